/*
 * Collects a new patient's details, creates the patient on the server and closes the page with the
 * result. The form appears once the clinic's options have loaded, since they supply the genders,
 * blood groups, conditions and allergies to pick from. NewPatientScreen owns the entered values
 * and passes them to Form together with their setters. Saving checks the entries, sends one
 * request at a time and keeps the form filled in when the request fails. The photo's file is
 * tracked by a HeldPhoto beside the state, because a file can be replaced, sent or abandoned while
 * a request is still running.
 */
import { Icon } from '../widgets/Icon';
import { format } from 'date-fns/format';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LabelValue } from '../models/LabelValue';
import type { Patient } from '../models/Patient';
import type { PatientOptions } from '../models/PatientOptions';
import { discardPhoto, type PhotoSource } from '../platform/photos';
import { ApiException } from '../services/ApiClient';
import { ClinicRepository } from '../services/ClinicRepository';
import { useService } from '../services/useService';
import { capturePhoto } from '../support/capturePhoto';
import { HeldPhoto } from '../support/heldPhoto';
import { push, showSheet, useOptionalPage, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { colors } from '../theme';
import { loadFailureText } from '../widgets/AsyncList';
import { FilledButton } from '../widgets/FilledButton';
import { MultiSelectField } from '../widgets/MultiSelectField';
import { Page } from '../widgets/Page';
import { TextField } from '../widgets/TextField';
import { useAppTheme } from '../widgets/useAppTheme';
import { usePending } from '../widgets/usePending';
import {
  asLocalDay,
  birthDateForAge,
  earliestBirthDate,
  pickerStartDate,
  startOfToday,
  yearsSince,
} from './ageAndBirth';
import { useMounted } from '../widgets/useMounted';
import { ChoiceChip } from '../widgets/ChoiceChip';
import { DatePicker } from '../widgets/DatePicker';
import { useKeyboardOpen } from '../widgets/useKeyboardOpen';
import { TonalButton } from '../widgets/TextButton';
import { fieldName } from '../support/a11y';


/**
 * Messages handed to the three text fields that must be filled; an undefined one means the field
 * passed. Gender, age and the note for "Other" have no place here and report through a snackbar.
 */
interface FieldErrors {
  name?: string;
  phone?: string;
  address?: string;
}

/**
 * What the photo sheet can answer: where to get a new picture from, or that the present one should
 * go.
 */
type PhotoChoice = PhotoSource | 'remove';

const NO_GENDER = 'Pick whether the patient is female, male or other.';
const NO_AGE = 'Give an age, or the date of birth if they know it.';
const NO_OTHER_NOTE = 'Write down what the "Other" condition is.';
/**
 * For failures that bring no message meant for the user, both when getting a photo and when
 * saving.
 */
const FAILED = 'Something went wrong. Please try again.';

/**
 * Whitespace alone counts as blank: "   " gives the message, while " 12 Hill Road " passes and is
 * trimmed only when sent.
 */
function required(text: string, message: string): string | undefined {
  return text.trim() === '' ? message : undefined;
}

/** The form that puts a new patient on the clinic's register. */
export function NewPatientScreen() {
  const repository = useService(ClinicRepository);
  const page = useOptionalPage();
  const insets = useSafeAreaInsets();

  // Kept in state so that "Try again" can put a fresh promise in place of the failed one.
  const [optionsLoad, setOptionsLoad] = useState(() => repository.patientOptions());
  const options = usePending(optionsLoad);

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  // Text for the field only. The server is sent dateOfBirth, never this.
  const [age, setAge] = useState('');
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [conditions, setConditions] = useState<Set<string>>(() => new Set());
  const [allergies, setAllergies] = useState<Set<string>>(() => new Set());
  // Undefined until picked, and save refuses the form while it is.
  const [gender, setGender] = useState<string>();
  const [bloodGroup, setBloodGroup] = useState<string>();
  // Typing an age and picking a date both end here, so this one value decides whether the age
  // question is answered.
  const [dateOfBirth, setDateOfBirth] = useState<Date>();
  // The path on show; showPhoto changes it together with `held`.
  const [photo, setPhoto] = useState<string>();
  const [saving, setSaving] = useState(false);
  // Replaced as a whole by each attempt to save, so a message stays until the next attempt even
  // while its field is being corrected.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picking, setPicking] = useState(false);
  const keyboardOpen = useKeyboardOpen();

  const mounted = useMounted();
  // A ref beside `saving`, because a state change is only seen by the next render: two presses
  // before that render would both find `saving` false and create the patient twice.
  const sending = useRef(false);
  // The photo's file: kept while the form shows it or sends it.
  const [held] = useState(() => new HeldPhoto());

  /** Shows this photo (or none); the one it replaces goes. */
  const showPhoto = (path: string | undefined) => {
    // Both have to change together. Setting only the state would leave `held` looking after a file
    // the form no longer shows.
    held.show(path);
    setPhoto(path);
  };

  // Closed without being sent, the form's photo goes with it; one on its way up goes once answered.
  useEffect(() => () => held.finish(), [held]);

  // Drops whatever is not a digit, so a pasted "42 yrs" becomes "42". The date of birth is worked
  // out again from the digits on each change, which also replaces a date picked earlier.
  const onAgeTyped = (text: string) => {
    const digits = text.replace(/\D/g, '');
    setAge(digits);
    setDateOfBirth(birthDateForAge(digits));
  };

  // Runs for a cancelled pick too: the picker closes first, and without a date both the age and
  // the earlier date of birth stay as they were.
  const onDatePicked = (date: Date | undefined) => {
    setPicking(false);
    if (date === undefined) return;
    const born = asLocalDay(date);
    setDateOfBirth(born);
    // Written straight into the field: the typed-age rule does not run for it.
    setAge(String(yearsSince(born)));
  };

  // A captured file always finds an owner here: the form when it is still open, otherwise it is
  // discarded. A failed capture leaves the present photo alone.
  const takePhoto = async (source: PhotoSource) => {
    let path: string | undefined;
    try {
      path = await capturePhoto({ source, maxWidth: 1200, maxHeight: 1200, quality: 85, frontCamera: true });
    } catch {
      if (mounted.current) showSnack(FAILED);
      return;
    }
    // No path means no picture was made, which is not a failure, so nothing is said.
    if (path === undefined) return;
    // The form can close while the camera or gallery is open. Its cleanup has then already run, so
    // a file arriving now would be left behind unless discarded here.
    if (mounted.current) showPhoto(path);
    else discardPhoto(path);
  };

  // Waits for the sheet's answer, then acts on it. The form may be gone by then, and undefined
  // means the sheet was left without a choice; either way nothing changes.
  const choosePhoto = async () => {
    const choice = await showSheet<PhotoChoice>(<PhotoSheet hasPhoto={photo !== undefined} />, { title: 'Patient photo' });
    if (!mounted.current || choice === undefined) return;
    if (choice === 'remove') showPhoto(undefined);
    else await takePhoto(choice);
  };

  // Takes the loaded options as an argument, so it cannot run without them; it needs
  // otherConditionValue to know which condition calls for a note. The order is checks, request,
  // then either a form ready to send again or a closed page.
  const save = async (loaded: PatientOptions) => {
    if (sending.current) return;
    const checks: FieldErrors = {
      name: required(name, 'The name is needed.'),
      phone: required(phone, 'The number is needed.'),
      address: required(address, 'The address is needed.'),
    };
    // Set even when all three pass, so that messages from an earlier attempt disappear.
    setErrors(checks);
    // Blank text fields are reported together, but the checks below stop at the first that fails:
    // with neither gender nor age given, only the gender is asked for.
    if (checks.name || checks.phone || checks.address) return;
    if (gender === undefined) {
      showSnack(NO_GENDER);
      return;
    }
    if (dateOfBirth === undefined) {
      showSnack(NO_AGE);
      return;
    }
    // The Notes entry is on screen only while "Other" is ticked, so a note can be demanded only
    // then. Without "Other" an empty note is fine.
    if (conditions.has(loaded.otherConditionValue) && notes.trim() === '') {
      showSnack(NO_OTHER_NOTE);
      return;
    }

    // Raised only after the last check, so a form turned back by a check can be pressed again at
    // once. From here on, both the failed and the successful way out must lower it, or the form
    // could never be sent again.
    sending.current = true;
    setSaving(true);
    // Read once, because the photo can still be changed while the request runs; the request and
    // its hold on the file must mean the same path.
    const sent = held.path;
    // Gives a function to call when the request has been answered, whichever way. Without a photo
    // it does nothing, so both ways out can call it without asking.
    const answered = sent === undefined ? () => undefined : held.sending(sent);
    let patient: Patient;
    // Only the request is inside the try. Once the patient exists, an error from a later step must
    // not be reported as a failed save, which would invite sending the same patient again.
    try {
      // Texts go out trimmed, and an email or note left blank goes as an empty string. A blood
      // group that was not picked goes as undefined, and the sets are spread into arrays.
      patient = await repository.createPatient({
        fullName: name.trim(),
        phone: phone.trim(),
        gender,
        address: address.trim(),
        dateOfBirth,
        email: email.trim(),
        bloodGroup,
        conditions: [...conditions],
        allergies: [...allergies],
        // Kept and sent even once "Other" has been unticked.
        notes: notes.trim(),
        photoPath: sent,
      });
    } catch (error) {
      sending.current = false;
      // The form keeps its photo to be sent again; a replaced one, or a closed form's, goes.
      answered();
      // A closed form has no button to free and nobody waiting for the message, so the failure
      // ends here.
      if (!mounted.current) return;
      setSaving(false);
      // Anything besides the server's refusal (an unreadable photo or answer) must not leave the
      // button spinning: say so and let the form be sent again.
      showSnack(error instanceof ApiException ? error.message : FAILED);
      return;
    }
    sending.current = false;
    // On the books: the server has the photo, and one chosen meanwhile is not wanted either.
    held.finish();
    answered();
    // The patient has been created even if the form was closed meanwhile; there is just no page
    // left to hand the result to.
    if (!mounted.current) return;
    showSnack(`${patient.fullName} is on the books.`);
    // There may be no page around this screen, and then there is nothing to close.
    page?.pop(patient);
  };

  // Undefined while the options load and after they fail, which keeps the save button disabled in
  // both cases.
  const loaded = options.state === 'done' ? options.value : undefined;

  let body: ReactNode;
  if (options.state === 'waiting') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="options-spinner" />
      </View>
    );
  } else if (options.state === 'failed') {
    // A settled promise cannot be run again, so a retry asks the repository anew and stores the
    // new promise for usePending to follow.
    body = <Failed text={loadFailureText(options.error)} onRetry={() => setOptionsLoad(repository.patientOptions())} />;
  } else {
    body = (
      <Form
        options={options.value}
        errors={errors}
        name={name}
        onName={setName}
        phone={phone}
        onPhone={setPhone}
        email={email}
        onEmail={setEmail}
        gender={gender}
        onGender={setGender}
        age={age}
        onAge={onAgeTyped}
        dateOfBirth={dateOfBirth}
        onPickDate={() => setPicking(true)}
        address={address}
        onAddress={setAddress}
        bloodGroup={bloodGroup}
        onBloodGroup={setBloodGroup}
        conditions={conditions}
        onConditions={setConditions}
        allergies={allergies}
        onAllergies={setAllergies}
        notes={notes}
        onNotes={setNotes}
        photo={photo}
        onPhoto={() => void choosePhoto()}
      />
    );
  }

  // The button is laid over the bottom of the page, so it is taken away while the keyboard is open
  // instead of covering the field being typed in. The picker is mounted only while `picking` is
  // true, starting from the known date of birth when there is one.
  return (
    <Page title="Add patient">
      {body}
      {keyboardOpen ? null : (
        <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
          <FilledButton
            label="Add patient"
            disabled={loaded === undefined}
            busy={saving}
            onPress={() => {
              // The button is disabled without options anyway; the check narrows the type for
              // save.
              if (loaded) void save(loaded);
            }}
            testID="add-patient"
          />
        </View>
      )}
      {picking ? (
        <BirthDatePicker start={dateOfBirth ?? pickerStartDate()} onDone={onDatePicked} />
      ) : null}
    </Page>
  );
}

