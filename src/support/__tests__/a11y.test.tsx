/*
 * Checks how fields are named for screen readers and how small controls are padded to a 48 dp
 * touch target. The helpers are called with plain values, while TextField is rendered inside the
 * theme provider and its accessibilityLabel is read back.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../../theme';
import { TextField } from '../../widgets/TextField';
import { fieldName, touchPadding } from '../a11y';

describe('fieldName', () => {
  it.each([
    ['what it holds after what it is', 'Day', 'Saturday, 26 December', undefined, 'Day, Saturday, 26 December'],
    ['the hint while it holds nothing', 'Patient', undefined, 'Pick a patient', 'Patient, Pick a patient'],
    ['the hint for blanks only', 'Notes', '   ', 'e.g. On chemotherapy', 'Notes, e.g. On chemotherapy'],
    ['the value trimmed', 'Age', ' 29 ', 'Age', 'Age, 29'],
    ['no repeat when the hint is the label', 'Age', '', 'Age', 'Age'],
    ['the label alone with neither', 'Doctor', null, undefined, 'Doctor'],
  ])('reads %s', (_case, label, value, hint, name) => {
    expect(fieldName(label, value, hint)).toBe(name);
  });
});

describe('touchPadding', () => {
  // Each side gets half of what it lacks: (48 - 15) / 2 = 16.5. A side of 48 or more gets 0.
  it.each([
    [40, 40, 4, 4],
    [15, 15, 16.5, 16.5],
    [120, 34, 0, 7],
    [56, 56, 0, 0],
  ])('grows %s × %s to 48 dp without taking more room', (width, height, across, down) => {
    // The negative margins cancel the padding, so the layout does not shift. Where the padding is
    // 0 the expected margin is -0, which toEqual tells apart from 0.
    expect(touchPadding(width, height)).toEqual({
      paddingHorizontal: across,
      paddingVertical: down,
      marginHorizontal: -across,
      marginVertical: -down,
    });
  });
});

describe('TextField', () => {
  const theme = buildTheme('light');
  const show = (field: React.ReactElement) => render(<PaperProvider theme={theme}>{field}</PaperProvider>);

  // Unlike fieldName, a labelled TextField leaves its value and hint out of the name.
  it.each([
    ['its label, empty', { label: 'Since', hint: 'e.g. 3 weeks', value: '' }, 'Since'],
    ['its label alone, whatever it holds', { label: 'Since', hint: 'e.g. 3 weeks', value: '3 weeks' }, 'Since'],
    ['its label where the label is not drawn', { label: 'Notes', showLabel: false, hint: 'Anything worth writing down', value: 'Sore' }, 'Notes'],
    ['its hint when it has no label', { hint: 'Search name or phone', value: 'lakshmi' }, 'Search name or phone'],
  ])('is named by %s', (_case, props, name) => {
    show(<TextField {...props} />);
    expect(screen.getByDisplayValue(props.value).props.accessibilityLabel).toBe(name);
  });

  // Found by its placeholder, and the name must be the hint, without the entered text.
  it('never reads out a hidden entry', () => {
    show(<TextField hint="Password" value="s3cret!" secureTextEntry />);
    expect(screen.getByPlaceholderText('Password').props.accessibilityLabel).toBe('Password');
  });
});
