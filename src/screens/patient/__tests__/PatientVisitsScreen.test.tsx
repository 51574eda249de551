/*
 * Runs the patient's visits page against a fake repository and checks what its cards and messages
 * show. A test builds visits from JSON with visit, hands one or more load results to showVisits,
 * which renders the screen, and then reads a single card through shownCard. The load is
 * asynchronous, so a card or message has to be awaited before its contents are queried. The mock
 * that showVisits returns counts the loads, which is how the retry and the pull to refresh are
 * proved.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { renderWithServices } from '../../../../test/harness';
import type { JsonObject } from '../../../models/json';
import { PatientVisit } from '../../../models/PatientVisit';
import { ApiException } from '../../../services/ApiClient';
import { PatientRepository } from '../../../services/PatientRepository';
import { PatientDocumentScreen } from '../PatientDocumentScreen';
import { PatientVisitsScreen } from '../PatientVisitsScreen';

/**
 * Matched as a whole string, so a change to the screen's wording has to be made here too.
 */
const EMPTY = 'Nothing written up yet. Your visits appear here after you have been seen.';

/**
 * The overrides are spread last and replace whole keys without merging: { doctor: null } drops the
 * doctor, and a doctor given with a name alone would lose the id 7.
 */
function visit(json: JsonObject = {}): PatientVisit {
  return PatientVisit.fromJson({
    id: 1,
    issued_at: '2026-03-12T10:30:00',
    doctor: { id: 7, name: 'Dr Meera Iyer' },
    diagnosis: 'Gingivitis',
    notes: 'Brush gently twice a day.',
    items: [],
    ...json,
  });
}

function showVisits(...answers: (PatientVisit[] | Error)[]) {
  const visits = jest.fn(async (): Promise<PatientVisit[]> => {
    // Each load uses up one answer until a single one is left, which then serves every later load.
    // Given an error and a list, call 1 rejects, call 2 returns the list and so would call 3.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next;
  });
  // The fake has visits and nothing else, so a screen that called another repository method would
  // fail here.
  renderWithServices(<PatientVisitsScreen />, [[PatientRepository, { visits }]]);
  return visits;
}

async function shownCard(index = 0) {
  return within(await screen.findByTestId(`visit-${index}`));
}

describe('PatientVisitsScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  it('loads the visits as it opens and shows them in the order sent', async () => {
    const visits = showVisits([visit({ issued_at: '2026-01-05T09:00:00' }), visit()]);
    // Queried before anything is awaited: the title has to be there while the load is still
    // pending.
    expect(screen.getByRole('header', { name: 'Visits' })).toBeTruthy();
    expect((await shownCard(0)).getByText('Mon 5 Jan 2026')).toBeTruthy();
    expect((await shownCard(1)).getByText('Thu 12 Mar 2026')).toBeTruthy();
    expect(visits).toHaveBeenCalledTimes(1);
  });

  it('heads a visit without a date "Visit"', async () => {
    showVisits([visit({ issued_at: null })]);
    expect((await shownCard()).getByText('Visit')).toBeTruthy();
  });

  it.each<[string, JsonObject, string | null]>([
    ['the doctor and the diagnosis', {}, 'With Dr Meera Iyer · Gingivitis'],
    ['only the doctor', { diagnosis: null }, 'With Dr Meera Iyer'],
    ['only the diagnosis', { doctor: null }, 'Gingivitis'],
    ['no second line with neither', { doctor: null, diagnosis: '' }, null],
  ])('shows %s under the date', async (_case, json, line) => {
    // Notes are switched off so that the date and the line under it are the only texts expected on
    // the card.
    showVisits([visit({ notes: null, ...json })]);
    const card = await shownCard();
    // Collects the non-empty texts in tree order. Comparing the whole list also catches an extra
    // line, which a query for one text would miss.
    const texts = card.getAllByText(/./).map((t) => t.props.children);
    expect(texts).toEqual(line === null ? ['Thu 12 Mar 2026'] : ['Thu 12 Mar 2026', line]);
  });

  it('lists the medicines in order, each with those of its details that are given', async () => {
    showVisits([
      visit({
        items: [
          { drug_name: 'Amoxicillin 500', dosage: '1 tab', frequency: 'Thrice a day', duration: '5 days', instructions: 'After food' },
          { drug_name: 'Chlorhexidine rinse', dosage: '', frequency: 'Twice a day', duration: null, instructions: 'Do not swallow' },
          { drug_name: 'Paracetamol', dosage: '', frequency: null, instructions: '' },
        ],
      }),
    ]);
    const card = await shownCard();
    // One list per medicine, the name first and then the joined details. The data covers three
    // ways for a detail to be absent: empty, null and, for Paracetamol's duration, no key at all.
    const rows = card.getAllByTestId('medicine').map((row) => within(row).getAllByText(/./).map((t) => t.props.children));
    expect(rows).toEqual([
      ['Amoxicillin 500', '1 tab · Thrice a day · 5 days · After food'],
      ['Chlorhexidine rinse', 'Twice a day · Do not swallow'],
      ['Paracetamol'],
    ]);
  });

  it.each<[string, JsonObject, boolean]>([
    ['shows the notes', {}, true],
    ['shows nothing for empty notes', { notes: '' }, false],
    ['shows nothing without notes', { notes: null }, false],
  ])('%s', async (_case, json, shown) => {
    showVisits([visit(json)]);
    const card = await shownCard();
    const notes = card.queryByText('Brush gently twice a day.');
    expect(notes !== null).toBe(shown);
    if (notes) expect(StyleSheet.flatten(notes.props.style)).toMatchObject({ fontSize: 13, color: '#5C657D' });
    // The date, the doctor line and the notes make 3 texts; without notes 2 remain, so nothing is
    // written in their place.
    expect(card.getAllByText(/./)).toHaveLength(shown ? 3 : 2);
  });

  it('opens the prescription on the document page, and has no button without a document', async () => {
    // Replaced so that the press only records its arguments; afterEach puts the real method back.
    const open = jest.spyOn(PatientDocumentScreen, 'open').mockResolvedValue(undefined);
    showVisits([visit({ document_url: 'https://clinic.example/d/rx-9' }), visit({ document_url: null })]);
    fireEvent.press((await shownCard(0)).getByRole('button', { name: 'Open prescription' }));
    expect(open).toHaveBeenCalledWith('Prescription', 'https://clinic.example/d/rx-9');
    expect((await shownCard(1)).queryByRole('button')).toBeNull();
  });

  it('says when nothing has been written up yet', async () => {
    showVisits([]);
    expect(await screen.findByText(EMPTY)).toBeTruthy();
  });

  it('shows the server\'s message when the load fails, and "Try again" loads the visits again', async () => {
    const visits = showVisits(new ApiException('Your file is closed.', 403), [visit()]);
    expect(await screen.findByText('Your file is closed.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Thu 12 Mar 2026')).toBeTruthy();
    expect(visits).toHaveBeenCalledTimes(2);
  });

  it('loads the visits again when the list is pulled down', async () => {
    // The second answer differs in its diagnosis, so finding Caries proves that the new list is on
    // screen, not merely that a second load was made.
    const visits = showVisits([visit()], [visit({ diagnosis: 'Caries' })]);
    await shownCard();
    // The handler is called directly on the list's refreshControl element in place of a gesture.
    // The async act lets the resulting state updates apply before the next query.
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('With Dr Meera Iyer · Caries')).toBeTruthy();
    expect(visits).toHaveBeenCalledTimes(2);
  });
});
