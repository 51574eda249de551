/*
 * Draws the signed-in person's page from the watched AuthService: the user and clinic it reports
 * are handed down as props, and the cards keep no state of their own. Presses come back up as
 * callbacks. A clinic card asks the session to switch, a control-centre row pushes its page, and
 * the sign-out row opens a dialog whose boolean answer decides whether anything is ended. The
 * chosen clinic is not stored here, so the mark moves only once the session reports another
 * clinic.
 */
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config';
import type { AppUser } from '../models/AppUser';
import type { Clinic } from '../models/Clinic';
import { AuthService } from '../services/AuthService';
import { HouseVisitBeacon } from '../services/HouseVisitBeacon';
import type { ServiceRegistry } from '../services/ServiceRegistry';
import { useRegistry, useWatch } from '../services/useService';
import { push, showDialog, useLayerHeading, usePage } from '../support/pages';
import { colors } from '../theme';
import { FilledButton } from '../widgets/FilledButton';
import { Icon, type IconName } from '../widgets/Icon';
import { IconRowCard } from '../widgets/IconRowCard';
import { Page } from '../widgets/Page';
import { TextButton } from '../widgets/TextButton';
import { useAppTheme } from '../widgets/useAppTheme';
import { useMounted } from '../widgets/useMounted';
import { AttendanceScreen } from './AttendanceScreen';
import { ClinicDetailsScreen } from './ClinicDetailsScreen';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { InitialAvatar, roleLabel, StaffScreen } from './StaffScreen';

const CURRENT_GREEN = '#16A34A';

/** One page of the control centre. */
interface Entry {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * A function and not an element, so the module-level table builds no screen up front; each press
   * calls it and pushes a fresh element.
   */
  page: () => ReactElement;
}

/**
 * Rows appear in this order, and the title doubles as the React key, so two entries must not share
 * one. The whole table hangs on the single 'control_center' permission; entries carry no
 * permission of their own.
 */
const CONTROL_CENTRE: readonly Entry[] = [
  {
    icon: 'badge-account-outline',
    title: 'Staff',
    subtitle: 'Who is on the team, and what they may do',
    page: () => <StaffScreen />,
  },
  { icon: 'account-check-outline', title: 'Attendance', subtitle: "The day's register", page: () => <AttendanceScreen /> },
  {
    icon: 'hospital-building',
    title: 'Clinic details',
    subtitle: 'The address, GSTIN and registration on record',
    page: () => <ClinicDetailsScreen />,
  },
];

/**
 * The staff member's account and session: who is signed in, the clinic they work in (and the
 * others they may switch to), the control centre for those allowed, the server, the privacy
 * page and signing out. It follows the session as it changes.
 */
export function ControlScreen() {
  // Kept at hand for the sign-out flow, which is a plain function outside rendering and so cannot
  // call hooks to find its services.
  const registry = useRegistry();
  const auth = useWatch(AuthService);
  // Read through `.current` at the moment of asking. The sign-out waits on a dialog, and a plain
  // boolean captured at the press would still say "shown" after the page had gone.
  const shown = useMounted();
  // May be undefined. The account card then has an empty name with no email or roles, the clinic
  // part takes the single-card branch, and the control centre is left out.
  const user = auth.user;
  // With no clinic in the session, no id matches in the group, so no card is marked, and the
  // single card shows '--'.
  const current = auth.clinic;

  return (
    <Page title="Control">
      <ScrollView contentContainerStyle={styles.list}>
        <AccountCard user={user} />
        <Heading text="Clinic" />
        {user && user.clinics.length >= 2 ? (
          <View role="radiogroup" aria-label="Clinic" style={styles.group}>
            {user.clinics.map((clinic) => (
              <ClinicCard
                key={clinic.id}
                clinic={clinic}
                current={clinic.id === current?.id}
                // A switch that fails leaves the clinic the session reports marked.
                onPress={() => void auth.switchClinic(clinic.id).catch(() => undefined)}
              />
            ))}
          </View>
        ) : (
          <OnlyClinic name={current?.name ?? '--'} />
        )}
        {user?.may('control_center') ? (
          <>
            <Heading text="Control Center" />
            <View style={styles.group}>
              {CONTROL_CENTRE.map((entry) => (
                <IconRowCard key={entry.title} icon={entry.icon} title={entry.title} onPress={() => void push(entry.page())}>
                  <Text style={styles.subtitle}>{entry.subtitle}</Text>
                </IconRowCard>
              ))}
            </View>
          </>
        ) : null}
        <Heading text="Session" />
        <SessionCard
          onPrivacy={() => void PrivacyPolicyScreen.open()}
          onSignOut={() => void ControlScreen._confirmSignOut(registry, () => shown.current)}
        />
      </ScrollView>
    </Page>
  );
}

