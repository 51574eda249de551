/*
 * Draws a search field and its results over one search state from usePatientSearch. Picking a
 * result pushes that patient's page, while adding a patient waits for the form to settle and then
 * refreshes the same search.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Patient } from '../models/Patient';
import { AuthService } from '../services/AuthService';
import { useWatch } from '../services/useService';
import { push } from '../support/pages';
import { Page, PageAction } from '../widgets/Page';
import { PatientResults, PatientSearchField, usePatientSearch } from '../widgets/usePatientSearch';
import { NewPatientScreen } from './NewPatientScreen';
import { PatientScreen } from './PatientScreen';
import { useMounted } from '../widgets/useMounted';

/** The patient register: the staff shell's "Patients" tab, kept alive beside the others. */
export function PatientsScreen() {
  const auth = useWatch(AuthService);
  const search = usePatientSearch();
  const { refresh } = search;
  const mounted = useMounted();
  // A ref, because it changes at once: a second press before the next redraw already sees true and
  // opens no second form. State would still hold the old value in that press's handler.
  const registering = useRef(false);


  const register = async () => {
    if (registering.current) return;
    registering.current = true;
    try {
      const created = await NewPatientScreen.open();
      // The new patient shows in the list; the user stays on it.
      if (created && mounted.current) refresh();
    } finally {
      // In finally, so that a form which fails to open does not leave the button without effect
      // until the screen is mounted again.
      registering.current = false;
    }
  };

  const open = (patient: Patient) => {
    void push(<PatientScreen patient={patient} />);
  };

  // Without a signed-in user this is false, and the add button is not drawn.
  const mayAdd = auth.user?.may('add_patients') ?? false;
  return (
    <Page
      title="Patients"
      actions={
        mayAdd ? (
          <PageAction icon="account-plus-outline" label="Add patient" onPress={() => void register()} />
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
