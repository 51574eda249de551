/*
 * Draws a visit form one step at a time and drives it from a single VisitForm kept for the life of
 * the screen. The form's configuration is awaited first; once loaded, it decides the list of
 * steps, and the form's step number picks the one to draw. The step components get the form
 * itself, hand its drafts to the field widgets and report edits through its change methods, and
 * the screen follows the form through its subscription. Back and next are calls on the form, which
 * is given callbacks for showing a message and for closing the page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DictationConfig } from '../models/DictationConfig';
import type { Patient } from '../models/Patient';
import { useNotifier, useRegistry } from '../services/useService';
import { push, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { colors } from '../theme';
import { DentalChartField } from '../widgets/DentalChartField';
import { FilledButton } from '../widgets/FilledButton';
import { LoadPanel } from '../widgets/LoadPanel';
import { InvoiceField } from '../widgets/InvoiceField';
import { PackageField } from '../widgets/PackageField';
import { PhysioExamField } from '../widgets/PhysioExamField';
import { Page } from '../widgets/Page';
import { SegmentedChoice } from '../widgets/SegmentedChoice';
import { SoftTissueField } from '../widgets/SoftTissueField';
import { TmjField } from '../widgets/TmjField';
import { TreatmentPlanField } from '../widgets/TreatmentPlanField';
import { useKeyboardOpen } from '../widgets/useKeyboardOpen';
import { useMounted } from '../widgets/useMounted';
import { usePending } from '../widgets/usePending';
import { OutlinedButton } from '../widgets/TextButton';
import { Heading, PrescriptionStep, VisitStep } from './visitSteps';
import { VisitForm, visitSteps, type VisitStepInfo } from './VisitForm';

/** Writes up a visit, step by step: the visit, the examination, the prescription and the invoice. */
export function NewVisitScreen({ patient }: { patient?: Patient }) {
  const registry = useRegistry();
  const page = usePage();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const keyboardOpen = useKeyboardOpen();
  // The lazy initialiser builds the form once per mounted screen, so redraws keep what was
  // entered. A later change of the patient prop therefore doesn't reach the form.
  const [form] = useState(
    () =>
      new VisitForm(
        {
          registry,
          // A function, not a value: a plain boolean would stay frozen at what it was when the
          // form was built.
          shown: () => mounted.current,
          complain: showSnack,
          // The true given back here is what NewVisitScreen.open checks for; any other result
          // counts there as not saved.
          close: () => page.pop(true),
        },
        patient,
      ),
  );
  // The form is one mutable object whose identity stays the same, so React would not notice its
  // edits without this subscription.
  useNotifier(form);
  // Closed without saving, the form's pictures go with it.
  useEffect(() => () => form.leave(), [form]);
  const outcome = usePending(form.config);
  const shown = () => mounted.current;

  let body: ReactNode;
  if (outcome.state === 'waiting') {
    body = <LoadPanel testID="options-spinner" />;
  } else if (outcome.state === 'failed') {
    body = <LoadPanel failure={outcome} />;
  } else {
    const config = outcome.value;
    const steps = visitSteps(config);
    // Clamped so that a step number past the end still draws the last step: with 4 steps,
    // form.step 4 gives min(4, 3) = 3, shown as "Step 4 of 4".
    const index = Math.min(form.step, steps.length - 1);
    const step = steps[index];
    // While pricing runs, the step's content is unmounted, not covered. State held inside its
    // widgets is lost then, so whatever must survive has to live on the form.
    body = (
      <View style={styles.fill}>
        <StepBar steps={steps} index={index} step={step} />
        {form.pricing ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" testID="pricing-spinner" accessibilityLabel="Pricing the visit" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <StepContent title={step.title} form={form} config={config} shown={shown} />
          </ScrollView>
        )}
      </View>
    );
  }

  // Read out again because the button row sits outside the branches above; while loading or after
  // a failure it is undefined and the row is left out.
  const config = outcome.state === 'done' ? outcome.value : undefined;
  // Uses the same clamp as the body, so the label agrees with the step drawn: with 3 steps and
  // form.step 2, min(2, 2) equals 2 and the button says "Save the visit". Only the label changes;
  // either way the press calls form.next.
  const last = config ? Math.min(form.step, visitSteps(config).length - 1) === visitSteps(config).length - 1 : false;

  return (
    <Page title="New visit">
      {body}
      {config && !keyboardOpen ? (
        <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
          {form.step > 0 ? (
            <OutlinedButton label="Back" disabled={form.saving || form.pricing} onPress={() => form.back()} style={styles.back} />
          ) : null}
          <FilledButton
            label={last ? 'Save the visit' : 'Next'}
            busy={form.saving}
            disabled={form.pricing}
            onPress={() => void form.next(config)}
            style={styles.main}
          />
        </View>
      ) : null}
    </Page>
  );
}

/** Opens the visit form, for a patient when one is given; true when a visit was saved. */
NewVisitScreen.open = async ({ patient }: { patient?: Patient } = {}): Promise<boolean> =>
  (await push<boolean>(<NewVisitScreen patient={patient} />)) === true;