// Typed unknown because the page pops no result of its own; callers can wait for it but have
// nothing to read from it.
ControlScreen.open = (): Promise<unknown> => push(<ControlScreen />);

/**
 * Asks before signing out; on yes, while the page is still shown, stops the home-visit beacon
 * and then ends the session (the root then shows the sign-in screen).
 */
ControlScreen._confirmSignOut = async (registry: ServiceRegistry, shown: () => boolean): Promise<void> => {
  // The dialog's buttons answer true or false, and the strict comparison below treats any other
  // outcome, such as undefined, as a no. A yes also counts for nothing if the page has gone in the
  // meantime, since shown() is asked after the wait.
  const answer = await showDialog<boolean>(<SignOutDialog />, { title: 'Sign out?' });
  if (answer !== true || !shown()) return;
  // Neither can fail the user: the device forgets the session whatever happens.
  await registry
    .get(HouseVisitBeacon)
    .stop()
    .catch(() => undefined);
  // Starts only after the beacon's stop has settled, so the beacon is told to stop while the
  // session still exists. The catch on that stop matters for this step: without it a rejected stop
  // would leave the function early and the user would stay signed in.
  await registry
    .get(AuthService)
    .signOut()
    .catch(() => undefined);
};

/**
 * The header role lets screen-reader users step from section to section, which the larger type
 * alone would not tell them.
 */
function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Copes with a missing user by falling back to an empty name, which the avatar receives too. Email
 * and roles are left out when empty, so the card keeps no blank lines for them. Each role is its
 * own React key, which relies on a user's list holding no role twice.
 */
