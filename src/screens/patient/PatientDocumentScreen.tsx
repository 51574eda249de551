import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { WebPage } from '../../platform/WebPage';
import { isSafePageAddress } from '../../support/address';
import { createWebViewController } from '../../support/mediaWebView';
import { push } from '../../support/pages';
import { colors } from '../../theme';
import { Page } from '../../widgets/Page';
import { useMounted } from '../../widgets/useMounted';

interface Props {
  title: string;
  documentUrl: string;
}

export const DOCUMENT_UNSAFE = 'This document cannot be opened in the app.';

/** One of the patient's documents (a bill, a written-up visit) as the clinic publishes it. */
export function PatientDocumentScreen({ title, documentUrl }: Props) {
  const mounted = useMounted();
  const [controller] = useState(createWebViewController);
  // Only a web page of a safe address is loaded (never a file, a script or another app's scheme).
  const safe = isSafePageAddress(documentUrl);
  const [loading, setLoading] = useState(safe);

  useEffect(() => {
    if (!safe) return;
    controller.setNavigationDelegate({
      onPageFinished: () => {
        if (mounted.current) setLoading(false);
      },
    });
    controller.loadRequest(documentUrl);
  }, [controller, documentUrl, mounted, safe]);

  return (
    <Page title={title}>
      <View style={styles.body}>
        {safe ? (
          <WebPage controller={controller} />
        ) : (
          <Text variant="bodyLarge" style={styles.unsafe}>
            {DOCUMENT_UNSAFE}
          </Text>
        )}
        {loading ? <ProgressBar indeterminate style={styles.bar} testID="document-progress" /> : null}
      </View>
    </Page>
  );
}

/** Shows a document; ends when the page is closed. */
PatientDocumentScreen.open = async (title: string, url: string): Promise<void> => {
  await push<void>(<PatientDocumentScreen title={title} documentUrl={url} />);
};

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.white },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, height: 2 },
  unsafe: { padding: 24, textAlign: 'center' },
});
