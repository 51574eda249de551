/*
 * Shows one day of clinic appointments and lets staff change a status, book, or switch the day,
 * the owner and the status filter. Each such change builds a new choice and passes it to `show`,
 * which starts a load and stores its promise beside the choice; the list then draws from that
 * promise. The newest choice also sits in a ref, which must be written before the state so that
 * handlers firing between renders start from it. A card reports a status change upwards, and the
 * screen saves it and then loads the same choice again. Loading has a side effect: it can start
 * sharing the doctor's position for a home visit under way.
 */
import { Icon } from '../widgets/Icon';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { Appointment } from '../models/Appointment';
import { ApiException } from '../services/ApiClient';
import { AuthService } from '../services/AuthService';
import { ClinicRepository } from '../services/ClinicRepository';
import { HouseVisitBeacon } from '../services/HouseVisitBeacon';
import { useRegistry, useWatch } from '../services/useService';
import { push } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { stepDays } from '../support/days';
import { colors } from '../theme';
import type { AppTheme } from '../theme';
import { AppointmentActions } from '../widgets/AppointmentActions';
import { AsyncList } from '../widgets/AsyncList';
import { FilledButton } from '../widgets/FilledButton';
import { FilterChip } from '../widgets/ChoiceChip';
import { IconAction } from '../widgets/IconAction';
import { SegmentedChoice } from '../widgets/SegmentedChoice';
import { TextButton } from '../widgets/TextButton';
import { MIN_TOUCH } from '../support/a11y';
import { Page, PageAction } from '../widgets/Page';
import { useAppTheme } from '../widgets/useAppTheme';
import { BookAppointmentScreen } from './BookAppointmentScreen';
import { PatientScreen } from './PatientScreen';
import { useMounted } from '../widgets/useMounted';

export interface AppointmentsScreenState {
  /** Shows today with a status filter (null: every status). */
  showToday(status: string | null): void;
}

/** Green 600 of the Material palette: a visit that is done. */
const doneGreen = '#43A047';

/** The words a status filter goes by, in the chip and the empty text. */
function statusFilterLabel(status: string): string {
  // "Done" matches the wording of the card's button. A status without its own words here is
  // returned as it stands, and the empty text lowercases whatever comes back: "completed" ends up
  // as "Nobody is done yet."
  if (status === 'checked_in') return 'Checked in';
  if (status === 'completed') return 'Done';
  return status;
}

/** The colour of a status chip. */
function statusColor(status: string, theme: AppTheme): string {
  switch (status) {
    case 'completed':
      return doneGreen;
    case 'checked_in':
      return theme.colors.primary;
    case 'cancelled':
    case 'no_show':
      return theme.colors.error;
    // Any status not named above gets the neutral outline colour, so an unfamiliar one still draws
    // a chip.
    default:
      return theme.colors.outline;
  }
}

