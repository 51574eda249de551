/*
 * Checks which words a text field and a drop-down draw, and the name by which screen readers find
 * them, as label, hint, value and focus vary. Both tables render through one helper that wraps the
 * widget in the light theme, then collect the drawn words in tree order. A text field's hint is
 * read from the input's placeholder, while a drop-down draws its label and its choice or hint as
 * texts.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../../theme';
import { DropDown } from '../DropDown';
import { TextField } from '../TextField';

const theme = buildTheme('light');
const show = (field: React.ReactElement) => render(<PaperProvider theme={theme}>{field}</PaperProvider>);

/** The words drawn in `within`, hidden from screen readers or not (an icon's glyph is no word). */
const drawnTexts = (inside: ReturnType<typeof within>) =>
  inside.queryAllByText(/\w/, { includeHiddenElements: true }).map((text) => String(text.props.children).trim());

describe('TextField', () => {
  // A null label means that no label text is drawn; inField is the value, or the placeholder while
  // the value is empty.
  type Case = [string, ComponentProps<typeof TextField> & { focused?: boolean }, { label: string | null; inField: string }];
  it.each<Case>([
    ['floats the label over a hint of its own', { label: 'Since', hint: 'e.g. 3 weeks', value: '' }, { label: 'Since', inField: 'e.g. 3 weeks' }],
    ['floats the label over what it holds', { label: 'Since', hint: 'e.g. 3 weeks', value: '3 weeks' }, { label: 'Since', inField: '3 weeks' }],
    ['stands the label in for the hint while empty', { label: 'Active °', value: '' }, { label: null, inField: 'Active °' }],
    ['floats the label once focused', { label: 'Active °', value: '', focused: true }, { label: 'Active °', inField: '' }],
    ['floats the label once it holds a number', { label: 'Active °', value: '45' }, { label: 'Active °', inField: '45' }],
    ['treats a hint that repeats the label as none', { label: 'Bill total', hint: 'Bill total', value: '' }, { label: null, inField: 'Bill total' }],
    ['draws no label a heading above already says', { label: 'Notes', showLabel: false, hint: 'Anything worth writing down', value: 'Sore' }, { label: null, inField: 'Sore' }],
    ['shows a bare hint', { hint: 'Search an item', value: '' }, { label: null, inField: 'Search an item' }],
  ])('%s', (_case, { focused, ...props }, seen) => {
    const view = show(<TextField {...props} />);
    // The lookup also checks the accessible name: "Notes" must find the input even with showLabel
    // false, and a field without a label answers to its hint.
    const input = screen.getByLabelText(props.label ?? props.hint ?? '');
    // Focus has to come before the texts are collected, since it turns "Active °" from placeholder
    // into drawn label.
    if (focused) fireEvent(input, 'focus');
    const texts = drawnTexts(within(view.root));
    expect({ label: texts[0] ?? null, inField: props.value !== '' ? props.value : (input.props.placeholder ?? '') }).toEqual(seen);
    // The comparison above looks at the first text only, so this catches a second one, such as a
    // hint drawn beside the label.
    expect(texts.length).toBeLessThanOrEqual(1);
  });
});

describe('DropDown', () => {
  const doctors = [
    { label: 'Dr. Ananya Rao', value: '1' },
    { label: 'Dr. Vikram Shah', value: '2' },
  ];
  // After the props come the drawn texts in order, then the button's full accessible name.
  type Case = [string, Omit<ComponentProps<typeof DropDown>, 'choices' | 'onChoose'>, string[], string];
  it.each<Case>([
    ['stands the label in while nothing is chosen and the hint repeats it', { label: 'Onset', hint: 'Onset', value: undefined }, ['Onset'], 'Onset'],
    ['floats the label over the choice', { label: 'Onset', hint: 'Onset', value: '2' }, ['Onset', 'Dr. Vikram Shah'], 'Onset, Dr. Vikram Shah'],
    ['floats the label over a hint of its own', { label: 'Doctor', hint: 'Pick a doctor', value: undefined }, ['Doctor', 'Pick a doctor'], 'Doctor, Pick a doctor'],
    ['floats the compact label over the choice', { label: 'Tax', hint: 'Tax', value: '1', compact: true }, ['Tax', 'Dr. Ananya Rao'], 'Tax, Dr. Ananya Rao'],
    ['draws no label a heading above already says', { label: 'Doctor', showLabel: false, hint: 'Pick the doctor', value: '1' }, ['Dr. Ananya Rao'], 'Doctor, Dr. Ananya Rao'],
    ['shows the hint alone under a heading', { label: 'Doctor', showLabel: false, hint: 'Pick the doctor', value: undefined }, ['Pick the doctor'], 'Doctor, Pick the doctor'],
  ])('%s', (_case, props, texts, name) => {
    show(<DropDown {...props} choices={doctors} onChoose={() => undefined} />);
    // Finding the button proves its name, which keeps the label even when it is not drawn:
    // "Doctor, Dr. Ananya Rao" while only "Dr. Ananya Rao" shows.
    const field = screen.getByRole('button', { name });
    expect(drawnTexts(within(field))).toEqual(texts);
  });
});
