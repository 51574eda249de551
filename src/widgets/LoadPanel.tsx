import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { loadFailureText } from './AsyncList';

/**
 * In place of a page's content while its options load: a centred spinner, or, once the load has
 * failed, why (the server's message, else a plain sentence) in the muted colour.
 */
export function LoadPanel({ failure, testID }: { failure?: { error: unknown }; testID?: string }) {
  return (
    <View style={styles.center}>
      {failure ? (
        <Text style={styles.failed}>{loadFailureText(failure.error)}</Text>
      ) : (
        <ActivityIndicator size="large" testID={testID} accessibilityLabel="Loading" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failed: { color: colors.muted, textAlign: 'center', fontSize: 15 },
});
