/*
 * Checks which day the expenses page asks the repository for and what it shows while loading,
 * after a failure and for a loaded month. showExpenses renders the page over a repository that
 * hands out queued answers, back and forward turn the month, and askedDays reads the requested
 * days from the recorded calls. The clock starts at 10 June 2025, so titles and days are
 * predictable. The title changes at once on a press, but loaded content needs settle or a find
 * query first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { StyleSheet } from 'react-native';

import { deferred } from '../../../test/deferred';
import { renderWithServices } from '../../../test/harness';
import { ExpenseMonth } from '../../models/ExpenseMonth';
import type { JsonObject } from '../../models/json';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { ExpensesScreen } from '../ExpensesScreen';

function month(total: number, data: JsonObject[] = []): ExpenseMonth {
  // The answer says June whichever month was asked for, so a title such as 'May 2025' must come
  // from the page's own state. The total is independent of the amounts, and fields given in data
  // replace the default id and amount.
  return ExpenseMonth.fromJson({ month: '2025-06', total, data: data.map((e, i) => ({ id: i + 1, amount: 0, ...e })) });
}

type Answer = ExpenseMonth | Error | Promise<ExpenseMonth>;

/** Opens the page; each load takes the next answer, the last one again and again. */
function showExpenses(...answers: Answer[]) {
  const expenses = jest.fn(async (_day: Date): Promise<ExpenseMonth> => {
    // With answers A and B the loads get A, B, B and so on: the last one is never removed, so
    // further loads do not run out.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    // Thrown inside an async function, the error reaches the page as a rejected load. A promise
    // returned below instead keeps the load waiting until the test resolves it.
    if (next instanceof Error) throw next;
    return next;
  });
  renderWithServices(<ExpensesScreen />, [[ClinicRepository, { expenses }]]);
  return expenses;
}

/** The days the loads asked with, as the server is sent them. */
const askedDays = (expenses: jest.Mock) => expenses.mock.calls.map(([day]: [Date]) => format(day, 'yyyy-MM-dd'));

const shownMonth = () => screen.getByTestId('expenses-month').props.children;
const back = () => fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
const forward = () => fireEvent.press(screen.getByRole('button', { name: 'Next month' }));

async function settle() {
  // An empty async act is enough to let answered loads reach the page; it runs no timers.
  await act(async () => undefined);
}

