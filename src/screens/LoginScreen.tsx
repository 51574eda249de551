/*
 * Signs staff in with an email and a password, and offers ways to the patient sign-in and the
 * privacy policy. Submitting checks both fields first, then hands them to AuthService together
 * with the remember choice; a failure ends in a snack bar. Two flags cover the running request: a
 * ref that blocks a second submit at once, and state that shows the button as busy. The layout is
 * a hero area above a white sheet, with heights worked out from the window.
 */
import { Icon } from '../widgets/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthService } from '../services/AuthService';
import { useService } from '../services/useService';
import { showSnack } from '../support/snackbar';
import { colors } from '../theme';
import { FilledButton } from '../widgets/FilledButton';
import { IconAction } from '../widgets/IconAction';
import { TextButton } from '../widgets/TextButton';
import { TextField } from '../widgets/TextField';
import { useMounted } from '../widgets/useMounted';

/**
 * The path is a plain literal because the bundler has to find the image while building.
 */
const mark = require('../../assets/brand/quorvel-mark.png');

/**
 * The same colour as the lower end of the Hero gradient. It shows behind the sheet's rounded top
 * corners, so the two areas meet without an edge.
 */
const SHEET_BACKGROUND = '#D3F8EC';

/**
 * Tests only that something was typed, so text made of spaces fails while a malformed address goes
 * on to the server.
 */
function emailCheck(text: string): string | undefined {
  return text.trim() === '' ? 'Enter your email' : undefined;
}

/**
 * Not trimmed, unlike the email: spaces can be part of a password, so one made of spaces passes
 * and is sent as typed.
 */
function passwordCheck(text: string): string | undefined {
  return text === '' ? 'Enter your password' : undefined;
}

// The pages this screen opens come with their code when first opened: the sign-in screen is the
// first thing a signed-out start shows, and only it should wait for the network.
const openPatientSignIn = async () => (await import('./patient/PatientLoginScreen')).PatientLoginScreen.open();
/**
 * Once loaded, the module is reused, so a later tap does not fetch the code again.
 */
const openPrivacyPolicy = async () => (await import('./PrivacyPolicyScreen')).PrivacyPolicyScreen.open();

/** The staff sign-in. Success switches the root to the staff app; this screen never navigates. */
export function LoginScreen() {
  const auth = useService(AuthService);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Written only on submit, so a message stays under its field while the user corrects it and goes
  // away with the next attempt.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [remember, setRemember] = useState(true);
  const passwordRef = useRef<TextInput>(null);
  const mounted = useMounted();
  // Kept beside `busy` because state shows only after a render. The keyboard's done key and the
  // Continue button both call submit, and this stops the second call at once.
  const running = useRef(false);


  const submit = async () => {
    if (running.current) return;
    const checks = { email: emailCheck(email), password: passwordCheck(password) };
    // Stored even when both checks pass, which clears the messages of an earlier attempt.
    setErrors(checks);
    if (checks.email || checks.password) return;
    running.current = true;
    setBusy(true);
    // Starts as false so that a thrown error and a refused sign-in take the same path below.
    let signedIn = false;
    try {
      signedIn = await auth.signIn(email.trim(), password, remember);
    } catch {
      // Whatever went wrong, the session kept nothing; say so below.
    } finally {
      // Released whether signIn returned or threw; otherwise one failed attempt would block every
      // further one.
      running.current = false;
    }
    // A successful sign-in may already have replaced this screen, and then there is no button to
    // reset and nothing to report.
    if (!mounted.current) return;
    setBusy(false);
    // The service's own message comes first; the fixed text is used only when it has none.
    if (!signedIn) showSnack(auth.error ?? 'Could not sign in.');
  };

  const available = height - insets.top;
  // The hero takes 38 % of the height below the top inset, but at least 240. A window of 800 with
  // an inset of 40 gives 0.38 × 760 = 288.8, and the sheet gets at least the other 511.2. With 600
  // and 20 the share would be 220.4, so 240 is used.
  const heroHeight = Math.max(240, 0.38 * available);

  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: SHEET_BACKGROUND }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Hero height={heroHeight} top={insets.top} />
        <View style={[styles.sheet, { minHeight: Math.max(0, height - heroHeight) }]}>
          <Text style={styles.heading} accessibilityRole="header">
            Sign In
          </Text>
          <TextField
            hint="User ID"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="username"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            leading={<Icon name="email-outline" size={22} color={colors.muted} />}
            error={errors.email}
            testID="login-email"
          />
          <View style={styles.gap} />
          <TextField
            ref={passwordRef}
            hint="Password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            leading={<Icon name="lock-outline" size={22} color={colors.muted} />}
            trailing={
              <IconAction
                icon={passwordHidden ? 'eye-off-outline' : 'eye-outline'}
                color={colors.muted}
                label={passwordHidden ? 'Show password' : 'Hide password'}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
              />
            }
            error={errors.password}
            testID="login-password"
          />
          <Pressable
            style={styles.rememberRow}
            onPress={() => setRemember((value) => !value)}
            role="checkbox"
            aria-checked={remember}
            testID="login-remember"
          >
            <View style={[styles.box, remember ? styles.boxTicked : styles.boxEmpty]}>
              {remember ? <Icon name="check" size={18} color={colors.white} /> : null}
            </View>
            <Text style={styles.rememberLabel}>Remember me</Text>
          </Pressable>
          <FilledButton label="Continue" busy={busy} onPress={() => void submit()} testID="login-continue" />
          <TextButton
            icon="account-outline"
            disabled={busy}
            onPress={() => void openPatientSignIn()}
            style={styles.patient}
            labelStyle={styles.patientLabel}
          >
            I am a patient
          </TextButton>
          <TextButton
            compact
            onPress={() => void openPrivacyPolicy()}
            labelStyle={styles.privacy}
            textColor={colors.muted}
          >
            Privacy policy
          </TextButton>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The inset is padding inside the given height, not added to it, so the logo and the text are
 * centred in the part below the status bar.
 */
function Hero({ height, top }: { height: number; top: number }) {
  return (
    <LinearGradient colors={['#EFFCF8', '#D3F8EC']} style={[styles.hero, { height, paddingTop: top }]}>
      <Image source={mark} style={styles.mark} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>Molvara Pro</Text>
      <Text style={[styles.line, { color: colors.ink }]}>Empowering Healthcare</Text>
      <Text style={[styles.line, { color: colors.brand }]}>& Medical Practices</Text>
    </LinearGradient>
  );
}

/**
 * `scroll` may grow to fill the window when the content is short, and the page scrolls when it is
 * taller. The tick box keeps its 24 by 24 size in both states, so ticking it does not move the
 * label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  hero: { alignItems: 'center', justifyContent: 'center' },
  mark: { width: 72, height: 72, marginBottom: 12 },
  title: { fontSize: 34, fontWeight: '800', letterSpacing: -0.5, color: colors.ink },
  line: { fontSize: 16, fontWeight: '600', marginTop: 2 },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 34,
    borderTopRightRadius: 34,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
  },
  heading: { fontSize: 26, fontWeight: '800', textAlign: 'center', color: colors.ink, marginBottom: 22 },
  gap: { height: 14 },
  rememberRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  box: { width: 24, height: 24, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  boxTicked: { backgroundColor: colors.brand },
  boxEmpty: { borderWidth: 2, borderColor: colors.muted },
  rememberLabel: { marginLeft: 10, fontSize: 15, color: colors.ink },
  patient: { marginTop: 14 - 5 },
  patientLabel: { fontSize: 15, fontWeight: '600' },
  privacy: { fontSize: 12 },
});