/** Opens the form; gives the patient the server created, or nothing when left without saving. */
NewPatientScreen.open = (): Promise<Patient | undefined> => push<Patient>(<NewPatientScreen />);

/**
 * Values come down and changes go back up: Form keeps none of the entries itself, so what save
 * reads is exactly what the fields show.
 */
interface FormProps {
  options: PatientOptions;
  errors: FieldErrors;
  name: string;
  onName: (text: string) => void;
  phone: string;
  onPhone: (text: string) => void;
  email: string;
  onEmail: (text: string) => void;
  gender?: string;
  onGender: (value: string) => void;
  age: string;
  onAge: (text: string) => void;
  dateOfBirth?: Date;
  onPickDate: () => void;
  address: string;
  onAddress: (text: string) => void;
  bloodGroup?: string;
  /**
   * Undefined clears the choice. Gender has no such way back, because the form cannot be saved
   * without one.
   */
  onBloodGroup: (value: string | undefined) => void;
  /**
   * Read-only, because a change has to arrive as a new Set: React compares state by identity and
   * would not render again for a set altered in place.
   */
  conditions: ReadonlySet<string>;
  onConditions: (values: Set<string>) => void;
  allergies: ReadonlySet<string>;
  onAllergies: (values: Set<string>) => void;
  notes: string;
  onNotes: (text: string) => void;
  photo?: string;
  onPhoto: () => void;
}

