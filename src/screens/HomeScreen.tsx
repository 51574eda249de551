/*
 * Shows staff the current day on one scrolling page: attendance, open video calls, appointment
 * counts and the next appointment. Three promises held in state drive it, and a section reloads
 * when its promise is replaced. The appointments go through usePending, so the tiles and the
 * next-up card can tell waiting from finished; the shift and the video calls go through useKept,
 * which holds the old value until the newer load settles. Check-in, video calls, face scan and the
 * next appointment open through one shared useAction guard. The count tiles open nothing
 * themselves but call onOpenDiary with a status.
 */
import { Icon } from '../widgets/Icon';
import type { MaterialCommunityIcons } from '@expo/vector-icons';
import { format } from 'date-fns/format';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Appointment } from '../models/Appointment';
import type { TodaysShift } from '../models/TodaysShift';
import type { VideoConsultation } from '../models/VideoConsultation';
import { ApiException } from '../services/ApiClient';
import { AuthService } from '../services/AuthService';
import { ClinicRepository } from '../services/ClinicRepository';
import { useService, useWatch } from '../services/useService';
import { push } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { colors } from '../theme';
import { AppointmentActions } from '../widgets/AppointmentActions';
import { FilledButton } from '../widgets/FilledButton';
import { LabelChip } from '../widgets/ChoiceChip';
import { usePending } from '../widgets/usePending';
import { useAppTheme } from '../widgets/useAppTheme';
import { CheckInScreen } from './CheckInScreen';
import { FaceScanScreen } from './FaceScanScreen';
import { VideoConsultationsScreen } from './VideoConsultationsScreen';
import { useMounted } from '../widgets/useMounted';

/**
 * HomeShell supplies the callback and does the tab switch in it, so the dashboard needs no
 * knowledge of the tabs.
 */
export interface HomeScreenProps {
  /** Shows today's diary, filtered to a status (null: every status). */
  onOpenDiary: (options: { status: string | null }) => void;
}

/**
 * Derived from a type-only import, which is erased at build time, so checking icon names here adds
 * no run-time import of the icon package.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Fallback for failures that are not an ApiException; an ApiException shows its own message
 * instead.
 */
const FAILED = 'Something went wrong. Please try again.';
/**
 * Goes through tint as well as being used directly, so it has to keep the six-digit `#RRGGBB`
 * form.
 */
const GREEN = '#16A34A';
const SCAN = '#14827B';

/** The greeting for the phone's local hour. */
export function greeting(now: Date): string {
  // The limits are exclusive: 11:59 is still morning, 12:00 is afternoon and 17:00 is evening. The
  // small hours count as morning, so 02:00 gives "Good morning".
  const hour = now.getHours();
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The line under "Attendance": what has been marked today. */
export function attendanceStamp(shift: TodaysShift): string {
  // Check-in is tested first, so a shift without one reads as unmarked whatever else it carries.
  if (!shift.checkInAt) return 'Nothing marked yet today';
  const checkIn = `In ${format(shift.checkInAt, 'h:mm a')}`;
  // A check-out takes the place of the status label: in at 9:05 and out at 17:30 gives "In 9:05 AM
  // · Out 5:30 PM". The label appears only while there is no check-out.
  if (shift.checkOutAt) return `${checkIn} · Out ${format(shift.checkOutAt, 'h:mm a')}`;
  return shift.statusLabel ? `${checkIn} · ${shift.statusLabel}` : checkIn;
}

/** The first of today's appointments still to be seen, in the server's order. */
export function nextAppointment(list: readonly Appointment[]): Appointment | undefined {
  // Nothing is sorted here, so the result is only as good as the order of the list. For the
  // statuses completed, cancelled, checked_in the third is returned; an empty or fully finished
  // list gives undefined.
  return list.find((a) => a.status !== 'completed' && a.status !== 'cancelled');
}

/** `#RRGGBB` at an opacity. */
function tint(hex: string, opacity: number): string {
  // The hex digits become one number and each channel is shifted out of it: `#16A34A` at 0.12
  // gives `rgba(22, 163, 74, 0.12)`. Exactly six digits are needed, since extra ones would move
  // the channels.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** The last value a load gave: kept while a newer load waits, gone when it fails. */
function useKept<T>(future: Promise<T>): T | undefined {
  // Undefined stands both for "nothing loaded yet" and for "failed", so a caller cannot tell the
  // two apart and simply leaves its section out.
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    // Each promise gets its own flag. The cleanup turns it off when the promise is replaced or the
    // component goes, so a slow older load cannot overwrite the result of a newer one.
    let live = true;
    // Both outcomes are handled, so a failed load leaves no unhandled rejection. The value is
    // wrapped in a function because React would call a value that is itself a function as a state
    // updater.
    future.then(
      (v) => live && setValue(() => v),
      () => live && setValue(undefined),
    );
    return () => {
      live = false;
    };
  }, [future]);
  return value;
}

