import { Icon } from './Icon';
import { StyleSheet } from 'react-native';
import { Avatar, Card, List } from 'react-native-paper';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import type { Patient } from '../models/Patient';
import { colors } from '../theme';
import { useAppTheme } from './useAppTheme';

/** The first character (as the reader sees it) of a name, upper-cased; "?" for a blank name. */
export function patientInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  let first: string | undefined;
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    const segments = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed);
    first = segments[Symbol.iterator]().next().value?.segment;
  } else {
    // Hermes has no segmenter: the same rules from a library, so "श्री" stays whole.
    const graphemes: Iterator<string> = splitGraphemes(trimmed);
    first = graphemes.next().value;
  }
  return (first ?? trimmed).toUpperCase();
}

/** "phone · N yrs", with whichever of the two is known; empty when neither is. */
export function patientSubtitle(patient: Patient): string {
  const parts: string[] = [];
  if (patient.phone) parts.push(patient.phone);
  const age = patient.age;
  if (age !== undefined) parts.push(`${age} yrs`);
  return parts.join(' · ');
}

interface Props {
  patient: Patient;
  onPress: () => void;
  /** The register's rows lead on to the patient's page; the picker's rows choose. */
  chevron?: boolean;
}

/** One patient of the register as a card: initial, name, phone and age. */
export function PatientRow({ patient, onPress, chevron = false }: Props) {
  const theme = useAppTheme();
  const subtitle = patientSubtitle(patient);
  return (
    <Card mode="contained" style={theme.look.card}>
      <List.Item
        onPress={onPress}
        accessibilityRole="button"
        title={patient.fullName}
        description={subtitle}
        titleStyle={[styles.title, { color: theme.look.ink }]}
        descriptionStyle={{ color: theme.look.muted }}
        titleNumberOfLines={1}
        style={styles.item}
        left={() => (
          <Avatar.Text
            size={42}
            label={patientInitial(patient.fullName)}
            style={styles.avatar}
            color={colors.brand}
            labelStyle={styles.initial}
          />
        )}
        right={
          chevron
            ? ({ color }) => (
                <Icon name="chevron-right" size={24} color={color} style={styles.chevron} />
              )
            : undefined
        }
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  item: { paddingLeft: 14, paddingRight: 8, borderRadius: 18 },
  title: { fontSize: 16, fontWeight: '600' },
  avatar: { backgroundColor: 'rgba(0, 168, 120, 0.12)', alignSelf: 'center' },
  initial: { fontSize: 18, fontWeight: '700' },
  chevron: { alignSelf: 'center' },
});
