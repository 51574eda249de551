import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PatientRepository } from '../../services/PatientRepository';
import { useRegistry } from '../../services/useService';
import { AsyncList } from '../../widgets/AsyncList';
import type { IconName } from '../../widgets/Icon';
import { Page } from '../../widgets/Page';
import { OutlinedButton } from '../../widgets/TextButton';
import { useAppTheme } from '../../widgets/useAppTheme';
import { PatientDocumentScreen } from './PatientDocumentScreen';

/** The parts that are there and not empty, joined with " · ". */
export function joinPresent(parts: readonly (string | undefined)[]): string {
  return parts.filter((part): part is string => part !== undefined && part !== '').join(' · ');
}

interface RecordsPageProps<T> {
  title: string;
  /** One load of the records from the patient's repository. */
  load: (repository: PatientRepository) => Promise<T[]>;
  itemBuilder: (item: T, index: number) => ReactElement;
  emptyText: string;
  emptyIcon: IconName;
}

/**
 * A tab of the patient's records (bills, visits): loaded when the tab is built, again on pull to
 * refresh and "Try again", each time as a new pending load the list follows.
 */
export function RecordsPage<T>({ title, load, itemBuilder, emptyText, emptyIcon }: RecordsPageProps<T>) {
  const registry = useRegistry();
  // Async, so that even a lookup that throws at once only fails the load.
  const read = async () => load(registry.get(PatientRepository));
  const [records, setRecords] = useState(read);
  return (
    <Page title={title}>
      <AsyncList
        future={records}
        itemBuilder={itemBuilder}
        // Returns at once: the list shows the new load's spinner itself.
        onRetry={() => setRecords(read())}
        emptyText={emptyText}
        emptyIcon={emptyIcon}
      />
    </Page>
  );
}

/** One record's white card. */
export function RecordCard({ children, testID }: { children: ReactNode; testID?: string }) {
  const { look } = useAppTheme();
  return (
    <View style={[look.card, styles.card]} testID={testID}>
      {children}
    </View>
  );
}

/** The outlined button under a record that shows its document page (the invoice, the prescription). */
export function DocumentButton({ label, icon, title, url }: { label: string; icon: IconName; title: string; url: string }) {
  return (
    <OutlinedButton
      label={label}
      icon={icon}
      style={styles.document}
      onPress={() => void PatientDocumentScreen.open(title, url)}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, padding: 16 },
  document: { alignSelf: 'flex-start', marginTop: 10 },
});
