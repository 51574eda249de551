/*
 * Renders the last look at a dictated visit and sends it to the clinic. The screen loads the
 * clinic's option lists, then hands the draft and those lists to the sections below it. Complaint,
 * examination, medicines and doctor are written straight into the shared draft, and a redraw
 * follows each write, because React cannot see an object change in place. The notes are the
 * exception: they live in local state and reach the draft only when saving starts. A successful
 * save closes the page with true, while a failed one leaves it open with the edits still in the
 * draft.
 */
import { useMemo, useReducer, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DictationConfig } from '../models/DictationConfig';
import type { DraftMedicine } from '../models/DraftMedicine';
import type { VisitDraft } from '../models/VisitDraft';
import { ApiException } from '../services/ApiClient';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry } from '../services/useService';
import { objectKey } from '../support/objectKey';
import { push, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { DropDown } from '../widgets/DropDown';
import { FilledButton } from '../widgets/FilledButton';
import { LoadPanel } from '../widgets/LoadPanel';
import { IconAction } from '../widgets/IconAction';
import { MultiSelectField } from '../widgets/MultiSelectField';
import { Page } from '../widgets/Page';
import { PhysioExamField } from '../widgets/PhysioExamField';
import { TextField } from '../widgets/TextField';
import { useAppTheme } from '../widgets/useAppTheme';
import { useMounted } from '../widgets/useMounted';
import { usePending } from '../widgets/usePending';
import { MedicineTiming } from './visitSteps';

const FAILED = 'Something went wrong. Please try again.';

/** Changes a record this page was given in place: the draft and its medicines belong to the dictation screen. */
function edit<T>(record: T, apply: (record: T) => void): void {
  apply(record);
}

/**
 * Looks over a dictated visit before it is saved: the complaint, the physiotherapy examination
 * (for a clinic that has one), the notes, the medicines and the doctor. Every change goes into
 * the draft itself, which the dictation screen holds; the rest of the draft is sent as it came.
 */
export function VisitReviewScreen({ draft }: { draft: VisitDraft }) {
  const registry = useRegistry();
  const page = usePage();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // The draft keeps its identity when a field changes, so React has no new value to compare.
  // Raising this counter is what makes the screen render again and read the draft afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Asked for once, when the page opens; there is no retry.
  const [config] = useState(() => registry.get(ClinicRepository).visitOptions());
  const outcome = usePending(config);
  // Copied from the draft once, on the first render. Leaving without saving therefore drops the
  // typed notes, whereas the other edits are already in the draft by then.
  const [notes, setNotes] = useState(draft.notes ?? '');
  const [saving, setSaving] = useState(false);

  const save = async () => {
    setSaving(true);
    // Outer blanks are cut, and notes with nothing left become undefined instead of an empty
    // string: "  rest  " is sent as "rest", "   " as undefined. The text field keeps showing what
    // was typed, since only the draft gets the trimmed text.
    const trimmed = notes.trim();
    edit(draft, (d) => {
      d.notes = trimmed === '' ? undefined : trimmed;
    });
    try {
      // The draft must already hold the notes here, because it is the only thing passed on. The
      // repository lookup also sits inside the try, so an error thrown there ends in the same
      // message.
      await registry.get(ClinicRepository).saveVisit(draft);
    } catch (error) {
      // Whatever went wrong, the button comes back and every correction stays for another try.
      if (!mounted.current) return;
      // Cleared only on failure. After a success the button stays busy until the page has closed.
      setSaving(false);
      showSnack(error instanceof ApiException ? error.message : FAILED);
      return;
    }
    // The user may have left while the request was running; then there is no page of ours to close
    // and no message to show.
    if (!mounted.current) return;
    showSnack('Visit written up.');
    page.pop(true);
  };

  let body: ReactNode;
  // The value of the outcome exists only once the other two states are ruled out, so Sections can
  // count on a loaded config and needs no check of its own.
  if (outcome.state === 'waiting') {
    body = <LoadPanel />;
  } else if (outcome.state === 'failed') {
    body = <LoadPanel failure={outcome} />;
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Sections draft={draft} config={outcome.value} notes={notes} onNotes={setNotes} onChanged={redraw} />
      </ScrollView>
    );
  }

  return (
    <Page title="Review the visit">
      {body}
      <View style={[styles.bottom, { paddingBottom: 24 + insets.bottom }]}>
        <FilledButton label="Save the visit" busy={saving} onPress={() => void save()} />
      </View>
    </Page>
  );
}

/** Pushes the review of a draft; true when the visit was saved, false when the user went back. */
VisitReviewScreen.open = async (draft: VisitDraft): Promise<boolean> =>
  (await push<boolean>(<VisitReviewScreen draft={draft} />)) === true;

/**
 * Lays out the editable parts of the draft and keeps no state itself. Each handler works in two
 * steps: write into the draft, then call onChanged. Without the second step the screen would go on
 * showing the old value.
 */
