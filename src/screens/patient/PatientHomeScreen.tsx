/*
 * Fetches the patient's summary from the clinic and draws it as a scrolling home with a greeting,
 * cards, shortcuts and totals. The load is kept in state as a promise; usePending turns it into
 * waiting, failed or a value, and the page draws a spinner, a retry panel or the content to match.
 * The appointments in the summary are parsed one by one during the load, so a bad record costs its
 * own card and not the page. Booking is handed to the shell through onOpenDiary, while tracking a
 * visit opens its screen directly from here.
 */
import { format } from 'date-fns/format';
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Appointment } from '../../models/Appointment';
import { BookingKind } from '../../models/BookingKind';
import type { JsonObject } from '../../models/json';
import { rupeesPlain } from '../../models/money';
import type { PatientHome } from '../../models/PatientHome';
import { MedicineReminders } from '../../services/MedicineReminders';
import { PatientAuthService } from '../../services/PatientAuthService';
import { PatientRepository } from '../../services/PatientRepository';
import { useRegistry, useWatch } from '../../services/useService';
import { MIN_TOUCH } from '../../support/a11y';
import { colors } from '../../theme';
import { FilledButton } from '../../widgets/FilledButton';
import { Icon, type IconName } from '../../widgets/Icon';
import { Page, PageAction } from '../../widgets/Page';
import { TonalButton } from '../../widgets/TextButton';
import { useAppTheme } from '../../widgets/useAppTheme';
import { useMounted } from '../../widgets/useMounted';
import { usePending } from '../../widgets/usePending';
import { HouseVisitTrackingScreen } from './HouseVisitTrackingScreen';
import { PatientAccountSheet } from './PatientAccountSheet';
import { VideoJoinButton } from './VideoJoinButton';

/** Switches the shell to the Appointments tab and, with `booking`, starts a booking of that kind. */
export type OpenDiary = (options?: { booking?: boolean; startWith?: BookingKind }) => void;

export interface PatientHomeScreenProps {
  /**
   * This screen calls it with booking set and a kind. Nothing is returned, so how the booking ends
   * is not known here.
   */
  onOpenDiary: OpenDiary;
}

/**
 * Used for the Outstanding tile when the total is 0 or below, and for the Track visit shortcut.
 * Keep the #RRGGBB form: ShortcutTile appends two opacity digits to it.
 */
const GREEN = '#16A34A';
const TEAL = '#14827B';
const PALE_GREEN = '#EFFCF8';
const PALE_EDGE = '#D3F8EC';

/**
 * One appointment of the summary as the home shows it: absent when the server sent none, null
 * when what it sent does not read (that card alone is left out).
 */
type Read = Appointment | null | undefined;

/**
 * The result of one successful load. The appointments are parsed when it is built, so drawing the
 * page again does not parse them again.
 */
interface HomeView {
  /**
   * The summary as received; the totals and the flags that switch shortcuts on are read from it.
   */
  home: PatientHome;
  /**
   * Undefined draws the "Nothing booked" card and null draws no card, so the two must stay
   * distinct.
   */
  next: Read;
  /** A home visit under way. */
  visit: Read;
  /**
   * Feeds the Track visit shortcut, where undefined and null alike mean no tile.
   */
  nextVisit: Read;
}

function readAppointment(json: JsonObject | undefined): Read {
  if (json === undefined) return undefined;
  // Parsing may throw. Caught here, the error becomes null instead of rejecting the whole of
  // loadHome.
  try {
    return Appointment.fromJson(json);
  } catch {
    return null;
  }
}

async function loadHome(repository: PatientRepository): Promise<HomeView> {
  // A rejection here is not caught, so it reaches the screen as a failed load and brings up Retry.
  const home = await repository.home();
  return {
    home,
    next: readAppointment(home.nextAppointment),
    visit: readAppointment(home.houseVisit),
    nextVisit: readAppointment(home.nextHouseVisit),
  };
}

