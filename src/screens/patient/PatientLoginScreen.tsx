/*
 * Draws the sign-in form over a PatientLogin, which holds the number, the code, the busy flag, the
 * error and the countdown; the components here keep none of that themselves. Input and taps go to
 * its methods, and its notifications draw the page again. The form shows the number step until a
 * code has been sent, then the code step. When a checked code matches several files, PatientLogin
 * calls back into pickAccount, which opens a sheet and returns the chosen file. A completed
 * sign-in pops everything down to the root.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AccountChoice } from '../../models/AccountChoice';
import { PatientAuthService } from '../../services/PatientAuthService';
import { useNotifier, useService } from '../../services/useService';
import { DrawnOnly, fieldName, MIN_TOUCH } from '../../support/a11y';
import { popToRoot, push, showSheet, useLayerHeading, usePage } from '../../support/pages';
import { colors } from '../../theme';
import { FilledButton } from '../../widgets/FilledButton';
import { Icon } from '../../widgets/Icon';
import { Page } from '../../widgets/Page';
import { patientInitial } from '../../widgets/PatientRow';
import { TextButton } from '../../widgets/TextButton';
import { TextField } from '../../widgets/TextField';
import { useMounted } from '../../widgets/useMounted';
import { PrivacyPolicyScreen } from '../PrivacyPolicyScreen';
import { PatientLogin, resendLabel } from './PatientLogin';

/**
 * Serves as both the sheet's title option and the heading drawn inside it, so the two stay the
 * same.
 */
const PICKER_TITLE = 'Who is signing in?';
const AVATAR_BACKGROUND = '#EFFCF8';

/** Shows the files a number is on; the chosen one, or nothing when the sheet is dismissed. */
function pickAccount(choices: readonly AccountChoice[]): Promise<AccountChoice | undefined> {
  // Resolves with what AccountPicker hands to page.pop. On undefined PatientLogin stops without an
  // error and keeps the checked code, so the main button can open the sheet again.
  return showSheet<AccountChoice>(<AccountPicker choices={choices} />, {
    title: PICKER_TITLE,
    dragHandle: true,
    maxHeightFraction: 0.85,
  });
}

/**
 * The patient's sign-in with the mobile number the clinic has on file and a one-time code. Once
 * signed in, the root shows the patient's app and this page closes with everything above the root.
 */
export function PatientLoginScreen() {
  const auth = useService(PatientAuthService);
  // A ref, so the shown callback below reads the present state each time PatientLogin asks after a
  // wait, not the state at the time it was created.
  const mounted = useMounted();
  // Made in an initializer so that one instance lasts through all renders; a new one would lose
  // the typed number, the code step and the running countdown.
  const [login] = useState(
    () => new PatientLogin({ auth, pickAccount, done: popToRoot, shown: () => mounted.current }),
  );
  // Ties drawing to the login's notify calls. Its fields are changed in place, which React does
  // not notice by itself.
  useNotifier(login);
  // The effect does nothing on arrival; it returns the cleanup that stops the resend timer when
  // the page goes.
  useEffect(() => () => login.closed(), [login]);

  // Which step appears depends on login.sent alone: a successful sendCode sets it and changeNumber
  // clears it. A failed request leaves it as it was, so the error shows under the field of the
  // step already open. Handled taps persist, so a button works on the first tap while the keyboard
  // is up.
  return (
    <Page title="Patient sign in">
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView style={styles.white} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Hero />
          {login.sent ? <CodeStep login={login} /> : <NumberStep login={login} />}
          <TextButton
            compact
            onPress={() => void PrivacyPolicyScreen.open()}
            labelStyle={styles.privacy}
            textColor={colors.muted}
            style={styles.privacyButton}
          >
            Privacy policy
          </TextButton>
        </ScrollView>
      </KeyboardAvoidingView>
    </Page>
  );
}

PatientLoginScreen.open = (): Promise<void> => push<void>(<PatientLoginScreen />).then(() => undefined);

