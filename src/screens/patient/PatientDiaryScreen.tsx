/*
 * Shows the patient's appointments as cards, upcoming or past, with buttons to book, cancel, join
 * a video call or follow a home visit. One state value holds the chosen half together with the
 * promise of its list, and after the first request each change or reload replaces both at once
 * through show. Cards ask for a reload through a callback once a cancellation has succeeded, while
 * the shell starts a booking through the ref. Both booking and cancelling wait for another layer
 * to close, so they check that their component is still mounted before touching its state.
 */
import { format } from 'date-fns/format';
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, FAB } from 'react-native-paper';

import type { Appointment } from '../../models/Appointment';
import { BookingKind } from '../../models/BookingKind';
import { ApiException } from '../../services/ApiClient';
import { PatientRepository } from '../../services/PatientRepository';
import { useRegistry } from '../../services/useService';
import { showDialog, useLayerHeading, usePage } from '../../support/pages';
import { showSnack } from '../../support/snackbar';
import { colors } from '../../theme';
import { AsyncList } from '../../widgets/AsyncList';
import { Page } from '../../widgets/Page';
import { SegmentedChoice } from '../../widgets/SegmentedChoice';
import { OutlinedButton, TextButton } from '../../widgets/TextButton';
import { TextField } from '../../widgets/TextField';
import { useAppTheme } from '../../widgets/useAppTheme';
import { useMounted } from '../../widgets/useMounted';
import { HouseVisitTrackingScreen } from './HouseVisitTrackingScreen';
import { PatientBookScreen } from './PatientBookScreen';
import { VideoJoinButton } from './VideoJoinButton';

/** What the shell reaches on the Appointments tab. */
export interface PatientDiaryScreenState {
  /** Opens the booking page of this kind over the shell; reloads the list when a request was sent. */
  startBooking(kind?: BookingKind): Promise<void>;
}

/**
 * The choice and its request travel together, so the switch and the empty text always match the
 * list that was asked for. Each reload makes a new object, which redraws the page even when the
 * choice is the same.
 */
interface Diary {
  past: boolean;
  appointments: Promise<Appointment[]>;
}

const UPCOMING_EMPTY = 'Nothing booked. Tap Book to ask for a time.';
const PAST_EMPTY = 'Nothing here yet — your past visits will be listed here.';
const CANCEL_FAILED = 'Something went wrong. Please try again.';

/** The patient's appointments, upcoming or past: the patient shell's "Appointments" tab. */
export const PatientDiaryScreen = forwardRef<PatientDiaryScreenState>(function PatientDiaryScreen(_props, ref) {
  const registry = useRegistry();
  const theme = useAppTheme();
  const shown = useMounted();

  // The function form sends the first request when the state is created; later renders do not send
  // it again.
  const [diary, setDiary] = useState<Diary>(() => ({
    past: false,
    appointments: registry.get(PatientRepository).appointments(false),
  }));
  // The newest choice, for reloads asked for by cards and by the shell.
  const current = useRef(diary);

  // Asks for one half of the diary and makes it the shown one, also when it is the half already
  // shown, which is how a reload works.
  const show = useCallback(
    (past: boolean) => {
      const next: Diary = { past, appointments: registry.get(PatientRepository).appointments(past) };
      // The ref is set along with the state because the state only changes with the next render; a
      // load called before that already reads the new choice.
      current.current = next;
      setDiary(next);
      // Passed on through load, so a caller can wait for the very request the list is showing.
      return next.appointments;
    },
    [registry],
  );

  // Reading the ref instead of the state keeps this callback the same across renders, and one held
  // from an earlier render still reloads the half chosen now.
  const load = useCallback(() => show(current.current.past), [show]);

  // A ref rather than state: it changes at once, so a second tap before the next render is stopped
  // too, and nothing drawn depends on it.
  const booking = useRef(false);
  const startBooking = useCallback(
    async (kind: BookingKind = BookingKind.clinic) => {
      // One booking page at a time, whichever button asked for it.
      if (booking.current) return;
      booking.current = true;
      try {
        const booked = await PatientBookScreen.open(kind);
        // A sent request switches to the upcoming half, even if the past one was showing; any
        // result other than true leaves the list as it is.
        if (booked === true && shown.current) show(false);
      } finally {
        // Runs after a failure as well; otherwise one failed opening would block booking for as
        // long as the page lives.
        booking.current = false;
      }
    },
    [show, shown],
  );

  useImperativeHandle(ref, () => ({ startBooking }), [startBooking]);

  // The button's area floats over the end of the list, and box-none lets touches beside the button
  // through to the cards.
  return (
    <Page title="Appointments">
      <View style={[styles.switch, { backgroundColor: theme.look.bar }]}>
        <SegmentedChoice
          label="Which appointments"
          value={diary.past ? 'past' : 'upcoming'}
          onValueChange={(value) => show(value === 'past')}
          segments={[
            { value: 'upcoming', label: 'Upcoming' },
            { value: 'past', label: 'Past' },
          ]}
        />
      </View>
      <View style={styles.fill}>
        <AsyncList
          future={diary.appointments}
          itemBuilder={(appointment: Appointment) => <AppointmentCard appointment={appointment} onChanged={load} />}
          keyOf={(appointment) => String(appointment.id)}
          onRetry={load}
          emptyIcon="calendar-check"
          emptyText={diary.past ? PAST_EMPTY : UPCOMING_EMPTY}
        />
      </View>
      <View style={styles.fabArea} pointerEvents="box-none">
        <FAB
          icon="plus"
          label="Book"
          onPress={() => void startBooking()}
          color={theme.look.fab.foreground}
          style={{ backgroundColor: theme.look.fab.backgroundColor }}
        />
      </View>
    </Page>
  );
});

