import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { startOfDay } from 'date-fns/startOfDay';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BookingKind } from '../../models/BookingKind';
import { rupeesPlain } from '../../models/money';
import type { PatientBookingOptions } from '../../models/PatientBookingOptions';
import type { PatientDoctor } from '../../models/PatientDoctor';
import { ApiException, FALLBACK_MESSAGE } from '../../services/ApiClient';
import { Notifier } from '../../services/Notifier';
import { PatientRepository } from '../../services/PatientRepository';
import { useNotifier, useService } from '../../services/useService';
import { push, useOptionalPage } from '../../support/pages';
import { showSnack } from '../../support/snackbar';
import { colors } from '../../theme';
import { ChoiceChip } from '../../widgets/ChoiceChip';
import { DropDown } from '../../widgets/DropDown';
import { FilledButton } from '../../widgets/FilledButton';
import { Icon, type IconName } from '../../widgets/Icon';
import { LoadPanel } from '../../widgets/LoadPanel';
import { Page } from '../../widgets/Page';
import { SwitchRow } from '../../widgets/SwitchRow';
import { TextButton } from '../../widgets/TextButton';
import { TextField } from '../../widgets/TextField';
import { useAppTheme } from '../../widgets/useAppTheme';
import { useMounted } from '../../widgets/useMounted';
import { CentredNote, DayTile } from '../bookingParts';

const TITLES: Record<BookingKind, string> = {
  clinic: 'Book an appointment',
  video: 'Book a video call',
  houseVisit: 'Book a home visit',
};

/** The home-visit tile's house. */
const HOUSE_TINT = '#14827B';

/** The picker offers today up to this many days ahead. */
const BOOKABLE_DAYS = 120;

const NOT_LOADED = "Could not load the clinic's diary.";
const NO_DOCTORS = 'This clinic is not taking online bookings at the moment. Please call them.';
const NO_ADDRESS = 'Add the address the doctor should come to.';
const REQUESTED = 'Requested. The clinic will confirm it shortly.';
const VIDEO_REQUESTED =
  'Video consultation requested. Once the clinic confirms it, a Join button appears on it 15 minutes before the time.';
/** When the free times fail otherwise than by the server's word (an answer that does not read). */
const DIARY_UNREADABLE = 'Could not read the diary.';
const VIDEO_LINE = 'Speak to the doctor over a video call instead of coming in. Good for advice and follow-ups.';

/** How a doctor is listed: the name, with the specialization when there is one. */
function doctorLabel(doctor: PatientDoctor): string {
  const speciality = doctor.specialization?.trim();
  return speciality ? `${doctor.name} · ${speciality}` : doctor.name;
}

function videoLine(charge: number | undefined): string {
  return charge === undefined ? VIDEO_LINE : `${VIDEO_LINE} Charge ${rupeesPlain(charge)}.`;
}

function houseVisitLine(charge: number | undefined): string {
  return charge === undefined ? 'The doctor comes to you instead.' : `The doctor comes to you. Visit charge ${rupeesPlain(charge)}.`;
}

/** A next free day as the server words it, or undefined when it does not read as a date. */
function nextDay(text: string): Date | undefined {
  const day = parseISO(text);
  return isValid(day) ? day : undefined;
}

interface Surroundings {
  repository: PatientRepository;
  snack: (text: string) => void;
  /** Closes the page with a request sent. */
  close: () => void;
  /** Whether the page is still shown (checked after every wait). */
  shown: () => boolean;
}

type OptionsLoad = { state: 'waiting' } | { state: 'failed' } | { state: 'loaded'; options: PatientBookingOptions };

/** What the booking page holds while the patient fills it in, and what it sends. */
class _PatientBookScreenState extends Notifier {
  options: OptionsLoad = { state: 'waiting' };
  doctor: number | undefined;
  /** The day asked for; tomorrow at first. */
  date = addDays(new Date(), 1);
  /** The chosen free time, exactly as the server listed it. */
  time: string | undefined;
  houseVisit = false;
  /** Never on together with `houseVisit`. */
  video: boolean;
  busy = false;
  freeTimes: readonly string[] = [];
  loadingTimes = false;
  /** The server's next free time, when it named a readable day and a time. */
  nextFree: { day: Date; time: string } | undefined;
  reason = '';
  address = '';
  landmark = '';
  /** Grows with every load of the free times: only the newest one's answer is shown. */
  private _slotsTurn = 0;

  constructor(
    private readonly _startWith: BookingKind,
    private readonly _around: Surroundings,
  ) {
    super();
    this.video = _startWith === BookingKind.video;
    void this._loadOptions();
  }