/** "Hello, Riya": the first word of the patient's name. */
export function helloLine(fullName: string | undefined): string {
  // Trimming first keeps a leading space from producing an empty first word: "  Riya K" gives
  // "Riya". With no name at all the line reads "Hello, there".
  const first = fullName === undefined ? 'there' : (fullName.trim().split(/\s+/)[0] ?? '');
  return `Hello, ${first}`;
}

/** The patient app's first tab: a greeting, the visit under way, what is next, and the way to book. */
export function PatientHomeScreen({ onOpenDiary }: PatientHomeScreenProps) {
  const registry = useRegistry();
  const { look } = useAppTheme();
  const patient = useWatch(PatientAuthService).patient;
  // Read after the reminder sync, which may end when this screen is already gone.
  const shown = useMounted();
  // Async, so that even a lookup that throws at once only fails the load.
  const load = async () => loadHome(registry.get(PatientRepository));
  // The state holds the promise, not its result. Passing load uncalled lets React run it for the
  // initial state instead of starting a request on every render.
  const [home, setHome] = useState(load);
  const [refreshing, setRefreshing] = useState(false);
  // Follows whichever promise is in state, so putting a new one there with setHome is all a reload
  // takes.
  const outcome = usePending(home);

  // Pull to refresh does two independent things: it starts a new home load without waiting for it,
  // then syncs the medicine reminders. The refresh indicator follows the sync alone.
  const refresh = async () => {
    setHome(load());
    // Without a reminders service the refresh ends here, with the home load already started and
    // the indicator flag never set.
    const reminders = MedicineReminders.maybeOf(registry);
    if (!reminders) return;
    setRefreshing(true);
    try {
      await reminders.sync();
    } catch {
      // The reminders keep what they had; the home's own load shows its outcome.
    } finally {
      // In finally, so that the indicator stops after a failed sync as well as a good one.
      if (shown.current) setRefreshing(false);
    }
  };

  // Shared by the shortcuts, the empty next card and the button at the bottom, so they all reach
  // the shell with the same options.
  const book = (kind: BookingKind) => onOpenDiary({ booking: true, startWith: kind });

  // The conditions on the cards differ on purpose. The banner needs an appointment that has a
  // houseVisit, so absent and unreadable both hide it. NextCard is skipped only for null:
  // undefined goes through and becomes the invitation to book. Retry starts a new home load but,
  // unlike refresh, does not sync the reminders.
  return (
    <Page
      title={patient?.clinicName ?? 'My clinic'}
      actions={<PageAction icon="account-outline" label="Account" onPress={() => void PatientAccountSheet.open(registry)} />}
    >
      {outcome.state === 'waiting' ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" testID="home-spinner" />
        </View>
      ) : outcome.state === 'failed' ? (
        <Retry onRetry={() => setHome(load())} />
      ) : (
        <ScrollView
          testID="patient-home"
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[colors.brand]} />}
        >
          <Text style={[styles.hello, { color: look.ink }]}>{helloLine(patient?.fullName)}</Text>
          {outcome.value.visit?.houseVisit ? <HouseVisitBanner appointment={outcome.value.visit} /> : null}
          {outcome.value.next !== null ? <NextCard appointment={outcome.value.next} onBook={() => book(BookingKind.clinic)} /> : null}
          <Shortcuts view={outcome.value} onBook={book} />
          <View style={styles.row}>
            <Tile
              label="Outstanding"
              value={rupeesPlain(outcome.value.home.outstandingTotal)}
              icon="wallet-outline"
              color={outcome.value.home.outstandingTotal > 0 ? colors.danger : GREEN}
            />
            <Tile label="Visits" value={String(outcome.value.home.visitsCount)} icon="medical-bag" color={colors.brand} />
          </View>
          <FilledButton
            label="Book an appointment"
            icon={<Icon name="plus" size={20} color={colors.white} />}
            onPress={() => book(BookingKind.clinic)}
          />
        </ScrollView>
      )}
    </Page>
  );
}

