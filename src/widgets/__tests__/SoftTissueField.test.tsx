/*
 * Checks the soft tissue field, which shows one card per region the clinic lists and records each
 * as normal or abnormal, with a finding beside the abnormal ones. The tests press chips and type
 * findings, then compare the whole exam map, so a stray or leftover key fails them. The map is
 * edited in place and can be handed to a second rendering, which is how the last test checks that
 * a card can be rebuilt from it alone.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { DictationConfig } from '../../models/DictationConfig';
import type { JsonObject } from '../../models/json';
import { SoftTissueField } from '../SoftTissueField';

/**
 * The cards must appear in this order, whatever the order of keys in the exam map.
 */
const REGIONS = [
  { label: 'Lips', value: 'lips' },
  { label: 'Tongue', value: 'tongue' },
  { label: 'Floor of mouth', value: 'floor' },
];

/**
 * The argument replaces the default region list altogether, so passing {} gives a clinic without
 * that key.
 */
function clinic(regions: Record<string, unknown> = { soft_tissue_regions: REGIONS }): DictationConfig {
  return DictationConfig.fromJson({ diagnosis_options: [], frequencies: [], durations: [], doctors: [], ...regions } as never);
}

/**
 * The view is returned as well so that a test can unmount the field and show it again with the
 * same map.
 */
function show(exam: JsonObject = {}, config = clinic()) {
  const onChanged = jest.fn();
  const view = renderWithServices(<SoftTissueField exam={exam} config={config} onChanged={onChanged} />);
  return { exam, onChanged, view };
}

/** A region's card: its two chips, one group of radio buttons named after it. */
function region(label: string) {
  // An exact match keeps "Tongue" from also finding the input labelled "Tongue, What was found".
  const group = screen.getByLabelText(label, { exact: true });
  expect(group.props.role).toBe('radiogroup');
  return group;
}
const chip = (regionLabel: string, chipLabel: string) => within(region(regionLabel)).getByRole('radio', { name: chipLabel });
/**
 * Captions of the chosen chips in one card; an empty list means the region has not been answered.
 */
const checked = (regionLabel: string) =>
  within(region(regionLabel))
    .queryAllByRole('radio', { checked: true })
    .map((radio) => within(radio).getByText(/./).props.children as string);
/**
 * The comma in the pattern keeps it off the card's own label. Gives null when the region has no
 * finding input.
 */
const findings = (regionLabel: string) => screen.queryByLabelText(new RegExp(`^${regionLabel}, `));

describe('SoftTissueField', () => {
  it.each([
    ['without the key', {}],
    ['with an empty list', { soft_tissue_regions: [] }],
  ])('is empty for a clinic %s, and leaves the map empty', (_case, regions) => {
    const { exam } = show({}, clinic(regions));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    // Unlike a region without an answer, a clinic without regions has nothing to draw, and showing
    // the field must not write to the map either way.
    expect(exam).toEqual({});
  });

  it('shows a card per region in the listed order, each chip as the map has it', () => {
    show({ tongue: 'abnormal', tongue_notes: 'Ulcer on the left border', floor: 'normal' });
    expect(screen.getAllByText(/^(Lips|Tongue|Floor of mouth)$/).map((label) => label.props.children)).toEqual([
      'Lips',
      'Tongue',
      'Floor of mouth',
    ]);
    expect(within(region('Lips')).getAllByRole('radio')).toHaveLength(2);
    // Lips is missing from the map and shows neither chip chosen; it is not taken for normal.
    expect(checked('Lips')).toEqual([]);
    expect(checked('Tongue')).toEqual(['Abnormal']);
    expect(checked('Floor of mouth')).toEqual(['Normal']);
    // Only the abnormal region asks what was found, starting from what the map holds.
    expect(screen.getByLabelText('Tongue, What was found').props.value).toBe('Ulcer on the left border');
    expect(findings('Lips')).toBeNull();
    expect(findings('Floor of mouth')).toBeNull();
  });

  it('keeps a trimmed finding while abnormal, drops it for normal, and starts afresh on abnormal again', () => {
    const { exam, onChanged } = show({ lips: 'normal' });
    fireEvent.press(chip('Tongue', 'Abnormal'));
    expect(exam).toEqual({ lips: 'normal', tongue: 'abnormal' });
    fireEvent.changeText(screen.getByLabelText('Tongue, What was found'), '  White patch ');
    expect(exam).toEqual({ lips: 'normal', tongue: 'abnormal', tongue_notes: 'White patch' });

    fireEvent.press(chip('Tongue', 'Normal'));
    // The finding's key goes together with the abnormal answer, so no note is left behind on a
    // normal region.
    expect(exam).toEqual({ lips: 'normal', tongue: 'normal' });
    expect(findings('Tongue')).toBeNull();

    fireEvent.press(chip('Tongue', 'Abnormal'));
    // The earlier "White patch" does not come back: the input starts blank and the map gets no
    // notes key until something is typed.
    expect(screen.getByLabelText('Tongue, What was found').props.value).toBe('');
    expect(exam).toEqual({ lips: 'normal', tongue: 'abnormal' });
    // One call per action: abnormal, the typed text, normal, abnormal again.
    expect(onChanged).toHaveBeenCalledTimes(4);
  });

  it.each(['Normal', 'Abnormal'])('takes a region out of the map when its chosen chip %s is tapped again', (label) => {
    // The stored value is the chip's caption in lower case.
    const value = label.toLowerCase();
    // In the normal case the note is a leftover beside a normal answer, and it has to go along
    // with the region as well.
    const { exam, onChanged } = show({ lips: 'normal', tongue: value, tongue_notes: 'Coated' });
    fireEvent.press(chip('Tongue', label));
    expect(exam).toEqual({ lips: 'normal' });
    expect(checked('Tongue')).toEqual([]);
    // Two keys leave the map, but the form is told once.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['blanks only', '   '],
    ['nothing', ''],
  ])('removes the finding when it is cleared to %s', (_case, typed) => {
    const { exam, onChanged } = show({ tongue: 'abnormal', tongue_notes: 'Coated' });
    fireEvent.changeText(screen.getByLabelText('Tongue, What was found'), typed);
    // Clearing the text takes away only the note; the region stays abnormal.
    expect(exam).toEqual({ tongue: 'abnormal' });
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('starts a card made again from the map, as the form keeps it between sections', () => {
    const { exam, view } = show();
    fireEvent.press(chip('Lips', 'Abnormal'));
    fireEvent.changeText(screen.getByLabelText('Lips, What was found'), 'Angular cheilitis ');
    view.unmount();
    show(exam);
    // The typed text ended in a space and this one does not, so the new card was filled from the
    // trimmed value in the map.
    expect(screen.getByLabelText('Lips, What was found').props.value).toBe('Angular cheilitis');
  });
});
