import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect, useReducer, useState } from 'react';

import { renderWithServices } from '../../../test/harness';
import { DictationConfig } from '../../models/DictationConfig';
import { InvoiceDraft } from '../../models/InvoiceDraft';
import { InvoiceLine } from '../../models/InvoiceLine';
import { parseJson, type JsonObject } from '../../models/json';
import { InvoiceField } from '../InvoiceField';

/**
 * The argument is spliced into the JSON directly after the payment methods, so it must be empty or
 * begin with a comma, or parsing fails. Going through the JSON parser and fromJson means the tests
 * use a configuration built from the same kind of data as a server reply.
 */
function clinic(invoicing: string): DictationConfig {
  return DictationConfig.fromJson(
    parseJson(`{
      "diagnosis_options": [], "frequencies": [], "durations": [], "doctors": [],
      "can_invoice": true, "currency_symbol": "₹",
      "payment_methods": [
        {"label": "UPI", "value": "upi"}, {"label": "Cash", "value": "cash"}, {"label": "Card", "value": "card"}
      ]${invoicing}
    }`) as JsonObject,
  );
}

const TAXED = clinic(`,
  "charges_tax": true,
  "tax_rates": [{"label": "No tax", "value": 0}, {"label": "GST 5%", "value": 5}, {"label": "GST 18%", "value": 18}]`);
/**
 * With neither tax key present the configuration counts as a clinic that charges no tax, which the
 * untaxed test relies on.
 */
const UNTAXED = clinic('');

/** Two root canals less 100, at 18%: taxable 899.00, tax 161.82, total 1060.82. */
const rootCanal = () => new InvoiceLine({ description: 'Root canal', quantity: 2, unitPrice: 499.5, discount: 100, taxRate: 18 });

/**
 * The line objects are handed over without copying, so a test that holds on to one can read from
 * it what the field wrote.
 */
function draftOf(...lines: InvoiceLine[]): InvoiceDraft {
  const invoice = new InvoiceDraft();
  invoice.lines = lines;
  return invoice;
}

interface Owner {
  /** Leaves the Invoice step and comes back to it: the field is made anew. */
  comeBack: () => void;
  /** Redraws the way the form does after pricing the visit again. */
  redraw: () => void;
}

/** The field as the visit form holds it: every reported change redraws the form. */
function showField(invoice: InvoiceDraft, config: DictationConfig = TAXED) {
  // Counting calls on this mock shows whether one user action leads to exactly one report.
  const onChanged = jest.fn();
  const owner: Partial<Owner> = {};
  // The draft is changed in place, which React can't notice by itself. The counter forces a render
  // after each report, and the shown flag lets a test unmount the field while the draft lives on
  // outside the component.
  function Form() {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const [shown, setShown] = useState(true);
    // Without a dependency list this runs after each render, and since rendering is wrapped in act
    // the two handles are filled in before showField returns them.
    useEffect(() => {
      owner.redraw = () => act(() => redraw());
      owner.comeBack = () => {
        // Two separate act calls are needed: within one, React would batch both updates, the flag
        // would end as true again and the field would never unmount, keeping its typed text.
        act(() => setShown(false));
        act(() => setShown(true));
      };
    });
    if (!shown) return null;
    return (
      <InvoiceField
        invoice={invoice}
        config={config}
        onChanged={() => {
          onChanged();
          redraw();
        }}
      />
    );
  }
  renderWithServices(<Form />);
  return { onChanged, owner: owner as Owner };
}

/**
 * Runs the timers that are waiting now, but not ones they schedule in turn, and lets promises and
 * state updates finish before the next query. It needs the fake timers from beforeEach.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Opens a drop-down by its name and picks the entry with this label. */
async function choose(field: RegExp, label: string) {
  // The first press opens the list and the second picks from it; each needs its own settling,
  // since the entries have to be on screen before one can be found and the choice applied before
  // it is checked.
  fireEvent.press(screen.getByRole('button', { name: field }));
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await settle();
}

/**
 * The one text field named `name` that holds `holding` (when given): the cards' fields share
 * their names, and a field's name says what it is, not what it holds.
 */