/**
 * Taps are handled while the keyboard is up, so a chip or the photo reacts to the first tap
 * instead of that tap only closing the keyboard.
 */
function Form(props: FormProps) {
  const { options, errors } = props;
  const theme = useAppTheme();
  // The options list allergies as plain strings, while the field wants label and value pairs, so
  // "Dust" serves as both. The memo keeps the same array between renders until the options change.
  const allergyOptions = useMemo(() => options.allergies.map((a) => new LabelValue(a, a)), [options.allergies]);
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View style={styles.photoRow}>
        <PhotoFrame photo={props.photo} onPress={props.onPhoto} />
      </View>
      <Entry>
        <TextField
          label="Full name"
          value={props.name}
          onChangeText={props.onName}
          autoCapitalize="words"
          error={errors.name}
        />
      </Entry>
      <Entry>
        <TextField
          label="Contact number"
          value={props.phone}
          onChangeText={props.onPhone}
          keyboardType="phone-pad"
          error={errors.phone}
        />
      </Entry>
      <Entry>
        <TextField
          label="Email (optional)"
          value={props.email}
          onChangeText={props.onEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </Entry>
      <Entry label="Gender">
        <View style={styles.chips} role="radiogroup" aria-label="Gender">
          {options.genders.map((g) => (
            <ChoiceChip key={g.value} label={g.label} selected={g.value === props.gender} onPress={() => props.onGender(g.value)} />
          ))}
        </View>
      </Entry>
      <Entry label="Age or date of birth">
        <View style={styles.ageRow}>
          <View style={styles.ageField}>
            <TextField
              hint="Age"
              value={props.age}
              onChangeText={props.onAge}
              keyboardType="number-pad"
              trailing={<Text style={[styles.suffix, { color: theme.look.muted }]}>yrs</Text>}
            />
          </View>
          <Pressable
            onPress={props.onPickDate}
            role="button"
            aria-label={fieldName(
              'Date of birth',
              props.dateOfBirth === undefined ? undefined : format(props.dateOfBirth, 'd MMM yyyy'),
              'Pick the date',
            )}
            style={[styles.dateBox, { backgroundColor: theme.look.field.fill }]}
          >
            {props.dateOfBirth === undefined ? (
              <Text style={[styles.dateText, { color: theme.look.field.hint }]}>Pick the date</Text>
            ) : (
              <Text style={[styles.dateText, { color: theme.look.ink }]}>{format(props.dateOfBirth, 'd MMM yyyy')}</Text>
            )}
          </Pressable>
        </View>
      </Entry>
      <Entry>
        <TextField
          label="Address"
          value={props.address}
          onChangeText={props.onAddress}
          autoCapitalize="sentences"
          error={errors.address}
        />
      </Entry>
      <Entry label="Blood group">
        <View style={styles.chips} role="radiogroup" aria-label="Blood group">
          {options.bloodGroups.map((group) => {
            // Pressing the selected chip again clears it, as the blood group is optional: with B+
            // chosen, pressing B+ gives undefined and pressing O+ gives O+.
            const selected = group === props.bloodGroup;
            return (
              <ChoiceChip
                key={group}
                label={group}
                selected={selected}
                onPress={() => props.onBloodGroup(selected ? undefined : group)}
              />
            );
          })}
        </View>
      </Entry>
      <Entry label="Does the patient have any of these?">
        <MultiSelectField
          title="Medical conditions"
          hint="Pick any that apply"
          options={options.conditions}
          selected={props.conditions}
          onChanged={props.onConditions}
        />
      </Entry>
      <Entry label="Is the patient allergic to anything?">
        <MultiSelectField
          title="Allergies"
          hint="Pick any that apply"
          options={allergyOptions}
          selected={props.allergies}
          onChanged={props.onAllergies}
        />
      </Entry>
      {props.conditions.has(options.otherConditionValue) ? (
        <Entry label="Notes">
          <TextField
            label="Notes"
            showLabel={false}
            hint="e.g. On chemotherapy since March"
            value={props.notes}
            onChangeText={props.onNotes}
            autoCapitalize="sentences"
            multiline
            numberOfLines={4}
          />
        </Entry>
      ) : null}
    </ScrollView>
  );
}

