/*
 * Renders the treatment plan field and checks what a user can read and press: procedures charted
 * per tooth, split by their done flag into a plan and a completed list, each with its own total.
 * Every test builds a DentalChart, hands it to show, and finds elements by text or by role and
 * name. The press tests also look at the chart afterwards, because the field changes that same
 * chart and its procedures in place and reports through onChanged.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { ChartedProcedure } from '../../models/ChartedProcedure';
import { DentalChart } from '../../models/DentalChart';
import { DictationConfig } from '../../models/DictationConfig';
import { TreatmentPlanField } from '../TreatmentPlanField';

/**
 * These texts are matched whole, so a change of wording or punctuation in the field has to be
 * repeated here.
 */
const NOTHING_SUGGESTED =
  'Nothing suggested yet. Chart a treatment on a tooth and it lands here, to be ticked off as it is carried out.';
const NOTHING_LEFT = 'Nothing left to do.';
const NOTHING_DONE = 'Nothing done yet at this visit.';

/**
 * Only teeth 2 and 10 have names; the title of any other tooth ends after the separator, as in
 * "Tooth 14 · ". The cast lets this partial config past the type checker.
 */
const CONFIG = DictationConfig.fromJson({
  diagnosis_options: [],
  frequencies: [],
  durations: [],
  doctors: [],
  currency_symbol: '₹',
  tooth_names: { '2': 'Second molar', '10': 'Lateral incisor' },
} as never);

const planned = (name: string, fee: number, quantity = 1) => new ChartedProcedure(name, fee, { quantity, done: false });
const done = (name: string, fee: number, quantity = 1) => new ChartedProcedure(name, fee, { quantity, done: true });

/**
 * The pairs keep their order in the Map, so a test can pass teeth out of order to show that the
 * field sorts them.
 */
function chartOf(procedures: [string, ChartedProcedure[]][], extra: ConstructorParameters<typeof DentalChart>[0] = {}) {
  return new DentalChart({ procedures: new Map(procedures), ...extra });
}

function show(chart: DentalChart) {
  const onChanged = jest.fn();
  renderWithServices(<TreatmentPlanField chart={chart} config={CONFIG} onChanged={onChanged} />);
  return { chart, onChanged };
}

/**
 * queryByText gives null for no match but throws for several, so a text that appears twice fails
 * the test instead of counting as shown.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
/** The teeth's card titles, top to bottom. */
const toothTitles = () => screen.queryAllByText(/^Tooth /).map((title) => title.props.children as string);
/**
 * Reads the raw children, so each total must be rendered as one string; separate JSX pieces would
 * arrive as an array and not compare equal.
 */
const totals = () => screen.queryAllByText(/^(Completed today|Planned \(not billed\)): /).map((line) => line.props.children as string);

