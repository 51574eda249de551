/*
 * Shows one patient to staff: a card of facts taken straight from the record passed in, above a
 * list of visits loaded from the repository. The load goes through useReload, whose refresh serves
 * both the list's retry and the return from a page that saved a visit. The pages for writing and
 * dictating settle with a flag, and only true leads to a reload; the facts card is not loaded
 * again. The signed-in user's permissions decide which entries the menu has, and whether there is
 * a menu at all. A visit's card starts closed and keeps its own open state.
 */
import { Icon } from '../widgets/Icon';
import { format } from 'date-fns/format';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card, FAB, Menu, Text as PaperText, TouchableRipple } from 'react-native-paper';

import type { Patient } from '../models/Patient';
import type { Treatment } from '../models/Treatment';
import { AuthService } from '../services/AuthService';
import { ClinicRepository } from '../services/ClinicRepository';
import { useRegistry, useWatch } from '../services/useService';
import { AsyncList } from '../widgets/AsyncList';
import { IconAction } from '../widgets/IconAction';
import { Page } from '../widgets/Page';
import { useCoverLayers } from '../support/pages';
import { useAppTheme } from '../widgets/useAppTheme';
import { BookAppointmentScreen } from './BookAppointmentScreen';
import { DictateVisitScreen } from './DictateVisitScreen';
import { NewVisitScreen } from './NewVisitScreen';
import { useMounted } from '../widgets/useMounted';
import { useReload } from '../widgets/useReload';

/** Blank or missing text counts as nothing to show. */
function given(text: string | undefined): text is string {
  // Being a type predicate, it lets callers use the text as a string with no further check.
  // Trimming serves the test only: "   " counts as missing, while " Pune " is shown with its
  // spaces.
  return text !== undefined && text.trim() !== '';
}

/** The facts the record has, in the order the card shows them. */
function factsOf(patient: Patient): { label: string; value: string }[] {
  // Missing facts are left out rather than shown empty, so a record with only a phone number and a
  // city gives two entries, in that order.
  const facts: { label: string; value: string }[] = [];
  if (given(patient.phone)) facts.push({ label: 'Phone', value: patient.phone });
  const age = patient.age;
  // Compared with undefined instead of tested for truth, so that an infant's age of 0 still
  // appears as "0 years".
  if (age !== undefined) facts.push({ label: 'Age', value: `${age} years` });
  if (given(patient.gender)) facts.push({ label: 'Gender', value: patient.gender });
  // Upper-cased for display only: a stored "ab+" is shown as "AB+", and the record keeps its own
  // spelling.
  if (given(patient.bloodGroup)) facts.push({ label: 'Blood group', value: patient.bloodGroup.toUpperCase() });
  if (given(patient.city)) facts.push({ label: 'City', value: patient.city });
  return facts;
}

/**
 * One patient's page for staff: the facts of the record as it was passed, the written-up visits,
 * and the ways on: booking, writing up a visit, dictating one.
 */
