/*
 * These tests drive the purchase bill page through its visible texts and controls, against a
 * repository made of jest mocks and a replaced photo source. The usual path is open(), which
 * renders an empty root, opens the page over it and lets the options load, then press() or
 * choose(), which act on a control and settle the result. Timers are faked before each test, and
 * settle() is what moves them on. Promises made with deferred() hold a request open so that the
 * state in between can be checked. The promise kept from PurchaseBillScreen.open() shows how the
 * page was closed: true after filing, undefined after going back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { deferred } from '../../../test/deferred';
import { fakePhotos } from '../../../test/fakePhotos';
import { renderWithServices } from '../../../test/harness';
import { BillOptions } from '../../models/BillOptions';
import { parseJson, type JsonObject } from '../../models/json';
import { ScannedBill } from '../../models/ScannedBill';
import { PhotoRefused, setPhotos } from '../../platform/photos';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { goBack } from '../../support/pages';
import { PurchaseBillScreen } from '../PurchaseBillScreen';

/**
 * Goes through text, so the fixtures reach the models as parsed JSON; a property set to undefined
 * would be dropped on the way.
 */
const json = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;

/**
 * The spread of `extra` comes last, so a key given there replaces the whole default: options({
 * categories: [] }) leaves no category at all.
 */
function options(extra: Record<string, unknown> = {}): BillOptions {
  return BillOptions.fromJson(
    json({
      vendors: [{ id: 2, name: 'Dentcare Supplies' }],
      items: [
        { id: 7, name: 'Nitrile gloves', unit_cost: 420.0 },
        { id: 4, name: 'Composite resin A3', unit_cost: 1450.0 },
      ],
      categories: [{ key: 'consumables', label: 'Consumables' }],
      methods: [
        { value: 'upi', label: 'UPI' },
        { value: 'cash', label: 'Cash' },
      ],
      can_read: true,
      ...extra,
    }),
  );
}

/**
 * The first line carries an item id found in options(), the second has none and so stays
 * unmatched. The lines come to 5 × 400 + 1 × 560 = 2560, deliberately different from the amount of
 * 2867.2, so a test can tell which of the two the total field shows.
 */
const READ = ScannedBill.fromJson(
  json({
    read: true,
    data: {
      vendor_id: 2,
      bill_number: 'DSB/3318',
      billed_on: '2025-03-10',
      amount: 2867.2,
      items: [
        { inventory_item_id: 7, name: 'GLOVES', quantity: 5, unit_price: 400.0 },
        { inventory_item_id: null, name: 'SURGICAL BLADE NO.15', quantity: 1, unit_price: 560.0 },
      ],
    },
  }),
);

/**
 * By default, repeated calls of billOptions get the very same promise. A test that wants a
 * different second answer has to queue it with mockReturnValueOnce.
 */
function fakeRepository(first: Promise<BillOptions>) {
  return {
    billOptions: jest.fn(() => first),
    scanBill: jest.fn(async (_path: string) => READ),
    saveBill: jest.fn(async (..._args: unknown[]) => 91),
  };
}

/**
 * Runs the timers waiting at this moment, not those they schedule in turn, and lets resolved
 * promises reach the page before act ends. It needs the fake timers from beforeEach.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/**
 * The page's promise is returned inside an object on purpose. Returned bare, it would be adopted
 * by this async function, and `await open()` would hang until the page closed.
 */
async function open(first: Promise<BillOptions> = Promise.resolve(options())) {
  const repository = fakeRepository(first);
  renderWithServices(<View />, [[ClinicRepository, repository]]);
  let result!: Promise<unknown>;
  await act(async () => {
    // Kept without awaiting it, because it settles when the page closes.
    result = PurchaseBillScreen.open();
  });
  await settle();
  return { repository, result };
}

/**
 * getByRole throws when no button or more than one matches, so calling this is already a check.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function press(name: string | RegExp) {
  fireEvent.press(button(name));
  await settle();
}

/** Picks `choice` in the drop-down named `name`. */
async function choose(name: string | RegExp, choice: string) {
  // The choices can be pressed once the drop-down has opened, hence the settling inside press()
  // before the radio is looked up.
  await press(name);
  fireEvent.press(screen.getByRole('radio', { name: choice }));
  await settle();
}