function field(name: string, holding?: string) {
  // An empty string is a real value to look for here, distinct from leaving the argument out:
  // field('Item', '') finds the blank card. The length check makes a test fail when two cards
  // match instead of silently using the first.
  const fields = screen.getAllByLabelText(name, { exact: true }).filter((f) => holding === undefined || f.props.value === holding);
  expect(fields).toHaveLength(1);
  return fields[0];
}
/**
 * Replaces the whole text in one event, so one call stands for one change, however long the text.
 * The field must be named by what it holds at that moment, which after an earlier edit is the
 * typed text and not the parsed number.
 */
const type = (name: string, holding: string, text: string) => fireEvent.changeText(field(name, holding), text);
const payNowSwitch = () => screen.getByRole('switch', { name: /^Payment received now/ });
const raiseSwitch = () => screen.getByRole('switch', { name: /^Raise an invoice for this visit/ });

/** The amount shown beside one of the sums' labels. */
function sum(label: string): string {
  // Starts at the label and climbs to the nearest host View, taken to be the row that holds label
  // and amount. The check on the first text fails the test if the climb stopped at some other
  // container, so the second text can be trusted to be the amount.
  let row = screen.getByText(label).parent;
  while (row && row.type !== 'View') row = row.parent;
  const texts = within(row!).getAllByText(/./).map((t) => t.props.children as string);
  expect(texts[0]).toBe(label);
  return texts[1];
}

/** Every amount on the step, top to bottom: the cards' own totals, then the sums. */
const amounts = () => screen.getAllByText(/^₹ /).map((t) => t.props.children as string);

