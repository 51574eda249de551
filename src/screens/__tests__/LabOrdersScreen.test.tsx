/*
 * Checks the lab page: which request each side of its switch sends, what it says when a load is
 * empty or fails, and how one order becomes a card. The showLab helper draws the page with a queue
 * of answers and returns the mock, whose recorded calls show whether "all" was asked for. Card
 * tests pass a single altered order and read the first card. No fake clock is needed, because a
 * record states for itself whether it is overdue.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import type { JsonObject } from '../../models/json';
import { LabOrder } from '../../models/LabOrder';
import { ApiException } from '../../services/ApiClient';
import { ClinicRepository } from '../../services/ClinicRepository';
import { LabOrdersScreen } from '../LabOrdersScreen';

/**
 * The defaults fill every line of a card: a sent order with a patient, a lab, a due date and a
 * cost. Overrides are spread last, so null takes a part away, which is how the tests reach the
 * shorter lines.
 */
function order(json: JsonObject = {}): LabOrder {
  return LabOrder.fromJson({
    id: 1,
    status: 'sent',
    status_label: 'Sent',
    is_overdue: false,
    item_description: 'Zirconia crown, 46',
    lab_name: 'DentoCraft Laboratory',
    expected_at: '2025-06-12',
    cost: 6500,
    patient: { id: 7, full_name: 'Riya Sharma' },
    ...json,
  });
}

type Answer = LabOrder[] | Error;

/** Opens the page; each load takes the next answer, the last one again and again. */
function showLab(...answers: Answer[]) {
  const labOrders = jest.fn(async (_all: boolean): Promise<LabOrder[]> => {
    // Keeps the last answer in the queue for any further load. Given an order, an error and an
    // order, the loads succeed, fail and succeed, after which the third answer repeats.
    const next = answers.length > 1 ? answers.shift()! : answers[0];
    if (next instanceof Error) throw next;
    return next;
  });
  renderWithServices(<LabOrdersScreen />, [[ClinicRepository, { labOrders }]]);
  return labOrders;
}

/**
 * Waiting for the card also waits for the load behind it, so a test can make its next choice with
 * no request still out.
 */
const card = async () => within(await screen.findByTestId('lab-0'));
const part = (name: string) => screen.getByRole('radio', { name });