function Sections({
  draft,
  config,
  notes,
  onNotes,
  onChanged,
}: {
  draft: VisitDraft;
  config: DictationConfig;
  /**
   * The text as typed, held by the screen. It can differ from the notes in the draft until the
   * visit is saved.
   */
  notes: string;
  onNotes: (text: string) => void;
  onChanged: () => void;
}) {
  const theme = useAppTheme();
  const outline = theme.colors.outline;
  // The drop-down works with string values while the draft stores a number, so an id of 7 becomes
  // "7" here and is turned back into 7 when chosen. The list is rebuilt only when the config
  // changes.
  const doctors = useMemo(() => config.doctors.map((d) => ({ label: d.name, value: String(d.id) })), [config]);
  return (
    <View>
      <Heading text="Chief complaint" />
      <MultiSelectField
        title="Chief complaint"
        hint="Pick what the patient came in with"
        options={config.diagnosisOptions}
        selected={new Set(draft.diagnosis)}
        onChanged={(values) => {
          edit(draft, (d) => {
            d.diagnosis = [...values];
          });
          onChanged();
        }}
      />
      {config.examination !== undefined ? (
        <View style={styles.gap}>
          <Heading text="Examination" />
          {draft.heardExamination.length > 0 ? (
            <Text style={[styles.heard, { color: outline }]}>{`Heard: ${draft.heardExamination.join('; ')}`}</Text>
          ) : null}
          <PhysioExamField exam={draft.physioExam} options={config.examination} onChanged={onChanged} />
        </View>
      ) : null}
      <View style={styles.gap}>
        <Heading text="Notes" />
        <TextField
          label="Notes"
          showLabel={false}
          hint="Anything worth writing down"
          value={notes}
          onChangeText={onNotes}
          autoCapitalize="sentences"
          multiline
          numberOfLines={5}
        />
      </View>
      <View style={styles.gap}>
        <Heading text="Prescription" />
        {draft.items.length === 0 ? <Text style={[styles.nothing, { color: outline }]}>Nothing prescribed.</Text> : null}
        {draft.items.map((medicine, i) => (
          <MedicineCard
            key={objectKey(medicine)}
            medicine={medicine}
            config={config}
            onChanged={onChanged}
            onRemove={() => {
              // The index belongs to the current render, so the redraw must follow at once.
              // Removing index 1 from [A, B, C] leaves [A, C], and C's card needs a new handler
              // with index 1. The cards are keyed by medicine, not by position, so C keeps its own
              // card when it moves up.
              edit(draft.items, (items) => items.splice(i, 1));
              onChanged();
            }}
          />
        ))}
      </View>
      <View style={styles.gap}>
        <Heading text="Doctor" />
        <DropDown
          label="Doctor"
          showLabel={false}
          hint="Pick the doctor"
          choices={doctors}
          value={String(draft.doctorId)}
          onChoose={(value) => {
            edit(draft, (d) => {
              d.doctorId = Number(value);
            });
            onChanged();
          }}
        />
      </View>
    </View>
  );
}

/** A section heading of the review. */
function Heading({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[theme.fonts.titleSmall, styles.heading, { color: theme.look.ink }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * One prescribed medicine: its name, a bin, and its frequency and duration. A value the clinic
 * does not list shows an empty drop-down and is sent as it came unless another entry is chosen.
 */
function MedicineCard({
  medicine,
  config,
  onChanged,
  onRemove,
}: {
  medicine: DraftMedicine;
  config: DictationConfig;
  onChanged: () => void;
  onRemove: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.medicine, theme.look.card]}>
      <View style={styles.row}>
        <Text style={[styles.drugName, { color: theme.look.ink }]}>{medicine.drugName}</Text>
        <IconAction icon="delete-outline" label={`Remove ${medicine.drugName}`} onPress={onRemove} />
      </View>
      <MedicineTiming
        config={config}
        medicine={medicine}
        style={styles.choices}
        compact
        onChoose={(change) => {
          // Copies only the fields present in the change, so picking a frequency leaves the
          // duration as it was. A field present with the value undefined would overwrite the old
          // one.
          edit(medicine, (m) => Object.assign(m, change));
          onChanged();
        }}
      />
    </View>
  );
}

/**
 * The bottom bar is positioned over the scrolling content, not below it. The large bottom padding
 * of the content lets the last section scroll clear of the bar, so the two need to be changed
 * together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 120 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 20, paddingTop: 12 },
  heading: { marginBottom: 10 },
  gap: { marginTop: 24 },
  heard: { fontSize: 14, marginBottom: 14 },
  nothing: { fontSize: 14, paddingVertical: 4 },
  medicine: { padding: 14, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  choices: { marginTop: 8 },
  drugName: { flex: 1, fontSize: 16, fontWeight: '600' },
});