  private async _loadOptions(): Promise<void> {
    let options: PatientBookingOptions;
    try {
      options = await this._around.repository.bookingOptions();
    } catch {
      // Whatever went wrong, refused, unreachable or unreadable, the page says the same.
      if (this._around.shown()) this._change(() => (this.options = { state: 'failed' }));
      return;
    }
    if (!this._around.shown()) return;
    this.options = { state: 'loaded', options };
    this.doctor = options.doctors.length === 1 ? options.doctors[0].id : undefined;
    this.address = options.addressOnFile ?? '';
    this.houseVisit = this._startWith === BookingKind.houseVisit && options.houseVisitsEnabled;
    this.video = this.video && options.videoConsultationsEnabled;
    this.notify();
    if (this.doctor !== undefined) void this._loadSlots();
  }

  chooseDoctor(id: number): void {
    this.doctor = id;
    void this._loadSlots();
  }

  pickDay(day: Date): void {
    this.date = day;
    void this._loadSlots();
  }

  /** Moves to the next free day; the time there is left to the patient. */
  goToNextFree(): void {
    if (!this.nextFree) return;
    this.pickDay(this.nextFree.day);
  }

  chooseTime(time: string): void {
    this._change(() => (this.time = time));
  }

  switchVideo(on: boolean): void {
    this._change(() => {
      this.video = on;
      if (on) this.houseVisit = false;
    });
  }

  switchHouseVisit(on: boolean): void {
    this._change(() => {
      this.houseVisit = on;
      if (on) this.video = false;
    });
  }

  setReason = (text: string) => this._change(() => (this.reason = text));
  setAddress = (text: string) => this._change(() => (this.address = text));
  setLandmark = (text: string) => this._change(() => (this.landmark = text));

  /** Asks for the chosen doctor's free times on the chosen day; the chosen time is cleared. */
  async _loadSlots(): Promise<void> {
    const doctor = this.doctor;
    if (doctor === undefined) return;
    const turn = ++this._slotsTurn;
    this._change(() => {
      this.loadingTimes = true;
      this.time = undefined;
    });
    const current = () => this._around.shown() && turn === this._slotsTurn;
    try {
      const answer = await this._around.repository.slots(this.date, doctor);
      if (!current()) return;
      const day = answer.nextDate === undefined ? undefined : nextDay(answer.nextDate);
      this.freeTimes = answer.slots;
      this.nextFree = day && answer.nextTime !== undefined ? { day, time: answer.nextTime } : undefined;
    } catch (error) {
      if (!current()) return;
      this.freeTimes = [];
      this.nextFree = undefined;
      this._around.snack(error instanceof ApiException ? error.message : DIARY_UNREADABLE);
    }
    this._change(() => (this.loadingTimes = false));
  }

  /** Sends the request for the chosen time. */
  async _submit(): Promise<void> {
    const { doctor, time, houseVisit, video } = this;
    if (doctor === undefined || time === undefined || this.busy) return;
    const address = this.address.trim();
    if (houseVisit && address === '') {
      this._around.snack(NO_ADDRESS);
      return;
    }
    const reason = this.reason.trim();
    const landmark = this.landmark.trim();
    this._change(() => (this.busy = true));
    try {
      await this._around.repository.book({
        doctorId: doctor,
        date: format(this.date, 'yyyy-MM-dd'),
        time,
        reason: reason === '' ? undefined : reason,
        houseVisit,
        video,
        ...(houseVisit ? { address, landmark: landmark === '' ? undefined : landmark } : {}),
      });
    } catch (error) {
      if (!this._around.shown()) return;
      this.busy = false;
      // A refusal is the server's word; anything else (an answer that does not read) must not
      // leave the button spinning. Either way the time may have gone: ask for the free times again.
      this._around.snack(error instanceof ApiException ? error.message : FALLBACK_MESSAGE);
      void this._loadSlots();
      return;
    }
    // The request went out: say so even if the patient has already left the page.
    this._around.snack(video ? VIDEO_REQUESTED : REQUESTED);
    this._around.close();
  }

  private _change(step: () => unknown): void {
    step();
    this.notify();
  }
}

/** A patient asks the clinic for an appointment: a doctor, a day, one of the doctor's free times. */
export function PatientBookScreen({ startWith }: { startWith: BookingKind }) {
  const repository = useService(PatientRepository);
  const page = useOptionalPage();
  const mounted = useMounted();
  const [state] = useState(
    () =>
      new _PatientBookScreenState(startWith, {
        repository,
        snack: showSnack,
        close: () => page?.pop(true),
        shown: () => mounted.current,
      }),
  );
  useNotifier(state);

  let body: ReactNode;
  const load = state.options;
  if (load.state === 'waiting') body = <LoadPanel testID="options-spinner" />;
  else if (load.state === 'failed') body = <CentredNote text={NOT_LOADED} />;
  else if (load.options.doctors.length === 0) body = <CentredNote text={NO_DOCTORS} />;
  else body = <BookingForm state={state} options={load.options} />;

  return <Page title={TITLES[startWith]}>{body}</Page>;
}

