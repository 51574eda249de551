import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import type { Patient } from '../models/Patient';
import { AuthService } from '../services/AuthService';
import { useWatch } from '../services/useService';
import { push } from '../support/pages';
import { Page } from '../widgets/Page';
import { PatientResults, PatientSearchField, usePatientSearch } from '../widgets/usePatientSearch';
import { useAppTheme } from '../widgets/useAppTheme';
import { NewPatientScreen } from './NewPatientScreen';
import { PatientScreen } from './PatientScreen';
import { useMounted } from '../widgets/useMounted';

/** The patient register: the staff shell's "Patients" tab, kept alive beside the others. */
export function PatientsScreen() {
  const { look } = useAppTheme();
  const auth = useWatch(AuthService);
  const search = usePatientSearch();
  const { refresh } = search;
  const mounted = useMounted();
  const registering = useRef(false);


  const register = async () => {
    if (registering.current) return;
    registering.current = true;
    try {
      const created = await NewPatientScreen.open();
      // The new patient shows in the list; the user stays on it.
      if (created && mounted.current) refresh();
    } finally {
      registering.current = false;
    }
  };

  const open = (patient: Patient) => {
    void push(<PatientScreen patient={patient} />);
  };

  const mayAdd = auth.user?.may('add_patients') ?? false;
  return (
    <Page
      title="Patients"
      actions={
        mayAdd ? (
          <Tooltip title="Add patient">
            <Appbar.Action
              icon="account-plus-outline"
              color={look.appBar.foreground}
              accessibilityLabel="Add patient"
              onPress={() => void register()}
            />
          </Tooltip>
        ) : null
      }
    >
      <View style={styles.search}>
        <PatientSearchField search={search} clearable />
      </View>
      <View style={styles.fill}>
        <PatientResults search={search} onPick={open} chevron />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
});
