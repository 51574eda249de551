/*
 * Checks the jaw joint field, where picking a joint opens four drop-down questions and a note, and
 * all answers land in one flat exam map. Picking a joint fills in a first answer wherever one is
 * missing, moving to another joint keeps what was entered, and tapping the chosen joint again
 * empties the map. The tests compare the whole map after each stage along with what is on screen.
 * Drop-downs are worked through an async helper that relies on the fake timers set before every
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import type { JsonObject } from '../../models/json';
import { TmjField } from '../TmjField';

const NOTHING_WRONG = 'Nothing wrong with either joint. Pick one to chart it.';
const NOTE_HINT = 'e.g. Mild clicking on the left, no pain reported';
/**
 * In the order the drop-downs appear, which the tests compare as well as the names.
 */
const QUESTIONS = ['Clicking / popping', 'Pain', 'Range of motion', 'Deviation on opening'];

/** What a side picked on an empty map starts with. */
const FIRST_ANSWERS = { clicking: 'none', pain: 'none', range_of_motion: 'normal', deviation: 'none' };

/**
 * The returned map is the object the field writes to, so it reflects every press made afterwards.
 */
function show(exam: JsonObject = {}) {
  const onChanged = jest.fn();
  const view = renderWithServices(<TmjField exam={exam} onChanged={onChanged} />);
  return { exam, onChanged, view };
}

const side = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Queries for any number of chosen radios, so an empty list stands for no joint picked. It looks
 * at the whole screen and is meant for moments when no drop-down is open, whose entries are radios
 * too.
 */
const checkedSides = () =>
  screen.queryAllByRole('radio', { checked: true }).map((radio) => within(radio).getByText(/./).props.children as string);
/** The drop-downs' names, in order: each question with its answer. */
const questions = () =>
  screen
    .queryAllByRole('button')
    .map((button) => (button.props.accessibilityLabel ?? button.props['aria-label'] ?? '') as string)
    .filter((name) => QUESTIONS.some((q) => name.startsWith(`${q}, `)));
/** The note field, named by what it is whatever it holds. */
const note = () => screen.getByLabelText('Note');

/**
 * Runs the timers now waiting and applies the updates they cause; a drop-down is worked with this
 * after each press.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

/** Opens the drop-down that reads `field` and picks `entry`. */
async function answer(field: string, entry: string) {
  // The comma and space close off the question, and whatever answer follows is accepted, so a
  // question can be answered again whatever it holds.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}, `) }));
  await settle();
  // The name is matched whole, so the entry "Left" is not confused with the joint "Left TMJ".
  fireEvent.press(screen.getByRole('radio', { name: entry }));
  await settle();
}

