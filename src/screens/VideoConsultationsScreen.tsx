import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { VideoConsultation } from '../models/VideoConsultation';
import { ClinicRepository } from '../services/ClinicRepository';
import { Notifier } from '../services/Notifier';
import { useNotifier, useRegistry } from '../services/useService';
import { push } from '../support/pages';
import { colors } from '../theme';
import { loadFailureText } from '../widgets/AsyncList';
import { FilledButton } from '../widgets/FilledButton';
import { Icon, type IconName } from '../widgets/Icon';
import { Page } from '../widgets/Page';
import { TonalButton } from '../widgets/TextButton';
import { useAppTheme } from '../widgets/useAppTheme';
import { useMounted } from '../widgets/useMounted';
import { VideoRoomScreen } from './VideoRoomScreen';

/** How often the list is asked for again while the page is open. */
export const VIDEO_POLL_MS = 15_000;

/**
 * Used for the dot and the text of a waiting patient, so both change together.
 */
const GREEN = '#16A34A';
const OPEN_TINT = '#EFFCF3';

/**
 * The week's consultations as the page shows them: the last list loaded, or why the first load
 * failed. Loads from the timer, pull to refresh, "Try again" and a room visit may overlap: each
 * tick asks again even while older loads still wait (a slow answer is never cut off), and an
 * answer older than the list shown is dropped.
 */
class ConsultationFeed extends Notifier {
  list: VideoConsultation[] | undefined;
  error: string | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _joining = false;
  /** Numbers the loads in the order they start. */
  private _asked = 0;
  /** The number of the load whose list is shown. */
  private _listFrom = 0;

  constructor(
    private readonly fetch: () => Promise<VideoConsultation[]>,
    private readonly shown: () => boolean,
  ) {
    super();
  }

  start(): void {
    void this.load();
    this._timer = setInterval(() => void this.load(), VIDEO_POLL_MS);
  }

  stop(): void {
    // Ends the ticks but not a load already on its way; the `shown` check in `load` drops that
    // answer.
    clearInterval(this._timer);
    this._timer = undefined;
  }

  async load(): Promise<void> {
    const number = ++this._asked;
    try {
      const list = await this.fetch();
      // A newer load has been answered first: its list stays.
      if (!this.shown() || number < this._listFrom) return;
      this._listFrom = number;
      this.list = list;
      this.error = undefined;
    } catch (error) {
      // Once a list is shown a failed load keeps it; before that the page says why, unless a
      // newer load has been asked for meanwhile (its outcome counts).
      if (!this.shown() || this.list !== undefined || number !== this._asked) return;
      this.error = loadFailureText(error);
    }
    this.notify();
  }

  retry(): void {
    // An error implies that there is no list, so clearing it and notifying brings the spinner back
    // at once, before the new answer arrives.
    this.error = undefined;
    this.notify();
    void this.load();
  }

  /** Joins a room, one at a time; the list is asked for again when the room is left. */
  async join(consultation: VideoConsultation): Promise<void> {
    // Nothing is awaited between this test and setting the flag, so a quick second tap on "Join"
    // cannot open a second room.
    if (this._joining) return;
    this._joining = true;
    try {
      await VideoRoomScreen.open(consultation.appointment.id, patientNameOf(consultation));
    } finally {
      // In `finally`, so that a room that fails to open does not block later joins. Such a failure
      // passes on to the caller and the reload below is skipped.
      this._joining = false;
    }
    // The state of the rooms may have changed during the call, so the list is loaded now and not
    // at the next tick.
    if (this.shown()) await this.load();
  }
}

function patientNameOf(consultation: VideoConsultation): string {
  return consultation.appointment.patient?.fullName ?? 'Patient';
}

/**
 * This week's video consultations for staff: the rooms open now, with whether the patient is
 * already waiting, and those that open later. The list is asked for again every 15 seconds.
 */
export function VideoConsultationsScreen() {
  const registry = useRegistry();
  const shown = useMounted();
  // One feed is kept for the life of the page. A new one on each render would lose the list and
  // the handle of the running timer.
  const [feed] = useState(
    () => new ConsultationFeed(async () => registry.get(ClinicRepository).videoConsultations(), () => shown.current),
  );
  useNotifier(feed);
  // True only during a pull to refresh. The timer's loads leave it alone, so the indicator does
  // not flash every 15 seconds.
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    feed.start();
    return () => feed.stop();
  }, [feed]);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await feed.load();
    } finally {
      // The load may outlast the page, so the flag is reset only if the page is still there.
      if (shown.current) setRefreshing(false);
    }
  };

  const { list, error } = feed;
  let body: ReactNode;
  // The order of the tests matters: after a failed first load `list` is still `undefined`, so
  // testing it first would show the spinner for good and hide "Try again".
  if (error !== undefined) {
    body = (
      <Message icon="cloud-off-outline" text={error}>
        <TonalButton onPress={() => feed.retry()}>Try again</TonalButton>
      </Message>
    );
  } else if (list === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="video-spinner" size="large" color={colors.brand} accessibilityLabel="Loading" />
      </View>
    );
  } else if (list.length === 0) {
    body = <Message icon="video-off-outline" text="No video consultations booked this week." />;
  } else {
    body = <Sections list={list} onJoin={(consultation) => void feed.join(consultation)} />;
  }

  // The spinner stays outside the `ScrollView` because its style fills the page to centre itself.
  // The error and the empty message go inside it, so that they too can be pulled to refresh.
  return (
    <Page title="Video consultations">
      {list === undefined && error === undefined ? (
        body
      ) : (
        <ScrollView
          testID="video-scroll"
          contentContainerStyle={list && list.length > 0 ? styles.list : styles.messageList}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.brand]} />}
        >
          {body}
        </ScrollView>
      )}
    </Page>
  );
}