function AccountCard({ user }: { user: AppUser | undefined }) {
  const { look } = useAppTheme();
  const name = user?.name ?? '';
  return (
    <View style={[look.card, styles.account]} testID="account-card">
      <InitialAvatar name={name} size={52} fontSize={20} fontWeight="800" />
      <View style={styles.fill}>
        <Text style={[styles.name, { color: look.ink }]}>{name}</Text>
        {user?.email ? <Text style={styles.subtitle}>{user.email}</Text> : null}
        {user && user.roles.length > 0 ? (
          <View style={styles.roles}>
            {user.roles.map((role) => (
              <View key={role} style={styles.role}>
                <Text style={styles.roleText}>{roleLabel(role)}</Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Used when there are fewer than two clinics to choose from, hence a plain View without a press
 * handler or radio role. It shares the testID 'clinic-card' with ClinicCard, so a lookup by that
 * id finds one card here and one per clinic in the group.
 */
function OnlyClinic({ name }: { name: string }) {
  const { look } = useAppTheme();
  return (
    <View style={[look.card, styles.clinic]} testID="clinic-card">
      <View style={styles.fill}>
        <Text style={[styles.clinicName, { color: look.ink }]}>{name}</Text>
        <Text style={styles.subtitle}>The only clinic on this account</Text>
      </View>
    </View>
  );
}

/**
 * One radio of the group in ControlScreen. The mark comes from comparing ids: with clinics 3 and 7
 * and the session in 7, only the card for 7 gets current. A press changes nothing in the card
 * itself, and pressing the marked card still asks for a switch to the same id. The state is given
 * both by aria-checked and by the icon, so it does not rest on colour alone.
 */
function ClinicCard({ clinic, current, onPress }: { clinic: Clinic; current: boolean; onPress: () => void }) {
  const { look } = useAppTheme();
  return (
    <Pressable
      role="radio"
      aria-checked={current}
      onPress={onPress}
      testID="clinic-card"
      style={({ pressed }) => [look.card, styles.clinic, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.clinicName, styles.fill, { color: look.ink }]}>{clinic.name}</Text>
      <Icon
        name={current ? 'check-circle' : 'circle-outline'}
        size={24}
        color={current ? CURRENT_GREEN : colors.muted}
      />
    </Pressable>
  );
}

/**
 * The server row is a plain View because it only informs; its address is read from settings() on
 * each render. The two rows below are buttons whose actions belong to the caller, so this card
 * knows nothing of the services or the dialog.
 */
function SessionCard({ onPrivacy, onSignOut }: { onPrivacy: () => void; onSignOut: () => void }) {
  const { look } = useAppTheme();
  return (
    <View style={[look.card, styles.session]}>
      <View style={styles.sessionRow}>
        <Icon name="cloud-outline" size={22} color={colors.muted} />
        <View style={styles.fill}>
          <Text style={[styles.rowTitle, { color: look.ink }]}>Server</Text>
          <Text style={styles.subtitle}>{settings().apiBase}</Text>
        </View>
      </View>
      <View style={styles.divider} />
      <Pressable role="button" onPress={onPrivacy} style={({ pressed }) => [styles.sessionRow, pressed ? styles.pressed : null]}>
        <Icon name="shield-lock-outline" size={22} color={colors.muted} />
        <Text style={[styles.rowTitle, styles.fill, { color: look.ink }]}>Privacy policy</Text>
      </Pressable>
      <View style={styles.divider} />
      <Pressable role="button" onPress={onSignOut} style={({ pressed }) => [styles.sessionRow, pressed ? styles.pressed : null]}>
        <Icon name="logout" size={22} color={colors.danger} />
        <Text style={[styles.rowTitle, styles.signOut, styles.fill]}>Sign out</Text>
      </Pressable>
    </View>
  );
}

/**
 * Gives its answer through page.pop: the boolean passed there is what _confirmSignOut receives
 * from showDialog. The dialog ends nothing itself, so the order of the sign-out steps stays in one
 * place.
 */
function SignOutDialog() {
  const page = usePage();
  const heading = useLayerHeading();
  const theme = useAppTheme();
  return (
    <View style={styles.dialog}>
      <Text ref={heading} accessibilityRole="header" style={[theme.fonts.headlineSmall, { color: theme.look.ink }]}>
        Sign out?
      </Text>
      <Text style={[styles.dialogText, { color: theme.look.muted }]}>You will have to sign in again on this device.</Text>
      <View style={styles.actions}>
        <TextButton onPress={() => page.pop(false)}>Cancel</TextButton>
        <FilledButton inline label="Sign out" height={44} style={styles.signOutButton} onPress={() => page.pop(true)} />
      </View>
    </View>
  );
}

/**
 * The divider's left margin of 54 is the session row's padding 16 + icon 22 + gap 16, so the line
 * starts under the row's text; change one of those and the margin must follow. The session card
 * hides overflow so that its rows, which run to the edges, stay inside the card's outline. Clinic
 * cards and session rows keep a minimum height of 56 as a comfortable touch target.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40, gap: 10 },
  group: { gap: 10 },
  heading: { color: colors.ink, fontSize: 16, fontWeight: '700', marginTop: 12 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  name: { fontSize: 17, fontWeight: '800' },
  subtitle: { fontSize: 12, color: colors.muted, marginTop: 2 },
  roles: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  role: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, backgroundColor: 'rgba(0, 168, 120, 0.12)' },
  roleText: { fontSize: 10, fontWeight: '600', color: colors.ink },
  clinic: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14, minHeight: 56 },
  clinicName: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.85 },
  session: { overflow: 'hidden' },
  sessionRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12, minHeight: 56 },
  rowTitle: { fontSize: 15, fontWeight: '500' },
  signOut: { color: colors.danger, fontWeight: '600' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3E3E3', marginLeft: 54 },
  dialog: { gap: 16 },
  dialogText: { fontSize: 15 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 4 },
  signOutButton: { minWidth: 100 },
});