/** The bar of the steps under the app bar: one segment a step, then where the form is. */
function StepBar({ steps, index, step }: { steps: VisitStepInfo[]; index: number; step: VisitStepInfo }) {
  // Segments up to and including the current one are coloured, so index 1 of 4 fills two. They are
  // hidden from screen readers because the line below says the same in words. Titles serve as keys
  // and must differ between steps.
  return (
    <View style={styles.stepBar}>
      <View style={styles.segments} aria-hidden>
        {steps.map((s, i) => (
          <View key={s.title} style={[styles.segment, { backgroundColor: i <= index ? colors.brand : '#D3F8EC' }]} />
        ))}
      </View>
      <Text style={styles.stepLine} accessibilityRole="header">{`Step ${index + 1} of ${steps.length} · ${step.title}`}</Text>
      <Text style={styles.stepDescription}>{step.description}</Text>
    </View>
  );
}

/**
 * Steps are matched by title, so these strings must stay equal to the titles visitSteps gives. A
 * title that matches none of them falls through to the invoice.
 */
function StepContent({
  title,
  form,
  config,
  shown,
}: {
  title: string;
  form: VisitForm;
  config: DictationConfig;
  shown: () => boolean;
}) {
  if (title === 'Visit') return <VisitStep form={form} config={config} shown={shown} />;
  if (title === 'Examination') return <ExaminationStep form={form} config={config} />;
  if (title === 'Prescription') return <PrescriptionStep form={form} config={config} />;
  return <InvoiceField invoice={form.invoice} config={config} onChanged={() => form.changed()} />;
}

/** The course of treatment, when the patient has courses to offer. */
function CourseBlock({ form, config, heading }: { form: VisitForm; config: DictationConfig; heading: string }) {
  // With no options the heading goes too, so callers can place this block without checking first.
  const options = form.packageOptions;
  if (!options || options.isEmpty) return null;
  return (
    <>
      <Heading>{heading}</Heading>
      <PackageField draft={form.package} options={options} config={config} onChanged={() => form.billChanged()} />
    </>
  );
}

/**
 * The values are the text form of form.dentalSection: it goes in through String and comes back
 * through Number, so '2' becomes 2. Their order must match the branches in ExaminationStep, where
 * 0 is the chart, 1 the soft tissue and anything else the TMJ.
 */
const DENTAL_SECTIONS = [
  { value: '0', label: 'Chart' },
  { value: '1', label: 'Soft tissue' },
  { value: '2', label: 'TMJ' },
];

/** The dental examination (chart, soft tissue, jaw joint) or, for a physiotherapy clinic, its own. */
function ExaminationStep({ form, config }: { form: VisitForm; config: DictationConfig }) {
  // The presence of examination options alone selects the physiotherapy form. The course block is
  // then handed in as planTop, since that field lays out its own plan.
  if (config.examination !== undefined) {
    return (
      <PhysioExamField
        exam={form.physio}
        options={config.examination}
        planTop={<CourseBlock form={form} config={config} heading="Course and today's session" />}
        onChanged={() => form.billChanged()}
      />
    );
  }
  return (
    <View>
      <SegmentedChoice
        label="Part of the examination"
        value={String(form.dentalSection)}
        segments={DENTAL_SECTIONS}
        onValueChange={(value) => form.setDentalSection(Number(value))}
      />
      {form.dentalSection === 0 ? (
        <>
          <Heading>Dental chart</Heading>
          <DentalChartField
            chart={form.chart}
            config={config}
            photos={form.pendingPhotos}
            onChanged={() => form.chartChanged()}
          />
          <View style={styles.plan}>
            <TreatmentPlanField chart={form.chart} config={config} onChanged={() => form.billChanged()} />
          </View>
          <CourseBlock form={form} config={config} heading="Course of treatment" />
        </>
      ) : form.dentalSection === 1 ? (
        <>
          <Heading>Soft tissue</Heading>
          <SoftTissueField exam={form.softTissue} config={config} onChanged={() => form.changed()} />
        </>
      ) : (
        <>
          <Heading>TMJ</Heading>
          <TmjField exam={form.tmj} onChanged={() => form.changed()} />
        </>
      )}
    </View>
  );
}

/**
 * The button bar lies over the scrolling content, so the content ends with 120 of padding. With
 * Back shown, the bar needs at least 8 + 56 + 16 = 80 plus the bottom inset.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 120 },
  stepBar: { backgroundColor: colors.white, paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },
  segments: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  stepLine: { marginTop: 10, fontWeight: '700', color: colors.ink, fontSize: 15 },
  stepDescription: { marginTop: 2, fontSize: 12, color: colors.muted },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 8, flexDirection: 'row', gap: 12 },
  back: { flex: 1, minHeight: 56, borderRadius: 30 },
  main: { flex: 2 },
  plan: { marginTop: 22 },
});
