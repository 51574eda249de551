/*
 * Draws two steps of a visit form: one for the patient, appointment, doctor, complaint and
 * consent, the other for medicines and instructions. Both take their values from a shared
 * VisitForm and hand edits back through its methods, while the DictationConfig supplies the
 * choices. The only state kept here is the typed name in a medicine card. Picking a patient and
 * photographing consent finish some time after the tap, so their results reach the form only after
 * a check that the page is still shown. The medicine's two timing drop-downs stand apart from the
 * form and report through a callback.
 */
import { format } from 'date-fns/format';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { DictationConfig } from '../models/DictationConfig';
import type { DraftMedicine } from '../models/DraftMedicine';
import { LabelValue } from '../models/LabelValue';
import { timeOfDayPattern } from '../platform/clock';
import { discardPhoto, type PhotoSource } from '../platform/photos';
import { capturePhoto } from '../support/capturePhoto';
import { showSheet, useLayerHeading, usePage } from '../support/pages';
import { colors } from '../theme';
import { DropDown } from '../widgets/DropDown';
import { Icon } from '../widgets/Icon';
import { IconAction } from '../widgets/IconAction';
import { MultiSelectField } from '../widgets/MultiSelectField';
import { PatientField } from '../widgets/PatientField';
import { PatientPicker } from '../widgets/PatientPicker';
import { SwitchRow } from '../widgets/SwitchRow';
import { OutlinedButton, TextButton } from '../widgets/TextButton';
import { TextField } from '../widgets/TextField';
import { useAppTheme } from '../widgets/useAppTheme';
import { MIN_TOUCH } from '../support/a11y';
import { objectKey } from '../support/objectKey';
import type { VisitForm } from './VisitForm';

/**
 * Used twice for the appointment drop-down, as its hint and as the label of its first choice, so
 * both read alike.
 */
const WALK_IN = 'Walk-in, no appointment';
/** The drop-down's value for a walk-in. */
const NO_APPOINTMENT = '';