describe('TreatmentPlanField', () => {
  it.each([
    ['an empty chart', new DentalChart()],
    [
      'findings and notes but no procedures',
      new DentalChart({ diagnoses: new Map([['3', 'Deep caries']]), notes: new Map([['3', 'Sensitive to cold']]) }),
    ],
    ['a tooth whose procedure list is empty', chartOf([['3', []]], { teeth: new Map([['3', 'decayed']]) })],
  ])('says only that nothing is suggested for %s', (_case, chart) => {
    show(chart);
    expect(shown(NOTHING_SUGGESTED)).toBe(true);
    expect(shown('Treatment plan')).toBe(false);
    expect(shown('Completed')).toBe(false);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Both cases chart 800 on tooth 14 and 500 on tooth 3, so the one total that shows is 1300.00.
  it.each([
    ['all done', true, NOTHING_LEFT, NOTHING_DONE, 'Completed today: ₹ 1300.00'],
    ['all planned', false, NOTHING_DONE, NOTHING_LEFT, 'Planned (not billed): ₹ 1300.00'],
  ])('%s: one list says it is empty, the other holds them all, and one total shows', (_case, isDone, empty, notEmpty, total) => {
    const make = isDone ? done : planned;
    show(chartOf([['14', [make('Filling', 800)]], ['3', [make('Scaling', 500)]]]));
    expect(shown(empty)).toBe(true);
    expect(shown(notEmpty)).toBe(false);
    expect(toothTitles()).toEqual(['Tooth 3 · ', 'Tooth 14 · ']);
    expect(screen.getAllByRole('button', { name: isDone ? 'Move back to the plan' : 'Mark as done' })).toHaveLength(2);
    expect(screen.queryAllByRole('button', { name: isDone ? 'Mark as done' : 'Move back to the plan' })).toHaveLength(0);
    expect(totals()).toEqual([total]);
  });

  it('lists each tooth with its name and finding, and each procedure with what it comes to', () => {
    show(
      chartOf(
        [
          ['2', [planned('Crown', 250, 3), planned('Scaling', 0)]],
          ['10', [done('Consultation', 0)]],
        ],
        { diagnoses: new Map([['2', 'Fractured cusp']]) },
      ),
    );
    expect(toothTitles()).toEqual(['Tooth 2 · Second molar', 'Tooth 10 · Lateral incisor']);
    expect(shown('Fractured cusp')).toBe(true);
    // The fee is per unit: 3 × 250 gives 750.00. A quantity of one is left out of the text, as the
    // Scaling row shows.
    expect(shown('Crown ×3 · ₹ 750.00')).toBe(true);
    expect(shown('Scaling · ₹ 0.00')).toBe(true);
    expect(shown('Consultation · ₹ 0.00')).toBe(true);
    // Free procedures add nothing; a side that is all free shows no total.
    expect(totals()).toEqual(['Planned (not billed): ₹ 750.00']);
  });

  it.each([
    ['both lists', [planned('Filling', 600), done('X-ray', 200)], [['Treatment plan', '2'], ['Completed', '1']]],
    ['a list with nothing in it', [planned('Filling', 600)], [['Treatment plan', '2'], ['Completed']]],
  ])('heads each list with its title and its count in one header: %s', (_case, onFive, headings) => {
    // Tooth 9 adds a planned filling in both cases, which brings the plan's count to 2. With
    // nothing done, the Completed header holds its title alone, not a 0.
    show(chartOf([['5', onFive], ['9', [planned('Filling', 600)]]]));
    const headers = screen.getAllByRole('header');
    // String evens out a count rendered as a number with one rendered as text.
    expect(headers.map((header) => within(header).getAllByText(/./).map((text) => String(text.props.children)))).toEqual(headings);
  });

  it('lists teeth by number, not as text', () => {
    // Sorted as text these would come out 10, 2, 31, and in the order charted 31, 10, 2, so only a
    // numeric sort passes.
    show(chartOf([['31', [planned('Filling', 1)]], ['10', [planned('Filling', 1)]], ['2', [planned('Filling', 1)]]]));
    expect(toothTitles()).toEqual(['Tooth 2 · Second molar', 'Tooth 10 · Lateral incisor', 'Tooth 31 · ']);
  });

  it('ticks a procedure off and moves it back, telling the form each time', () => {
    // Kept in a variable because the press must flip done on this very object, not on a copy.
    const filling = planned('Filling', 800);
    const { onChanged } = show(chartOf([['14', [filling]]]));
    fireEvent.press(screen.getByRole('button', { name: 'Mark as done' }));
    expect(filling.done).toBe(true);
    expect(shown(NOTHING_LEFT)).toBe(true);
    expect(totals()).toEqual(['Completed today: ₹ 800.00']);
    expect(onChanged).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Move back to the plan' }));
    expect(filling.done).toBe(false);
    expect(shown(NOTHING_DONE)).toBe(true);
    expect(totals()).toEqual(['Planned (not billed): ₹ 800.00']);
    // The mock's count runs on from the first press, so 2 means one call for each press.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it('takes off only that procedure on that tooth, even beside one just like it', () => {
    // Equal in every value but separate objects, so removal by comparing name and fee could take
    // the wrong one.
    const [first, second] = [planned('Filling', 800), planned('Filling', 800)];
    const other = planned('Filling', 800);
    const { chart, onChanged } = show(chartOf([['3', [first, second]], ['14', [other]]]));
    // Buttons follow the order of the teeth: index 0 and 1 belong to tooth 3, index 2 to tooth 14.
    // This presses the one for second.
    fireEvent.press(screen.getAllByRole('button', { name: 'Take this treatment off' })[1]);
    expect(chart.procedures.get('3')).toEqual([first]);
    // toEqual would also pass if second had been left, so identity is what proves which one went.
    expect(chart.procedures.get('3')?.[0]).toBe(first);
    expect(chart.procedures.get('14')?.[0]).toBe(other);
    expect(totals()).toEqual(['Planned (not billed): ₹ 1600.00']);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('takes the tooth out of the procedures with its last one, and keeps its finding and note', () => {
    const chart = chartOf([['8', [done('Root canal', 4000)]]], {
      teeth: new Map([['8', 'root_canal']]),
      diagnoses: new Map([['8', 'Irreversible pulpitis']]),
      notes: new Map([['8', 'Review in a week']]),
    });
    show(chart);
    fireEvent.press(screen.getByRole('button', { name: 'Take this treatment off' }));
    // The key itself must go, not stay behind with an empty list.
    expect(chart.procedures.has('8')).toBe(false);
    expect(chart.teeth.get('8')).toBe('root_canal');
    expect(chart.diagnoses.get('8')).toBe('Irreversible pulpitis');
    expect(chart.notes.get('8')).toBe('Review in a week');
    // The finding and note still on the chart don't keep the tooth in this field; only procedures
    // do.
    expect(shown(NOTHING_SUGGESTED)).toBe(true);
  });
});