/** Runs an action once at a time; a failure clears the busy flag and says so. */
function useAction() {
  // A ref rather than state, because it changes at once: a second tap that arrives before the next
  // render already sees it.
  const busy = useRef(false);
  // The empty dependency list keeps the returned function the same across renders. An action that
  // comes while another is running is dropped, not queued.
  return useCallback(
    async (action: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      try {
        await action();
      } catch (e) {
        // The snack bar outlives the page, so it is shown even when the dashboard is gone.
        showSnack(e instanceof ApiException ? e.message : FAILED);
      } finally {
        // Reached after success and failure alike; without it a single failed action would block
        // every later one.
        busy.current = false;
      }
    },
    [],
  );
}

/** The staff dashboard: the day at a glance. It never shows an error; what fails is left out or counts zero. */
export function HomeScreen({ onOpenDiary }: HomeScreenProps) {
  const { look } = useAppTheme();
  const insets = useSafeAreaInsets();
  const auth = useWatch(AuthService);
  const repository = useService(ClinicRepository);
  const shown = useMounted();
  // One guard serves all four actions below, so while the check-in action is still pending a tap
  // on "Face scan" does nothing.
  const run = useAction();


  // Async so that even a repository that throws at once only fails the load.
  const loadAppointments = async () => repository.appointments(new Date(), !(auth.user?.isAdmin ?? false));
  const loadShift = async () => repository.todaysShift();
  // Without the permission, or without a user, no request is made and the empty list hides the
  // video card, just as a day with no open room does.
  const loadVideos = async (): Promise<VideoConsultation[]> =>
    auth.user?.may('video_consultations') ? repository.videoConsultations() : [];

  // The loaders are handed over uncalled, so React runs them for the initial state only. Written
  // as calls, they would start new loads on every render.
  const [appointments, setAppointments] = useState(loadAppointments);
  const [shiftLoad, setShiftLoad] = useState(loadShift);
  const [videoLoad, setVideoLoad] = useState(loadVideos);
  const [refreshing, setRefreshing] = useState(false);

  const outcome = usePending(appointments);
  const shift = useKept(shiftLoad);
  const videos = useKept(videoLoad);

  // Empty while waiting and after a failure as well, so code that reads the list needs no separate
  // case for either.
  const list = outcome.state === 'done' ? outcome.value : [];
  // Separates "not known yet" from "none": the tiles show "--" while this is true, and a number,
  // possibly 0, afterwards.
  const waiting = outcome.state === 'waiting';

  const reloadAll = () => {
    // The actions call this after awaiting another page, by which time the dashboard may be gone;
    // then no new loads are started.
    if (!shown.current) return;
    setAppointments(loadAppointments());
    setShiftLoad(loadShift());
    setVideoLoad(loadVideos());
  };

  const refresh = async () => {
    // Held in a local because one promise has two uses: it feeds the page, and its end stops the
    // pull-down spinner.
    const next = loadAppointments();
    setAppointments(next);
    setShiftLoad(loadShift());
    setRefreshing(true);
    // The catch lets the spinner stop after a failed load too. It makes a new promise, so
    // usePending still sees the failure of the original.
    await next.catch(() => undefined);
    if (shown.current) setRefreshing(false);
  };

  // Checking in can change only the shift here, so the appointments and video calls are not loaded
  // again. If opening the page fails, the reload is skipped and the guard shows the message.
  const checkIn = () =>
    run(async () => {
      await CheckInScreen.open();
      if (shown.current) setShiftLoad(loadShift());
    });

  // No mounted check is needed at this point, since reloadAll makes its own.
  const openVideos = () =>
    run(async () => {
      await VideoConsultationsScreen.open();
      reloadAll();
    });

  // reloadAll is passed on rather than called, so AppointmentActions decides when the dashboard
  // loads again.
  const openNext = (appointment: Appointment) =>
    run(async () => {
      await AppointmentActions.open(appointment, reloadAll);
    });

  const scan = () =>
    run(async () => {
      await push(<FaceScanScreen />);
    });

  // Taken once per render so that the greeting and the date come from the same moment. Neither
  // moves on until something renders the screen again.
  const now = new Date();
  const openRooms = (videos ?? []).filter((v) => v.open);
  // Null while waiting, so a tile can tell it from a real 0. With four appointments of status
  // checked_in, completed, completed and cancelled, "Booked" is 4 because no status is filtered
  // out, "Checked in" is 1 and "Done" is 2.
  const count = (status?: string) =>
    waiting ? null : status === undefined ? list.length : list.filter((a) => a.status === status).length;

  return (
    <View style={[styles.fill, { backgroundColor: look.page }]}>
      <View style={[styles.bar, { paddingTop: insets.top, height: 72 + insets.top, backgroundColor: look.appBar.backgroundColor }]}>
        <View style={styles.fill}>
          <Text style={[styles.greeting, { color: colors.muted }]}>{greeting(now)}</Text>
          <Text style={[styles.name, { color: look.ink }]} numberOfLines={1}>
            {auth.user?.name ?? ''}
          </Text>
        </View>
        <LabelChip testID="clinic-chip" style={styles.chip} label={auth.clinic?.name ?? ''} />
      </View>
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.brand]} />}
      >
        <Text style={[styles.date, { color: colors.muted }]}>{format(now, 'EEEE, d MMMM')}</Text>
        {shift?.tracked ? <Attendance shift={shift} onCheckIn={() => void checkIn()} /> : null}
        {openRooms.length > 0 ? <VideoCalls rooms={openRooms} onOpen={() => void openVideos()} /> : null}
        <View style={styles.row}>
          <Tile label="Booked" count={count()} color={colors.brand} onPress={() => onOpenDiary({ status: null })} />
          <Tile
            label="Checked in"
            count={count('checked_in')}
            color={GREEN}
            onPress={() => onOpenDiary({ status: 'checked_in' })}
          />
        </View>
        <View style={styles.row}>
          <Tile label="Done" count={count('completed')} color={colors.ink} onPress={() => onOpenDiary({ status: 'completed' })} />
          <ScanTile onPress={() => void scan()} />
        </View>
        <Heading />
        <NextUp
          appointment={nextAppointment(list)}
          loading={waiting}
          onOpen={(a) => void openNext(a)}
        />
      </ScrollView>
    </View>
  );
}