describe('ExpensesScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The offset fixes the instant, while the calendar day is still read in the time zone the
    // tests run in.
    jest.setSystemTime(new Date('2025-06-10T11:00:00+05:30'));
  });
  afterEach(() => jest.useRealTimers());

  describe('paging by month', () => {
    it('opens on this month asking with today, and asks with the first of the month after paging back and forth', async () => {
      const expenses = showExpenses(month(0));
      expect(screen.getByRole('header', { name: 'Expenses' })).toBeTruthy();
      expect(shownMonth()).toBe('June 2025');
      await settle();
      back();
      expect(shownMonth()).toBe('May 2025');
      forward();
      expect(shownMonth()).toBe('June 2025');
      // Only the opening load asks with today's date. Paging moves to the first of a month, so
      // coming back to June asks with the 1st and not the 10th.
      expect(askedDays(expenses)).toEqual(['2025-06-10', '2025-05-01', '2025-06-01']);
      await settle();
    });

    // Keeping the day while adding a month would turn 31 January into 31 February, which a Date
    // rolls over into March. Going to the first avoids that, and the other rows cross a year
    // boundary.
    it.each([
      ['back from January', '2026-01-31T22:00:00+05:30', back, 'December 2025', '2025-12-01'],
      ['forward from December', '2025-12-31T23:30:00+05:30', forward, 'January 2026', '2026-01-01'],
      ['forward from the 31st into a shorter month', '2025-01-31T10:00:00+05:30', forward, 'February 2025', '2025-02-01'],
    ])('pages %s across the calendar', async (_case, now, press, shown, asked) => {
      jest.setSystemTime(new Date(now));
      const expenses = showExpenses(month(0));
      await settle();
      press();
      expect(shownMonth()).toBe(shown);
      // Index 0 is the load made on opening, so index 1 is the one caused by the press.
      expect(askedDays(expenses)[1]).toBe(asked);
      await settle();
    });

    it('lets quick presses build on one another, into future months too', async () => {
      const expenses = showExpenses(month(0));
      // No answer is awaited between the presses, so each must start from the month just chosen
      // and not from the last one loaded: June, July, August, September.
      forward();
      forward();
      forward();
      expect(shownMonth()).toBe('September 2025');
      expect(askedDays(expenses)).toEqual(['2025-06-10', '2025-07-01', '2025-08-01', '2025-09-01']);
      await settle();
      expect(screen.getByRole('button', { name: 'Next month' })).not.toBeDisabled();
    });

    it('shows a spinner after every page turn, and only the month shown when an older answer comes late', async () => {
      const june = deferred<ExpenseMonth>();
      showExpenses(june.promise, month(4200, [{ category: 'Rent', amount: 4200 }]));
      expect(screen.getByTestId('expenses-spinner')).toBeTruthy();
      back();
      expect(screen.getByTestId('expenses-spinner')).toBeTruthy();
      await settle();
      expect(screen.getByText('Rent')).toBeTruthy();
      // June's answer arrives after May is on screen. It must be dropped, or May's title would
      // stand above June's expenses.
      await act(async () => june.resolve(month(999, [{ category: 'Salaries', amount: 999 }])));
      expect(screen.queryByText('Salaries')).toBeNull();
      expect(shownMonth()).toBe('May 2025');
    });
  });

  describe('a failed load', () => {
    it.each([
      ["the server's message", new ApiException('You may not see the expenses.', 403), 'You may not see the expenses.'],
      ['a plain sentence for any other failure', new TypeError('bad record'), 'Something went wrong.'],
    ])('shows %s in muted grey with no retry, and paging away and back loads again', async (_case, error, text) => {
      // The answers go to June, May and June again, so 'Rent' can only appear if returning starts
      // a new load. The final count of three also rules out an automatic retry.
      const expenses = showExpenses(error, month(0), month(500, [{ category: 'Rent', amount: 500 }]));
      const failure = await screen.findByText(text);
      // Flattening merges nested styles into one object, so the check does not depend on how the
      // component combines them.
      expect(StyleSheet.flatten(failure.props.style)).toMatchObject({ color: '#5C657D' });
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      back();
      forward();
      expect(await screen.findByText('Rent')).toBeTruthy();
      expect(shownMonth()).toBe('June 2025');
      expect(expenses).toHaveBeenCalledTimes(3);
    });
  });

  describe('the month', () => {
    it('shows an empty month as ₹0 spent and "Nothing recorded this month."', async () => {
      showExpenses(month(0));
      const summary = within(await screen.findByTestId('expenses-summary'));
      expect(summary.getByText('Spent this month')).toBeTruthy();
      expect(summary.getByText('₹0')).toBeTruthy();
      expect(screen.getByText('Nothing recorded this month.')).toBeTruthy();
    });

    it('keeps the same label for other months and writes the total with Indian grouping in brand green', async () => {
      showExpenses(month(0), month(1234567.6, [{ amount: 1234567.6 }]));
      await settle();
      back();
      const summary = within(await screen.findByTestId('expenses-summary'));
      expect(summary.getByText('Spent this month')).toBeTruthy();
      // 1234567.6 is rounded to 1234568 and grouped the Indian way: the last three digits
      // together, then pairs, giving 12,34,568.
      const total = summary.getByText('₹12,34,568');
      expect(StyleSheet.flatten(total.props.style)).toMatchObject({ color: '#00A878', fontSize: 28 });
      expect(screen.queryByText('Nothing recorded this month.')).toBeNull();
    });

    // The details join only the parts that exist, so no separator is left over without a vendor. A
    // record without a category is titled 'Expense', and amounts are rounded to whole rupees:
    // 999.5 becomes ₹1,000 and 6200.45 becomes ₹6,200.
    it.each<[string, JsonObject, string, string, string]>([
      [
        'everything',
        { category: 'Rent', spent_on: '2025-06-01', vendor: 'Lakshmi Properties', method_label: 'UPI', amount: 125000 },
        'Rent',
        '1 Jun · Lakshmi Properties · UPI',
        '₹1,25,000',
      ],
      ['no vendor', { category: 'Salaries', spent_on: '2025-06-02', method_label: 'Cash', amount: 999.5 }, 'Salaries', '2 Jun · Cash', '₹1,000'],
      ['no category', { vendor: 'BESCOM', amount: 6200.45 }, 'Expense', 'BESCOM', '₹6,200'],
      ['no date, vendor or method', { amount: 450 }, 'Expense', '', '₹450'],
    ])('shows an expense with %s', async (_case, json, title, details, amount) => {
      showExpenses(month(0, [json]));
      const card = within(await screen.findByTestId('expense-0'));
      expect(card.getByText(title)).toBeTruthy();
      // Reads the element's own text, so the whole line is compared, separators and order
      // included.
      expect(card.getByTestId('expense-details').props.children).toBe(details);
      expect(card.getByText(amount)).toBeTruthy();
    });

    it("lists the expenses in the server's order", async () => {
      // Sorting by name or with the largest amount first would put Rent ahead of Tea, so this
      // order shows that the list is left as it came.
      showExpenses(month(300, [{ category: 'Tea', amount: 100 }, { category: 'Rent', amount: 200 }]));
      await screen.findByTestId('expense-1');
      expect(within(screen.getByTestId('expense-0')).getByText('Tea')).toBeTruthy();
      expect(within(screen.getByTestId('expense-1')).getByText('Rent')).toBeTruthy();
    });
  });
});
