import { format } from 'date-fns/format';
import { useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Treatment } from '../models/Treatment';
import { AuthService } from '../services/AuthService';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry, useWatch } from '../services/useService';
import { push } from '../support/pages';
import { colors } from '../theme';
import { AsyncList } from '../widgets/AsyncList';
import { IconRowCard } from '../widgets/IconRowCard';
import { Page, PageAction } from '../widgets/Page';
import { useMounted } from '../widgets/useMounted';
import { useAppTheme } from '../widgets/useAppTheme';
import { NewVisitScreen } from './NewVisitScreen';
import { PatientScreen } from './PatientScreen';
import { useReload } from '../widgets/useReload';

const VISIT_ICON = 'briefcase-plus-outline';

/**
 * The staff shell's "Treatments" tab: the clinic's written-up visits for a user who may see
 * them, else a line saying this account may not. It follows the session as it changes.
 */
export function TreatmentsTab() {
  const auth = useWatch(AuthService);
  const user = auth.user;
  if (!user || user.may('visits')) return <TreatmentsScreen />;
  return (
    <Page title="Treatments">
      <View style={styles.refusal}>
        <Text style={styles.refusalText}>Visit write-ups are not part of what this account may open.</Text>
      </View>
    </Page>
  );
}

/** The clinic's written-up visits, the first page in the server's order; loads when first drawn. */
export function TreatmentsScreen() {
  const registry = useRegistry();
  const auth = useWatch(AuthService);
  const shown = useMounted();

  // Async so that a repository that throws at once only fails the load.
  const load = useCallback(async (): Promise<Treatment[]> => registry.get(ClinicRepository).treatments(), [registry]);
  const [visits, refresh] = useReload(load);

  const writing = useRef(false);
  const write = async () => {
    if (writing.current) return;
    writing.current = true;
    try {
      // No patient: the visit form asks for one.
      const saved = await NewVisitScreen.open();
      if (saved && shown.current) refresh();
    } finally {
      writing.current = false;
    }
  };

  const mayWrite = auth.user?.may('write_visits') ?? false;
  return (
    <Page
      title="Treatments"
      actions={mayWrite ? <PageAction icon="plus" label="New treatment" onPress={() => void write()} /> : null}
    >
      <AsyncList
        future={visits}
        itemBuilder={(treatment: Treatment) => {
          const patient = treatment.patient;
          return (
            <VisitCard
              treatment={treatment}
              onPress={patient ? () => void push(<PatientScreen patient={patient} />) : undefined}
            />
          );
        }}
        keyOf={(treatment) => String(treatment.id)}
        onRetry={refresh}
        emptyText="No visits written up yet."
        emptyIcon={VISIT_ICON}
      />
    </Page>
  );
}

/** The issue date and the doctor, those that are known, joined by " · ". */
export function visitLine(treatment: Treatment): string {
  const parts: string[] = [];
  if (treatment.issuedAt) parts.push(format(treatment.issuedAt, 'd MMM yyyy'));
  const doctor = treatment.doctorName?.trim();
  if (doctor) parts.push(doctor);
  return parts.join(' · ');
}

function VisitCard({ treatment, onPress }: { treatment: Treatment; onPress?: () => void }) {
  const { look } = useAppTheme();
  const diagnosis = treatment.diagnosis?.trim() ?? '';
  return (
    <IconRowCard icon={VISIT_ICON} title={treatment.patient?.fullName ?? 'Visit'} onPress={onPress} testID="visit-card">
      {diagnosis !== '' ? <Text style={[styles.diagnosis, { color: look.ink }]}>{diagnosis}</Text> : null}
      <Text style={styles.line}>{visitLine(treatment)}</Text>
    </IconRowCard>
  );
}

const styles = StyleSheet.create({
  refusal: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  refusalText: { color: colors.muted, textAlign: 'center', fontSize: 15 },
  diagnosis: { fontSize: 13, marginTop: 2 },
  line: { fontSize: 12, color: colors.muted, marginTop: 2 },
});