describe('LabOrdersScreen', () => {
  describe('still out or everything', () => {
    it('opens on "Still out" asking without "all", and "Everything" asks with it', async () => {
      const labOrders = showLab([order()]);
      expect(screen.getByRole('header', { name: 'Lab' })).toBeTruthy();
      expect(part('Still out')).toBeChecked();
      await card();
      fireEvent.press(part('Everything'));
      expect(part('Everything')).toBeChecked();
      expect(part('Still out')).not.toBeChecked();
      // Checked before anything is awaited: the old cards give way to the spinner at once instead
      // of standing under the new choice until its answer comes.
      expect(screen.getByTestId('list-spinner')).toBeTruthy();
      await card();
      fireEvent.press(part('Still out'));
      await card();
      // Going back to "Still out" asks the server again; the first answer isn't reused.
      expect(labOrders.mock.calls).toEqual([[false], [true], [false]]);
    });

    it.each([
      ['still out', 'Still out', 'Nothing is out at the lab.'],
      ['everything', 'Everything', 'No lab work on record.'],
    ])('says so when nothing comes back for %s', async (_case, name, text) => {
      showLab([]);
      fireEvent.press(part(name));
      expect(await screen.findByText(text)).toBeTruthy();
    });

    it.each([
      ["the server's message", new ApiException('You may not see the lab work.', 403), 'You may not see the lab work.'],
      ['a plain sentence for any other failure', new TypeError('bad record'), 'Something went wrong.'],
    ])('shows %s when the load fails, and "Try again" asks again for the same choice', async (_case, error, text) => {
      // The first answer serves the opening load, so the error falls on the load for "Everything".
      const labOrders = showLab([order()], error, [order()]);
      await card();
      fireEvent.press(part('Everything'));
      expect(await screen.findByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await card();
      // The third call repeats true, which shows that the retry keeps the current choice and
      // doesn't fall back to the one the page opened with.
      expect(labOrders.mock.calls).toEqual([[false], [true], [true]]);
    });

    it('loads again when the list is pulled down', async () => {
      const labOrders = showLab([order()], [order({ item_description: 'Night guard' })]);
      await card();
      await act(async () => {
        // The handler is called from the refresh control's props, as no real pull can be made
        // here; act collects the updates it causes.
        screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh();
      });
      expect(await screen.findByText('Night guard')).toBeTruthy();
      expect(labOrders).toHaveBeenCalledTimes(2);
    });
  });

  describe('a lab card', () => {
    // Text and colour follow different orders. "Overdue" replaces the status label whenever the
    // flag is set, but a received or cancelled status keeps its own colour. An overdue received
    // order therefore reads "Overdue" in green (#16A34A), and orange (#EF6C00) appears for one
    // that is overdue and neither received nor cancelled.
    it.each<[string, JsonObject, string, string]>([
      ['on its way', {}, 'Sent', '#00A878'],
      ['overdue', { is_overdue: true, status: 'in_progress', status_label: 'At the lab' }, 'Overdue', '#EF6C00'],
      ['received, whatever its label', { status: 'received', status_label: 'Back in the clinic' }, 'Back in the clinic', '#16A34A'],
      ['received although marked overdue', { status: 'received', status_label: 'Received', is_overdue: true }, 'Overdue', '#16A34A'],
      ['cancelled', { status: 'cancelled', status_label: 'Cancelled' }, 'Cancelled', '#ED1A07'],
      ['cancelled and overdue', { status: 'cancelled', status_label: 'Cancelled', is_overdue: true }, 'Overdue', '#ED1A07'],
    ])('badges an order %s', async (_case, json, badge, colour) => {
      showLab([order(json)]);
      const shown = await card();
      const text = shown.getByText(badge);
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: colour, fontSize: 11, fontWeight: '700' });
      // The pill's background sits two levels above the matched text. It is the text colour with
      // 24 added as hexadecimal alpha, 36 of 255, or about 14 per cent opaque: #00A878 gives
      // #00A87824.
      expect(StyleSheet.flatten(text.parent?.parent?.props.style)).toMatchObject({ backgroundColor: `${colour}24` });
    });

    // Each line joins only the parts it has, so no " · " is left hanging. A cost of 0 is still a
    // cost and shows "₹0", whereas null leaves it out; a plain truth test on the cost would mix
    // the two. Amounts use Indian grouping: 125000 becomes ₹1,25,000.
    it.each<[string, JsonObject, string, string, string | null]>([
      ['everything', {}, 'Zirconia crown, 46', 'Riya Sharma · DentoCraft Laboratory', 'Due 12 Jun · ₹6,500'],
      ['no description', { item_description: null }, 'Lab work', 'Riya Sharma · DentoCraft Laboratory', 'Due 12 Jun · ₹6,500'],
      ['no patient', { patient: null }, 'Zirconia crown, 46', 'DentoCraft Laboratory', 'Due 12 Jun · ₹6,500'],
      ['no patient and no lab: an empty line', { patient: null, lab_name: null }, 'Zirconia crown, 46', '', 'Due 12 Jun · ₹6,500'],
      ['no expected date', { expected_at: null, cost: 125000 }, 'Zirconia crown, 46', 'Riya Sharma · DentoCraft Laboratory', '₹1,25,000'],
      ['no cost', { cost: null }, 'Zirconia crown, 46', 'Riya Sharma · DentoCraft Laboratory', 'Due 12 Jun'],
      ['a cost of 0', { expected_at: null, cost: 0 }, 'Zirconia crown, 46', 'Riya Sharma · DentoCraft Laboratory', '₹0'],
      ['neither date nor cost: no third line', { expected_at: null, cost: null }, 'Zirconia crown, 46', 'Riya Sharma · DentoCraft Laboratory', null],
    ])('shows an order with %s', async (_case, json, title, who, due) => {
      showLab([order(json)]);
      const shown = await card();
      expect(shown.getByText(title)).toBeTruthy();
      // With neither patient nor lab this line stays on the card as an empty string, unlike the
      // due line, which is then not drawn at all.
      expect(shown.getByTestId('lab-who').props.children).toBe(who);
      if (due === null) expect(shown.queryByTestId('lab-due')).toBeNull();
      else expect(shown.getByTestId('lab-due').props.children).toBe(due);
    });
  });
});
