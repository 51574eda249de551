/*
 * Checks the inventory page against a fake repository and a fake clock: which requests it sends as
 * the user types, turns the switch, retries or pulls the list down, and what a stock card draws
 * from one record. A test hands showInventory a queue of answers, acts on the page, then reads the
 * arguments the inventory mock recorded or the texts of the first card. The clock is faked because
 * both the delay before a search and the "Expiring" flag depend on time. The real timers come back
 * after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import type { JsonObject } from '../../models/json';
import { StockItem } from '../../models/StockItem';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { InventoryScreen } from '../InventoryScreen';

/**
 * Builds an item through the same JSON parsing the model offers, from a stocked, not low record
 * without expiry, batch or strength. The overrides are spread last, so a given null replaces the
 * default: { category: null } removes "Restorative" instead of keeping it.
 */
function item(json: JsonObject = {}): StockItem {
  return StockItem.fromJson({
    id: 1,
    name: 'Composite resin A2',
    category: 'Restorative',
    quantity_on_hand: 9,
    unit: 'syringes',
    is_low: false,
    is_stocked: true,
    ...json,
  });
}

type Answer = StockItem[] | Error;

/** Opens the page; each load takes the next answer, the last one again and again. */
function showInventory(...answers: Answer[]) {
  const inventory = jest.fn(async (_lowOnly: boolean, _search: string): Promise<StockItem[]> => {
    // Shifts while more than one answer is left, so the last is never used up. With an error and
    // then a list, the first load fails and the second and later loads get the list. The queue
    // moves per call, whatever the arguments, so a test must count the load on opening as the
    // first.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    // Thrown inside an async function, the error reaches the page as a rejected promise, as a
    // failed request would.
    if (next instanceof Error) throw next;
    return next;
  });
  const view = renderWithServices(<InventoryScreen />, [[ClinicRepository, { inventory }]]);
  return { inventory, view };
}

const SEARCH = 'Search an item';
const searchField = () => screen.getByPlaceholderText(SEARCH);
/**
 * Waits until the first load has been drawn, then limits the queries to the first card. Without
 * that limit, "Running out" would also match the switch above the list.
 */
const card = async () => within(await screen.findByTestId('stock-0'));

