/*
 * Renders the physiotherapy exam field with a small hand-built set of options and checks what each
 * user action leaves in the exam map. The map given to the field is the object it edits in place,
 * so the tests read results straight from it and use the change callback only to see whether an
 * edit was announced. Small helpers find controls by role, label or hint; the drop-down one has to
 * be awaited because it runs fake timers between its presses. One table covers single edits
 * section by section, and separate tests cover first display, stored values, switching sections,
 * removing rows and the host block.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import { BodyPart } from '../../models/BodyPart';
import type { JsonObject } from '../../models/json';
import { LabelValue } from '../../models/LabelValue';
import { PhysioOptions } from '../../models/PhysioOptions';
import { PhysioExamField } from '../PhysioExamField';

/**
 * Each pair is label first, stored value second: ['Dull ache', 'dull'] is shown as "Dull ache" and
 * saved as "dull".
 */
const lv = (...pairs: [string, string][]) => pairs.map(([label, value]) => new LabelValue(label, value));

/**
 * The order and wording here are part of the expectations below. Natures run Sharp, Dull ache,
 * Burning, which is the order stored natures come out in, and the sides are labelled L and R
 * although the screen is expected to say Left and Right.
 */
const options = new PhysioOptions({
  width: 200,
  height: 420,
  views: lv(['Front', 'front']),
  parts: [new BodyPart('neck', 'Neck', 'front', false, 80, 60, 40, 20)],
  natures: lv(['Sharp', 'sharp'], ['Dull ache', 'dull'], ['Burning', 'burning']),
  onsets: lv(['Sudden', 'sudden'], ['Gradual', 'gradual']),
  behaviours: lv(['Constant', 'constant']),
  redFlags: lv(['Night pain', 'night_pain'], ['Weight loss', 'weight_loss']),
  joints: lv(['Shoulder', 'shoulder'], ['Knee', 'knee']),
  movements: ['Flexion', 'Extension'],
  limbSides: lv(['L', 'left'], ['R', 'right'], ['Both sides', 'both']),
  muscles: ['Quadriceps'],
  grades: lv(['4 - against some resistance', '4']),
  tests: ['Lachman'],
  postures: lv(['Forward head', 'forward_head'], ['Flat back', 'flat_back']),
  gaits: lv(['Antalgic', 'antalgic']),
  aids: lv(['Walker', 'walker']),
  balances: lv(['Good', 'good']),
  modalities: lv(['IFT', 'ift'], ['Ultrasound', 'us']),
  frequencies: lv(['Daily', 'daily']),
});

/**
 * Hands back the very object given to the field, which is how in-place edits become visible to a
 * test. The default map is a new object on each call, so nothing carries over from one test to the
 * next.
 */
function show(exam: JsonObject = {}, planTop?: React.ReactNode) {
  const onChanged = jest.fn();
  renderWithServices(<PhysioExamField exam={exam} options={options} onChanged={onChanged} planTop={planTop} />);
  return { exam, onChanged };
}

/**
 * Fires the timers waiting at this moment, but not those they schedule in turn, and lets React
 * apply the resulting updates before the next query. It needs the fake timers set up in
 * beforeEach.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

const open = (section: string) => fireEvent.press(screen.getByRole('radio', { name: section }));
/** The text fields named `text`, or else those showing it as their hint. */
function entries(text: string) {
  // A label wins over a hint. When neither matches, the last query throws, so a mistyped name
  // fails the test instead of giving an empty list.
  const named = screen.queryAllByLabelText(text, { exact: true });
  return named.length > 0 ? named : screen.getAllByPlaceholderText(text);
}
/**
 * Rows repeat the same fields, so the position picks the row: with three movements, the third
 * "Active °" is at 2.
 */
const type = (hint: string, text: string, at = 0) => fireEvent.changeText(entries(hint)[at], text);
const press = (role: 'radio' | 'checkbox' | 'switch' | 'button', name: string, at = 0) =>
  fireEvent.press(screen.getAllByRole(role, { name })[at]);

/**
 * The button's name starts with the field and goes on with the answer once there is one, as in
 * "Pattern, Constant", so only the beginning is matched. The field goes into the pattern
 * unescaped, so a name with characters such as brackets or a question mark would not match
 * literally. Timers are run after each press, so the entries are there to be found and the next
 * step starts from a settled screen.
 */
async function choose(field: string, entry: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: entry }));
  await settle();
}

/**
 * Steps may be plain presses or drop-down choices that have to be awaited.
 */
type Step = () => void | Promise<void>;