// Fake timers have to be in place before a field is rendered, because settle runs pending timers
// through Jest. Real ones are restored afterwards so that other suites are not affected.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('InvoiceField', () => {
  // Rates appear without padding or exponent. Plain string conversion would turn 0.0000001 into
  // 1e-7, and formatting to two decimals would change both 12.5 and 2.675.
  it.each([
    [1, '1'],
    [250.0, '250'],
    [1200, '1200'],
    [12.5, '12.5'],
    [2.675, '2.675'],
    [0.0000001, '0.0000001'],
    [0, '0'],
  ])('shows a rate of %p as "%s"', (rate, shown) => {
    showField(draftOf(new InvoiceLine({ description: 'Scaling', unitPrice: rate })));
    expect(field('Rate').props.value).toBe(shown);
  });

  it('names every control of a line and the step by what it is, a drop-down also by what it holds', () => {
    showField(draftOf(rootCanal()));
    expect(raiseSwitch().props.accessibilityState).toMatchObject({ checked: true });
    expect(field('Item').props.value).toBe('Root canal');
    expect(field('Qty').props.value).toBe('2');
    expect(field('Rate').props.value).toBe('499.5');
    expect(field('Discount').props.value).toBe('100');
    expect(field('Item').props.placeholder).toBe('e.g. Root canal treatment');
    expect(screen.getByRole('button', { name: 'Tax, GST 18%' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove item' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add another item' })).toBeTruthy();
    expect(payNowSwitch().props.accessibilityState).toMatchObject({ checked: false });
    // The card's own total, then the sums.
    expect(amounts()).toEqual(['₹ 1060.82', '₹ 899.00', '₹ 161.82', '₹ 1060.82']);
    expect([sum('Subtotal'), sum('Tax'), sum('Total')]).toEqual(['₹ 899.00', '₹ 161.82', '₹ 1060.82']);
  });

  // Text that is not a plain number counts as 0, including one with a thousands comma, while a
  // trailing dot is accepted. A line never drops below zero: a rate of 0 less the discount of 100
  // gives 0.00, not -118.00. With quantity 3 the sum is 1498.50 - 100 = 1398.50, plus 18% =
  // 1650.23.
  it.each([
    ['Rate', '', 'unitPrice', 0, '₹ 0.00'],
    ['Rate', 'abc', 'unitPrice', 0, '₹ 0.00'],
    ['Rate', '1,200', 'unitPrice', 0, '₹ 0.00'],
    ['Rate', '600.', 'unitPrice', 600, '₹ 1298.00'],
    ['Qty', '3', 'quantity', 3, '₹ 1650.23'],
    ['Qty', '', 'quantity', 0, '₹ 0.00'],
    ['Discount', '', 'discount', 0, '₹ 1178.82'],
    ['Discount', '2000', 'discount', 2000, '₹ 0.00'],
  ] as const)('%s: typing "%s" sets %s to %p and the line to %s', (label, text, key, value, total) => {
    const line = rootCanal();
    const { onChanged } = showField(draftOf(line));
    // The old value has to be read before typing, since the edit overwrites it and its text is
    // what locates the field.
    const before = line[key];
    type(label, String(before), text);
    expect(line[key]).toBe(value);
    // The text stays as typed; the card and the sums follow the line.
    expect(field(label).props.value).toBe(text);
    expect(amounts()[0]).toBe(total);
    expect(sum('Total')).toBe(total);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The second card starts with quantity 1, rate 0 and no description. Its edits show that a
  // card's own total and the sums follow different rules.
  it('writes the description as typed and counts a line only once it has one', () => {
    const invoice = draftOf(rootCanal());
    const { onChanged } = showField(invoice);
    fireEvent.press(screen.getByRole('button', { name: 'Add another item' }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(invoice.lines[1]).toEqual(new InvoiceLine());
    expect(field('Item', '').props.value).toBe('');
    expect(field('Qty', '1').props.value).toBe('1');

    // A held text of 0 singles out the new card, because the first one holds 499.5.
    type('Rate', '0', '250');
    // Its own total shows; the sums leave it out while it has no description.
    expect(amounts()).toEqual(['₹ 1060.82', '₹ 250.00', '₹ 899.00', '₹ 161.82', '₹ 1060.82']);
    // Blanks alone are no description.
    type('Item', '', '   ');
    expect(sum('Total')).toBe('₹ 1060.82');
    // Surrounding blanks stay in the draft, though they are ignored when deciding whether a
    // description exists. The line now counts: 899.00 + 250.00 = 1149.00 before tax, and 1060.82 +
    // 250.00 = 1310.82 in total, as the new line carries no tax.
    type('Item', '   ', ' x-ray ');
    expect(invoice.lines[1].description).toBe(' x-ray ');
    expect(sum('Subtotal')).toBe('₹ 1149.00');
    expect(sum('Total')).toBe('₹ 1310.82');
  });

  it('shows no tax on the lines or in the sums for a clinic that charges none', () => {
    showField(draftOf(rootCanal()), UNTAXED);
    expect(screen.queryByRole('button', { name: /^Tax/ })).toBeNull();
    expect(screen.queryByText('Tax')).toBeNull();
    expect(sum('Subtotal')).toBe('₹ 899.00');
    // The line's rate stays in the draft and still counts.
    expect(sum('Total')).toBe('₹ 1060.82');
  });

  // A rate is matched to the offered ones after rounding to a whole number, halves going up: 17.5
  // finds 18 and 4.5 finds 5. A rate of 12 has no entry, so the control shows its bare name and
  // not the nearest choice.
  it.each([
    [18, 'Tax, GST 18%'],
    [17.5, 'Tax, GST 18%'],
    [4.5, 'Tax, GST 5%'],
    [12, 'Tax'],
  ])('starts the tax drop-down of a line taxed at %p%% at "%s"', (rate, name) => {
    showField(draftOf(new InvoiceLine({ description: 'Filling', taxRate: rate })));
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('sets the chosen tax rate on the line', async () => {
    const line = rootCanal();
    const { onChanged } = showField(draftOf(line));
    // The pattern includes the comma, so it matches only a drop-down that already holds a choice.
    // At 5%, 899.00 gives 44.95 tax and 943.95 in total.
    await choose(/^Tax, /, 'GST 5%');
    expect(line.taxRate).toBe(5);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Tax, GST 5%' })).toBeTruthy();
    expect([sum('Tax'), sum('Total')]).toEqual(['₹ 44.95', '₹ 943.95']);
  });

  // Typed text has to stay with its line when an earlier card goes away. Were it tied to the
  // position, the remaining card would show the text of the removed one.
  it('removes the line of its card and keeps the other cards as typed', () => {
    const first = rootCanal();
    const second = new InvoiceLine({ description: 'Scaling', unitPrice: 800 });
    const invoice = draftOf(first, second);
    const { onChanged } = showField(invoice);
    // The trailing dot exists only in the typed text, so seeing it after the removal proves the
    // card was kept and not filled again from the number 2.
    type('Qty', '1', '2.');
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove item' })[0]);
    expect(invoice.lines).toEqual([second]);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(field('Item', 'Scaling')).toBeTruthy();
    expect(field('Qty').props.value).toBe('2.');
    expect(screen.getAllByLabelText('Item', { exact: true })).toHaveLength(1);
  });

  // Replacing the array with new line objects must discard text typed for the old ones; otherwise
  // the quantity would still read 5 while the draft says 1.
  it('starts the cards of lines from a new pricing from their values', () => {
    const invoice = draftOf(rootCanal());
    const { owner } = showField(invoice);
    type('Qty', '2', '5');
    invoice.lines = [new InvoiceLine({ description: 'Crown', quantity: 1, unitPrice: 4500 })];
    // The assignment above goes around the field and reports nothing, so the form has to be
    // redrawn by hand.
    owner.redraw();
    expect(field('Item', 'Crown')).toBeTruthy();
    expect(field('Qty', '1')).toBeTruthy();
    expect(field('Rate', '4500')).toBeTruthy();
  });

  // The switch changes only the flag in the draft. The lines survive, which is why the card
  // returns with its item when the switch goes on again.
  it('switching the invoice off hides the rest and keeps it in the draft', () => {
    const invoice = draftOf(rootCanal());
    const { onChanged } = showField(invoice);
    fireEvent.press(raiseSwitch());
    expect(invoice.raise).toBe(false);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(raiseSwitch().props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.queryByLabelText(/^Item/)).toBeNull();
    expect(screen.queryByText('Total')).toBeNull();
    expect(screen.queryByRole('switch', { name: /^Payment received now/ })).toBeNull();
    expect(invoice.lines).toHaveLength(1);

    fireEvent.press(raiseSwitch());
    expect(invoice.raise).toBe(true);
    expect(field('Item', 'Root canal')).toBeTruthy();
  });

  describe('payment now', () => {
    // Turning the switch on writes flag, amount and method in a single report. The amount is then
    // capped at the total in the draft, but the text is left alone.
    it('fills the total and the first method, and records typed amounts up to the total', () => {
      const invoice = draftOf(rootCanal());
      const { onChanged } = showField(invoice);
      fireEvent.press(payNowSwitch());
      expect(invoice.payNow).toBe(true);
      expect(invoice.amountPaid).toBe(1060.82);
      expect(invoice.paymentMethod).toBe('upi');
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(payNowSwitch().props.accessibilityState).toMatchObject({ checked: true });
      expect(screen.getByRole('button', { name: 'Method, UPI' })).toBeTruthy();
      expect(field('Amount received').props.value).toBe('1060.82');
      expect(screen.getByText('Less than the total leaves a balance due.')).toBeTruthy();
      expect(field('Reference').props.value).toBe('');
      expect(field('Reference').props.placeholder).toBe('UPI ref, cheque no.');

      type('Amount received', '1060.82', '5000');
      expect(invoice.amountPaid).toBe(1060.82);
      expect(field('Amount received').props.value).toBe('5000');
      // The field is looked up by 5000 although the draft holds 1060.82, because the cap does not
      // rewrite what was typed.
      type('Amount received', '5000', '500');
      expect(invoice.amountPaid).toBe(500);
      type('Amount received', '500', '');
      // Clearing the text records no amount at all, which differs from an amount of 0. The four
      // reports are the switch and three edits.
      expect(invoice.amountPaid).toBeUndefined();
      expect(onChanged).toHaveBeenCalledTimes(4);
    });

    // The amount is rounded to what the screen displays, so the draft gets 0.3 and not the longer
    // binary sum, while the text keeps its second decimal.
    it('fills the total as written with two decimals', () => {
      const invoice = draftOf(new InvoiceLine({ description: 'Floss', unitPrice: 0.1 }), new InvoiceLine({ description: 'Brush', unitPrice: 0.2 }));
      showField(invoice, UNTAXED);
      // 0.1 + 0.2 adds up to 0.30000000000000004 in binary.
      fireEvent.press(payNowSwitch());
      expect(invoice.amountPaid).toBe(0.3);
      expect(field('Amount received').props.value).toBe('0.30');
    });

    // The received amount is filled once, when the switch goes on. After the quantity drops to 1
    // the total is (499.50 - 100) × 1.18 = 471.41, yet the amount stays at 1060.82, even though it
    // is now more than the total.
    it('does not recompute the amount when the lines change', () => {
      const invoice = draftOf(rootCanal());
      showField(invoice);
      fireEvent.press(payNowSwitch());
      type('Qty', '2', '1');
      expect(sum('Total')).toBe('₹ 471.41');
      expect(invoice.amountPaid).toBe(1060.82);
      expect(field('Amount received', '1060.82')).toBeTruthy();
    });

    // Choosing cash hides the reference without erasing it. Blanks are trimmed in the JSON only,
    // so the text returns exactly as typed with the next method.
    it('hides the reference for cash and still sends one typed for another method', async () => {
      const invoice = draftOf(rootCanal());
      showField(invoice);
      fireEvent.press(payNowSwitch());
      type('Reference', '', ' UTR 4471 ');
      await choose(/^Method, /, 'Cash');
      expect(invoice.paymentMethod).toBe('cash');
      expect(screen.queryByLabelText(/^Reference/)).toBeNull();
      expect(invoice.toJson()).toMatchObject({ invoice_payment_method: 'cash', invoice_reference: 'UTR 4471' });

      await choose(/^Method, /, 'Card');
      expect(field('Reference').props.value).toBe(' UTR 4471 ');
    });

    // The amount and the method are treated differently: the first is dropped when the switch goes
    // off, while the second is remembered and not reset to the first in the list.
    it('switching off forgets the amount; on again refills the current total and keeps the method', async () => {
      const invoice = draftOf(rootCanal());
      showField(invoice);
      fireEvent.press(payNowSwitch());
      await choose(/^Method, /, 'Card');
      type('Amount received', '1060.82', '300');

      fireEvent.press(payNowSwitch());
      expect(invoice.payNow).toBe(false);
      expect(invoice.amountPaid).toBeUndefined();
      expect(invoice.paymentMethod).toBe('card');
      expect(screen.queryByLabelText(/^Amount received/)).toBeNull();

      // With no discount the total becomes 999.00 × 1.18 = 1178.82, which tells a fresh total
      // apart from the earlier 1060.82 and the typed 300.
      type('Discount', '100', '0');
      fireEvent.press(payNowSwitch());
      expect(invoice.amountPaid).toBe(1178.82);
      expect(invoice.paymentMethod).toBe('card');
      expect(field('Amount received', '1178.82')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Method, Card' })).toBeTruthy();
    });

    // With no list there is no first method to fill in. The drop-down then has only its bare name,
    // and the reference stays hidden as long as no method is set.
    it('leaves the method unset for a clinic without payment methods', () => {
      const noMethods = DictationConfig.fromJson(
        parseJson('{"diagnosis_options": [], "frequencies": [], "durations": [], "doctors": []}') as JsonObject,
      );
      const invoice = draftOf(new InvoiceLine({ description: 'Review', unitPrice: 300 }));
      showField(invoice, noMethods);
      fireEvent.press(payNowSwitch());
      expect(invoice.paymentMethod).toBeUndefined();
      expect(screen.getByRole('button', { name: 'Method' })).toBeTruthy();
      // No symbol: the amounts still start with the blank.
      expect(sum('Total')).toBe(' 300.00');
      expect(screen.queryByLabelText(/^Reference/)).toBeNull();
    });

    // Leaving the step discards the typed text, so on return the draft alone decides what is
    // shown.
    it.each([
      [1250, 'UTR 4471'],
      [undefined, undefined],
    ])('coming back to the step starts the amount %p and the reference %p from the draft', (paid, reference) => {
      const invoice = draftOf(rootCanal());
      const { owner } = showField(invoice);
      fireEvent.press(payNowSwitch());
      type('Amount received', '1060.82', 'typed');
      type('Reference', '', 'typed');
      // The draft is changed behind the field so that its values differ from the typed text; text
      // that survived the unmount would show up as the word typed. The amount of 1250 is above the
      // total and is still shown uncapped.
      invoice.amountPaid = paid;
      invoice.reference = reference;
      owner.comeBack();
      expect(field('Amount received').props.value).toBe(paid === undefined ? '' : '1250.00');
      expect(field('Reference').props.value).toBe(reference ?? '');
    });
  });
});