export function PatientScreen({ patient }: { patient: Patient }) {
  const registry = useRegistry();
  const auth = useWatch(AuthService);
  const { look } = useAppTheme();
  // A ref rather than a value, so that reloadWhen can ask after an await whether the page is still
  // mounted at that moment.
  const shown = useMounted();


  // Memoised so that a plain redraw hands useReload the same function; a new one is made only for
  // another registry or patient id. Because the function is async, a service lookup that throws at
  // once becomes a rejected promise instead of breaking the render.
  const load = useCallback(
    async (): Promise<Treatment[]> => registry.get(ClinicRepository).treatmentsForPatient(patient.id),
    [registry, patient.id],
  );
  // visits is the pending or settled load itself, not an array; it goes to AsyncList as its
  // future, together with refresh for the retry.
  const [visits, refresh] = useReload(load);

  /** Reloads the visits after an opened page said something was saved, if this page is still here. */
  const reloadWhen = useCallback(
    (saved: boolean | undefined) => {
      // Strictly true is required. A page that is left without a result gives undefined, and the
      // list then stays as it is with no new request.
      if (saved === true && shown.current) refresh();
    },
    [refresh, shown],
  );

  // The await lasts until the opened page settles, which can be long after the press; this is why
  // reloadWhen checks that the page is still there.
  const writeVisit = async () => reloadWhen(await NewVisitScreen.open({ patient }));
  const dictateVisit = async () => reloadWhen(await DictateVisitScreen.open({ name: patient.fullName }));
  // The result is not looked at: the list holds written-up visits, and a booking does not add one.
  const bookAppointment = async () => {
    await BookAppointmentScreen.open({ patient });
  };

  // With nobody signed in, user is undefined and both permissions fall back to false, which
  // removes the menu from the title bar.
  const user = auth.user;
  const mayBook = user?.may('book_appointments') ?? false;
  const mayWrite = user?.may('write_visits') ?? false;

  return (
    <Page
      title={patient.fullName}
      actions={
        mayBook || mayWrite ? (
          <PatientMenu
            mayBook={mayBook}
            mayWrite={mayWrite}
            onChoose={(choice) => void (choice === 'book' ? bookAppointment() : writeVisit())}
          />
        ) : null
      }
    >
      <View style={styles.fill}>
        <View style={styles.head}>
          <FactsCard patient={patient} />
          <PaperText variant="titleSmall" style={styles.heading} accessibilityRole="header">
            Visits
          </PaperText>
        </View>
        <View style={styles.fill}>
          <AsyncList
            future={visits}
            itemBuilder={(treatment: Treatment) => <TreatmentCard treatment={treatment} />}
            keyOf={(treatment) => String(treatment.id)}
            onRetry={refresh}
            emptyText="No visits written up yet."
            emptyIcon="file-document-outline"
          />
        </View>
        <View style={styles.fabArea} pointerEvents="box-none">
          <FAB
            icon="microphone"
            label="Dictate visit"
            accessibilityLabel="Dictate visit"
            onPress={() => void dictateVisit()}
            color={look.fab.foreground}
            style={{ backgroundColor: look.fab.backgroundColor }}
          />
        </View>
      </View>
    </Page>
  );
}

type MenuChoice = 'book' | 'visit';

/**
 * Shared by the dots button and the opened menu, so that a screen reader gives both the same name.
 */
const patientMenu = 'Show menu';

/**
 * The page's overflow menu, which keeps its own open state and reports the choice upwards. The
 * page mounts it only when at least one permission holds, so it is never opened empty; a new entry
 * needs its permission added to that condition as well.
 */
function PatientMenu({
  mayBook,
  mayWrite,
  onChoose,
}: {
  mayBook: boolean;
  mayWrite: boolean;
  onChoose: (choice: MenuChoice) => void;
}) {
  const { look } = useAppTheme();
  const [open, setOpen] = useState(false);
  // Memoised with no dependencies, so useCoverLayers and the Menu receive the same function on
  // every redraw.
  const close = useCallback(() => setOpen(false), []);
  useCoverLayers(open, close);
  // The menu closes before the choice is passed on, so it is not left open while the chosen page
  // is on screen.
  const choose = (choice: MenuChoice) => {
    setOpen(false);
    onChoose(choice);
  };
  return (
    <Menu
      visible={open}
      onDismiss={close}
      anchor={
        <IconAction icon="dots-vertical" color={look.appBar.foreground} label={patientMenu} onPress={() => setOpen(true)} />
      }
    >
      <View role="menu" aria-label={patientMenu}>
        {mayBook ? <Menu.Item leadingIcon="calendar-check" title="Book appointment" onPress={() => choose('book')} /> : null}
        {mayWrite ? <Menu.Item leadingIcon="note-edit-outline" title="Write visit" onPress={() => choose('visit')} /> : null}
      </View>
    </Menu>
  );
}

/**
 * The labels from factsOf differ from one another, which is why they can serve as keys; a second
 * fact with the same label would break that. A record without any facts still draws the card, with
 * nothing in it.
 */
function FactsCard({ patient }: { patient: Patient }) {
  const { look } = useAppTheme();
  return (
    <Card style={look.card} mode="contained" testID="patient-facts">
      <View style={styles.facts}>
        {factsOf(patient).map((fact) => (
          <Fact key={fact.label} label={fact.label} value={fact.value} />
        ))}
      </View>
    </Card>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View>
      <Text style={[styles.factLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.factValue, { color: theme.colors.onSurface }]}>{value}</Text>
    </View>
  );
}