function IconBox({ name, color, background }: { name: IconName; color: string; background: string }) {
  return (
    <View style={[styles.iconBox, { backgroundColor: background }]}>
      <Icon name={name} size={24} color={color} />
    </View>
  );
}

function Attendance({ shift, onCheckIn }: { shift: TodaysShift; onCheckIn: () => void }) {
  const { look } = useAppTheme();
  // isDone steers three things together: the green colour, the calendar icon and the missing
  // button. Until then the button takes its label from the shift itself.
  const color = shift.isDone ? GREEN : colors.brand;
  return (
    <View style={[look.card, styles.card]} testID="attendance-card">
      <IconBox name={shift.isDone ? 'calendar-check' : 'fingerprint'} color={color} background={tint(color, 0.12)} />
      <View style={styles.fill}>
        <Text style={[styles.title, { color: look.ink }]}>Attendance</Text>
        <Text style={[styles.sub, { color: colors.muted }]}>{attendanceStamp(shift)}</Text>
      </View>
      {shift.isDone ? null : <FilledButton inline label={shift.action} onPress={onCheckIn} />}
    </View>
  );
}

function VideoCalls({ rooms, onOpen }: { rooms: VideoConsultation[]; onOpen: () => void }) {
  const { look } = useAppTheme();
  const one = rooms.length === 1;
  // The title counts rooms and the subtitle counts rooms with a patient in them. Three rooms with
  // one patient waiting give "3 video calls are open" and "A patient is waiting". The caller
  // leaves the card out when there are no rooms.
  const waiting = rooms.filter((r) => r.patientWaiting).length;
  const title = one ? 'A video call is open' : `${rooms.length} video calls are open`;
  let subtitle: string;
  if (waiting === 0) subtitle = one ? 'The patient has not joined yet' : 'Nobody has joined yet';
  else subtitle = waiting === 1 ? 'A patient is waiting' : `${waiting} patients are waiting`;
  return (
    <View style={[look.card, styles.card, { backgroundColor: '#EFFCF3' }]} testID="video-card">
      <IconBox name="video" color={GREEN} background={tint(GREEN, 0.12)} />
      <View style={styles.fill}>
        <Text style={[styles.title, { color: look.ink }]}>{title}</Text>
        <Text style={waiting === 0 ? [styles.sub, { color: colors.muted }] : [styles.sub, styles.waiting]}>{subtitle}</Text>
      </View>
      <FilledButton inline label="Open" onPress={onOpen} />
    </View>
  );
}