/** The greeting over the form. */
function Hero() {
  return (
    <View style={styles.hero}>
      <View style={styles.heroMark}>
        <Icon name="heart-outline" size={34} color={colors.white} />
      </View>
      <Text style={styles.heroTitle} accessibilityRole="header">
        Your clinic, in your pocket
      </Text>
      <Text style={styles.heroLine}>
        Appointments, prescriptions and bills — and where the doctor has got to on a home visit.
      </Text>
    </View>
  );
}

/**
 * Typed text passes through setNumber, which drops everything but digits and stops at ten, so
 * "12345 67890" is shown as "1234567890". The +91 is only drawn beside the field and is not part
 * of the value sent. The keyboard's submit key and the button both call sendCode, which returns at
 * once while a call is running, so using both does not send two codes.
 */
function NumberStep({ login }: { login: PatientLogin }) {
  return (
    <View>
      <TextField
        hint="Mobile number"
        value={login.number}
        onChangeText={(text) => login.setNumber(text)}
        keyboardType="phone-pad"
        autoComplete="tel-national"
        textContentType="telephoneNumber"
        returnKeyType="done"
        onSubmitEditing={() => void login.sendCode()}
        leading={
          <View style={styles.prefix}>
            <Icon name="phone-outline" size={22} color={colors.muted} />
            <Text style={styles.prefixText}>+91</Text>
          </View>
        }
        error={login.error}
        errorLines={3}
        testID="patient-phone"
      />
      <View style={styles.gap} />
      <FilledButton label="Send OTP" busy={login.busy} onPress={() => void login.sendCode()} testID="patient-send-code" />
      <Text style={styles.note}>
        Use the mobile number your clinic has on file. We will send you a 6-digit code on WhatsApp or SMS.
      </Text>
    </View>
  );
}

/**
 * The sixth digit already starts the check through setCode; the button and the submit key are
 * there for trying again. Changing the number is disabled while a call runs, because changeNumber
 * would clear the state that the call's answer is about to fill. Resending also waits for the
 * countdown: at 7 seconds the label reads "Resend code in 0:07", and at 0 it becomes "Resend code"
 * and can be pressed.
 */
function CodeStep({ login }: { login: PatientLogin }) {
  // A defined check means the code was accepted but a file is still to be chosen. The field is
  // then locked, and the button calls the same verify, which goes straight to the file sheet
  // without checking the code again. If the choice fails on the server, or a new code is sent,
  // check is cleared and the field opens again.
  const { sent, check, busy, code } = login;
  return (
    <View>
      <Text style={styles.sentTo}>
        {'Enter the 6-digit code sent to\n'}
        <Text style={styles.sentToNumber}>{`+91 ${sent?.sentTo ?? ''}`}</Text>
      </Text>
      <TextButton disabled={busy} onPress={() => login.changeNumber()} style={styles.change}>
        Change number
      </TextButton>
      <TextField
        hint="••••••"
        value={code}
        onChangeText={(text) => login.setCode(text)}
        editable={check === undefined}
        aria-disabled={check !== undefined}
        autoFocus
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        returnKeyType="done"
        onSubmitEditing={() => void login.verify()}
        // The bullets of the hint say nothing read out.
        accessibilityLabel={fieldName('One-time code', code)}
        inputStyle={styles.codeInput}
        error={login.error}
        errorLines={3}
        testID="patient-code"
      />
      <View style={styles.gap} />
      <FilledButton
        label={check ? 'Choose who is signing in' : 'Verify & sign in'}
        busy={busy}
        onPress={() => void login.verify()}
        testID="patient-verify"
      />
      <TextButton
        disabled={busy || login.secondsToResend > 0}
        onPress={() => void login.sendCode()}
        style={styles.resend}
      >
        {resendLabel(login.secondsToResend)}
      </TextButton>
    </View>
  );
}

/** Two letters for a name: of the first and the last word; "?" for a blank name. */
function initialsOf(name: string): string {
  // Splitting a blank name yields one empty string, not an empty list; the filter removes it so
  // that the "?" case is reached.
  const words = name.trim().split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return '?';
  // A single word gets one initial, as taking first and last would use the same word twice.
  if (words.length === 1) return patientInitial(words[0]);
  // Middle words are skipped: "A B C" gives the initials of A and C.
  return patientInitial(words[0]) + patientInitial(words[words.length - 1]);
}

