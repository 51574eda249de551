import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CodeSent } from '../../models/CodeSent';
import { ApiException, FALLBACK_MESSAGE } from '../../services/ApiClient';
import { MedicineReminders } from '../../services/MedicineReminders';
import { PatientAuthService } from '../../services/PatientAuthService';
import type { ServiceRegistry } from '../../services/ServiceRegistry';
import { useWatch } from '../../services/useService';
import { addBackHandler, showDialog, showSheet, useLayerHeading, usePage } from '../../support/pages';
import { showSnack } from '../../support/snackbar';
import { colors } from '../../theme';
import { FilledButton } from '../../widgets/FilledButton';
import { Icon, type IconName } from '../../widgets/Icon';
import { TextButton } from '../../widgets/TextButton';
import { TextField } from '../../widgets/TextField';
import { useAppTheme } from '../../widgets/useAppTheme';
import { useMounted } from '../../widgets/useMounted';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { CODE_DIGITS } from './PatientLogin';

/** What the account sheet closes with. */
type AccountChoice = 'privacy' | 'sign-out' | 'delete';

/** How long the word that the account is closed stays on screen. */
export const CLOSED_SNACK_MS = 6000;

export const CODE_NEEDED = 'Enter the 6-digit code.';

function RowIcon({ name, color }: { name: IconName; color: string }) {
  return (
    <View style={styles.rowIcon}>
      <Icon name={name} size={24} color={color} />
    </View>
  );
}

/** A list row's leading icon. */
function rowIcon(name: IconName, color: string) {
  return function Leading() {
    return <RowIcon name={name} color={color} />;
  };
}

/** The second line under the patient's name: the file number, else the phone, else nothing. */
function fileLine(patientNumber?: number, phone?: string): string | undefined {
  if (patientNumber !== undefined) return `File no. ${patientNumber}`;
  return phone;
}

/** Who is signed in, the clinic's phone and address, and the way out; closes with the chosen action. */
function AccountSheet() {
  const page = usePage();
  const heading = useLayerHeading();
  const { look } = useAppTheme();
  const insets = useSafeAreaInsets();
  const patient = useWatch(PatientAuthService).patient;
  const choose = (choice: AccountChoice) => page.pop(choice);
  const file = fileLine(patient?.patientNumber, patient?.phone);
  const clinicPhone = patient?.clinicPhone;

  return (
    <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}>
      <View style={styles.info}>
        <RowIcon name="account-outline" color={look.ink} />
        <View style={styles.fill}>
          <Text ref={heading} accessibilityRole="header" style={[styles.name, { color: look.ink }]}>
            {patient?.fullName ?? ''}
          </Text>
          {file !== undefined ? <Text style={[styles.sub, { color: look.muted }]}>{file}</Text> : null}
        </View>
      </View>
      {clinicPhone !== undefined ? (
        <View style={styles.info}>
          <RowIcon name="phone-outline" color={look.ink} />
          <View style={styles.fill}>
            <Text style={[styles.line, { color: look.ink }]}>{clinicPhone}</Text>
            <Text style={[styles.sub, { color: look.muted }]}>{patient?.clinicAddress ?? patient?.clinicName}</Text>
          </View>
        </View>
      ) : null}
      <List.Item
        title="Privacy policy"
        left={rowIcon('shield-lock-outline', look.ink)}
        onPress={() => choose('privacy')}
        role="button"
      />
      <Divider />
      <List.Item
        title="Sign out"
        titleStyle={{ color: colors.danger }}
        left={rowIcon('logout', colors.danger)}
        onPress={() => choose('sign-out')}
        role="button"
      />
      <List.Item
        title="Delete my account"
        titleStyle={{ color: colors.muted }}
        left={rowIcon('account-remove-outline', colors.muted)}
        onPress={() => choose('delete')}
        role="button"
      />
    </ScrollView>
  );
}

/** Ends the session here; reminders on the phone go with it. Neither waits, neither can fail the user. */
function signOut(registry: ServiceRegistry): void {
  void MedicineReminders.maybeOf(registry)?.clear().catch(() => undefined);
  void registry
    .get(PatientAuthService)
    .signOut()
    .catch(() => undefined);
}

/** Asks for a closing code, then closes the account with it; tells the patient what the clinic said. */
async function deleteAccount(registry: ServiceRegistry): Promise<void> {
  const auth = registry.get(PatientAuthService);
  const reminders = MedicineReminders.maybeOf(registry);
  const clinicName = auth.patient?.clinicName ?? 'Your clinic';
  const confirm = async (code: string) => {
    const said = await auth.closeAccount(code);
    // The account is closed by now: reminders that cannot be cleared do not undo that.
    await reminders?.clear().catch(() => undefined);
    return said;
  };
  const said = await showDialog<string>(
    <DeleteAccountDialog clinicName={clinicName} send={() => auth.sendCloseCode()} confirm={confirm} />,
    // Back and the shade close it only while nothing runs (the dialog itself sees to that).
    { title: 'Delete your account?', dismissible: false },
  );
  // By now the root shows the staff sign-in screen; the snack bar sits above it.
  if (typeof said === 'string') showSnack(said, CLOSED_SNACK_MS);
}

