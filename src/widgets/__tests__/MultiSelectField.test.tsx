/*
 * Renders MultiSelectField inside a small stateful owner and drives it by accessible names: the
 * field's button, the sheet's checkboxes and the "Remove" pills. A change the field reports is
 * recorded as an array and then fed back as the new selection, so a test can check both what was
 * reported and how the field reads afterwards. Fake timers leave it to the tests when scheduled
 * callbacks run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithServices } from '../../../test/harness';
import { LabelValue } from '../../models/LabelValue';
import { MultiSelectField } from '../MultiSelectField';

const OPTIONS = [new LabelValue('Diabetes', 'diabetes'), new LabelValue('Asthma', 'asthma'), new LabelValue('Other', 'other')];

/**
 * The selection lives in Owner's state and goes back in as `selected`. The returned array is the
 * live one: a test takes it before pressing anything and reads it after.
 */
function showField(initial: string[] = []) {
  const reports: string[][] = [];
  function Owner() {
    const [selected, setSelected] = useState<Set<string>>(new Set(initial));
    return (
      <MultiSelectField
        title="Conditions"
        hint="Pick any that apply"
        options={OPTIONS}
        selected={selected}
        onChanged={(values) => {
          // Spreading the Set keeps its insertion order, so Asthma ticked before Diabetes is
          // recorded as ['asthma', 'diabetes'] although OPTIONS lists Diabetes first.
          reports.push([...values]);
          setSelected(values);
        }}
      />
    );
  }
  renderWithServices(<Owner />);
  return reports;
}

describe('MultiSelectField', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the hint alone, then counts ticks in the heading and reports every change at once', () => {
    const reports = showField();
    // The field reads what it is and its hint while nothing is picked.
    fireEvent.press(screen.getByRole('button', { name: 'Conditions, Pick any that apply' }));
    expect(screen.getByText('Conditions')).toBeTruthy();
    expect(screen.queryByText('Clear')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Asthma' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Diabetes' }));
    expect(screen.getByText('Conditions · 2 picked')).toBeTruthy();
    expect(reports).toEqual([['asthma'], ['asthma', 'diabetes']]);
    // Under the sheet the field is out of reach; back on it, the pills follow the order of ticking.
    expect(screen.queryAllByLabelText(/^Remove /)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getAllByLabelText(/^Remove /).map((n) => n.props.accessibilityLabel)).toEqual([
      'Remove Asthma',
      'Remove Diabetes',
    ]);
  });

  it('shows a value no option has as itself, and "Clear" removes it too', () => {
    const reports = showField(['old-draft-value', 'asthma']);
    // The field reads what it holds, in order, a value no option has as itself.
    fireEvent.press(screen.getByRole('button', { name: 'Conditions, old-draft-value, Asthma' }));
    expect(screen.queryByRole('checkbox', { name: 'old-draft-value' })).toBeNull();
    fireEvent.press(screen.getByText('Clear'));
    // Exactly one report, holding an empty list: both values go in a single change, even the one
    // that had no checkbox to untick.
    expect(reports).toEqual([[]]);
    expect(screen.getByText('Conditions')).toBeTruthy();
  });

  it('removing a pill keeps the others in order without opening the sheet', () => {
    const reports = showField(['other', 'asthma', 'diabetes']);
    fireEvent.press(screen.getByLabelText('Remove Asthma'));
    expect(reports).toEqual([['other', 'diabetes']]);
    expect(screen.queryByText('Done')).toBeNull();
  });

  it('keeps every tick when the sheet is dismissed without "Done"', async () => {
    const reports = showField();
    fireEvent.press(screen.getByRole('button', { name: /^Conditions/ }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Other' }));
    fireEvent.press(screen.getByLabelText('Close'));
    // Lets timers left by the dismissal run inside act, so React has applied their updates before
    // the field is looked up again.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(reports).toEqual([['other']]);
    expect(screen.getByRole('button', { name: 'Conditions, Other' })).toBeTruthy();
  });
});