/** Opens the page of this week's video consultations; ends when it is closed. */
VideoConsultationsScreen.open = async (): Promise<void> => {
  await push<void>(<VideoConsultationsScreen />);
};

function Sections({ list, onJoin }: { list: VideoConsultation[]; onJoin: (consultation: VideoConsultation) => void }) {
  // Both filters keep the order of the list, so within each part the cards stand as the server
  // sent them. The second heading reads "Later" only when open rooms stand above it, else "Coming
  // up". Keys are appointment ids, so a card keeps its identity when a new list arrives.
  const open = list.filter((c) => c.open);
  const later = list.filter((c) => !c.open);
  const cards = (part: VideoConsultation[]) =>
    part.map((c) => <Card key={c.appointment.id} consultation={c} onJoin={() => onJoin(c)} />);
  return (
    <>
      {open.length > 0 ? (
        <>
          <Heading text="Open now" />
          {cards(open)}
        </>
      ) : null}
      {later.length > 0 ? (
        <>
          <Heading text={open.length > 0 ? 'Later' : 'Coming up'} />
          {cards(later)}
        </>
      ) : null}
    </>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

function Message({ icon, text, children }: { icon: IconName; text: string; children?: ReactNode }) {
  return (
    <View style={styles.message}>
      <Icon name={icon} size={40} color={colors.muted} />
      <Text style={styles.messageText}>{text}</Text>
      {children ? <View style={styles.messageButton}>{children}</View> : null}
    </View>
  );
}

/** "10:30 AM · today · 30 min": the time, the day and, when known, the length. */
export function consultationWhen(consultation: VideoConsultation, now: Date): string {
  const { scheduledAt, durationMinutes } = consultation.appointment;
  // Compares calendar days and not a span of 24 hours: at 11 PM, a call at 9 AM the next morning
  // shows its date, such as "Tue 5 Aug", and not "today".
  const day = isSameDay(scheduledAt, now) ? 'today' : format(scheduledAt, 'EEE d MMM');
  const parts = [format(scheduledAt, 'h:mm a'), day];
  // Tests for `undefined` and not for a falsy value, so a length of 0 would still be written as "0
  // min".
  if (durationMinutes !== undefined) parts.push(`${durationMinutes} min`);
  return parts.join(' · ');
}

function Card({ consultation, onJoin }: { consultation: VideoConsultation; onJoin: () => void }) {
  const { look } = useAppTheme();
  const { appointment } = consultation;
  const reason = appointment.reasonForVisit;
  // `open` picks the lower half: the waiting state with "Join", or the time the room opens.
  // Whether the patient waits is shown for open rooms only. `new Date()` is taken on each render,
  // so "today" is right again after the next redraw once midnight has passed.
  return (
    <View
      style={[look.card, styles.card, consultation.open ? { backgroundColor: OPEN_TINT } : null]}
      testID={`consultation-${appointment.id}`}
    >
      <Text style={styles.when}>{consultationWhen(consultation, new Date())}</Text>
      <Text style={[styles.name, { color: look.ink }]}>{patientNameOf(consultation)}</Text>
      {reason ? <Text style={styles.reason}>{reason}</Text> : null}
      {consultation.open ? (
        <View style={styles.state}>
          <View style={[styles.dot, { backgroundColor: consultation.patientWaiting ? GREEN : colors.muted }]} />
          <Text style={[styles.stateText, { color: consultation.patientWaiting ? GREEN : colors.muted }]}>
            {consultation.patientWaiting ? 'Patient is waiting' : 'Not joined yet'}
          </Text>
          <FilledButton inline label="Join" icon={<Icon name="video" size={18} color={colors.white} />} onPress={onJoin} />
        </View>
      ) : (
        <Text style={[styles.reason, styles.opens]}>
          {consultation.opensAt ? `Room opens at ${format(consultation.opensAt, 'h:mm a')}` : 'Not open yet'}
        </Text>
      )}
    </View>
  );
}

/**
 * `messageList` pads the error and empty texts down from the top, while `list` is for the cards.
 * `stateText` takes the free width of its row, which pushes "Join" to the right edge.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, paddingBottom: 24 },
  messageList: { paddingTop: 120, paddingHorizontal: 32, paddingBottom: 32 },
  message: { alignItems: 'center' },
  messageText: { marginTop: 14, textAlign: 'center', color: colors.muted, fontSize: 15 },
  messageButton: { marginTop: 18 },
  heading: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.8,
    color: colors.muted,
    textTransform: 'uppercase',
    marginVertical: 8,
  },
  card: { padding: 16, marginBottom: 10 },
  when: { fontSize: 12, color: colors.muted },
  name: { fontSize: 16, fontWeight: '700', marginTop: 2 },
  reason: { fontSize: 13, color: colors.muted, marginTop: 2 },
  opens: { marginTop: 12 },
  state: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  stateText: { flex: 1, fontSize: 13, fontWeight: '600' },
});
