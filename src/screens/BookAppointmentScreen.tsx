/*
 * Holds the booking form: it loads the clinic's booking options once, fills in defaults from them,
 * and keeps each choice in its own state. The day, doctor and length together decide which free
 * times are on offer, so a change to one of them goes through reload, which drops the picked time
 * and asks again. The state and the partner are suggested until the user picks one by hand. Refs
 * carry the values that async code reads after a wait, because its closures hold those of an older
 * render. Booking checks the form, sends it once, and closes the page with the new appointment.
 */
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Appointment } from '../models/Appointment';
import type { BookingOptions } from '../models/BookingOptions';
import type { DaySlots } from '../models/DaySlots';
import { parseAmount, rupeesPlain } from '../models/money';
import type { Patient } from '../models/Patient';
import { ApiException } from '../services/ApiClient';
import { ClinicRepository } from '../services/ClinicRepository';
import { useService } from '../services/useService';
import { push, useOptionalPage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { loadFailureText } from '../widgets/AsyncList';
import { FilledButton } from '../widgets/FilledButton';
import { Page } from '../widgets/Page';
import { PatientPicker } from '../widgets/PatientPicker';
import { TextField } from '../widgets/TextField';
import { useAppTheme } from '../widgets/useAppTheme';
import { usePending } from '../widgets/usePending';
import { CentredNote, DayTile, dayOf, ReasonField, Slots, timeParts } from './bookingParts';
import { DropDown } from '../widgets/DropDown';
import { useMounted } from '../widgets/useMounted';
import { ChoiceChip } from '../widgets/ChoiceChip';
import { useKeyboardOpen } from '../widgets/useKeyboardOpen';
import { SwitchRow } from '../widgets/SwitchRow';
import { PatientField } from '../widgets/PatientField';


/**
 * The lengths offered as chips. The clinic's default need not be among them: a default of 20 would
 * light no chip, yet still be used for the free times and the booking.
 */
const LENGTHS = [15, 30, 45, 60, 90] as const;
/**
 * Stands for "nobody" in the partner drop-down, whose values are strings; it becomes null again
 * before it reaches the state.
 */
const NO_PARTNER = '';
const FAILED = 'Something went wrong. Please try again.';

/** A booking may be made for today up to 365 calendar days after it. */
const BOOKABLE_DAYS = 365;

/** The partner to suggest for a patient: theirs when the clinic lists them, else none. */
function suggestedPartner(patient: Patient | null, options: BookingOptions): number | null {
  const id = patient?.referralPartnerId;
  // With partners 3 and 9 listed, a patient referred by 7 gets null, so the drop-down never holds
  // an id it has no choice for.
  return id !== undefined && options.referralPartners.some((p) => p.id === id) ? id : null;
}

/** Books an appointment at the clinic. */
export function BookAppointmentScreen(props: { patient?: Patient }) {
  const repository = useService(ClinicRepository);
  const page = useOptionalPage();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();

  // The initializer runs on the first render only, so later renders share this one load; a failed
  // one stays failed until the form is opened again.
  const [optionsLoad] = useState(() => repository.bookingOptions());
  const optionsOutcome = usePending(optionsLoad);

  const [patient, setPatient] = useState<Patient | null>(props.patient ?? null);
  const [doctor, setDoctor] = useState<number | null>(null);
  // Stands in until the options bring the clinic's own default length.
  const [length, setLength] = useState(30);
  // Starts with the present time of day in it, so only its year, month and date may be relied on.
  const [day, setDay] = useState(() => new Date());
  const [time, setTime] = useState<string | null>(null);
  // The time the slot picker last reported as the current one; picking that same time suggests a
  // checked-in visit.
  const [now, setNow] = useState<string | null>(null);
  const [video, setVideo] = useState(false);
  const [reasons, setReasons] = useState<Set<string>>(() => new Set());
  const [otherValue, setOtherValue] = useState('__other');
  // Null means no state was picked by hand, and the suggestion is followed as the time and patient
  // change.
  const [chosenStatus, setChosenStatus] = useState<string | null>(null);
  const [collectFee, setCollectFee] = useState(false);
  const [feeMethod, setFeeMethod] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [partner, setPartner] = useState<number | null>(null);
  // Null while no doctor is chosen; otherwise the load for the current day, doctor and length.
  const [freeTimes, setFreeTimes] = useState<Promise<DaySlots> | null>(null);
  const [otherText, setOtherText] = useState('');
  const [feeText, setFeeText] = useState('');
  const keyboardOpen = useKeyboardOpen();

  const mounted = useMounted();
  // A ref besides the busy state: it changes at once, while busy is only seen after the next
  // render, so a quick second tap would get past it.
  const sending = useRef(false);
  // Set once the user touches the partner drop-down; from then on neither the options nor a newly
  // picked patient replaces that choice.
  const partnerChosen = useRef(false);
  // The values the options' answer and the picker's awaits read when they come back.
  const latest = useRef({ patient, doctor, day });
  // Has no dependency list, so it runs after every render and the ref holds what was last shown.
  useEffect(() => {
    latest.current = { patient, doctor, day };
  });



  /** Clears the chosen time and asks for the day's free times anew (none without a doctor). */
  const reload = useCallback(
    (onDay: Date, forDoctor: number | null, minutes: number) => {
      // A time picked for another day, doctor or length may not be free in the new list, so it
      // must not survive the change.
      setTime(null);
      setNow(null);
      if (forDoctor === null) {
        setFreeTimes(null);
        return;
      }
      const load = repository.slots(onDay, forDoctor, minutes);
      // The picker shows a failure; a load replaced before it was shown must not count as unhandled.
      load.catch(() => undefined);
      setFreeTimes(load);
    },
    [repository],
  );

  useEffect(() => {
    // The failure handler does nothing because the body already shows the failure; without it this
    // chain would end in an unhandled rejection.
    optionsLoad.then(
      (options) => {
        if (!mounted.current) return;
        const { patient: who, doctor: current, day: onDay } = latest.current;
        // A doctor already set wins over the clinic's default; with neither, the value stays null
        // and reload asks for nothing.
        const chosenDoctor = current ?? options.defaultDoctorId ?? null;
        setDoctor(chosenDoctor);
        setLength(options.defaultDurationMinutes);
        setOtherValue(options.otherReasonValue);
        if (!partnerChosen.current) setPartner(suggestedPartner(who, options));
        // Takes the values directly, since the setters above only show in the state at the next
        // render.
        reload(onDay, chosenDoctor, options.defaultDurationMinutes);
      },
      () => undefined,
    );
  }, [optionsLoad, reload, mounted]);

  // Keeps one identity across renders, so the slot picker can depend on it without being set off
  // again; a missing report is stored as null.
  const onNow = useCallback((reported: string | undefined) => {
    const value = reported ?? null;
    setNow((held) => (held === value ? held : value));
  }, []);

  const options = optionsOutcome.state === 'done' ? optionsOutcome.value : undefined;

  const suggestedStatus = (loaded: BookingOptions): string => {
    // The null check matters: after a reload both values are null and would otherwise compare
    // equal, suggesting a check-in with no time picked.
    if (time !== null && time === now) return 'checked_in';
    if (patient?.wasReferred) return loaded.referredStatus.value;
    return 'confirmed';
  };
  // A choice made by hand wins over the suggestion for good; without one, moving from the current
  // time to a later slot turns "checked_in" back to the other suggestion.
  const currentStatus = options ? (chosenStatus ?? suggestedStatus(options)) : 'confirmed';

  const complain = (text: string) => showSnack(text);

  const pickPatient = async () => {
    const picked = await PatientPicker.open();
    // Nothing changes when the picker is closed without a choice or the form has gone meanwhile.
    if (!picked || !mounted.current) return;
    setPatient(picked);
    let loaded: BookingOptions;
    try {
      // The patient shows at once, but the partner needs the clinic's list, so it waits for the
      // options; if they failed there is nothing to suggest.
      loaded = await optionsLoad;
    } catch {
      return;
    }
    // Both conditions are read after the wait, as the form may have closed or a partner been
    // chosen during it.
    if (mounted.current && !partnerChosen.current) setPartner(suggestedPartner(picked, loaded));
  };

  const moveDay = (to: Date) => {
    setDay(to);
    reload(to, doctor, length);
  };

  const nextFree = (date: string, at: string) => {
    const to = dayOf(date);
    // A date that cannot be read leaves the day and time as they were.
    if (to === undefined) return;
    moveDay(to);
    // Must come after moveDay, which clears the time through reload; the last set wins, so the
    // offered time ends up picked on the new day.
    setTime(at);
  };

  const switchFee = (on: boolean, loaded: BookingOptions) => {
    setCollectFee(on);
    if (!on) return;
    // Turning the switch on fills in the fee for the doctor and kind of visit, replacing what was
    // typed before; no known fee leaves the field empty.
    setFeeText(loaded.feeFor(doctor ?? undefined, video) ?? '');
    // A method picked earlier is kept when the switch goes off and on again; otherwise the first
    // one listed is taken.
    if (feeMethod === null) setFeeMethod(loaded.paymentMethods[0]?.value ?? null);
  };

  const switchVideo = (on: boolean, loaded: BookingOptions) => {
    setVideo(on);
    // Passes the new value, since the video state still holds the old one here.
    if (collectFee) setFeeText(loaded.feeFor(doctor ?? undefined, on) ?? '');
  };

  const book = async () => {
    if (sending.current) return;
    if (patient === null) return complain('Pick who the visit is for.');
    if (doctor === null) return complain('Pick the doctor.');
    const at = time === null ? undefined : timeParts(time);
    // Covers both no time picked and one that does not split into hours and minutes.
    if (at === undefined) return complain('Pick a time.');
    // The fee switch is hidden but keeps its value when the state moves away from checked in, so
    // both are needed before a fee is sent.
    const takingFee = collectFee && currentStatus === 'checked_in';
    const fee = feeText.trim();
    if (takingFee) {
      const amount = parseAmount(fee);
      // Written as a negation so that NaN is refused along with zero and negative amounts. The
      // amount is only for this check; the typed text is what gets sent.
      if (amount === undefined || !(amount > 0)) return complain('Put in what the consultation fee comes to.');
    }
    // Joins the date of one value with the time of the other, in the phone's time zone: a day
    // holding 14:20 and a slot of 9 and 30 give 9:30 that day, with no seconds.
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), at.hours, at.minutes);

    sending.current = true;
    setBusy(true);
    let booked: Appointment;
    try {
      booked = await repository.bookAppointment({
        patientId: patient.id,
        doctorId: doctor,
        start,
        durationMinutes: length,
        status: currentStatus,
        video,
        reasons: [...reasons],
        otherReason: otherText.trim(),
        referralPartnerId: partner ?? undefined,
        ...(takingFee ? { feeAmount: fee, feeMethod: feeMethod ?? undefined } : {}),
      });
    } catch (error) {
      sending.current = false;
      if (!mounted.current) return;
      setBusy(false);
      // Anything besides the server's refusal (an answer that does not read) must not leave the
      // button spinning either; the free times are asked for again in both cases.
      complain(error instanceof ApiException ? error.message : FAILED);
      // This also drops the picked time, so another attempt has to start from a time in the fresh
      // list.
      reload(day, doctor, length);
      return;
    }
    // The visit is booked even if the form was left meanwhile; then there is no message and no
    // page to close. The sending flag stays set, so a late tap cannot book it twice.
    if (!mounted.current) return;
    complain(`${patient.fullName} booked for ${format(booked.scheduledAt, 'd MMM, h:mm a')}.`);
    page?.pop(booked);
  };

  let body: ReactNode;
  if (optionsOutcome.state === 'waiting') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" testID="options-spinner" />
      </View>
    );
  } else if (optionsOutcome.state === 'failed') {
    body = <CentredNote text={loadFailureText(optionsOutcome.error)} />;
  } else if (optionsOutcome.value.doctors.length === 0) {
    body = <CentredNote text="Nobody at this clinic is taking appointments." />;
  } else {
    const loaded = optionsOutcome.value;
    // Offers the referred state first, and only for a referred patient, so the state suggested for
    // them has a chip to light.
    const statusOptions = patient?.wasReferred ? [loaded.referredStatus, ...loaded.statuses] : loaded.statuses;
    const charge = loaded.videoConsultationCharge;
    const chargeAmount = parseAmount(charge);
    // No charge leaves the amount out; one that does not parse as a number is shown as the server
    // wrote it, after a rupee sign.
    const videoLine =
      charge === undefined
        ? 'The patient joins from their portal.'
        : `The patient joins from their portal. Charge ${chargeAmount !== undefined ? rupeesPlain(chargeAmount) : `₹${charge}`}.`;
    body = (
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Section title="Patient" first>
          <PatientField
            patient={patient}
            onPress={() => void pickPatient()}
            style={[styles.card, { backgroundColor: theme.look.field.fill }]}
          />
        </Section>
        <Section title="Doctor">
          <DropDown
            label="Doctor"
            showLabel={false}
            hint="Pick the doctor"
            choices={loaded.doctors.map((d) => ({ label: d.name, value: String(d.id) }))}
            value={doctor === null ? undefined : String(doctor)}
            onChoose={(value) => {
              // The drop-down works with strings, so ids are turned into text for it and back into
              // numbers here.
              const id = Number(value);
              setDoctor(id);
              reload(day, id, length);
            }}
          />
        </Section>
        <Section title="Day">
          <DayTile
            day={day}
            pattern="EEEE, d MMMM"
            daysAhead={BOOKABLE_DAYS}
            trailing="calendar-edit"
            style={{ backgroundColor: theme.look.field.fill }}
            onPick={(picked) => moveDay(startOfDay(picked))}
          />
        </Section>
        <Section title="How long">
          <View style={styles.chips} role="radiogroup" aria-label="How long">
            {LENGTHS.map((minutes) => (
              <ChoiceChip
                key={minutes}
                label={`${minutes} min`}
                selected={minutes === length}
                onPress={() => {
                  setLength(minutes);
                  // Hands over the new length itself, because the state still holds the old one in
                  // this render.
                  reload(day, doctor, minutes);
                }}
              />
            ))}
          </View>
        </Section>
        <Section title="Time">
          <Slots freeTimes={freeTimes} time={time} onPick={setTime} onNow={onNow} onNextFree={nextFree} />
        </Section>
        <Section title="State">
          <View style={styles.chips} role="radiogroup" aria-label="State">
            {statusOptions.map((status) => (
              <ChoiceChip
                key={status.value}
                label={status.label}
                selected={status.value === currentStatus}
                onPress={() => setChosenStatus(status.value)}
              />
            ))}
          </View>
        </Section>
        {currentStatus === 'checked_in' ? (
          <View style={styles.section}>
            <SwitchRow
              title="Collect consultation fee now"
              value={collectFee}
              onChange={(on) => switchFee(on, loaded)}
            />
            {collectFee ? (
              <View style={styles.feeRow}>
                <View style={styles.feeField}>
                  <TextField
                    label="Fee"
                    value={feeText}
                    onChangeText={setFeeText}
                    keyboardType="decimal-pad"
                    leading={<Text style={{ color: theme.look.ink }}>₹ </Text>}
                  />
                </View>
                <View style={styles.fill}>
                  <DropDown
                    label="Paid by"
                    hint="Paid by"
                    choices={loaded.paymentMethods}
                    value={feeMethod ?? undefined}
                    onChoose={setFeeMethod}
                  />
                </View>
              </View>
            ) : null}
          </View>
        ) : null}
        {loaded.videoConsultationsEnabled || video ? (
          <View style={styles.section}>
            <SwitchRow
              title="Video consultation"
              subtitle={videoLine}
              value={video}
              onChange={(on) => switchVideo(on, loaded)}
            />
          </View>
        ) : null}
        <Section title="Reason for visit">
          <ReasonField options={loaded.reasonOptions} chosen={reasons} onChange={setReasons} />
          {reasons.has(otherValue) ? (
            <View style={styles.other}>
              <TextField
                label="Other reason"
                showLabel={false}
                hint="What are they coming in with?"
                value={otherText}
                onChangeText={setOtherText}
                autoCapitalize="sentences"
              />
            </View>
          ) : null}
        </Section>
        {loaded.referralPartners.length > 0 ? (
          <Section title="Referred by partner">
            <DropDown
              label="Referred by partner"
              showLabel={false}
              hint="Referred by partner"
              choices={[
                { label: 'Nobody — not a partner referral', value: NO_PARTNER },
                ...loaded.referralPartners.map((p) => ({ label: p.label, value: String(p.id) })),
              ]}
              value={partner === null ? NO_PARTNER : String(partner)}
              onChoose={(value) => {
                // Choosing "Nobody" counts as a choice too, so a later suggestion does not bring a
                // partner back.
                partnerChosen.current = true;
                setPartner(value === NO_PARTNER ? null : Number(value));
              }}
            />
            <Text style={[styles.explain, { color: theme.look.muted }]}>
              Earns them their incentive once this visit is treated.
            </Text>
          </Section>
        ) : null}
      </ScrollView>
    );
  }

  // The button's bar lies over the form at the bottom and is taken away while the keyboard is
  // open, leaving that room to the fields.
  return (
    <Page title="Book appointment">
      {body}
      {keyboardOpen ? null : (
        <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]}>
          <FilledButton
            label="Book it"
            disabled={options === undefined}
            busy={busy}
            onPress={() => {
              if (options) void book();
            }}
          />
        </View>
      )}
    </Page>
  );
}

/** Opens the booking form, for a patient when one is given; gives the booked appointment. */
BookAppointmentScreen.open = ({ patient }: { patient?: Patient } = {}): Promise<Appointment | undefined> =>
  push<Appointment>(<BookAppointmentScreen patient={patient} />);

/**
 * The first section goes without the top margin, as the form's own padding already spaces it from
 * the title.
 */
function Section({ title, first, children }: { title: string; first?: boolean; children: ReactNode }) {
  const { look } = useAppTheme();
  return (
    <View style={first ? null : styles.section}>
      <Text style={[styles.heading, { color: look.ink }]} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}



/**
 * The form's large bottom padding belongs with the absolutely placed button bar: without it the
 * last field could not be scrolled clear of the button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  form: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 120 },
  section: { marginTop: 22 },
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 8 },
  card: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, minHeight: 56, paddingHorizontal: 12, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  feeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 12 },
  feeField: { width: 130 },
  other: { marginTop: 12 },
  explain: { fontSize: 13, marginTop: 6 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingTop: 8 },
});