/** The colour a status is shown in. */
function statusColor(status: string): string {
  switch (status) {
    case 'confirmed':
      return colors.brand;
    case 'checked_in':
      return '#14827B';
    case 'completed':
      return '#16A34A';
    case 'cancelled':
    case 'no_show':
      return colors.danger;
    // A status not named above still gets a readable pill, with the server's label in the muted
    // colour.
    default:
      return colors.muted;
  }
}

/** The server's label for a status, on a pill of the status colour. */
function StatusChip({ label, status }: { label: string; status: string }) {
  // Must be in the #RRGGBB form, because the background appends two more digits: '#14827B' becomes
  // '#14827B1A'.
  const color = statusColor(status);
  return (
    // "1A" is 10 % opacity.
    <View testID="status-chip" style={[styles.chip, { backgroundColor: `${color}1A` }]}>
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/** Who and what the appointment is, the parts the clinic gave. */
function detailLine(appointment: Appointment): string {
  const { doctorName, reasonForVisit } = appointment;
  const parts: string[] = [];
  if (doctorName !== undefined && doctorName !== '') parts.push(`With ${doctorName}`);
  if (reasonForVisit !== undefined && reasonForVisit !== '') parts.push(reasonForVisit);
  if (appointment.isHouseVisit) parts.push('Home visit');
  if (appointment.isVideoConsultation) parts.push('Video consultation');
  // With no doctor, the reason 'Fever' and a home visit this gives 'Fever · Home visit'. With no
  // parts it is an empty string, and the card leaves the line out.
  return parts.join(' · ');
}

function AppointmentCard({ appointment, onChanged }: { appointment: Appointment; onChanged: () => unknown }) {
  const theme = useAppTheme();
  const registry = useRegistry();
  const shown = useMounted();
  const [cancelling, setCancelling] = useState(false);

  const cancel = async () => {
    if (cancelling) return;
    const answer = await showDialog<string | false>(<CancelDialog />, { title: 'Cancel this appointment?' });
    // An empty string is a real answer, a cancellation without a reason, so the type is tested and
    // not the truthiness. False, or closing without a value, keeps the appointment.
    if (typeof answer !== 'string' || !shown.current) return;
    const reason = answer.trim();
    setCancelling(true);
    try {
      // A reason of only spaces has been trimmed to nothing and goes out as undefined.
      await registry.get(PatientRepository).cancel(appointment.id, reason === '' ? undefined : reason);
      showSnack('Appointment cancelled.');
      if (shown.current) onChanged();
    } catch (error) {
      // An ApiException carries its own message for the patient; any other error gets the general
      // text.
      showSnack(error instanceof ApiException ? error.message : CANCEL_FAILED);
    } finally {
      // The reload may have taken this card off the list by now, so the flag is only reset while
      // it is mounted.
      if (shown.current) setCancelling(false);
    }
  };

  const { houseVisit } = appointment;
  const details = detailLine(appointment);
  return (
    <Card style={theme.look.card} mode="contained" testID={`appointment-${appointment.id}`}>
      <View style={styles.card}>
        <View style={styles.row}>
          <Text style={[styles.time, { color: theme.look.ink }]}>{format(appointment.scheduledAt, 'EEE d MMM, h:mm a')}</Text>
          <StatusChip label={appointment.statusLabel} status={appointment.status} />
        </View>
        {details !== '' ? <Text style={[styles.details, { color: theme.look.muted }]}>{details}</Text> : null}
        <VideoJoinButton appointment={appointment} />
        {houseVisit !== undefined && !houseVisit.isDone ? (
          <OutlinedButton
            icon="timeline"
            label={houseVisit.isMoving ? 'Track the doctor' : 'Visit details'}
            onPress={() => void HouseVisitTrackingScreen.open(appointment)}
          />
        ) : null}
        {appointment.canCancel ? (
          <View style={styles.end}>
            <TextButton textColor={colors.danger} loading={cancelling} onPress={() => void cancel()}>
              Cancel
            </TextButton>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

/** Asks before cancelling, with an optional reason; closes with the reason's text, or false to keep it. */
function CancelDialog() {
  // Popping the page hands its value to the cancel call waiting on showDialog. The text goes back
  // as typed, since trimming happens there.
  const page = usePage();
  const heading = useLayerHeading();
  const theme = useAppTheme();
  const [reason, setReason] = useState('');
  return (
    <View style={styles.dialog}>
      <Text ref={heading} accessibilityRole="header" style={[theme.fonts.headlineSmall, { color: theme.look.ink }]}>
        Cancel this appointment?
      </Text>
      <TextField label="Reason (optional)" value={reason} onChangeText={setReason} />
      <View style={styles.actions}>
        <TextButton onPress={() => page.pop(false)}>Keep it</TextButton>
        <TextButton onPress={() => page.pop(reason)}>Cancel it</TextButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  switch: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  fabArea: { position: 'absolute', right: 16, bottom: 16 },
  card: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: { flex: 1, fontSize: 15, fontWeight: '700' },
  chip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: '700' },
  details: { fontSize: 14 },
  end: { flexDirection: 'row', justifyContent: 'flex-end' },
  dialog: { gap: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