/** One entry of the form, with its short heading when it has one. */
function Entry({ label, children }: { label?: string; children: ReactNode }) {
  const { look } = useAppTheme();
  return (
    <View style={styles.entry}>
      {label ? <Text style={[styles.label, { color: look.ink }]}>{label}</Text> : null}
      {children}
    </View>
  );
}


/**
 * Takes the place of the whole form, because without the options there would be no gender to pick
 * and so no way to save.
 */
function Failed({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { look } = useAppTheme();
  return (
    <View style={styles.center}>
      <Text style={[styles.failedText, { color: look.muted }]}>{text}</Text>
      <TonalButton onPress={onRetry} style={styles.retry}>
        Try again
      </TonalButton>
    </View>
  );
}

function PhotoFrame({ photo, onPress }: { photo?: string; onPress: () => void }) {
  const theme = useAppTheme();
  // With no label of its own, the button is announced by this caption, so the words have to tell
  // adding from changing.
  const caption = photo === undefined ? 'Add a photo' : 'Change the photo';
  return (
    <Pressable onPress={onPress} role="button" style={styles.photoFrame}>
      <View>
        <View style={[styles.circle, { backgroundColor: 'rgba(0, 168, 120, 0.10)' }]}>
          {photo === undefined ? (
            <Icon name="account-outline" size={44} color={theme.colors.primary} />
          ) : (
            <Image source={{ uri: photo }} style={styles.picture} testID="patient-photo" />
          )}
        </View>
        <View style={[styles.badge, { backgroundColor: theme.colors.primary, borderColor: theme.colors.surface }]}>
          <Icon name="camera" size={16} color={colors.white} />
        </View>
      </View>
      <Text style={[styles.caption, { color: theme.look.muted }]}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Only answers with a choice; choosePhoto does the work afterwards. Removal is offered only when
 * there is a photo to remove.
 */
function PhotoSheet({ hasPhoto }: { hasPhoto: boolean }) {
  const page = usePage();
  const insets = useSafeAreaInsets();
  // Pressing a row closes the sheet with its choice, which is the value showSheet resolves to.
  const row = (title: string, icon: string, choice: PhotoChoice) => (
    <List.Item
      title={title}
      left={(p) => <List.Icon {...p} icon={icon} />}
      onPress={() => page.pop(choice)}
      role="button"
      style={styles.sheetRow}
    />
  );
  // The inset keeps the last row clear of the system's bar at the bottom of the screen.
  return (
    <View style={{ paddingTop: 8, paddingBottom: 8 + insets.bottom }}>
      {row('Take a photo', 'camera-outline', 'camera')}
      {row('Choose from the gallery', 'image-outline', 'gallery')}
      {hasPhoto ? row('Remove the photo', 'delete-outline', 'remove') : null}
    </View>
  );
}

/** The platform's date picker for the date of birth; gives the picked day, or nothing when cancelled. */
function BirthDatePicker({ start, onDone }: { start: Date; onDone: (date: Date | undefined) => void }) {
  // Worked out once per opening, so the limits do not move between renders. The range ends today,
  // as nobody is born in the future, and because the picker is mounted anew each time, a form left
  // open past midnight gets the new day.
  const [range] = useState(() => {
    const today = startOfToday();
    return { startDate: earliestBirthDate(today), endDate: today };
  });
  return <DatePicker label="Date of birth" date={start} range={range} onDone={onDone} />;
}

/**
 * The form's bottom padding of 120 lets its last entry scroll clear of the button laid over it.
 * The circle's radius is half its width of 104, and its hidden overflow clips the square picture
 * to a round one.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedText: { textAlign: 'center', fontSize: 15 },
  retry: { marginTop: 14 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 8 },
  form: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 120 },
  photoRow: { alignItems: 'center', marginBottom: 8 },
  photoFrame: { alignItems: 'center' },
  circle: { width: 104, height: 104, borderRadius: 52, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  picture: { width: 104, height: 104 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 8, fontSize: 13 },
  entry: { marginTop: 16 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ageRow: { flexDirection: 'row', alignItems: 'stretch' },
  ageField: { width: 110 },
  suffix: { fontSize: 15, paddingRight: 10 },
  dateBox: { flex: 1, marginLeft: 12, borderRadius: 16, justifyContent: 'center', paddingHorizontal: 18, minHeight: 56 },
  dateText: { fontSize: 16 },
  sheetRow: { minHeight: 56, justifyContent: 'center' },
});
