import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { Patient } from '../models/Patient';
import { fieldName } from '../support/a11y';
import { Icon } from './Icon';
import { useAppTheme } from './useAppTheme';

interface Props {
  patient: Patient | null | undefined;
  onPress: () => void;
  /** The box around it: a field's fill on a form, a card on a step. */
  style: StyleProp<ViewStyle>;
}

/** The patient a form is for, or "Pick a patient": a tap picks one. */
export function PatientField({ patient, onPress, style }: Props) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      // As the field shows it: the name, then the phone.
      aria-label={fieldName(
        'Patient',
        patient ? [patient.fullName, patient.phone].filter(Boolean).join(' ') : undefined,
        'Pick a patient',
      )}
      style={[styles.row, style]}
    >
      <Icon name="account" size={24} color={theme.colors.primary} />
      {/* One text, so that it reads as one line of words: the name, then the phone under it. */}
      <Text style={[styles.name, { color: theme.look.ink }]}>
        {patient?.fullName ?? 'Pick a patient'}
        {patient?.phone ? <Text style={[styles.phone, { color: theme.look.muted }]}>{`\n${patient.phone}`}</Text> : null}
      </Text>
      <Icon name="chevron-right" size={24} color={theme.look.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 16, fontWeight: '500' },
  phone: { fontSize: 14, fontWeight: '400' },
});