/** True when a request was sent. */
PatientBookScreen.open = (startWith: BookingKind): Promise<boolean | undefined> =>
  push<boolean>(<PatientBookScreen startWith={startWith} />);

function BookingForm({ state, options }: { state: _PatientBookScreenState; options: PatientBookingOptions }) {
  const theme = useAppTheme();
  const { look } = theme;
  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <DropDown
        label="Doctor"
        hint="Pick a doctor"
        choices={options.doctors.map((d) => ({ label: doctorLabel(d), value: String(d.id) }))}
        value={state.doctor === undefined ? undefined : String(state.doctor)}
        onChoose={(value) => state.chooseDoctor(Number(value))}
      />
      <View style={styles.gap}>
        <DayTile
          day={state.date}
          pattern="EEEE d MMMM"
          daysAhead={BOOKABLE_DAYS}
          trailing="chevron-right"
          style={look.card}
          onPick={(picked) => state.pickDay(startOfDay(picked))}
        />
      </View>
      <Text style={[styles.heading, { color: look.ink }]} accessibilityRole="header">
        Free times
      </Text>
      <FreeTimes state={state} />
      <View style={styles.gap}>
        <TextField label="What is it about? (optional)" value={state.reason} onChangeText={state.setReason} autoCapitalize="sentences" />
      </View>
      {options.videoConsultationsEnabled ? (
        <SwitchTile
          icon="video"
          tint={colors.brand}
          title="Video consultation"
          line={videoLine(options.videoConsultationCharge)}
          value={state.video}
          onChange={(on) => state.switchVideo(on)}
        />
      ) : null}
      {options.houseVisitsEnabled ? (
        <SwitchTile
          icon="home"
          tint={HOUSE_TINT}
          title="Ask for a home visit"
          line={houseVisitLine(options.houseVisitCharge)}
          value={state.houseVisit}
          onChange={(on) => state.switchHouseVisit(on)}
        />
      ) : null}
      {state.houseVisit ? (
        <>
          <View style={styles.gap}>
            <TextField
              label="Address"
              value={state.address}
              onChangeText={state.setAddress}
              multiline
              numberOfLines={2}
              autoCapitalize="sentences"
            />
          </View>
          <View style={styles.gap}>
            <TextField
              label="Landmark (optional)"
              hint="Opposite the water tank"
              value={state.landmark}
              onChangeText={state.setLandmark}
              autoCapitalize="sentences"
            />
          </View>
        </>
      ) : null}
      <View style={styles.send}>
        <FilledButton
          label="Ask for this time"
          busy={state.busy}
          disabled={state.time === undefined}
          onPress={() => void state._submit()}
        />
      </View>
      <Text style={[styles.closing, { color: look.muted }]}>
        The clinic confirms every request. You will be messaged once it is.
      </Text>
    </ScrollView>
  );
}

function FreeTimes({ state }: { state: _PatientBookScreenState }) {
  const { look } = useAppTheme();
  if (state.loadingTimes) return <ActivityIndicator style={styles.spinner} testID="slots-spinner" accessibilityLabel="Loading" />;
  if (state.freeTimes.length === 0) {
    const next = state.nextFree;
    return (
      <View>
        <Text style={[styles.note, { color: look.muted }]}>Nothing free that day.</Text>
        {next ? (
          <TextButton style={styles.nextFree} onPress={() => state.goToNextFree()}>
            {`Next free: ${format(next.day, 'EEE d MMM')} at ${next.time}`}
          </TextButton>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.chips} role="radiogroup" aria-label="Free times">
      {state.freeTimes.map((slot, i) => (
        <ChoiceChip key={`${i}:${slot}`} label={slot} selected={slot === state.time} onPress={() => state.chooseTime(slot)} />
      ))}
    </View>
  );
}

interface SwitchTileProps {
  icon: IconName;
  tint: string;
  title: string;
  line: string;
  value: boolean;
  onChange: (on: boolean) => void;
}

/** A white tile with an icon beside one switch row. */
function SwitchTile({ icon, tint, title, line, value, onChange }: SwitchTileProps) {
  const { look } = useAppTheme();
  return (
    <View style={[styles.tile, look.card]}>
      <Icon name={icon} size={26} color={tint} />
      <View style={styles.fill}>
        <SwitchRow title={title} subtitle={line} value={value} onChange={onChange} />
      </View>
    </View>
  );
}

/** The visible label over a field; the field names itself to screen readers. */

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  form: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  gap: { marginTop: 16 },
  heading: { fontSize: 15, fontWeight: '700', marginTop: 22, marginBottom: 8 },
  spinner: { marginVertical: 16 },
  note: { fontSize: 14, paddingVertical: 8 },
  nextFree: { alignSelf: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  send: { marginTop: 24 },
  closing: { textAlign: 'center', fontSize: 12, marginTop: 12 },
});