/** A load that failed, whatever the reason, with the way to try again. */
function Retry({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.center}>
      <Icon name="cloud-off-outline" size={44} color={theme.colors.outline} />
      <Text style={styles.retryText}>Could not reach your clinic.</Text>
      <TonalButton onPress={onRetry} style={styles.retryButton}>
        Try again
      </TonalButton>
    </View>
  );
}

function HouseVisitBanner({ appointment }: { appointment: Appointment }) {
  const { look } = useAppTheme();
  const visit = appointment.houseVisit;
  // The screen tests this before drawing the banner; the check here also narrows the type for the
  // lines below.
  if (!visit) return null;
  return (
    <Pressable
      role="button"
      testID="house-visit-banner"
      onPress={() => void HouseVisitTrackingScreen.open(appointment)}
      style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}
    >
      <Icon name="car" size={26} color={colors.brand} />
      <View style={styles.fill}>
        <Text style={[styles.title, { color: look.ink }]}>{visit.stageLabel}</Text>
        <Text style={[styles.sub, { color: colors.muted }]}>{visit.updateLine}</Text>
      </View>
      <Icon name="chevron-right" size={24} color={colors.muted} />
    </Pressable>
  );
}

/** Who and what the next appointment is: the doctor when known, its status, and how it is held. */
function detailLine(appointment: Appointment): string {
  // Parts are collected first so that the separator falls only between those present: no doctor,
  // status "Confirmed" and a home visit give "Confirmed · Home visit". With nothing to say the
  // result is an empty string, and NextCard then leaves the line out.
  const parts: string[] = [];
  if (appointment.doctorName !== undefined && appointment.doctorName !== '') parts.push(`With ${appointment.doctorName}`);
  if (appointment.statusLabel !== '') parts.push(appointment.statusLabel);
  if (appointment.isHouseVisit) parts.push('Home visit');
  if (appointment.isVideoConsultation) parts.push('Video consultation');
  return parts.join(' · ');
}

function NextCard({ appointment, onBook }: { appointment?: Appointment; onBook: () => void }) {
  const { look } = useAppTheme();
  // Only undefined arrives here from the screen, which filters null out beforehand; it means that
  // nothing is booked.
  if (!appointment) {
    return (
      <View style={[look.card, styles.card]} testID="next-card">
        <Text style={[styles.title, { color: look.ink }]}>Nothing booked</Text>
        <Text style={[styles.sub, { color: colors.muted }]}>Ask for a time that suits you and the clinic will confirm it.</Text>
        <FilledButton inline label="Book" onPress={onBook} style={styles.cardButton} />
      </View>
    );
  }
  const details = detailLine(appointment);
  return (
    <View style={[look.card, styles.card]} testID="next-card">
      <Text style={[styles.caption, { color: colors.muted }]}>Your next appointment</Text>
      <Text style={[styles.when, { color: look.ink }]}>{format(appointment.scheduledAt, 'EEEE d MMMM, h:mm a')}</Text>
      {details !== '' ? <Text style={[styles.sub, { color: colors.muted }]}>{details}</Text> : null}
      <VideoJoinButton appointment={appointment} />
    </View>
  );
}

interface Shortcut {
  /**
   * Also the React key of the tile, so titles within one row must differ.
   */
  title: string;
  line: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour. ShortcutTile adds "1F" to it for the icon's background, so
   * #14827B becomes #14827B1F; a colour name or a short hex form would not survive that.
   */
  color: string;
  onPress: () => void;
}