interface DialogProps {
  clinicName: string;
  send: () => Promise<CodeSent>;
  /** Closes the account with the code; gives what to tell the patient. */
  confirm: (code: string) => Promise<string>;
}

function messageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : FALLBACK_MESSAGE;
}

/** The closing of the account: first a code to the patient's number, then the code to confirm. */
function DeleteAccountDialog({ clinicName, send, confirm }: DialogProps) {
  const page = usePage();
  const heading = useLayerHeading();
  const theme = useAppTheme();
  const shown = useMounted();
  const [code, setCode] = useState('');
  const [sent, setSent] = useState<CodeSent | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Back (and Escape) close it like "Cancel": not while a call runs, whose answer would be lost.
  useEffect(
    () =>
      addBackHandler(() => {
        // On its way out already: Back is for what lies beneath.
        if (page.isClosing()) return false;
        if (!busy) page.pop();
        return true;
      }),
    [busy, page],
  );

  const sendCode = async () => {
    setBusy(true);
    setError(undefined);
    try {
      const answer = await send();
      if (!shown.current) return;
      setSent(answer);
      setBusy(false);
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setError(messageOf(e));
    }
  };

  const confirmCode = async () => {
    if (busy) return;
    const trimmed = code.trim();
    if (trimmed.length !== CODE_DIGITS) {
      setError(CODE_NEEDED);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const said = await confirm(trimmed);
      if (shown.current) page.pop(said);
    } catch (e) {
      if (!shown.current) return;
      setBusy(false);
      setError(messageOf(e));
    }
  };

  const muted = [styles.text, { color: theme.look.muted }];
  return (
    <ScrollView contentContainerStyle={styles.dialog} keyboardShouldPersistTaps="handled">
      <Text ref={heading} accessibilityRole="header" style={[theme.fonts.headlineSmall, { color: theme.look.ink }]}>
        Delete your account?
      </Text>
      <Text style={[styles.text, { color: theme.look.ink }]}>
        Your login is deleted straight away and you are signed out on every phone.
      </Text>
      <Text style={muted}>
        {`${clinicName} is asked to erase your file too. A clinic may have to keep treatment and billing records for the period the law requires; those stay under a file number with your details removed.`}
      </Text>
      <Text style={[styles.text, styles.warning]}>This cannot be undone.</Text>
      {sent === undefined ? (
        error !== undefined ? (
          <Text style={[styles.text, styles.error]}>{error}</Text>
        ) : (
          <Text style={muted}>To confirm, we will send a 6-digit code to your mobile number.</Text>
        )
      ) : (
        <TextField
          label={`Code sent to +91 ${sent.sentTo}`}
          value={code}
          onChangeText={(text) => setCode(text.replace(/\D/g, '').slice(0, CODE_DIGITS))}
          maxLength={CODE_DIGITS}
          keyboardType="number-pad"
          autoFocus
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          error={error}
          errorLines={3}
          onSubmitEditing={() => void confirmCode()}
        />
      )}
      <View style={styles.actions}>
        <TextButton disabled={busy} onPress={() => page.pop()}>
          Cancel
        </TextButton>
        <FilledButton
          inline
          color={colors.danger}
          busy={busy}
          label={sent === undefined ? 'Send code' : 'Delete'}
          onPress={() => void (sent === undefined ? sendCode() : confirmCode())}
        />
      </View>
    </ScrollView>
  );
}

/** The patient's account: the sheet from the home tab's title bar, and what its rows lead to. */
export const PatientAccountSheet = {
  async open(registry: ServiceRegistry): Promise<void> {
    const choice = await showSheet<AccountChoice>(<AccountSheet />, { title: 'Account', dragHandle: true });
    if (choice === 'privacy') await PrivacyPolicyScreen.open();
    else if (choice === 'sign-out') signOut(registry);
    else if (choice === 'delete') await deleteAccount(registry);
  },
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  info: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingRight: 24, paddingLeft: 16, gap: 16 },
  rowIcon: { justifyContent: 'center', paddingLeft: 8 },
  name: { fontSize: 17, fontWeight: '700' },
  line: { fontSize: 16 },
  sub: { fontSize: 14, marginTop: 2 },
  dialog: { gap: 14 },
  text: { fontSize: 15, lineHeight: 21 },
  warning: { color: colors.danger, fontWeight: '600' },
  error: { color: colors.danger },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 6 },
});
