/*
 * Checks what the patient's bills page shows and when it loads, by rendering the real page over a
 * fake repository. Each test hands its answers to `showBills`, which gives them out one per load,
 * and then looks for cards by test id, `bill-0` being the first. The bills are built from JSON, so
 * the reading of a record is exercised together with its display. Real timers are in use, so a
 * test either waits with a `findBy` query or settles a held promise inside `act`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { deferred } from '../../../../test/deferred';
import { renderWithServices } from '../../../../test/harness';
import type { JsonObject } from '../../../models/json';
import { PatientBill } from '../../../models/PatientBill';
import { ApiException } from '../../../services/ApiClient';
import { PatientRepository } from '../../../services/PatientRepository';
import { PatientBillsScreen } from '../PatientBillsScreen';
import { PatientDocumentScreen } from '../PatientDocumentScreen';

/**
 * `json` is laid over the defaults last, so a test names only the fields it is about. An explicit
 * null replaces a default, which is how the number, date or status is taken away.
 */
function bill(json: JsonObject = {}): PatientBill {
  return PatientBill.fromJson({
    id: 1,
    number: 'INV-0042',
    issued_at: '2026-03-12T10:30:00',
    status_label: 'Part paid',
    total: 2499.5,
    balance_due: 1000,
    items: [],
    ...json,
  });
}

/**
 * How one load ends: an array is returned, an `Error` is thrown, and a promise keeps the page
 * loading until the test settles it.
 */
type Answer = PatientBill[] | Error | Promise<PatientBill[]>;

/**
 * Answers are used in order and the last one stays for further loads. With `showBills(error,
 * [bill()])` the first load fails, and the second and later ones give the bill. Pass at least one
 * answer; the returned mock counts the loads.
 */
function showBills(...answers: Answer[]) {
  const bills = jest.fn(async (): Promise<PatientBill[]> => {
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    // Thrown inside an async function, so the page sees a rejected promise.
    if (next instanceof Error) throw next;
    return next;
  });
  renderWithServices(<PatientBillsScreen />, [[PatientRepository, { bills }]]);
  return bills;
}

/** The card of the only bill, once it has loaded. */
async function shownCard() {
  return within(await screen.findByTestId('bill-0'));
}

