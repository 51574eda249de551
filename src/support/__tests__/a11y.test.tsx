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
  it.each([
    [40, 40, 4, 4],
    [15, 15, 16.5, 16.5],
    [120, 34, 0, 7],
    [56, 56, 0, 0],
  ])('grows %s × %s to 48 dp without taking more room', (width, height, across, down) => {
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

  it('is named by its label and what it holds, or its hint while empty', () => {
    const view = show(<TextField label="Consultation fee" hint="Fee" value="" />);
    expect(screen.getByLabelText('Consultation fee, Fee')).toBeTruthy();
    view.rerender(
      <PaperProvider theme={theme}>
        <TextField label="Consultation fee" hint="Fee" value="500" />
      </PaperProvider>,
    );
    expect(screen.getByLabelText('Consultation fee, 500')).toBeTruthy();
  });

  it('never reads out a hidden entry', () => {
    show(<TextField hint="Password" value="s3cret!" secureTextEntry />);
    expect(screen.getByPlaceholderText('Password').props.accessibilityLabel).toBe('Password');
  });
});