function Shortcuts({ view, onBook }: { view: HomeView; onBook: (kind: BookingKind) => void }) {
  const { home, nextVisit } = view;
  // Built in display order: video, home visit, tracking. The first two depend on what the clinic
  // has enabled, the third only on there being a visit to track, so it can appear while home
  // visits are switched off.
  const tiles: Shortcut[] = [];
  if (home.videoConsultationsEnabled) {
    tiles.push({
      title: 'Video call',
      line: 'See the doctor on video',
      icon: 'video-outline',
      color: colors.brand,
      onPress: () => onBook(BookingKind.video),
    });
  }
  if (home.houseVisitsEnabled) {
    tiles.push({
      title: 'Home visit',
      line: 'The doctor comes to you',
      icon: 'home-heart',
      color: TEAL,
      onPress: () => onBook(BookingKind.houseVisit),
    });
  }
  // While the doctor is on the move the tile shows the stage; otherwise, or when the appointment
  // carries no houseVisit, it shows the scheduled time, such as "Mon 3 Jun, 9:05 AM".
  if (nextVisit) {
    const visit = nextVisit.houseVisit;
    tiles.push({
      title: 'Track visit',
      line: visit?.isMoving ? visit.stageLabel : format(nextVisit.scheduledAt, 'EEE d MMM, h:mm a'),
      icon: 'map-marker-radius',
      color: GREEN,
      onPress: () => void HouseVisitTrackingScreen.open(nextVisit),
    });
  }
  // An empty row would still take up a gap in the scrolling content.
  if (tiles.length === 0) return null;
  return (
    <View style={styles.row} testID="shortcuts">
      {tiles.map((tile) => (
        <ShortcutTile key={tile.title} tile={tile} />
      ))}
    </View>
  );
}

function ShortcutTile({ tile }: { tile: Shortcut }) {
  const { look } = useAppTheme();
  return (
    <Pressable
      role="button"
      onPress={tile.onPress}
      style={({ pressed }) => [look.card, styles.shortcut, pressed ? styles.pressed : null]}
    >
      {/* "1F" is 12 % opacity. */}
      <View style={[styles.iconBox, { backgroundColor: `${tile.color}1F` }]}>
        <Icon name={tile.icon} size={22} color={tile.color} />
      </View>
      <Text style={[styles.shortcutTitle, { color: look.ink }]}>{tile.title}</Text>
      <Text style={[styles.small, { color: colors.muted }]} numberOfLines={2}>
        {tile.line}
      </Text>
    </Pressable>
  );
}

/** An amount with what it counts, read as one: "₹1250, Outstanding". */
function Tile({ label, value, icon, color }: { label: string; value: string; icon: IconName; color: string }) {
  // The accessible flag on the outer view groups the icon, value and label into one element for
  // screen readers. The label is also part of both test IDs, so rewording it changes them.
  const { look } = useAppTheme();
  return (
    <View style={[look.card, styles.tile]} accessible testID={`tile-${label}`}>
      <Icon name={icon} size={24} color={color} testID={`tile-icon-${label}`} />
      <Text style={[styles.value, { color: look.ink }]}>{value}</Text>
      <Text style={[styles.small, { color: colors.muted }]}>{label}</Text>
    </View>
  );
}

/**
 * Shortcuts and tiles use flex 1 to share their row equally, whether it holds one, two or three.
 * In the banner, fill gives the text the width left between the two icons.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  retryText: { marginTop: 12, textAlign: 'center', fontSize: 15, color: colors.muted },
  retryButton: { marginTop: 18 },
  content: { padding: 20, paddingBottom: 32, gap: 14 },
  hello: { fontSize: 26, fontWeight: '800' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    minHeight: MIN_TOUCH,
    borderRadius: 18,
    borderWidth: 1,
    backgroundColor: PALE_GREEN,
    borderColor: PALE_EDGE,
  },
  pressed: { opacity: 0.85 },
  card: { padding: 18, gap: 6 },
  cardButton: { marginTop: 8 },
  caption: { fontSize: 12, fontWeight: '700' },
  when: { fontSize: 18, fontWeight: '700' },
  title: { fontSize: 16, fontWeight: '700' },
  sub: { fontSize: 14 },
  row: { flexDirection: 'row', gap: 12 },
  shortcut: { flex: 1, padding: 14, gap: 6, minHeight: MIN_TOUCH },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  shortcutTitle: { fontSize: 14, fontWeight: '700' },
  small: { fontSize: 12 },
  tile: { flex: 1, padding: 16, gap: 4 },
  value: { fontSize: 22, fontWeight: '800' },
});
