import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Patient } from '../models/Patient';
import type { Treatment } from '../models/Treatment';
import { discardPhoto } from '../platform/photos';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry } from '../services/useService';
import { capturePhoto } from '../support/capturePhoto';
import { push, usePage } from '../support/pages';
import { showSnack } from '../support/snackbar';
import { colors } from '../theme';
import { AsyncList, loadFailureText } from '../widgets/AsyncList';
import { Icon } from '../widgets/Icon';
import { Page } from '../widgets/Page';
import { TextField } from '../widgets/TextField';
import { useAppTheme } from '../widgets/useAppTheme';
import { useMounted } from '../widgets/useMounted';
import { visitLine } from './TreatmentsTab';

/** What the snack bar says once the server has counted the visit's consent pages. */
export function consentFiledText(count: number): string {
  return count === 1 ? 'Consent filed.' : `${count} consent photos on file.`;
}

/** The chosen patient and the load of their written-up visits. */
interface Chosen {
  patient: Patient;
  visits: Promise<Treatment[]>;
}

/**
 * Files a photograph of a signed consent form with a visit already written up: first the
 * patient ("Whose consent?"), then one of their visits ("Which visit?"), then the camera.
 */
export function ConsentScreen() {
  const registry = useRegistry();
  const page = usePage();
  const shown = useMounted();
  const [search, setSearch] = useState('');

  // Async so that a repository that throws at once only fails the load.
  const loadPatients = useCallback(
    async (text: string): Promise<Patient[]> => registry.get(ClinicRepository).patients({ search: text.trim() }),
    [registry],
  );
  const loadVisits = useCallback(
    async (patient: Patient): Promise<Treatment[]> => registry.get(ClinicRepository).treatmentsForPatient(patient.id),
    [registry],
  );

  const [patients, setPatients] = useState(() => loadPatients(''));
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const [uploading, setUploading] = useState(false);
  // Set at once, so that a second tap while the camera is still opening is let go.
  const capturing = useRef(false);

  const searchPatients = () => {
    const next = loadPatients(search);
    setPatients(next);
    return next;
  };

  const choosePatient = (patient: Patient) => setChosen({ patient, visits: loadVisits(patient) });

  const reloadVisits = () => {
    if (!chosen) return undefined;
    const next = { patient: chosen.patient, visits: loadVisits(chosen.patient) };
    setChosen(next);
    return next.visits;
  };

  const capture = async (visit: Treatment) => {
    if (capturing.current || !chosen) return;
    capturing.current = true;
    // The stage the form is filed from: a failed upload comes back to it, even when the back
    // arrow was pressed while it ran.
    const filing = chosen;
    let path: string | undefined;
    try {
      path = await capturePhoto({ source: 'camera', maxWidth: 2000, maxHeight: Infinity, quality: 85 });
      if (path === undefined || !shown.current) return;
      setUploading(true);
      const count = await registry.get(ClinicRepository).uploadConsent(visit.id, path);
      if (!shown.current) return;
      showSnack(consentFiledText(count));
      page.pop(true);
    } catch (error) {
      // Whatever went wrong, the visits come back so that the form can be filed again.
      if (!shown.current) return;
      setChosen(filing);
      setUploading(false);
      showSnack(loadFailureText(error));
    } finally {
      capturing.current = false;
      // Filed or not, the picture is done with: a failed upload is photographed again.
      if (path !== undefined) discardPhoto(path);
    }
  };

  let body;
  if (uploading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Uploading" testID="consent-uploading" />
      </View>
    );
  } else if (chosen) {
    body = (
      <AsyncList
        future={chosen.visits}
        itemBuilder={(visit: Treatment) => <VisitCard visit={visit} onPress={() => void capture(visit)} />}
        keyOf={(visit) => String(visit.id)}
        onRetry={reloadVisits}
        emptyText={`No visits written up for ${chosen.patient.fullName} yet.`}
        emptyIcon="file-document-outline"
      />
    );
  } else {
    body = (
      <>
        <View style={styles.search}>
          <TextField
            hint="Search name or phone"
            value={search}
            onChangeText={setSearch}
            onSubmitEditing={() => void searchPatients()}
            returnKeyType="search"
            autoCorrect={false}
            multiline={false}
            leading={<Icon name="magnify" size={22} color={colors.muted} />}
          />
        </View>
        <View style={styles.fill}>
          <AsyncList
            future={patients}
            itemBuilder={(patient: Patient) => <PatientCard patient={patient} onPress={() => choosePatient(patient)} />}
            keyOf={(patient) => String(patient.id)}
            onRetry={searchPatients}
            emptyText="No patient matches that."
            emptyIcon="account-search-outline"
          />
        </View>
      </>
    );
  }

  return (
    <Page title={chosen ? 'Which visit?' : 'Whose consent?'} onBack={chosen ? () => setChosen(null) : undefined}>
      {body}
    </Page>
  );
}

/** Opens the page; true once a form was filed, nothing when it was left. */
ConsentScreen.open = (): Promise<boolean | undefined> => push<boolean>(<ConsentScreen />);

/** A patient to choose: the name, the phone under it (empty when there is none), a chevron. */
function PatientCard({ patient, onPress }: { patient: Patient; onPress: () => void }) {
  const { look } = useAppTheme();
  return (
    <View style={[look.card, styles.card]} testID="consent-patient">
      <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
        <View style={styles.fill}>
          <Text style={[styles.name, { color: look.ink }]} numberOfLines={1}>
            {patient.fullName}
          </Text>
          <Text style={styles.line}>{patient.phone ?? ''}</Text>
        </View>
        <Icon name="chevron-right" size={24} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/** A visit to file the form with: the camera, the diagnosis (or "Visit"), its day and doctor. */
function VisitCard({ visit, onPress }: { visit: Treatment; onPress: () => void }) {
  const { look } = useAppTheme();
  const diagnosis = visit.diagnosis?.trim() ?? '';
  const line = visitLine(visit);
  return (
    <View style={[look.card, styles.card]} testID="consent-visit">
      <Pressable role="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
        <Icon name="camera" size={24} color={colors.brand} />
        <View style={styles.fill}>
          <Text style={[styles.title, { color: look.ink }]}>{diagnosis === '' ? 'Visit' : diagnosis}</Text>
          {line !== '' ? <Text style={styles.line}>{line}</Text> : null}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 16, paddingVertical: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 60, paddingHorizontal: 16, paddingVertical: 8 },
  pressed: { backgroundColor: 'rgba(0, 168, 120, 0.08)' },
  name: { fontSize: 16, fontWeight: '600' },
  title: { fontSize: 16, fontWeight: '600' },
  line: { fontSize: 12, color: colors.muted, marginTop: 2 },
});
