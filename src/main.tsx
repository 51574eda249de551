import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfigError } from './config';
import { clearPhotosLeftAtStart } from './platform/photosAtStart';
import { SafeAreaRoot } from './platform/SafeArea';
import { LoginScreen } from './screens/LoginScreen';
import { ApiClient, prepareHttp } from './services/ApiClient';
import { createAppRegistry } from './services/appRegistry';
import { AuthService } from './services/AuthService';
import { PatientAuthService } from './services/PatientAuthService';
import type { ServiceRegistry } from './services/ServiceRegistry';
import { RegistryContext, useRegistry, useWatch } from './services/useService';
import { PageHost } from './support/pages';
import { SnackbarHost } from './support/snackbar';
import { buildTheme } from './theme';

export const APP_TITLE = 'Molvara Pro';

const lightTheme = buildTheme('light');
// Built for completeness; the app always shows the light theme, whatever the device's setting.
export const darkTheme = buildTheme('dark');

type Start = { registry: ServiceRegistry; problem?: undefined } | { registry?: undefined; problem: string };

/** The app's services, with both stored sessions being read back; or why the build cannot start. */
function makeStart(): Start {
  try {
    const staff = new ApiClient({ scope: 'staff' });
    const patient = new ApiClient({ scope: 'patient' });
    const registry = createAppRegistry(staff, patient);
    registry.get(AuthService);
    registry.get(PatientAuthService);
    return { registry };
  } catch (error) {
    if (error instanceof ConfigError) return { problem: error.message };
    throw error;
  }
}

/** A start made before the first frame, for the first ClinicApp to take. */
let prepared: Start | undefined;

/**
 * Makes the services before React draws anything, so that the stored sessions are read back
 * while it prepares: with none stored, the first frame is already the sign-in screen.
 */
export function prepareStart(): void {
  prepared ??= makeStart();
}

function takeStart(): Start {
  const start = prepared ?? makeStart();
  prepared = undefined;
  return start;
}

/** The app: its services, theme and title around the root switch. */
export function ClinicApp() {
  const [start] = useState(takeStart);

  useEffect(() => {
    if (Platform.OS === 'web') document.title = APP_TITLE;
  }, []);

  useEffect(() => () => start.registry?.dispose(), [start]);

  useEffect(clearPhotosLeftAtStart, []);

  return (
    <SafeAreaRoot>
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
    </SafeAreaRoot>
  );
}

type Apps = typeof import('./screens/apps');

/** The two apps' code once it has come. */
let loadedApps: Apps | undefined;

/** The two apps' code, fetched when first needed (or once the sign-in screen is up). */
async function loadApps(): Promise<Apps> {
  loadedApps ??= await import('./screens/apps');
  return loadedApps;
}

/** The apps' code, once the services it brings are in the registry. */
function withServices(registry: ServiceRegistry, code: Apps): Apps {
  registry.extend(code.appServices());
  return code;
}

/** How long the start waits before it asks again for the apps' code that did not come. */
const APPS_RETRY_MS = 2000;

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
  const registry = useRegistry();
  const restoring = auth.loading || patient.loading;
  // Held here rather than behind React.lazy: code that has already come is drawn in the same
  // frame as the session that needs it, with no fallback shown (and held back) on the way.
  const [apps, setApps] = useState(() => loadedApps && withServices(registry, loadedApps));
  useEffect(() => {
    if (apps || restoring) return undefined;
    // Signed in, the code is needed now; signed out, it comes in the background once the
    // sign-in screen is up, with the HTTP code, so that "Continue" waits only for the server.
    let live = true;
    let timer: ReturnType<typeof setTimeout>;
    const attempt = () => {
      loadApps().then(
        (code) => {
          if (live) setApps(withServices(registry, code));
        },
        () => {
          if (live) timer = setTimeout(attempt, APPS_RETRY_MS);
        },
      );
    };
    timer = setTimeout(() => {
      prepareHttp();
      attempt();
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [apps, restoring, registry]);
  if (restoring) return <Starting />;
  if (auth.user) return apps ? <apps.HomeShell /> : <Starting />;
  if (!patient.patient) return <LoginScreen />;
  return apps ? <apps.PatientShell /> : <Starting />;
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