/** A section heading of a step. */
export function Heading({ children, first }: { children: string; first?: boolean }) {
  const { look } = useAppTheme();
  // Leaves out the 22-point top gap for the first heading of a step, which has nothing above it to
  // stand clear of. React Native skips the null in a style array.
  return (
    <Text style={[styles.heading, first ? null : styles.headingGap, { color: look.ink }]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** A line of 12-point muted text under a heading. */
function Explain({ children }: { children: string }) {
  return <Text style={styles.explain}>{children}</Text>;
}

/**
 * The shown prop is a function and not a boolean because it is called after an await. A boolean
 * would keep the value it had when the handler was created, and would still say true after the
 * page had closed.
 */
interface StepProps {
  form: VisitForm;
  config: DictationConfig;
  /** Whether the page is still shown, for what comes back from the picker and the camera. */
  shown: () => boolean;
}

/** The first step: who, which appointment, the doctor, the complaint and the consent. */
export function VisitStep({ form, config, shown }: StepProps) {
  const theme = useAppTheme();
  const patient = form.patient;
  // A missing patient, a missing history and one of only spaces all end as the same empty text, so
  // the red alert box appears only when there is something to read.
  const history = patient?.medicalHistory?.trim() ?? '';
  // "Other" comes after the clinic's own options and carries config.otherDiagnosisValue, the same
  // value the complaint set is tested for below to show the free-text field. The two must stay the
  // same or the field would not appear. The list is rebuilt only when the config object changes.
  const complaintOptions = useMemo(
    () => [...config.diagnosisOptions, new LabelValue('Other', config.otherDiagnosisValue)],
    [config],
  );

  const pickPatient = async () => {
    const picked = await PatientPicker.open();
    // Closing the picker without a choice leaves the present patient alone. The shown() test has
    // to come after the await, as the page may have gone while the picker was open.
    if (!picked || !shown()) return;
    await form.choosePatient(picked);
  };

  // Shared by the consent switch and the button below it. It asks for a source, takes one picture,
  // then passes its path to the form or discards it. Each run adds at most one page, so a
  // three-page form takes three runs.
  const photographConsent = async () => {
    // Resolves with the source that a row of ConsentSourceSheet passes to page.pop. Undefined
    // means no row was chosen, and the camera is then not opened.
    const source = await showSheet<PhotoSource>(<ConsentSourceSheet />, { title: 'Photograph the form' });
    if (source === undefined) return;
    let path: string | undefined;
    try {
      // Only the width is capped: a tall page keeps its height. A camera kept from the app is
      // said in a snack bar.
      path = await capturePhoto({ source, maxWidth: 2000, maxHeight: Infinity, quality: 85 });
    } catch {
      path = undefined;
    }
    // A capture that threw and one that gave no picture both stop here, with no file to keep or
    // discard. Past this line there is a photo, and exactly one of the two branches below must
    // take charge of it.
    if (path === undefined) return;
    // A page photographed after the form has closed goes nowhere.
    if (shown()) form.addConsentPhoto(path);
    else discardPhoto(path);
  };

  const pages = form.consentPhotos.length;
  // No pages gives the prompt, 1 gives "1 photograph of the signed form." and 3 gives "3
  // photographs of the signed form."
  const consentLine =
    pages > 0 ? `${pages} photograph${pages === 1 ? '' : 's'} of the signed form.` : "Record the patient's consent for this visit.";

  // The drop-downs work with strings, so ids go out through String and come back through Number:
  // appointment 42 is offered as "42" and picked as 42. The walk-in choice is turned into
  // undefined before that, so it is never read as a number. With no appointmentId the walk-in
  // choice is selected, whereas with no doctorId nothing is. Consent thumbnails are keyed and
  // removed by path, so the paths must differ from one another.
  return (
    <View>
      <Heading first>Patient</Heading>
      <PatientField patient={patient} onPress={() => void pickPatient()} style={[styles.card, theme.look.card]} />
      {history !== '' ? (
        <View style={styles.history} role="alert">
          <Text style={styles.historyText}>{`Medical history: ${history}`}</Text>
        </View>
      ) : null}
      {form.todaysAppointments.length > 0 ? (
        <>
          <Heading>Appointment</Heading>
          <DropDown
            label="Appointment"
            showLabel={false}
            hint={WALK_IN}
            title="Appointment"
            choices={[
              { label: WALK_IN, value: NO_APPOINTMENT },
              ...form.todaysAppointments.map((a) => ({
                label: `${format(a.scheduledAt, timeOfDayPattern())} · ${a.statusLabel}`,
                value: String(a.id),
              })),
            ]}
            value={form.appointmentId === undefined ? NO_APPOINTMENT : String(form.appointmentId)}
            onChoose={(value) => form.pickAppointment(value === NO_APPOINTMENT ? undefined : Number(value))}
          />
        </>
      ) : null}
      <Heading>Doctor</Heading>
      <DropDown
        label="Doctor"
        showLabel={false}
        hint="Pick the doctor"
        choices={config.doctors.map((d) => ({ label: d.name, value: String(d.id) }))}
        value={form.doctorId === undefined ? undefined : String(form.doctorId)}
        onChoose={(value) => form.setDoctor(Number(value))}
      />
      <Heading>Chief complaint</Heading>
      <MultiSelectField
        title="Chief complaint"
        hint="Pick what the patient came in with"
        options={complaintOptions}
        selected={form.complaint}
        onChanged={(values) => form.setComplaint(values)}
      />
      {form.complaint.has(config.otherDiagnosisValue) ? (
        <View style={styles.gapTop}>
          <TextField
            label="Other complaint"
            showLabel={false}
            hint="What are they in with?"
            value={form.otherComplaint}
            onChangeText={(text) => form.setOtherComplaint(text)}
            autoCapitalize="sentences"
          />
        </View>
      ) : null}
      <Heading>Consent</Heading>
      <View style={[styles.consentCard, theme.look.card]}>
        <SwitchRow
          title="Consent on file"
          subtitle={consentLine}
          value={form.consentOnFile}
          onChange={(on) => {
            // Consent is recorded before the sheet opens and does not depend on a photograph.
            // Backing out of the sheet leaves the switch on with no pages, and the button below
            // then offers another try.
            form.setConsentOnFile(on);
            // Only switching on asks for a photograph. The promise is not awaited, as the switch
            // has nothing to do with its result.
            if (on) void photographConsent();
          }}
        />
      </View>
      {form.consentOnFile ? (
        <View style={styles.gapTop}>
          <OutlinedButton
            icon="camera"
            label={pages === 0 ? 'Photograph the form' : 'Add another page'}
            onPress={() => void photographConsent()}
          />
          {pages > 0 ? (
            <View style={styles.thumbnails}>
              {form.consentPhotos.map((path, i) => (
                <ConsentThumbnail key={path} path={path} page={i + 1} onRemove={() => form.removeConsentPhoto(path)} />
              ))}
            </View>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** Where the consent page's picture comes from. */
function ConsentSourceSheet() {
  const page = usePage();
  // The ref goes to a heading with zero height and opacity, which keeps it in the tree without
  // taking room above the two rows.
  const heading = useLayerHeading();
  const theme = useAppTheme();
  // A plain function that returns a row, not a component, so it can use the page and theme read
  // above. Pressing a row pops the sheet with its source, which is the answer photographConsent is
  // waiting for.
  const row = (label: string, icon: 'camera-outline' | 'image-outline', source: PhotoSource) => (
    <Pressable role="button" onPress={() => page.pop(source)} style={styles.sheetRow}>
      <Icon name={icon} size={24} color={theme.look.ink} />
      <Text style={[styles.sheetRowText, { color: theme.look.ink }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.sheet}>
      <Text ref={heading} style={styles.hiddenHeading} accessibilityRole="header">
        Photograph the form
      </Text>
      {row('Photograph the form', 'camera-outline', 'camera')}
      {row('Pick from the gallery', 'image-outline', 'gallery')}
    </View>
  );
}

/** One photographed consent page, with a cross that takes it off. */
function ConsentThumbnail({ path, page, onRemove }: { path: string; page: number; onRemove: () => void }) {
  // The page number is the photo's position counted from 1, so taking off page 1 of 3 renumbers
  // the other two as 1 and 2.
  return (
    <View style={styles.thumbnail}>
      <Image source={{ uri: path }} style={styles.thumbnailImage} accessibilityLabel={`Consent page ${page}`} />
      {/* The drawn cross is 18 across; its touch area, 48, is centred on it. */}
      <Pressable role="button" aria-label={`Remove consent page ${page}`} onPress={onRemove} style={styles.thumbnailTouch}>
        <View style={styles.thumbnailClose}>
          <Icon name="close" size={14} color={colors.white} />
        </View>
      </Pressable>
    </View>
  );
}

/** The prescription step: the medicines, the ready-made instructions and anything else. */
export function PrescriptionStep({ form, config }: { form: VisitForm; config: DictationConfig }) {
  const theme = useAppTheme();
  // Each instruction's text is both its label and its value, so the selected values are the
  // wording itself and not ids.
  const instructionOptions = useMemo(() => config.instructionOptions.map((i) => new LabelValue(i, i)), [config]);
  // Cards are keyed by the medicine object and not by position, because each card holds its typed
  // name in its own state. With positions as keys, removing the first of three would leave the
  // first one's name in the card now showing the second. The visible number is still the position,
  // so it does change after a removal.
  return (
    <View>
      <View style={styles.row}>
        <View style={styles.fill}>
          <Heading first>Medicines</Heading>
        </View>
        <TextButton icon="plus" onPress={() => form.addMedicine()}>
          Add medicine
        </TextButton>
      </View>
      {form.medicines.length === 0 ? <Text style={[styles.nothing, { color: theme.look.muted }]}>Nothing prescribed.</Text> : null}
      {form.medicines.map((medicine, i) => (
        <MedicineCard
          key={objectKey(medicine)}
          medicine={medicine}
          config={config}
          number={i + 1}
          form={form}
        />
      ))}
      <Heading>General instructions</Heading>
      <Explain>
        The clinic&apos;s own advice, ticked off rather than typed out. A line starting with ! is printed highlighted, in its own
        Important box.
      </Explain>
      <MultiSelectField
        title="General instructions"
        hint="Nothing to send them home with"
        options={instructionOptions}
        selected={form.instructions}
        onChanged={(values) => form.setInstructions(values)}
      />
      <Heading>Anything else</Heading>
      <Explain>One instruction to a line. These are printed under the ones above.</Explain>
      <TextField
        label="Anything else"
        showLabel={false}
        hint="Anything this patient needs telling"
        value={form.extraInstructions}
        onChangeText={(text) => form.setExtraInstructions(text)}
        autoCapitalize="sentences"
        multiline
        numberOfLines={4}
      />
    </View>
  );
}

function MedicineCard({
  medicine,
  config,
  number,
  form,
}: {
  /**
   * Passed back to the form with each edit and with removal, to say which medicine is meant. The
   * number is only for labels.
   */
  medicine: DraftMedicine;
  config: DictationConfig;
  number: number;
  form: VisitForm;
}) {
  const theme = useAppTheme();
  // Seeded from the medicine once, when the card is first mounted. A later change to drugName made
  // elsewhere does not reach the field while the card stays mounted.
  const [name, setName] = useState(medicine.drugName);
  return (
    <View style={[styles.medicine, theme.look.card]}>
      <View style={styles.row}>
        <View style={styles.fill}>
          <TextField
            label={`Medicine ${number}`}
            showLabel={false}
            compact
            hint="Medicine"
            value={name}
            autoCapitalize="words"
            onChangeText={(text) => {
              // The field shows this local text, so it must be set on each keystroke along with
              // the form's copy. Without it the field would fall back to the old name.
              setName(text);
              form.nameMedicine(medicine, text);
            }}
          />
        </View>
        <IconAction icon="delete-outline" label={`Remove medicine ${number}`} onPress={() => form.removeMedicine(medicine)} />
      </View>
      <MedicineTiming
        config={config}
        medicine={medicine}
        style={styles.gapTop}
        onChoose={(change) => form.setMedicine(medicine, change)}
      />
    </View>
  );
}

/** A medicine's frequency and duration, side by side, from the clinic's options. */
export function MedicineTiming({
  config,
  medicine,
  style,
  compact,
  onChoose,
}: {
  config: DictationConfig;
  medicine: DraftMedicine;
  style?: StyleProp<ViewStyle>;
  compact?: boolean;
  /**
   * A change carries one of the two fields and never both, so the receiver must merge it into the
   * medicine and not replace the whole.
   */
  onChoose: (change: { frequency: string } | { duration: string }) => void;
}) {
  // A value the clinic's options do not contain is shown as no choice. The medicine itself is not
  // altered by this and keeps that value until a new one is chosen.
  return (
    <View style={[styles.row, style]}>
      <View style={styles.fill}>
        <DropDown
          label="Frequency"
          hint="Frequency"
          compact={compact}
          choices={config.frequencies}
          value={config.hasFrequency(medicine.frequency) ? medicine.frequency : undefined}
          onChoose={(frequency) => onChoose({ frequency })}
        />
      </View>
      <View style={styles.fill}>
        <DropDown
          label="Duration"
          hint="Duration"
          compact={compact}
          choices={config.durations}
          value={config.hasDuration(medicine.duration) ? medicine.duration : undefined}
          onChoose={(duration) => onChoose({ duration })}
        />
      </View>
    </View>
  );
}

/**
 * The cross is 18 across and sits 2 in from the corner, so its centre is 2 + 9 = 11 in. Taking off
 * half the touch area gives the offset: with 48 that is 11 - 24 = -13, so the area reaches 13 past
 * the corner while the centred cross stays put. A change to the cross's size must also change the
 * 9. The negative margin on explain pulls it up into the heading's bottom margin, leaving 8 - 4 =
 * 4 between them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 8 },
  headingGap: { marginTop: 22 },
  explain: { fontSize: 12, color: colors.muted, marginBottom: 8, marginTop: -4 },
  card: { minHeight: 64, paddingHorizontal: 14, paddingVertical: 10 },
  history: { backgroundColor: '#FFF1EE', borderRadius: 12, padding: 12, marginTop: 12 },
  historyText: { color: colors.danger, fontWeight: '700' },
  gapTop: { marginTop: 12 },
  consentCard: { paddingHorizontal: 14, paddingVertical: 6 },
  thumbnails: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  thumbnail: { width: 84, height: 84 },
  thumbnailImage: { width: 84, height: 84, borderRadius: 10 },
  thumbnailTouch: {
    position: 'absolute',
    top: 2 + 9 - MIN_TOUCH / 2,
    right: 2 + 9 - MIN_TOUCH / 2,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbnailClose: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheet: { paddingVertical: 8 },
  hiddenHeading: { height: 0, opacity: 0 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingHorizontal: 24 },
  sheetRowText: { fontSize: 16 },
  nothing: { fontSize: 14, paddingVertical: 4 },
  medicine: { padding: 14, marginBottom: 12 },
});
