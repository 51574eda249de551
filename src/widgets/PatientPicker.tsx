/*
 * Asks the user for one patient and hands the answer back through the promise that open returns.
 * Tapping a search result pops the sheet with that patient straight away. The face scan and the
 * new-patient form go through closeWith instead, which waits for the opened page and pops the
 * sheet only if a patient came back. One search state feeds both the search field and the results
 * list.
 */
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Patient } from '../models/Patient';
import { FaceScanScreen } from '../screens/FaceScanScreen';
import { NewPatientScreen } from '../screens/NewPatientScreen';
import { AuthService } from '../services/AuthService';
import { useWatch } from '../services/useService';
import { showSheet, useLayerHeading, usePage } from '../support/pages';
import { IconAction } from './IconAction';
import { TextButton } from './TextButton';
import { PatientResults, PatientSearchField, usePatientSearch } from './usePatientSearch';
import { useAppTheme } from './useAppTheme';
import { useMounted } from './useMounted';

/** The sheet that answers "Which patient?": a row of the register, one found by face, or a new one. */
export function PatientPicker() {
  const theme = useAppTheme();
  const page = usePage();
  const heading = useLayerHeading();
  const insets = useSafeAreaInsets();
  const auth = useWatch(AuthService);
  const search = usePatientSearch();
  const mounted = useMounted();
  // Held in a ref because a second tap can arrive before a redraw; the ref's new value is visible
  // at once.
  const away = useRef(false);


  /** Waits on a page opened over the sheet; a patient it gives closes the sheet, nothing keeps it open. */
  const closeWith = async (pick: () => Promise<Patient | undefined>) => {
    // While one page is being waited on, further taps on either button do nothing, so two pages
    // cannot both try to close the sheet.
    if (away.current) return;
    away.current = true;
    try {
      const patient = await pick();
      // The sheet may have been dismissed during the wait, so it pops only while still mounted.
      if (patient && mounted.current) page.pop(patient);
    } finally {
      // Released in finally, so the buttons work again after a cancelled or failed pick too.
      away.current = false;
    }
  };

  // With nobody signed in this is false, and the New button is left out.
  const mayAdd = auth.user?.may('add_patients') ?? false;
  return (
    <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
      <View style={styles.head}>
        <Text ref={heading} style={[styles.title, { color: theme.look.ink }]} accessibilityRole="header">
          {PICKER_TITLE}
        </Text>
        <IconAction icon="face-recognition" label="Find by face" onPress={() => void closeWith(FaceScanScreen.pickPatient)} />
        {mayAdd ? (
          <TextButton icon="account-plus" onPress={() => void closeWith(NewPatientScreen.open)}>
            New
          </TextButton>
        ) : null}
      </View>
      <View style={styles.search}>
        <PatientSearchField search={search} autoFocus />
      </View>
      <View style={styles.fill}>
        <PatientResults search={search} onPick={(patient) => page.pop(patient)} />
      </View>
    </View>
  );
}

/** Shows the picker; gives the chosen patient, or nothing when the sheet is dismissed. */
PatientPicker.open = (): Promise<Patient | undefined> =>
  showSheet<Patient>(<PatientPicker />, { title: PICKER_TITLE, heightFraction: 0.9, dragHandle: true });

const PICKER_TITLE = 'Which patient?';

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  fill: { flex: 1 },
  head: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8, paddingTop: 4, minHeight: 52 },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  search: { paddingHorizontal: 16, paddingBottom: 4 },
});