/** The line under a visit's title: its date and its doctor, those that are known. */
function subtitleOf(treatment: Treatment): string {
  // Joining an array keeps the separator out when only one part is known. A visit issued on 5
  // March 2024 with no doctor's name gives "5 Mar 2024" alone, and with neither part the result is
  // '', which TreatmentCard takes as a sign to draw no second line.
  const parts: string[] = [];
  if (treatment.issuedAt) parts.push(format(treatment.issuedAt, 'd MMM yyyy'));
  if (given(treatment.doctorName)) parts.push(treatment.doctorName);
  return parts.join(' · ');
}

/**
 * One visit as a card that opens on a press. The body is mounted only while the card is open and
 * shows the prescription, then the notes, or a single sentence when the visit has neither.
 */
function TreatmentCard({ treatment }: { treatment: Treatment }) {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  const muted = { color: theme.colors.onSurfaceVariant };
  // A blank diagnosis falls back to the word "Visit", so the pressable row has a title in every
  // case.
  const title = given(treatment.diagnosis) ? treatment.diagnosis : 'Visit';
  const subtitle = subtitleOf(treatment);
  // Decides both whether the notes are drawn and whether the "No medicines or notes" sentence is.
  // Notes made up only of spaces therefore count as none in both places, and an open card is not
  // left blank.
  const hasNotes = given(treatment.notes);

  return (
    <Card style={theme.look.card} mode="contained">
      <TouchableRipple
        onPress={() => setExpanded((open) => !open)}
        role="button"
        aria-expanded={expanded}
        borderless
        style={styles.cardTop}
      >
        <View style={styles.cardRow}>
          <View style={styles.fill}>
            <Text style={[styles.cardTitle, { color: theme.colors.onSurface }]}>{title}</Text>
            {subtitle !== '' ? <Text style={[styles.cardSubtitle, muted]}>{subtitle}</Text> : null}
          </View>
          <Icon
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {expanded ? (
        <View style={styles.cardBody}>
          {treatment.items.length > 0 ? (
            <View style={styles.prescription}>
              <Text style={[styles.smallLabel, muted]}>Prescription</Text>
              {treatment.items.map((line, i) => (
                <View key={i} style={styles.line}>
                  <Text style={{ color: theme.colors.onSurface }}>• </Text>
                  <View style={styles.fill}>
                    <Text style={[styles.drug, { color: theme.colors.onSurface }]}>{line.drugName}</Text>
                    {line.summary !== '' ? <Text style={[styles.small, muted]}>{line.summary}</Text> : null}
                  </View>
                </View>
              ))}
            </View>
          ) : null}
          {hasNotes ? <Text style={[styles.small, muted]}>{treatment.notes}</Text> : null}
          {treatment.items.length === 0 && !hasNotes ? (
            <Text style={[styles.small, muted]}>No medicines or notes were written on this visit.</Text>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

/**
 * fabArea is positioned absolutely, so the dictate button floats above the list and takes no
 * height from it. Its wrapper uses "box-none", which lets touches beside the button through to the
 * list.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  head: { paddingHorizontal: 16, paddingTop: 12 },
  heading: { marginTop: 18, textAlign: 'left' },
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 24, rowGap: 10, padding: 16 },
  factLabel: { fontSize: 12 },
  factValue: { marginTop: 2, fontWeight: '600', fontSize: 15 },
  fabArea: { position: 'absolute', right: 16, bottom: 16 },
  cardTop: { borderRadius: 18 },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  cardTitle: { fontSize: 16, fontWeight: '600' },
  cardSubtitle: { marginTop: 2, fontSize: 14 },
  cardBody: { paddingHorizontal: 16, paddingBottom: 14 },
  prescription: { marginBottom: 8 },
  smallLabel: { fontSize: 12, marginBottom: 4 },
  line: { flexDirection: 'row', marginTop: 4 },
  drug: { fontWeight: '600' },
  small: { fontSize: 13 },
});