/** The clinic and the file number, each when known. */
function fileLine(choice: AccountChoice): string {
  // With a clinic and number 42 the line ends in " · File no. 42"; with the number alone it is
  // just "File no. 42". When neither is known the result is empty and the picker leaves the line
  // out.
  const parts: string[] = [];
  if (choice.clinic !== undefined && choice.clinic !== '') parts.push(choice.clinic);
  if (choice.registrationNumber !== undefined && choice.registrationNumber !== '') {
    parts.push(`File no. ${choice.registrationNumber}`);
  }
  return parts.join(' · ');
}

/** The files one number is on, in the clinic's order; a tap closes the sheet with that file. */
function AccountPicker({ choices }: { choices: readonly AccountChoice[] }) {
  // Its pop both closes the sheet and delivers the tapped file to the waiting pickAccount.
  const page = usePage();
  const heading = useLayerHeading();
  // Added to the list's bottom padding so that the last file can scroll clear of the system area:
  // an inset of 34 gives 24 + 34 = 58.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.picker}>
      <Text ref={heading} style={styles.pickerTitle} accessibilityRole="header">
        {PICKER_TITLE}
      </Text>
      <Text style={styles.pickerLine}>This number is on more than one file.</Text>
      <ScrollView style={styles.pickerList} contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}>
        {choices.map((choice, i) => {
          // Worked out once per row, since it is needed for the emptiness test and for the text.
          // The row's key joins position and id, so it stays unique even if an id comes twice.
          const line = fileLine(choice);
          // Named by its texts, the name and the file; the initials beside them are drawn only.
          return (
            <Pressable
              key={`${i}:${choice.id}`}
              role="button"
              onPress={() => page.pop(choice)}
              style={({ pressed }) => [styles.account, pressed ? styles.pressed : null]}
            >
              <DrawnOnly style={styles.avatar}>
                <Text style={styles.initials}>{initialsOf(choice.fullName)}</Text>
              </DrawnOnly>
              <View style={styles.accountText}>
                <Text style={styles.accountName} numberOfLines={1}>
                  {choice.fullName}
                </Text>
                {line !== '' ? (
                  <Text style={styles.accountLine} numberOfLines={2}>
                    {line}
                  </Text>
                ) : null}
              </View>
              <Icon name="chevron-right" size={24} color={colors.muted} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * In the sheet, pickerList does not grow and picker may shrink: a short list takes only the height
 * it needs, and a long one scrolls within the sheet's 0.85 limit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { flex: 1, backgroundColor: colors.white },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24 },
  hero: { alignItems: 'center', marginBottom: 28 },
  heroMark: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  heroTitle: { fontSize: 22, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  heroLine: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  prefix: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  prefixText: { fontSize: 16, fontWeight: '600', color: colors.ink },
  gap: { height: 16 },
  note: { fontSize: 12, color: colors.muted, textAlign: 'center', marginTop: 14, lineHeight: 18 },
  sentTo: { fontSize: 15, color: colors.muted, textAlign: 'center', lineHeight: 22 },
  sentToNumber: { fontWeight: '700', color: colors.ink },
  change: { alignSelf: 'center', marginTop: 4, marginBottom: 12 },
  codeInput: { fontSize: 28, fontWeight: '700', letterSpacing: 12, textAlign: 'center' },
  resend: { alignSelf: 'center', marginTop: 12 },
  privacyButton: { alignSelf: 'center', marginTop: 20 },
  privacy: { fontSize: 12 },
  picker: { flexShrink: 1, backgroundColor: colors.white },
  pickerTitle: { fontSize: 20, fontWeight: '700', color: colors.ink, paddingHorizontal: 20, paddingTop: 4 },
  pickerLine: { fontSize: 14, color: colors.muted, paddingHorizontal: 20, marginTop: 4, marginBottom: 8 },
  pickerList: { flexGrow: 0 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: MIN_TOUCH + 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: 'rgba(0, 168, 120, 0.08)' },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: AVATAR_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 16, fontWeight: '700', color: colors.brand },
  accountText: { flex: 1 },
  accountName: { fontSize: 16, fontWeight: '600', color: colors.ink },
  accountLine: { fontSize: 13, color: colors.muted, marginTop: 2 },
});