describe('PatientBillsScreen', () => {
  // Puts `PatientDocumentScreen.open` back after the test that replaces it.
  afterEach(() => jest.restoreAllMocks());

  it('loads the bills as it opens and shows one card each, in the order sent', async () => {
    const load = deferred<PatientBill[]>();
    const bills = showBills(load.promise);
    expect(screen.getByRole('header', { name: 'Bills' })).toBeTruthy();
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    expect(bills).toHaveBeenCalledTimes(1);
    // The `getBy` queries below do not wait, so the update has to land inside `act`.
    await act(async () => load.resolve([bill({ number: 'INV-2' }), bill({ number: 'INV-1' })]));
    expect(within(screen.getByTestId('bill-0')).getByText('INV-2')).toBeTruthy();
    expect(within(screen.getByTestId('bill-1')).getByText('INV-1')).toBeTruthy();
  });

  it('heads a card with the number and the total in whole rupees, without grouping', async () => {
    // 123456.5 rounds up to 123457. The text match is exact, so a grouping comma would fail it.
    showBills([bill({ total: 123456.5 })]);
    const card = await shownCard();
    expect(card.getByText('INV-0042')).toBeTruthy();
    expect(card.getByText('₹123457')).toBeTruthy();
  });

  it.each<[string, JsonObject, string]>([
    ['the date and the status', {}, '12 Mar 2026 · Part paid'],
    ['the date alone', { status_label: null }, '12 Mar 2026'],
    ['the status alone', { issued_at: null }, 'Part paid'],
    ['an empty line when neither is there', { issued_at: null, status_label: null }, ''],
  ])('shows %s under the heading', async (_case, json, line) => {
    showBills([bill(json)]);
    const card = await shownCard();
    const dateLine = card.getByTestId('bill-dates');
    // Reads the prop instead of searching by text, because in the last case the line is present
    // but has nothing to find.
    expect(dateLine.props.children).toBe(line);
    expect(StyleSheet.flatten(dateLine.props.style)).toMatchObject({ fontSize: 13, color: '#5C657D' });
  });

  it('heads a bill without a number "Bill"', async () => {
    showBills([bill({ number: null })]);
    expect((await shownCard()).getByText('Bill')).toBeTruthy();
  });

  it('shows each line with its quantity when it is not 1, rounded, and its total in whole rupees', async () => {
    // Quantity and total are rounded separately: 2.5 reads as 3 and 249.5 as 250. A line with no
    // quantity reads like one with quantity 1.
    showBills([
      bill({
        items: [
          { description: 'Scaling', quantity: 1, line_total: 800 },
          { description: 'Crown', quantity: 2, line_total: 12000.4 },
          { description: 'Gel', quantity: 2.5, line_total: 249.5 },
          { description: 'X-ray', line_total: 300 },
        ],
      }),
    ]);
    const card = await shownCard();
    const rows = card.getAllByTestId('bill-line').map((row) => within(row).getAllByText(/./).map((t) => t.props.children));
    expect(rows).toEqual([
      ['Scaling', '₹800'],
      ['Crown × 2', '₹12000'],
      ['Gel × 3', '₹250'],
      ['X-ray', '₹300'],
    ]);
  });

  it('goes from the date line straight to the balance when the bill has no lines', async () => {
    showBills([bill({ items: [] })]);
    const card = await shownCard();
    expect(card.queryAllByTestId('bill-line')).toHaveLength(0);
    expect(card.getByText('Balance due ₹1000 — payable at the clinic')).toBeTruthy();
  });

  // Wording and colour follow the exact balance, not the rounded one: 0.4 prints as ₹0 yet still
  // counts as due, while 0 and -50 count as paid.
  it.each<[string, number, string, string]>([
    ['a balance above 0', 1250.5, 'Balance due ₹1251 — payable at the clinic', '#ED1A07'],
    ['a balance that rounds to 0 but is above it', 0.4, 'Balance due ₹0 — payable at the clinic', '#ED1A07'],
    ['no balance', 0, 'Paid in full', '#16A34A'],
    ['a negative balance', -50, 'Paid in full', '#16A34A'],
  ])('shows %s (%d) as "%s" in %s', async (_case, balance, text, color) => {
    showBills([bill({ balance_due: balance })]);
    const card = await shownCard();
    expect(StyleSheet.flatten(card.getByText(text).props.style)).toMatchObject({ color, fontSize: 12, fontWeight: '700' });
    // The band has the text's colour with `14` added as hexadecimal alpha, 20 of 255, or about 8%.
    expect(StyleSheet.flatten(card.getByTestId('balance-band').props.style)).toMatchObject({
      backgroundColor: `${color}14`,
      borderRadius: 10,
    });
  });

  it('opens the invoice on the document page, and has no button without a document', async () => {
    // Stubbed so that the press opens nothing and the arguments can be checked.
    const open = jest.spyOn(PatientDocumentScreen, 'open').mockResolvedValue(undefined);
    showBills([bill({ document_url: 'https://clinic.example/d/inv-42' }), bill({ number: 'INV-7', document_url: null })]);
    fireEvent.press(within(await screen.findByTestId('bill-0')).getByRole('button', { name: 'Open invoice' }));
    expect(open).toHaveBeenCalledWith('Invoice', 'https://clinic.example/d/inv-42');
    expect(within(screen.getByTestId('bill-1')).queryByRole('button')).toBeNull();
  });

  it('says when there are no bills yet', async () => {
    showBills([]);
    expect(await screen.findByText('No bills yet.')).toBeTruthy();
  });

  it.each([
    ['the server\'s message', new ApiException('Your file is closed.', 403), 'Your file is closed.'],
    ['a plain sentence for any other failure', new TypeError('bad record'), 'Something went wrong.'],
  ])('shows %s when the load fails, and "Try again" loads the bills again', async (_case, error, text) => {
    // The error answers the first load and the bill answers the retry.
    const bills = showBills(error, [bill()]);
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('INV-0042')).toBeTruthy();
    expect(bills).toHaveBeenCalledTimes(2);
  });

  it('loads the bills again when the list is pulled down', async () => {
    const bills = showBills([bill()], [bill({ number: 'INV-0043' })]);
    await shownCard();
    await act(async () => {
      // The pull gesture is not simulated; the handler it would call is run directly.
      screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('INV-0043')).toBeTruthy();
    expect(bills).toHaveBeenCalledTimes(2);
  });
});