describe('PurchaseBillScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The default photo source hands over a picture at once. Tests that need a refusal or a record
    // of deletions call fakePhotos instead, before opening the page.
    setPhotos({ take: async () => 'file:///bill.jpg', discard: async () => undefined });
  });
  afterEach(() => jest.useRealTimers());

  // An ApiException shows its own message, while another kind of error gets the general sentence.
  it.each([
    [new ApiException('You may not book bills in.'), 'You may not book bills in.'],
    [new TypeError('bad answer'), 'Something went wrong.'],
  ])('says why the options did not load (%s), and "Try again" asks again', async (failure, text) => {
    const { repository } = await open(Promise.reject(failure));
    expect(screen.getByText(text)).toBeTruthy();
    // Without this queued answer the retry would receive the same rejected promise again.
    repository.billOptions.mockReturnValueOnce(Promise.resolve(options()));
    await press('Try again');
    expect(screen.getByText('Photograph the bill and it will read itself')).toBeTruthy();
    expect(repository.billOptions).toHaveBeenCalledTimes(2);
  });

  it('opens on an empty bill, paid by the first method, in the first category, dated today', async () => {
    await open();
    expect(screen.getByText('Hold the whole sheet in the frame.')).toBeTruthy();
    expect(button('Take photo')).toBeTruthy();
    expect(button('Choose one already taken')).toBeTruthy();
    expect(button('Vendor, Not in the vendor book')).toBeTruthy();
    expect(button('Bill category, Consumables')).toBeTruthy();
    expect(button('Paid by, UPI')).toBeTruthy();
    // The clock is not pinned in these tests, so the date is checked by its shape and not by its
    // value.
    expect(button(/^Bill date, \d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeTruthy();
    expect(screen.getByRole('switch', { name: /^Already paid/, checked: true })).toBeTruthy();
    expect(screen.getByText('Filled from the lines. Change it for tax or freight.')).toBeTruthy();
  });

  it('reads a photograph under a veil, then shows what it read with the unmatched line in red', async () => {
    const { repository } = await open();
    // Holding the answer back keeps the page in its reading state for the checks below; resolving
    // it later ends that state.
    const answer = deferred<ScannedBill>();
    repository.scanBill.mockReturnValueOnce(answer.promise);
    await press('Take photo');
    expect(screen.getByText('Reading the bill…')).toBeTruthy();
    expect(button('Retake')).toBeDisabled();
    expect(button('Read again')).toBeDisabled();
    // The gallery is offered only while there is no photograph.
    expect(screen.queryByRole('button', { name: 'Choose one already taken' })).toBeNull();

    await act(async () => answer.resolve(READ));
    await settle();
    expect(screen.queryByText('Reading the bill…')).toBeNull();
    expect(screen.getByText('1 line is not on the inventory sheet yet — pick it below.')).toBeTruthy();
    expect(button('Vendor, Dentcare Supplies')).toBeTruthy();
    expect(button('Bill date, 10 Mar 2025')).toBeTruthy();
    expect(screen.getByDisplayValue('DSB/3318')).toBeTruthy();
    // The bill's own amount wins over the 2560 that the lines add up to.
    expect(screen.getByDisplayValue('2867.20')).toBeTruthy();
    expect(button('Item, Nitrile gloves')).toBeTruthy();
    expect(screen.getByText('SURGICAL BLADE NO.15')).toHaveStyle({ color: '#ED1A07' });
    // The first line's own total, 5 × 400.
    expect(screen.getByText('₹ 2000.00')).toBeTruthy();
    expect(screen.getByText('₹ 560.00')).toBeTruthy();
  });

  it('with no reading on offer, only shows the photograph', async () => {
    // With can_read false the invitation text changes, and taking a photograph must not lead to a
    // scan.
    const { repository } = await open(Promise.resolve(options({ can_read: false })));
    expect(screen.getByText('Photograph the bill to file it with the entry')).toBeTruthy();
    await press('Choose one already taken');
    expect(screen.getByLabelText('Photograph of the bill')).toBeTruthy();
    expect(button('Retake')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Read again' })).toBeNull();
    expect(repository.scanBill).not.toHaveBeenCalled();
  });

  it.each([
    ['Take photo', new PhotoRefused('camera'), 'The camera is switched off for this app.'],
    ['Choose one already taken', new PhotoRefused('gallery'), 'Photos are switched off for this app.'],
  ])('says so when "%s" is refused the app, and the bill stays as it was', async (action, refusal, said) => {
    fakePhotos(refusal);
    const { repository } = await open();
    await press(action);
    expect(screen.getByText(said)).toBeTruthy();
    expect(button('Settings')).toBeTruthy();
    expect(screen.queryByLabelText('Photograph of the bill')).toBeNull();
    expect(screen.getByText('Photograph the bill and it will read itself')).toBeTruthy();
    expect(repository.scanBill).not.toHaveBeenCalled();
  });

  it('suggests the total from the lines as an item is picked and a quantity typed', async () => {
    await open();
    await press('Add item');
    await choose('Item, Pick from the shelf', 'Composite resin A3');
    expect(screen.getByLabelText('Rate').props.value).toBe('1450');
    expect(screen.getByLabelText('Qty').props.value).toBe('1');
    fireEvent.changeText(screen.getByLabelText('Qty'), '3');
    await settle();
    expect(screen.getByText('₹ 4350.00')).toBeTruthy();
    expect(screen.getByLabelText('Bill total').props.value).toBe('4350');
    await press('Remove line');
    expect(screen.queryByText('₹ 4350.00')).toBeNull();
    // Removing the last line leaves the suggested total standing; it is not cleared or set to
    // zero.
    expect(screen.getByLabelText('Bill total').props.value).toBe('4350');
  });

  it('shows the checks under their fields, and sends nothing', async () => {
    // An empty category list leaves nothing to preselect, so the category check can fail along
    // with the missing total.
    const { repository } = await open(Promise.resolve(options({ categories: [] })));
    await press('File this bill');
    expect(screen.getByText('Pick a category.')).toBeTruthy();
    expect(screen.getByText('What does the bill come to?')).toBeTruthy();
    expect(repository.saveBill).not.toHaveBeenCalled();
  });

  it('files a bill as outstanding without a method, "Filing…" while it goes, and closes with true', async () => {
    const { repository, result } = await open();
    const answer = deferred<number>();
    repository.saveBill.mockReturnValueOnce(answer.promise);
    fireEvent.changeText(screen.getByLabelText('Bill total'), '85000');
    // The switch starts on, so one press marks the bill unpaid and takes the payment method away.
    fireEvent.press(screen.getByRole('switch', { name: /^Already paid/ }));
    await settle();
    expect(screen.queryByRole('button', { name: /^Paid by/ })).toBeNull();
    await press('File this bill');
    expect(button('Filing…')).toBeDisabled();
    expect(screen.getByTestId('filing-spinner')).toBeTruthy();
    await act(async () => answer.resolve(91));
    await settle();
    // The typed text arrives as the number 85000, and a bill without lines is accepted.
    expect(repository.saveBill).toHaveBeenCalledWith(expect.objectContaining({ amount: 85000, paid: false, lines: [] }));
    expect(screen.getByText('Bill filed as outstanding.')).toBeTruthy();
    await expect(result).resolves.toBe(true);
  });

  it('deletes the photograph once the page is left without filing, and not before', async () => {
    const camera = fakePhotos('file:///bill.jpg');
    const { result } = await open();
    await press('Take photo');
    expect(screen.getByLabelText('Photograph of the bill')).toBeTruthy();
    expect(camera.discarded).toEqual([]);
    // `void` keeps act from receiving whatever goBack returns, so this stays a synchronous act.
    act(() => void goBack());
    // One settle() runs a single generation of timers. Closing may take a chain of them, each
    // scheduling the next, so many rounds are run before the result is awaited.
    for (let i = 0; i < 30; i += 1) await settle();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByLabelText('Photograph of the bill')).toBeNull();
    // The list was still empty while the page was open, so the deletion belongs to leaving it.
    expect(camera.discarded).toEqual(['file:///bill.jpg']);
  });

  it('asks for an item on a read line before filing', async () => {
    // READ is the default scan answer, and its second line has no inventory item; that alone must
    // stop the filing.
    const { repository } = await open();
    await press('Take photo');
    await press('File this bill');
    expect(screen.getByText('Every line needs an item from the inventory sheet.')).toBeTruthy();
    expect(repository.saveBill).not.toHaveBeenCalled();
  });
});
