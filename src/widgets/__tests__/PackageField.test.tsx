/*
 * Renders the field for choosing a course of treatment over a fixed set of courses and checks what
 * each choice does to the draft, to the screen and to the JSON that is sent. The draft is a
 * mutable object that the field writes to before it calls onChanged. The parent here does not
 * redraw on that call, so anything new on screen comes from the field's own redraw. Choosing a
 * course decides which further questions appear: the sitting, the tooth and what to bill for.
 * Drop-downs need fake timers and a settling step after each press.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { DictationConfig } from '../../models/DictationConfig';
import { PackageDraft } from '../../models/PackageDraft';
import { PackageOptions } from '../../models/PackageOptions';
import { PackageField } from '../PackageField';

/**
 * Each course covers a different case: one with a default sitting that is not the first, one whose
 * positions start at 5 and have no default, a new one with a default, and a new one with neither
 * group nor default. Several tests rely on these differences, so changing an entry can empty a
 * test of its meaning.
 */
const OPTIONS = PackageOptions.fromJson({
  choices: [
    {
      value: 'rct-36',
      label: 'Root canal, 36',
      name: 'Root canal treatment',
      group: 'Ongoing',
      sittings: [
        { position: 1, name: 'Access opening', done: true },
        { position: 2, name: 'Cleaning and shaping' },
        { position: 3, name: 'Obturation' },
        { position: 4, name: 'Crown' },
      ],
      default_sitting: 3,
    },
    {
      value: 'ortho',
      label: 'Braces',
      group: 'Ongoing',
      // The first sittings were written up elsewhere; only these two are listed.
      sittings: [
        { position: 5, name: 'Wire change', done: true },
        { position: 6, name: 'Debonding' },
      ],
    },
    {
      value: 'new-rct',
      label: 'Root canal',
      group: 'Start a new course',
      is_new: true,
      sittings: [
        { position: 1, name: 'Access opening' },
        { position: 2, name: 'Obturation' },
      ],
      default_sitting: 1,
    },
    { value: 'new-scaling', label: 'Scaling', is_new: true, sittings: [{ position: 1, name: 'Scaling' }] },
  ],
  billing_options: [
    { label: 'This sitting', value: 'sitting' },
    { label: 'The whole course', value: 'course' },
  ],
});

/**
 * Both features are on unless a test turns one off, so each test names only the setting it is
 * about.
 */
function clinic({ chartsTeeth = true, canInvoice = true } = {}) {
  return DictationConfig.fromJson({
    diagnosis_options: [],
    frequencies: [],
    durations: [],
    doctors: [],
    charts_teeth: chartsTeeth,
    can_invoice: canInvoice,
  });
}

/**
 * The draft is returned along with the mock because most checks read it after an action. Both
 * defaults are built anew for each call, so no choice leaks from one test into the next.
 */
function showField(draft = new PackageDraft(), config = clinic()) {
  const onChanged = jest.fn();
  renderWithServices(<PackageField draft={draft} options={OPTIONS} config={config} onChanged={onChanged} />);
  return { draft, onChanged };
}

/**
 * Sets the values directly, without the steps the field takes when a user picks a course. A draft
 * made for rct-36 therefore has no sitting unless one is passed, although that course has a
 * default.
 */
function draftOf(choice: string, fields: Partial<Pick<PackageDraft, 'sitting' | 'tooth' | 'billing'>> = {}) {
  return Object.assign(new PackageDraft(), { choice }, fields);
}

