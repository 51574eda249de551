import { lazy, Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfigError } from './config';
import { LoginScreen } from './screens/LoginScreen';
import { ApiClient } from './services/ApiClient';
import { createAppRegistry } from './services/appRegistry';
import { AuthService } from './services/AuthService';
import { PatientAuthService } from './services/PatientAuthService';
import type { ServiceRegistry } from './services/ServiceRegistry';
import { RegistryContext, useWatch } from './services/useService';
import { PageHost } from './support/pages';
import { SnackbarHost } from './support/snackbar';
import { buildTheme } from './theme';

export const APP_TITLE = 'Molvara Pro';

const lightTheme = buildTheme('light');
// Built for completeness; the app always shows the light theme, whatever the device's setting.
export const darkTheme = buildTheme('dark');

function makeRegistry(): ServiceRegistry {
  const staff = new ApiClient({ scope: 'staff' });
  const patient = new ApiClient({ scope: 'patient' });
  return createAppRegistry(staff, patient);
}

/** The app: its services, theme and title around the root switch. */
export function ClinicApp() {
  const [start] = useState(() => {
    try {
      return { registry: makeRegistry() };
    } catch (error) {
      if (error instanceof ConfigError) return { problem: error.message };
      throw error;
    }
  });

  useEffect(() => {
    if (Platform.OS === 'web') document.title = APP_TITLE;
  }, []);

  useEffect(() => () => start.registry?.dispose(), [start]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={lightTheme}>
        {start.registry ? (
          <RegistryContext.Provider value={start.registry}>
            <PageHost>
              <Root />
            </PageHost>
            <SnackbarHost />
          </RegistryContext.Provider>
        ) : (
          <_StartProblem text={start.problem} />
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The two apps' code, fetched when first needed (or once the sign-in screen is up). */
const loadApps = () => import('./screens/apps');
const HomeShell = lazy(async () => ({ default: (await loadApps()).HomeShell }));
const PatientShell = lazy(async () => ({ default: (await loadApps()).PatientShell }));

/** The start's spinner: while the sessions are read back, and while an app's code arrives. */
function Starting() {
  return (
    <View style={[styles.center, { backgroundColor: lightTheme.look.page }]}>
      <ActivityIndicator testID="root-spinner" size="large" color={lightTheme.colors.primary} />
    </View>
  );
}

/** Shows the staff app, the sign-in screen or the patient app, as the two sessions say. */
export function Root() {
  const auth = useWatch(AuthService);
  const patient = useWatch(PatientAuthService);
  const signedOut = !auth.loading && !patient.loading && !auth.user && !patient.patient;
  useEffect(() => {
    if (!signedOut) return undefined;
    // Once the sign-in screen is up, the apps' code comes in the background while the user types,
    // so "Continue" waits only for the server.
    const timer = setTimeout(() => void loadApps().catch(() => undefined), 0);
    return () => clearTimeout(timer);
  }, [signedOut]);
  if (auth.loading || patient.loading) return <Starting />;
  if (auth.user) {
    return (
      <Suspense fallback={<Starting />}>
        <HomeShell />
      </Suspense>
    );
  }
  if (!patient.patient) return <LoginScreen />;
  return (
    <Suspense fallback={<Starting />}>
      <PatientShell />
    </Suspense>
  );
}

/** A build without a usable server address cannot start: it says why instead. */
function _StartProblem({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.problemTitle}>The app cannot start</Text>
      <Text style={styles.problem}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problemTitle: { fontSize: 18, fontWeight: '700', marginBottom: 8 },
  problem: { textAlign: 'center' },
});