/**
 * A null count disables the tile until the load ends. A count of 0 is a real answer and stays
 * pressable, so an empty diary can still be opened.
 */
function Tile({ label, count, color, onPress }: { label: string; count: number | null; color: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      // Read as it shows, "9 Booked"; while counting only the label, the "--" says nothing.
      aria-label={count === null ? label : undefined}
      aria-disabled={count === null}
      aria-busy={count === null}
      disabled={count === null}
      onPress={onPress}
      testID={`tile-${label}`}
      style={[styles.tile, { backgroundColor: tint(color, 0.1) }]}
    >
      <Text style={[styles.count, { color }]} testID={`count-${label}`}>{count === null ? '--' : String(count)}</Text>
      <Text style={[styles.tileLabel, { color: colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Needs nothing from the loads, so unlike the count tiles it can be pressed while they are still
 * waiting.
 */
function ScanTile({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={[styles.tile, styles.scan, { backgroundColor: SCAN }]}
    >
      <View style={styles.scanBox}>
        <Icon name="face-recognition" size={22} color={colors.white} />
      </View>
      <View style={styles.fill}>
        <Text style={styles.scanTitle}>Face scan</Text>
        <Text style={styles.scanSub}>Find a patient</Text>
      </View>
    </Pressable>
  );
}

function Heading() {
  const { look } = useAppTheme();
  return (
    <Text style={[styles.heading, { color: look.ink }]} accessibilityRole="header">
      Next up
    </Text>
  );
}

function NextUp({
  appointment,
  loading,
  onOpen,
}: {
  appointment?: Appointment;
  loading: boolean;
  onOpen: (appointment: Appointment) => void;
}) {
  const { look } = useAppTheme();
  // Has to come before the appointment test: the list is empty while waiting, so the page would
  // otherwise claim that nothing is left.
  if (loading) {
    return (
      <View style={[look.card, styles.card, styles.center]}>
        <ActivityIndicator testID="next-up-spinner" color={colors.brand} accessibilityLabel="Loading" />
      </View>
    );
  }
  // Covers an empty day, a day whose appointments are all completed or cancelled, and a failed
  // load.
  if (!appointment) return <Text style={[styles.sub, { color: colors.muted }]}>Nothing left today.</Text>;
  // May be missing. The row then still shows its time and "Unknown patient", but it is disabled,
  // so onOpen only gets appointments that have a patient.
  const patient = appointment.patient;
  return (
    <Pressable
      testID="next-up"
      role="button"
      disabled={!patient}
      aria-disabled={!patient}
      onPress={() => onOpen(appointment)}
      style={[look.card, styles.card]}
    >
      <View style={[styles.time, { backgroundColor: tint(colors.brand, 0.12) }]}>
        <Text style={styles.timeText}>{format(appointment.scheduledAt, 'h:mm a')}</Text>
      </View>
      <View style={styles.fill}>
        <Text style={[styles.title, { color: look.ink }]} numberOfLines={1}>
          {patient?.fullName ?? 'Unknown patient'}
        </Text>
        <Text style={[styles.sub, { color: colors.muted }]} numberOfLines={1}>
          {appointment.reasonForVisit ?? appointment.statusLabel}
        </Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.muted} />
    </Pressable>
  );
}

/**
 * Two tiles share a row equally through `flex: 1`, and aspectRatio derives the height from the
 * width: a tile 168 wide is 80 high.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 12 },
  greeting: { fontSize: 13 },
  name: { fontSize: 22, fontWeight: '800' },
  chip: { maxWidth: 180 },
  content: { paddingLeft: 20, paddingRight: 20, paddingTop: 8, paddingBottom: 110, gap: 12 },
  date: { fontSize: 14 },
  card: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  center: { justifyContent: 'center' },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, fontWeight: '700' },
  sub: { fontSize: 13, marginTop: 2 },
  waiting: { color: GREEN, fontWeight: '600' },
  row: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, aspectRatio: 2.1, borderRadius: 18, padding: 14, justifyContent: 'center' },
  count: { fontSize: 28, fontWeight: '800' },
  tileLabel: { fontSize: 12, marginTop: 2 },
  scan: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  scanBox: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  scanTitle: { color: colors.white, fontSize: 15, fontWeight: '700' },
  scanSub: { color: colors.white, fontSize: 12, marginTop: 2 },
  heading: { fontSize: 18, fontWeight: '700', marginTop: 8 },
  time: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 8 },
  timeText: { color: colors.brand, fontWeight: '700', fontSize: 13 },
});
