/*
 * Shows the privacy page named in the app's settings, or a short notice when no address is set.
 * One web view controller lasts as long as the screen; the effect gives it a finish callback and
 * then starts the load, and that callback takes the spinner away.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { settings } from '../config';
import { WebPage } from '../platform/WebPage';
import { createWebViewController } from '../support/mediaWebView';
import { push } from '../support/pages';
import { colors } from '../theme';
import { Page } from '../widgets/Page';
import { useMounted } from '../widgets/useMounted';

/** The clinic's published privacy page, in a plain web view that grants the page nothing. */
export function PrivacyPolicyScreen() {
  const mounted = useMounted();
  const [address] = useState(() => settings().privacyUrl);
  // The function is passed uncalled, so React runs it for the first render only and later redraws
  // keep the same controller.
  const [controller] = useState(createWebViewController);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Set before loadRequest, so that the end of a quick load is not missed and the spinner left
    // turning.
    controller.setNavigationDelegate({
      onPageFinished: () => {
        if (mounted.current) setLoading(false);
      },
    });
    if (address !== undefined) controller.loadRequest(address);
  }, [address, controller, mounted]);

  return (
    <Page title="Privacy policy">
      {address === undefined ? (
        <View style={styles.centre}>
          <Text style={styles.muted}>This app was built without the address of a privacy page.</Text>
        </View>
      ) : (
        <View style={styles.fill}>
          <WebPage controller={controller} />
          {loading ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
              <ActivityIndicator accessibilityLabel="Loading" />
            </View>
          ) : null}
        </View>
      )}
    </Page>
  );
}

// The final then drops whatever push settles with, so callers can only wait for the screen to
// close.
PrivacyPolicyScreen.open = (): Promise<void> => push<void>(<PrivacyPolicyScreen />).then(() => undefined);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  muted: { color: colors.muted, textAlign: 'center' },
});