/** A "#RRGGBB" colour at an opacity. */
function faded(hex: string, opacity: number): string {
  // Needs six hex digits after the "#". For "#43A047" the shifts pick out 67, 160 and 71, giving
  // "rgba(67, 160, 71, 0.12)" at opacity 0.12. A three-digit colour is misread: "#fff" parses as
  // 0x000fff and gives 0, 15, 255.
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * What the user has asked to see. `day` and `mine` go to the repository, while `filter` is applied
 * to the list that comes back; null keeps every status.
 */
interface Choice {
  day: Date;
  mine: boolean;
  filter: string | null;
}

/**
 * A choice together with the load started for it. Keeping both in one state value makes the day
 * bar, the filter chip and the list change in the same render.
 */
interface Diary extends Choice {
  future: Promise<Appointment[]>;
}

/**
 * Shown for errors other than an ApiException, whose own message is shown instead.
 */
const failureText = 'Something went wrong. Please try again.';

/** The appointment diary: one day's appointments, the staff shell's "Appointments" tab. */
export const AppointmentsScreen = forwardRef<AppointmentsScreenState>(function AppointmentsScreen(_props, ref) {
  const registry = useRegistry();
  const auth = useWatch(AuthService);
  const shown = useMounted();


  // The services are looked up at each call, so the registry is the sole dependency. `load`
  // therefore keeps its identity between renders, and so do `show`, `reload` and the ref's handle,
  // which are built on it.
  const load = useCallback(
    async ({ day, mine, filter }: Choice): Promise<Appointment[]> => {
      const beacon = registry.get(HouseVisitBeacon);
      const session = registry.get(AuthService);
      const repository = registry.get(ClinicRepository);
      const list = await repository.appointments(day, mine);
      const userId = session.user?.id;
      // The undefined check matters when nobody is signed in: `userId` is then undefined too, and
      // an appointment without a doctor would otherwise count as the user's own trip. The search
      // covers just the day loaded, so a trip on another day is not noticed here.
      const ownTrip = list.find(
        (a) => a.houseVisit?.stage === 'on_the_way' && a.doctorId !== undefined && a.doctorId === userId,
      );
      // The doctor is on the way to a visit of their own: share the position unless already sharing.
      if (ownTrip && beacon.id === null) {
        // Not awaited, and a rejection is dropped: the list appears whether or not sharing could
        // start.
        beacon.start(ownTrip.id).catch(() => undefined);
      }
      // Filtering comes after the trip search, so a filter such as "completed" cannot hide a visit
      // that should start the beacon.
      return filter === null ? list : list.filter((a) => a.status === filter);
    },
    [registry],
  );

  // The initialiser is a function so that the first load starts on mount and not again at every
  // render. Everyone, administrators included, starts with their own appointments for today.
  const [diary, setDiary] = useState<Diary>(() => {
    const first: Choice = { day: new Date(), mine: true, filter: null };
    return { ...first, future: load(first) };
  });
  // The newest choice, so that moves made one after the other build on each other.
  const current = useRef(diary);

  const show = useCallback(
    (choice: Choice) => {
      // `future` must come after the spread: `reload` passes in a whole diary, and its old promise
      // has to be replaced by the new load.
      const next = { ...choice, future: load(choice) };
      // Written at once, while the state waits for a render. Two quick taps on "Next day" from the
      // 10th read the 10th and then the 11th from here and end on the 12th; reading `diary.day`
      // would give the 11th twice.
      current.current = next;
      setDiary(next);
      return next.future;
    },
    [load],
  );

  const reload = useCallback(() => show(current.current), [show]);

  useImperativeHandle(
    ref,
    () => ({
      showToday: (status) => {
        // The user is read when the call is made, not when the handle was built. Administrators
        // get everyone's appointments; others, or nobody signed in, get `mine`.
        const isAdmin = registry.get(AuthService).user?.isAdmin ?? false;
        show({ day: new Date(), mine: !isAdmin, filter: status });
      },
    }),
    [registry, show],
  );

  // Changing the day drops the status filter but keeps the mine/everyone choice. Tapping the date
  // while already on today goes through here as well, so it clears the filter and loads again.
  const moveTo = (day: Date) => show({ ...current.current, day, filter: null });

  // Handles its own failures, so the promise a card waits on does not reject when saving fails.
  // The reload is not awaited: the card's buttons are released once the status is saved, not once
  // the new list has arrived.
  const setStatus = async (appointment: Appointment, status: string) => {
    try {
      await registry.get(ClinicRepository).setAppointmentStatus(appointment.id, status);
      if (shown.current) reload();
    } catch (error) {
      if (!shown.current) return;
      showSnack(error instanceof ApiException ? error.message : failureText);
    }
  };

  // A ref and not state, because it must block a second tap before any render has happened. The
  // `finally` releases it even if opening the booking page fails.
  const booking = useRef(false);
  const book = async () => {
    if (booking.current) return;
    booking.current = true;
    try {
      const booked = await BookAppointmentScreen.open();
      if (booked && shown.current) show({ ...current.current, day: booked.scheduledAt });
    } finally {
      booking.current = false;
    }
  };

  const user = auth.user;
  const mayBook = user?.may('book_appointments') ?? false;
  const filter = diary.filter;
  const filterLabel = filter === null ? null : statusFilterLabel(filter);

  return (
    <Page
      title="Appointments"
      actions={
        mayBook ? (
          <PageAction icon="plus" label="Book appointment" onPress={() => void book()} />
        ) : null
      }
    >
      <DayBar
        day={diary.day}
        onPrevious={() => moveTo(stepDays(current.current.day, -1))}
        onNext={() => moveTo(stepDays(current.current.day, 1))}
        onToday={() => moveTo(new Date())}
      />
      {user?.isAdmin ? (
        <View style={styles.switch}>
          <SegmentedChoice
            label="Whose appointments"
            value={diary.mine ? 'mine' : 'everyone'}
            onValueChange={(value) => show({ ...current.current, mine: value === 'mine' })}
            segments={[
              { value: 'mine', label: 'Mine' },
              { value: 'everyone', label: 'Everyone' },
            ]}
          />
        </View>
      ) : null}
      {filterLabel !== null ? (
        <View style={styles.filter}>
          <FilterChip
            testID="status-filter"
            label={`${filterLabel} only`}
            onClear={() => show({ ...current.current, filter: null })}
          />
        </View>
      ) : null}
      <View style={styles.fill}>
        <AsyncList
          future={diary.future}
          itemBuilder={(appointment: Appointment) => (
            <AppointmentCard
              appointment={appointment}
              onSetStatus={(status) => setStatus(appointment, status)}
              onChanged={reload}
            />
          )}
          keyOf={(appointment) => String(appointment.id)}
          onRetry={reload}
          emptyIcon="calendar-check"
          emptyText={filterLabel === null ? 'Nothing booked for this day.' : `Nobody is ${filterLabel.toLowerCase()} yet.`}
        />
      </View>
    </Page>
  );
});

function DayBar({
  day,
  onPrevious,
  onNext,
  onToday,
}: {
  day: Date;
  onPrevious: () => void;
  onNext: () => void;
  onToday: () => void;
}) {
  const theme = useAppTheme();
  // Compared with the clock at each render, by calendar day and not by time, so the hint
  // disappears for any hour of today.
  const today = isSameDay(day, new Date());
  return (
    <View style={[styles.dayBar, { backgroundColor: theme.look.bar }]}>
      <IconAction icon="chevron-left" label="Previous day" onPress={onPrevious} />
      <Pressable role="button" onPress={onToday} style={styles.day} testID="day-bar-date">
        <Text style={[styles.dayText, { color: theme.look.ink }]}>{format(day, 'EEEE, d MMMM')}</Text>
        {today ? null : <Text style={[styles.todayHint, { color: theme.colors.onSurfaceVariant }]}>Tap for today</Text>}
      </Pressable>
      <IconAction icon="chevron-right" label="Next day" onPress={onNext} />
    </View>
  );
}

function AppointmentCard({
  appointment,
  onSetStatus,
  onChanged,
}: {
  appointment: Appointment;
  onSetStatus: (status: string) => Promise<void>;
  onChanged: () => void;
}) {
  const theme = useAppTheme();
  // The status being saved, or null when idle. One value serves both buttons: it disables the two
  // of them and tells which one shows progress.
  const [busy, setBusy] = useState<string | null>(null);
  const shown = useMounted();


  const run = async (status: string) => {
    if (busy !== null) return;
    setBusy(status);
    try {
      await onSetStatus(status);
    } finally {
      // The reload after a save can remove this card, for example when its new status no longer
      // passes the filter, so the state is set only while it is still mounted.
      if (shown.current) setBusy(null);
    }
  };

  const { patient, houseVisit, status } = appointment;
  const color = statusColor(status, theme);
  // Missing and empty parts are dropped before joining, so a visit without an address shows the
  // stage alone with no trailing dot. Without a house visit the value is null and the line is left
  // out.
  const visitLine = houseVisit
    ? [houseVisit.stageLabel, houseVisit.address].filter((part) => part !== undefined && part !== '').join(' · ')
    : null;
  const reason = appointment.reasonForVisit;
  // "checked_in" leaves just the Done button and "completed" leaves neither; every other status,
  // "cancelled" and "no_show" included, offers both.
  const mayCheckIn = status !== 'checked_in' && status !== 'completed';
  const mayFinish = status !== 'completed';

  const openActions = () => void AppointmentActions.open(appointment, onChanged);

  return (
    <Card style={theme.look.card} mode="contained" testID={`appointment-${appointment.id}`}>
      {/* The summary is the card's button, read out as it shows; the action buttons sit beside it. */}
      <Pressable role="button" onPress={openActions} style={styles.summary}>
        <View style={styles.row}>
          <Text style={[styles.time, { color: theme.look.ink }]}>{format(appointment.scheduledAt, 'h:mm a')}</Text>
          {appointment.isVideoConsultation ? (
            <Icon
              testID="video-icon"
              name="video"
              size={18}
              color={theme.look.muted}
              label="Video consultation"
            />
          ) : null}
          {appointment.isHouseVisit ? (
            <Icon
              testID="house-icon"
              name="home"
              size={18}
              color={theme.look.muted}
              label="Home visit"
            />
          ) : null}
          <View style={styles.push} />
          <View testID="status-chip" style={[styles.statusChip, { backgroundColor: faded(color, 0.12) }]}>
            <Text style={[styles.statusText, { color }]}>{appointment.statusLabel}</Text>
          </View>
        </View>
        <Text style={[styles.name, { color: theme.look.ink }]}>{patient?.fullName ?? 'Unknown patient'}</Text>
        {visitLine !== null ? (
          <Text style={[styles.visit, { color: colors.brand }]} numberOfLines={1} ellipsizeMode="tail">
            {visitLine}
          </Text>
        ) : null}
        {reason !== undefined && reason !== '' ? (
          <Text style={[styles.reason, { color: theme.colors.onSurfaceVariant }]}>{reason}</Text>
        ) : null}
      </Pressable>
      {/* A tap between the buttons opens the sheet too; TalkBack has the summary for that. */}
      <Pressable onPress={openActions} accessible={false} focusable={false} style={[styles.row, styles.buttons]}>
        {patient ? (
          <TextButton icon="account" compact onPress={() => void push(<PatientScreen patient={patient} />)}>
            Open
          </TextButton>
        ) : null}
        <View style={styles.push} />
        {mayCheckIn ? (
          <TextButton loading={busy === 'checked_in'} disabled={busy !== null} onPress={() => void run('checked_in')}>
            Check in
          </TextButton>
        ) : null}
        {mayFinish ? (
          <FilledButton
            label="Done"
            inline
            busy={busy === 'completed'}
            disabled={busy !== null}
            onPress={() => void run('completed')}
          />
        ) : null}
      </Pressable>
    </Card>
  );
}

/**
 * `push` is for empty views: its flex takes up the free width and moves whatever follows to the
 * right edge, the chip in the summary and the status buttons below it. `row` is shared by both of
 * those lines, so changing it affects the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  dayBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  day: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH },
  dayText: { fontSize: 16, fontWeight: '700' },
  todayHint: { fontSize: 12, marginTop: 2 },
  switch: { paddingHorizontal: 16, paddingTop: 8 },
  filter: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 8 },
  summary: { paddingHorizontal: 14, paddingTop: 14, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  push: { flex: 1 },
  time: { fontSize: 15, fontWeight: '700' },
  statusChip: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4 },
  statusText: { fontSize: 12, fontWeight: '600' },
  name: { fontSize: 16, fontWeight: '600', marginTop: 4 },
  visit: { fontSize: 12 },
  reason: { fontSize: 14 },
  buttons: { paddingHorizontal: 14, paddingTop: 12, paddingBottom: 14 },
});
