import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ClinicDetails } from '../models/ClinicDetails';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry } from '../services/useService';
import { colors } from '../theme';
import { LoadPanel } from '../widgets/LoadPanel';
import { Page } from '../widgets/Page';
import { usePending } from '../widgets/usePending';
import { useAppTheme } from '../widgets/useAppTheme';

/** The clinic's registered details, as the server holds them; loaded each time the page opens. */
export function ClinicDetailsScreen() {
  const registry = useRegistry();
  // Async so that a repository that throws at once only fails the load.
  const [details] = useState(async () => registry.get(ClinicRepository).clinicDetails());
  const outcome = usePending(details);
  return (
    <Page title="Clinic details">
      {outcome.state === 'done' ? (
        <Details details={outcome.value} />
      ) : (
        <LoadPanel failure={outcome.state === 'failed' ? outcome : undefined} testID="clinic-details-spinner" />
      )}
    </Page>
  );
}

function Details({ details }: { details: ClinicDetails }) {
  const { look } = useAppTheme();
  return (
    // Nothing on it takes the focus: the page itself does, to be scrolled from the keyboard.
    <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
      <View style={[look.card, styles.card]}>
        {details.rows.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={[styles.value, { color: look.ink }]}>{row.value}</Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  card: { paddingVertical: 6 },
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  label: { fontSize: 12, color: colors.muted },
  value: { fontSize: 15, fontWeight: '600', marginTop: 2 },
});
