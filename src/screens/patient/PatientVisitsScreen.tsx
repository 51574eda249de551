/*
 * Shows a patient's visits as a list of cards. RecordsPage is handed a loader that asks the
 * repository for the visits and a builder that turns each one into a VisitCard, which draws a
 * MedicineRow per prescribed item. The components here keep no state of their own: what a card
 * shows comes from its visit and the theme.
 */
import { format } from 'date-fns/format';
import { StyleSheet, Text, View } from 'react-native';

import type { PatientMedicine } from '../../models/PatientMedicine';
import type { PatientVisit } from '../../models/PatientVisit';
import { colors } from '../../theme';
import { Icon } from '../../widgets/Icon';
import { useAppTheme } from '../../widgets/useAppTheme';
import { DocumentButton, joinPresent, RecordCard, RecordsPage } from './portalParts';

/** The patient's written-up visits with their prescriptions: the patient shell's "Visits" tab. */
export function PatientVisitsScreen() {
  return (
    <RecordsPage
      title="Visits"
      load={(repository) => repository.visits()}
      itemBuilder={(visit: PatientVisit, index) => <VisitCard visit={visit} index={index} />}
      emptyText="Nothing written up yet. Your visits appear here after you have been seen."
      emptyIcon="clipboard-pulse-outline"
    />
  );
}

/**
 * Only the date line is unconditional, and it falls back to the word "Visit" when no issue date is
 * set. The other parts are left out entirely when there is nothing for them, so no empty gap is
 * drawn.
 */
function VisitCard({ visit, index }: { visit: PatientVisit; index: number }) {
  const { look } = useAppTheme();
  // An empty name counts as no name, otherwise the card would read "With" and nothing after it.
  const doctor = visit.doctorName !== undefined && visit.doctorName !== '' ? `With ${visit.doctorName}` : undefined;
  const who = joinPresent([doctor, visit.diagnosis]);
  return (
    <RecordCard testID={`visit-${index}`}>
      <Text style={[styles.date, { color: look.ink }]}>
        {visit.issuedAt ? format(visit.issuedAt, 'EEE d MMM yyyy') : 'Visit'}
      </Text>
      {who !== '' ? <Text style={[styles.small, styles.who]}>{who}</Text> : null}
      {visit.items.length > 0 ? (
        <View style={styles.medicines}>
          {visit.items.map((medicine, i) => (
            <MedicineRow key={i} medicine={medicine} />
          ))}
        </View>
      ) : null}
      {visit.notes !== undefined && visit.notes !== '' ? (
        <Text style={[styles.small, styles.notes]}>{visit.notes}</Text>
      ) : null}
      {visit.documentUrl !== undefined ? (
        <DocumentButton label="Open prescription" icon="file-document-outline" title="Prescription" url={visit.documentUrl} />
      ) : null}
    </RecordCard>
  );
}

/**
 * An empty details string means the drug name stands alone, without a blank second line.
 */
function MedicineRow({ medicine }: { medicine: PatientMedicine }) {
  const { look } = useAppTheme();
  const details = medicine.details;
  return (
    <View style={styles.medicine} testID="medicine">
      <Icon name="medication" size={16} color={colors.brand} style={styles.pill} />
      <View style={styles.fill}>
        <Text style={[styles.drug, { color: look.ink }]}>{medicine.drugName}</Text>
        {details !== '' ? <Text style={styles.details}>{details}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The notes' line height is worked out from the font size in "small", which is applied with it: 13
 * * 1.35 = 17.55. Change the two together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  date: { fontSize: 16, fontWeight: '900' },
  small: { fontSize: 13, color: colors.muted },
  who: { marginTop: 4 },
  medicines: { marginTop: 12, gap: 6 },
  medicine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  pill: { marginTop: 3 },
  drug: { fontSize: 14, fontWeight: '600' },
  details: { fontSize: 12, color: colors.muted },
  notes: { marginTop: 8, lineHeight: 13 * 1.35 },
});