/** A field's name: what it is, then what it holds (or its hint). */
function named(label: string): RegExp {
  // Characters with a meaning in patterns are escaped so that a label is matched literally. The
  // ending demands a comma and blank or the end of the name: Tooth matches "Tooth" and "Tooth,
  // 26", but not a longer word that begins the same way.
  return new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

/**
 * Runs the waiting timers inside act, so that an opening or closing sheet has finished before the
 * next query.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Opens the drop-down that reads `field` and picks the entry that reads `entry`. */
async function choose(field: string, entry: string) {
  // The button is matched by its label alone, whatever it currently holds, so a caller need not
  // know the earlier choice.
  fireEvent.press(screen.getByRole('button', { name: named(field) }));
  await settle();
  fireEvent.press(screen.getByRole('radio', { name: entry }));
  await settle();
}

/** The entries of the drop-down that reads `field`, exactly as written; the sheet is closed again. */
async function entriesOf(field: string): Promise<string[]> {
  fireEvent.press(screen.getByRole('button', { name: named(field) }));
  await settle();
  // Under the sheet the field is out of reach: the radio buttons left are the sheet's.
  const entries = screen
    .getAllByRole('radio')
    .map((radio) => within(radio).getByText(/./, { normalizer: getDefaultNormalizer({ trim: false }) }).props.children as string);
  // Closing matters for tests that go on to use the field: a choose call afterwards has to reach
  // the button again to open the list.
  fireEvent.press(screen.getByLabelText('Close'));
  await settle();
  return entries;
}

/**
 * Uses the query form, which gives null when there is no such field, so that a test can check for
 * its absence.
 */
const tooth = () => screen.queryByLabelText(named('Tooth'));

describe('PackageField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The last entry shows that the separator is written even when the group is missing. The label
  // is read from the text element itself, so its leading blank is kept.
  it('offers "Not part of a course" first, then each course as group · label in the server\'s order', async () => {
    showField();
    expect(screen.getByRole('button', { name: 'Course of treatment, Not part of a course' })).toBeTruthy();
    // A course without a group begins with the blank and the dot.
    expect(await entriesOf('Course of treatment')).toEqual([
      'Not part of a course',
      'Ongoing · Root canal, 36',
      'Ongoing · Braces',
      'Start a new course · Root canal',
      ' · Scaling',
    ]);
    // Nothing but the course until one is chosen.
    expect(screen.queryByRole('button', { name: named("Today's sitting") })).toBeNull();
    expect(screen.queryByText('Bill for')).toBeNull();
  });

  // A default is used as given and is not worked out from the done marks: the first course goes to
  // sitting 3 although sitting 2 is not done either. Without a default the sitting stays open.
  it.each([
    ['its default sitting already chosen', 'Ongoing · Root canal, 36', "Today's sitting, Sitting 3 of 4: Obturation", 3],
    ['nothing chosen without a default', 'Ongoing · Braces', "Today's sitting", undefined],
  ])('a chosen course comes with %s', async (_, course, sittingField, sitting) => {
    const { draft } = showField();
    await choose('Course of treatment', course);
    expect(screen.getByRole('button', { name: named('Course of treatment') }).props.accessibilityLabel).toBe(
      `Course of treatment, ${course}`,
    );
    expect(screen.getByRole('button', { name: sittingField })).toBeTruthy();
    expect(draft.sitting).toBe(sitting);
    // Checks for the key itself, because an undefined value under that key would pass a looser
    // comparison.
    expect('package_sitting' in draft.toJson()).toBe(sitting !== undefined);
  });

  // The first number is the position from the server and the second is the count of listed
  // sittings, so the pair can read 5 of 2. The done mark is only part of the label and doesn't
  // block the choice.
  it('counts the listed sittings, marks the done ones, and a done sitting can still be chosen', async () => {
    const { draft } = showField(draftOf('ortho'));
    expect(await entriesOf("Today's sitting")).toEqual(['Sitting 5 of 2: Wire change (done)', 'Sitting 6 of 2: Debonding']);
    await choose("Today's sitting", 'Sitting 5 of 2: Wire change (done)');
    expect(draft.sitting).toBe(5);
    expect(screen.getByRole('button', { name: "Today's sitting, Sitting 5 of 2: Wire change (done)" })).toBeTruthy();
  });

  // A position missing from the course, such as 9 among 1 to 4, leaves the drop-down without a
  // value instead of falling back to the default of 3.
  it.each([
    ['a sitting of the course', 2, "Today's sitting, Sitting 2 of 4: Cleaning and shaping"],
    ['a position the course does not list', 9, "Today's sitting"],
  ])("starts at the draft's sitting when it is %s", (_, sitting, name) => {
    showField(draftOf('rct-36', { sitting }));
    expect(screen.getByRole('button', { name: 'Course of treatment, Ongoing · Root canal, 36' })).toBeTruthy();
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  // The three fields have different lifetimes. A sitting belongs to its course and is replaced
  // with each choice, the tooth carries over between courses, and choosing no course clears both.
  it('keeps the tooth from one course to another, and "Not part of a course" clears it', async () => {
    const { draft } = showField();
    await choose('Course of treatment', 'Start a new course · Root canal');
    expect(screen.getByLabelText('Tooth').props.placeholder).toBe('e.g. 26');
    fireEvent.changeText(screen.getByLabelText('Tooth'), '26');
    expect(draft.tooth).toBe('26');
    expect(screen.getByLabelText('Tooth').props.value).toBe('26');

    await choose('Course of treatment', ' · Scaling');
    expect(screen.getByLabelText('Tooth').props.value).toBe('26');
    // That course proposes no sitting, so none is kept from the last one.
    expect(draft.toJson()).toEqual({
      package_choice: 'new-scaling',
      package_tooth: '26',
      package_billing: 'sitting',
    });

    await choose('Course of treatment', 'Not part of a course');
    expect([draft.choice, draft.sitting, draft.tooth]).toEqual([undefined, undefined, undefined]);
    // Billing still has a value in the draft, but without a course nothing at all is sent.
    expect(draft.toJson()).toEqual({});
    // Back on a new course, the tooth field starts empty.
    await choose('Course of treatment', 'Start a new course · Root canal');
    expect(screen.getByLabelText('Tooth').props.value).toBe('');
  });

  it("shows the draft's tooth when it opens on a new course", () => {
    showField(draftOf('new-rct', { tooth: '46' }));
    expect(screen.getByLabelText('Tooth').props.value).toBe('46');
  });

  // Both conditions must hold: the course is new and the clinic charts teeth. Each of the last two
  // rows breaks just one of them.
  it.each([
    ['a new course at a clinic that charts teeth', true, 'new-rct', true],
    ['a new course at a clinic that does not chart teeth', false, 'new-rct', false],
    ['an ongoing course', false, 'rct-36', true],
  ])('%s: asks for a tooth %p', (_, asked, choice, chartsTeeth) => {
    showField(draftOf(choice), clinic({ chartsTeeth }));
    expect(tooth() !== null).toBe(asked);
  });

  // The draft starts with billing per sitting, so one button is checked before anything is
  // pressed. The checked state is part of each query, which makes the lookup itself fail if the
  // state is wrong.
  it('asks what to bill for, as one group of radio buttons, and keeps the choice', async () => {
    const { draft } = showField(draftOf('rct-36'));
    const group = screen.getByLabelText('Bill for');
    expect(group.props.role).toBe('radiogroup');
    expect(within(group).getByRole('radio', { name: 'This sitting', checked: true })).toBeTruthy();
    fireEvent.press(within(group).getByRole('radio', { name: 'The whole course', checked: false }));
    expect(draft.billing).toBe('course');
    expect(within(group).getByRole('radio', { name: 'The whole course', checked: true })).toBeTruthy();
    expect(within(group).getByRole('radio', { name: 'This sitting', checked: false })).toBeTruthy();
    // Another course, or none, leaves the billing as chosen.
    await choose('Course of treatment', 'Ongoing · Braces');
    await choose('Course of treatment', 'Not part of a course');
    expect(draft.billing).toBe('course');
  });

  // The hidden question leaves its starting value in place, so the JSON still carries a billing
  // choice whenever a course is chosen.
  it('never asks what to bill for at a clinic that does not invoice, and still sends per sitting', () => {
    const { draft } = showField(draftOf('rct-36'), clinic({ canInvoice: false }));
    expect(screen.queryByLabelText('Bill for')).toBeNull();
    expect(screen.queryByText('Bill for')).toBeNull();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(draft.toJson()).toMatchObject({ package_choice: 'rct-36', package_billing: 'sitting' });
  });

  // Each row gives an action, a way to read the draft and the value expected there. Picking a
  // course touches several values of the draft at once, and even so just one report may follow.
  it.each<[string, () => Promise<void> | void, (draft: PackageDraft) => unknown, unknown]>([
    ['choosing a course', () => choose('Course of treatment', 'Ongoing · Braces'), (d) => d.choice, 'ortho'],
    ['choosing no course', () => choose('Course of treatment', 'Not part of a course'), (d) => d.choice, undefined],
    ['choosing a sitting', () => choose("Today's sitting", 'Sitting 2 of 2: Obturation'), (d) => d.sitting, 2],
    ['typing the tooth', () => void fireEvent.changeText(screen.getByLabelText(named('Tooth')), '1'), (d) => d.tooth, '1'],
    [
      'choosing what to bill for',
      () => void fireEvent.press(screen.getByRole('radio', { name: 'The whole course' })),
      (d) => d.billing,
      'course',
    ],
  ])('tells the form once about %s, after the draft has it', async (_, change, read, expected) => {
    const draft = draftOf('new-rct');
    // The starting text can't be confused with a result, which matters because undefined is what
    // one row expects.
    let seen: unknown = 'not told';
    // Reads the draft during the call, not after it. If the field reported first and wrote later,
    // choosing Braces would be seen here as new-rct, even though the draft would look right by the
    // end.
    const onChanged = jest.fn(() => (seen = read(draft)));
    renderWithServices(<PackageField draft={draft} options={OPTIONS} config={clinic()} onChanged={onChanged} />);
    await change();
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(seen).toBe(expected);
  });

  // Pressing the button that is already checked changes nothing in the draft, so no report is due.
  it('tells the form nothing when the chosen billing is pressed again', () => {
    const { onChanged } = showField(draftOf('rct-36'));
    fireEvent.press(screen.getByRole('radio', { name: 'This sitting' }));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