describe('TmjField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('offers the three joints and asks nothing until one is picked', () => {
    const { exam } = show();
    expect(screen.getByLabelText('Which joint').props.role).toBe('radiogroup');
    const sides = within(screen.getByLabelText('Which joint')).getAllByRole('radio');
    expect(sides.map((radio) => within(radio).getByText(/./).props.children)).toEqual(['Left TMJ', 'Both TMJ', 'Right TMJ']);
    expect(checkedSides()).toEqual([]);
    expect(screen.getByText(NOTHING_WRONG)).toBeTruthy();
    expect(questions()).toEqual([]);
    expect(screen.queryByPlaceholderText(NOTE_HINT)).toBeNull();
    // Showing the field writes nothing; the first answers appear only once a joint is picked.
    expect(exam).toEqual({});
  });

  it('charts a picked joint with the first answer to every question', () => {
    const { exam, onChanged } = show();
    fireEvent.press(side('Right TMJ'));
    expect(exam).toEqual({ side: 'right', ...FIRST_ANSWERS });
    // Five keys are written by this one press, yet it is announced once.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(checkedSides()).toEqual(['Right TMJ']);
    expect(screen.queryByText(NOTHING_WRONG)).toBeNull();
    expect(questions()).toEqual([
      'Clicking / popping, None',
      'Pain, None',
      'Range of motion, Normal',
      'Deviation on opening, None',
    ]);
    // The note is blank and, as the map above shows, has no key until something is typed.
    expect(note().props.value).toBe('');
    expect(note().props.placeholder).toBe(NOTE_HINT);
  });

  it('shows each question over its answer, so the answers can be told apart', () => {
    show();
    fireEvent.press(side('Left TMJ'));
    // Collects the texts drawn inside each drop-down, including those hidden from accessibility
    // because the button's name already says them. Texts without a letter or digit are passed
    // over, and the rest are trimmed.
    const drawn = screen
      .getAllByRole('button', { name: new RegExp(`^(${QUESTIONS.join('|')}), `) })
      .map((field) => within(field).queryAllByText(/\w/, { includeHiddenElements: true }).map((text) => String(text.props.children).trim()));
    expect(drawn).toEqual([
      ['Clicking / popping', 'None'],
      ['Pain', 'None'],
      ['Range of motion', 'Normal'],
      ['Deviation on opening', 'None'],
    ]);
  });

  it('fills in only the questions without an answer', () => {
    // A null answer counts as missing: clicking becomes "none", while the stored pain and the note
    // are left as they are.
    const { exam } = show({ pain: 'present', clicking: null, notes: 'Tender on chewing' });
    fireEvent.press(side('Both TMJ'));
    expect(exam).toEqual({ ...FIRST_ANSWERS, side: 'both', pain: 'present', notes: 'Tender on chewing' });
  });

  it('keeps the answers and the note when moving to the other joint', async () => {
    const { exam, onChanged } = show();
    fireEvent.press(side('Right TMJ'));
    await answer('Deviation on opening', 'Left');
    await answer('Range of motion', 'Limited');
    fireEvent.changeText(note(), 'Deviates on wide opening');
    fireEvent.press(side('Left TMJ'));
    const expected = {
      ...FIRST_ANSWERS,
      side: 'left',
      deviation: 'left',
      range_of_motion: 'limited',
      notes: 'Deviates on wide opening',
    };
    // Only the side differs from what was entered for the right joint; there is one set of
    // answers, not one per joint.
    expect(exam).toEqual(expected);
    // Picking the joint, two answers, the note and the move to the other joint make five.
    expect(onChanged).toHaveBeenCalledTimes(5);
    expect(checkedSides()).toEqual(['Left TMJ']);
    expect(questions()).toEqual([
      'Clicking / popping, None',
      'Pain, None',
      'Range of motion, Limited',
      'Deviation on opening, Left',
    ]);
    expect(note().props.value).toBe('Deviates on wide opening');
  });

  it('forgets everything when the picked joint is tapped again, and starts afresh after', () => {
    const { exam, onChanged } = show({
      side: 'left',
      clicking: 'present',
      pain: 'present',
      range_of_motion: 'limited',
      deviation: 'right',
      notes: 'Locks in the morning',
    });
    expect(note().props.value).toBe('Locks in the morning');
    fireEvent.press(side('Left TMJ'));
    // The note goes with the answers, and not even the side key remains.
    expect(exam).toEqual({});
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(screen.getByText(NOTHING_WRONG)).toBeTruthy();
    expect(questions()).toEqual([]);

    fireEvent.press(side('Left TMJ'));
    // The joint comes back with first answers, not with the "present" and "limited" it held
    // before.
    expect(exam).toEqual({ side: 'left', ...FIRST_ANSWERS });
    expect(note().props.value).toBe('');
  });

  // The columns are the case's name, the text typed and the note expected in the map, where
  // undefined means no key at all.
  it.each([
    ['a trimmed note', '  Clicks on closing ', 'Clicks on closing'],
    ['no note for blanks only', '   ', undefined],
    ['no note for nothing', '', undefined],
  ])('keeps %s', (_case, typed, kept) => {
    // Starting from an existing note means the blank cases have something to remove.
    const { exam, onChanged } = show({ side: 'right', ...FIRST_ANSWERS, notes: 'Earlier note' });
    fireEvent.changeText(note(), typed);
    expect(exam.notes).toBe(kept);
    // A key holding undefined would pass the check above, so its presence is tested separately.
    expect('notes' in exam).toBe(kept !== undefined);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