async function wait(ms: number) {
  // The async act lets promises settle and state updates land after the timers have run, so
  // wait(0) is enough to finish a load that is already answered.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('InventoryScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Expiry flags are counted from this moment. The time of day matters too: at 11:00, midnight
    // of a later date is some hours short of a full number of days.
    jest.setSystemTime(new Date('2025-06-10T11:00:00+05:30'));
  });
  afterEach(() => jest.useRealTimers());

  describe('searching and narrowing', () => {
    it('loads everything without a search as it opens', async () => {
      const { inventory } = showInventory([item()]);
      expect(screen.getByRole('header', { name: 'Inventory' })).toBeTruthy();
      expect(screen.getByRole('radio', { name: 'Everything' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Running out' })).not.toBeChecked();
      await card();
      // The first argument is the "running out" switch, the second the search text; no search is
      // an empty string, not undefined.
      expect(inventory.mock.calls).toEqual([[false, '']]);
    });

    it('sends one search 350 ms after the last of quick keystrokes, and none for a cleared field', async () => {
      const { inventory } = showInventory([item()]);
      await wait(0);
      for (const text of ['g', 'gl', 'glo', 'glov', 'glove']) {
        fireEvent.changeText(searchField(), text);
        // Each pause is shorter than the 350 ms delay, so every new keystroke must restart it. A
        // delay counted from the first key would already have sent a request during this loop.
        await wait(200);
      }
      expect(inventory).toHaveBeenCalledTimes(1);
      // The loop ended 200 ms after the last keystroke. Another 149 ms makes 349, still too early,
      // and the single millisecond below reaches 350.
      await wait(149);
      expect(inventory).toHaveBeenCalledTimes(1);
      await wait(1);
      expect(inventory.mock.calls).toEqual([
        [false, ''],
        [false, 'glove'],
      ]);
      fireEvent.changeText(searchField(), '');
      await wait(350);
      // Clearing the field sends no search text, but it does load again: this third request brings
      // the whole list back.
      expect(inventory.mock.calls[2]).toEqual([false, '']);
    });

    it.each([
      ['blanks only as no search', '   ', ''],
      ['the text trimmed', '  lignocaine ', 'lignocaine'],
    ])('sends %s', async (_case, typed, sent) => {
      const { inventory } = showInventory([item()]);
      fireEvent.changeText(searchField(), typed);
      await wait(350);
      // Call 0 is the load on opening, so the search is call 1. Blanks alone still cause a
      // request, with the search sent as an empty string.
      expect(inventory.mock.calls[1]).toEqual([false, sent]);
    });

    it('asks again at once when the switch is turned, with the search that is typed', async () => {
      const { inventory } = showInventory([item()]);
      fireEvent.changeText(searchField(), 'resin');
      await wait(350);
      fireEvent.press(screen.getByRole('radio', { name: 'Running out' }));
      // Read straight after the press, with no time passed: turning the switch must not go through
      // the typing delay.
      expect(inventory.mock.calls[2]).toEqual([true, 'resin']);
      expect(screen.getByRole('radio', { name: 'Running out' })).toBeChecked();
      expect(screen.getByRole('radio', { name: 'Everything' })).not.toBeChecked();
      fireEvent.press(screen.getByRole('radio', { name: 'Everything' }));
      expect(inventory.mock.calls[3]).toEqual([false, 'resin']);
      // Lets the last answer settle inside act, so the page doesn't update after the test has
      // ended.
      await wait(0);
    });

    it('forgets a search still waiting when the page goes away', async () => {
      const { inventory, view } = showInventory([item()]);
      await wait(0);
      fireEvent.changeText(searchField(), 'gloves');
      view.unmount();
      // Well past the 350 ms, so a timer that outlived the page would have fired and added a
      // second call.
      await wait(1000);
      expect(inventory).toHaveBeenCalledTimes(1);
    });
  });

  describe('the list', () => {
    it.each([
      ['running out only', 'Running out', 'Nothing is at its reorder level.'],
      ['everything', 'Everything', 'Nothing on the shelf yet.'],
    ])('says so when nothing comes back for %s', async (_case, part, text) => {
      // The one answer is an empty list and is repeated, so the load on opening and a load caused
      // by the press both come back empty.
      showInventory([]);
      fireEvent.press(screen.getByRole('radio', { name: part }));
      expect(await screen.findByText(text)).toBeTruthy();
    });

    // Only the text of an ApiException is meant for the user. The "bad record" of the TypeError
    // has to be replaced by the general sentence.
    it.each([
      ["the server's message", new ApiException('You may not see the inventory.', 403), 'You may not see the inventory.'],
      ['a plain sentence for any other failure', new TypeError('bad record'), 'Something went wrong.'],
    ])('shows %s when the load fails, and "Try again" loads again', async (_case, error, text) => {
      const { inventory } = showInventory(error, [item()]);
      expect(await screen.findByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await card();
      expect(inventory).toHaveBeenCalledTimes(2);
    });

    it('loads again with the same choice when the list is pulled down', async () => {
      const { inventory } = showInventory([item()], [item({ name: 'Etchant gel' })]);
      fireEvent.press(screen.getByRole('radio', { name: 'Running out' }));
      await card();
      await act(async () => {
        // Calls the handler on the list's refresh control directly, since the test has no real
        // pull gesture; act takes in the state changes it starts.
        screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
      });
      expect(await screen.findByText('Etchant gel')).toBeTruthy();
      expect(inventory.mock.calls.at(-1)).toEqual([true, '']);
    });
  });

  describe('a stock card', () => {
    // The name is followed by the strength after a space, and the details line joins whichever of
    // category, batch and expiry exist with " · ". A missing part takes its separator with it, and
    // the expiry drops its day: 2026-02-05 reads "Exp Feb 2026".
    it.each<[string, JsonObject, string, string]>([
      [
        'the strength, category, batch and expiry',
        { name: 'Lignocaine', strength: '2% 1:80,000', batch_number: 'LA24117', expires_at: '2026-02-05', category: 'Anaesthetics' },
        'Lignocaine 2% 1:80,000',
        'Anaesthetics · Batch LA24117 · Exp Feb 2026',
      ],
      ['the batch alone', { category: null, batch_number: 'GP2044' }, 'Composite resin A2', 'Batch GP2044'],
      ['none of them: an empty line', { category: null }, 'Composite resin A2', ''],
    ])('shows an item with %s', async (_case, json, name, details) => {
      showInventory([item(json)]);
      const shown = await card();
      expect(StyleSheet.flatten(shown.getByText(name).props.style)).toMatchObject({ fontWeight: '700' });
      // Compares the child itself because the line is still drawn when it has nothing to say, with
      // an empty string.
      expect(shown.getByTestId('stock-details').props.children).toBe(details);
    });

    // The limit is 90 whole days, counted from 11:00 on 10 June. The start of 9 September is 90
    // days and some hours away, which counts as 90 and is flagged; 10 September counts as 91 and
    // is not. A date already past is flagged as well.
    it.each<[string, JsonObject, string[]]>([
      ['low and expiring: both, running out first', { is_low: true, expires_at: '2025-07-01' }, ['Running out', 'Expiring']],
      ['expiring in 90 whole days', { expires_at: '2025-09-09' }, ['Expiring']],
      ['expiring in 91 whole days', { expires_at: '2025-09-10' }, []],
      ['already expired', { expires_at: '2025-06-01' }, ['Expiring']],
      ['low, with no expiry', { is_low: true }, ['Running out']],
    ])('flags an item %s', async (_case, json, flags) => {
      showInventory([item(json)]);
      const shown = await card();
      // The pattern is anchored to match whole labels, and the matches come in the order drawn, so
      // this checks the order of the flags as well as their presence. An empty array means no flag
      // at all.
      expect(shown.queryAllByText(/^(Running out|Expiring)$/).map((t) => t.props.children)).toEqual(flags);
    });

    it('colours the flags orange and red on a pill of their colour', async () => {
      showInventory([item({ is_low: true, expires_at: '2025-07-01' })]);
      const shown = await card();
      expect(StyleSheet.flatten(shown.getByText('Running out').props.style)).toMatchObject({ color: '#FF9800', fontSize: 11 });
      expect(StyleSheet.flatten(shown.getByText('Expiring').props.style)).toMatchObject({ color: '#ED1A07' });
    });

    it.each<[string, JsonObject, string, string]>([
      ['in ink with its unit', { quantity_on_hand: 120 }, '#041B15', 'syringes'],
      ['in deep orange when low', { quantity_on_hand: 4, is_low: true }, '#EF6C00', 'syringes'],
      ['over "in stock" without a unit', { quantity_on_hand: 7, unit: null }, '#041B15', 'in stock'],
    ])('shows the quantity on hand %s', async (_case, json, colour, under) => {
      showInventory([item(json)]);
      const shown = await card();
      // The lookup uses the number from the case itself, so each case must give quantity_on_hand.
      const quantity = shown.getByText(String(json.quantity_on_hand));
      expect(StyleSheet.flatten(quantity.props.style)).toMatchObject({ color: colour, fontSize: 22 });
      expect(shown.getByText(under)).toBeTruthy();
      expect(shown.queryByText('Price list')).toBeNull();
    });

    it('shows "Price list" and no quantity for an item not stocked, which can still carry flags', async () => {
      // The record carries a quantity of 12 and keeps the default unit, so their absence below
      // comes from is_stocked alone. The low flag doesn't depend on it.
      showInventory([item({ is_stocked: false, quantity_on_hand: 12, is_low: true })]);
      const shown = await card();
      expect(shown.getByText('Price list')).toBeTruthy();
      expect(shown.queryByText('12')).toBeNull();
      expect(shown.queryByText('syringes')).toBeNull();
      expect(shown.getByText('Running out')).toBeTruthy();
    });
  });
});