describe('PhysioExamField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('adds only an empty pain section when first shown, and a section when it is opened', () => {
    const { exam, onChanged } = show();
    expect(exam).toEqual({ pain: {} });
    open('Range of motion');
    open('Plan of care');
    // A section's container appears when the section is opened: a list for the movement rows, a
    // plain object for the plan.
    expect(exam).toEqual({ pain: {}, rom: [], plan: {} });
    // Creating these empty containers is not announced, so merely looking through the sections
    // does not count as an edit.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('names its sections and main controls', () => {
    show();
    const sections = within(screen.getByLabelText('Section')).getAllByRole('radio');
    // The pattern matches any non-empty text, and the query throws unless a radio holds exactly
    // one, so this reads each button's visible caption.
    expect(sections.map((s) => within(s).getByText(/./).props.children)).toEqual([
      'Pain',
      'Range of motion',
      'Strength',
      'Special tests',
      'Posture & gait',
      'Plan of care',
    ]);
    expect(screen.getByRole('radio', { name: 'Pain' })).toBeChecked();
    // Both ends count: 0 to 10 makes eleven buttons.
    expect(within(screen.getByLabelText('Pain score (0-10)')).getAllByRole('radio')).toHaveLength(11);
    // The name is matched whole, so this also shows that nothing is appended while no onset is
    // chosen.
    expect(screen.getByRole('button', { name: 'Onset' })).toBeTruthy();
    expect(screen.getByLabelText('Since').props.placeholder).toBe('e.g. 3 weeks');
    expect(screen.getByRole('checkbox', { name: 'Night pain' })).toBeTruthy();
    expect(screen.getByText('Any one of these is a reason to refer before treating.')).toBeTruthy();
    open('Range of motion');
    press('button', 'Add a movement');
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Joint' })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Painful' })).not.toBeChecked();
    // The options call the first two sides L and R, yet the chips must read Left and Right; the
    // third reads just as its option does.
    expect(within(screen.getByLabelText('Side')).getAllByRole('radio').map((s) => within(s).getByText(/./).props.children)).toEqual([
      'Left',
      'Right',
      'Both sides',
    ]);
  });

  // The columns are the case's name, the starting map, the section, the steps in order, and what
  // must be stored under that section's key alone. A value taken back removes its key instead of
  // leaving null or an empty list: pressing 7 on a score of 7 gives {}. Natures are stored in the
  // options' order, so Burning then Sharp gives sharp, burning, while red flags stay in the order
  // ticked. Numbers that are not whole are dropped, so "4.5" typed over 45 degrees leaves an empty
  // row.
  it.each<[string, JsonObject, string, Step[], JsonObject | JsonObject[]]>([
    ['a pain score', {}, 'Pain', [() => press('radio', '7')], { score: 7 }],
    ['the chosen pain score again', { pain: { score: 7 } }, 'Pain', [() => press('radio', '7')], {}],
    ['chips of the nature, in the options order', {}, 'Pain', [() => press('checkbox', 'Burning'), () => press('checkbox', 'Sharp')], { nature: ['sharp', 'burning'] }],
    ['a nature chip that was on', { pain: { nature: ['dull'] } }, 'Pain', [() => press('checkbox', 'Dull ache')], {}],
    ['a nature that is no option, at the next toggle', { pain: { nature: ['gone', 'dull'] } }, 'Pain', [() => press('checkbox', 'Sharp')], { nature: ['sharp', 'dull'] }],
    ['a body part', {}, 'Pain', [() => press('checkbox', 'Neck')], { marks: ['neck'] }],
    ['the last body part cleared', { pain: { marks: ['neck'] } }, 'Pain', [() => press('button', 'Neck, Clear')], {}],
    ['a trimmed text', {}, 'Pain', [() => type('e.g. 3 weeks', '  3 weeks ')], { duration: '3 weeks' }],
    ['a text of spaces only', { pain: { duration: '3 weeks' } }, 'Pain', [() => type('e.g. 3 weeks', '   ')], {}],
    ['a choice from a drop-down', {}, 'Pain', [() => choose('Onset', 'Gradual')], { onset: 'gradual' }],
    ['red flags in the order ticked', {}, 'Pain', [() => press('checkbox', 'Weight loss'), () => press('checkbox', 'Night pain')], { red_flags: ['weight_loss', 'night_pain'] }],
    ['the last red flag unticked', { pain: { red_flags: ['night_pain'] } }, 'Pain', [() => press('checkbox', 'Night pain')], {}],
    ['a new movement row', {}, 'Range of motion', [() => press('button', 'Add a movement')], [{}]],
    ['whole degrees', { rom: [{}] }, 'Range of motion', [() => type('Active °', '45'), () => type('Passive °', ' 60 ')], [{ active: 45, passive: 60 }]],
    ['degrees with a fraction', { rom: [{ active: 45 }] }, 'Range of motion', [() => type('Active °', '4.5')], [{}]],
    ['a painful movement turned off', { rom: [{}] }, 'Range of motion', [() => press('switch', 'Painful'), () => press('switch', 'Painful')], [{ painful: false }]],
    ['a side, then the same side again', { rom: [{}] }, 'Range of motion', [() => press('radio', 'Left'), () => press('radio', 'Left')], [{}]],
    ['a joint and a movement', { rom: [{}] }, 'Range of motion', [() => choose('Joint', 'Knee'), () => choose('Movement', 'Flexion')], [{ joint: 'knee', movement: 'Flexion' }]],
    ['a muscle row', {}, 'Strength', [() => press('button', 'Add a muscle'), () => choose('Muscle group', 'Quadriceps'), () => press('radio', 'Right'), () => choose('Grade', '4 - against some resistance')], [{ muscle: 'Quadriceps', side: 'right', grade: '4' }]],
    ['a test result', {}, 'Special tests', [() => press('button', 'Add a test'), () => press('radio', 'Positive')], [{ result: 'positive' }]],
    ['the chosen test result again', { tests: [{ result: 'negative' }] }, 'Special tests', [() => press('radio', 'Negative')], [{}]],
    ['posture findings and notes', {}, 'Posture & gait', [() => press('checkbox', 'Flat back'), () => choose('Walking aid', 'Walker'), () => type('e.g. Cannot squat past 60°', 'Stiff ')], { findings: ['flat_back'], aid: 'walker', notes: 'Stiff' }],
    ['planned sessions and modalities', {}, 'Plan of care', [() => type('Sessions planned', '10'), () => press('checkbox', 'Ultrasound'), () => choose('How often', 'Daily')], { sessions: 10, modalities: ['us'], frequency: 'daily' }],
    ['sessions that are no whole number', { plan: { sessions: 10 } }, 'Plan of care', [() => type('Sessions planned', 'ten')], {}],
    ['a diagnosis and goals', {}, 'Plan of care', [() => type('e.g. Adhesive capsulitis, right shoulder', 'Frozen shoulder'), () => type('e.g. Pain under 3/10 in two weeks', 'Lift arm'), () => type('e.g. Pendulum swings, 10 x 3 a day', 'Swings')], { assessment: 'Frozen shoulder', goals: 'Lift arm', home_exercises: 'Swings' }],
  ])('stores %s', async (_, exam, section, steps, stored) => {
    // The field edits the row's own object, so every row of the table needs a starting map it
    // shares with no other.
    const { onChanged } = show(exam);
    // Pain is the section shown first and needs no press.
    if (section !== 'Pain') open(section);
    // One at a time, because a later step may press something that only an earlier one brings up,
    // such as the row made by "Add a muscle".
    for (const step of steps) await step();
    // Translates the section's title into its key in the map. A new section used in the table has
    // to be added here too, or the lookup gives undefined.
    const key = { Pain: 'pain', 'Range of motion': 'rom', Strength: 'strength', 'Special tests': 'tests', 'Posture & gait': 'posture', 'Plan of care': 'plan' }[section]!;
    expect(exam[key]).toEqual(stored);
    // Only that a call happened is checked, since the number depends on the steps of each row.
    expect(onChanged).toHaveBeenCalled();
  });

  it('shows stored values, and a choice that is no option as nothing chosen', () => {
    // "someday" is not among the onsets, so that button must show its bare name, while "constant"
    // is a listed value and appears under its label.
    show({ pain: { score: 3, onset: 'someday', behaviour: 'constant', duration: '2 days', red_flags: ['night_pain'] } });
    expect(screen.getByRole('radio', { name: '3' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Onset' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pattern, Constant' })).toBeTruthy();
    expect(screen.getByLabelText('Since').props.value).toBe('2 days');
    expect(screen.getByRole('checkbox', { name: 'Night pain' })).toBeChecked();
  });

  it('keeps what was entered when the section is left and shown again', () => {
    const { exam } = show();
    type('e.g. 3 weeks', '3 weeks');
    open('Strength');
    open('Pain');
    expect(screen.getByPlaceholderText('e.g. 3 weeks').props.value).toBe('3 weeks');
    // Going to another section and back adds nothing to the pain section and loses nothing from
    // it.
    expect(exam.pain).toEqual({ duration: '3 weeks' });
  });

  it('removes the second of three rows, leaving the others their typed texts', () => {
    // The rows start out identical, so only the texts typed below can tell them apart.
    const { exam } = show({ rom: [{}, {}, {}] });
    open('Range of motion');
    type('Active °', '10', 0);
    type('Active °', '20', 1);
    type('Active °', '30', 2);
    press('button', 'Remove', 1);
    expect(exam.rom).toEqual([{ active: 10 }, { active: 30 }]);
    // The texts must move with their rows. If the inputs kept their text by position, the second
    // one would still read 20 while the map already says 30.
    expect(entries('Active °').map((field) => field.props.value)).toEqual(['10', '30']);
  });

  it('puts the host block at the head of the plan of care', () => {
    show({}, <Text>Course of 10 sittings</Text>);
    // The block belongs to the plan alone, so it must be absent while the pain section is showing.
    expect(screen.queryByText('Course of 10 sittings')).toBeNull();
    open('Plan of care');
    expect(screen.getByText('Course of 10 sittings')).toBeTruthy();
    expect(screen.getByText("Billed at the Treatment sheet's price, unless today is a session of a course.")).toBeTruthy();
  });
});
