/*
 * Exercises the dental chart field: choosing a tooth's outline, opening the tooth sheet for one
 * tooth or several, and listing what is charted. The sheet is replaced by a spy that resolves at
 * once, so the tests look at the teeth it is opened for and at what the field keeps afterwards.
 * Chart and photos are plain objects shared between test and field, which lets a test read changes
 * from the very array it passed in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithServices } from '../../../test/harness';
import { ChartedProcedure } from '../../models/ChartedProcedure';
import { DentalChart } from '../../models/DentalChart';
import { DictationConfig } from '../../models/DictationConfig';
import { PendingPhoto } from '../../models/PendingPhoto';
import { chartedLines, DentalChartField, outlineOf } from '../DentalChartField';
import { ToothShape } from '../ToothShape';
import { ToothSheet } from '../ToothSheet';

/**
 * The extra entries are spread last, so they replace a whole default entry rather than merge with
 * it. Passing tooth_shapes as {} removes all outlines. The cast lets tests pass partial or altered
 * data.
 */
function config(extra: Record<string, unknown> = {}): DictationConfig {
  return DictationConfig.fromJson({
    diagnosis_options: [],
    frequencies: [],
    durations: [],
    doctors: [],
    currency_symbol: '₹',
    tooth_conditions: { decayed: 'Decayed', missing: 'Missing' },
    tooth_surfaces: { O: 'Occlusal', M: 'Mesial' },
    tooth_names: { '3': 'First molar', '14': 'First molar' },
    tooth_shapes: { molar: ['M 2 2 L 38 2 L 38 70 Z'], incisor: ['M 10 2 L 30 2 L 20 70 Z'], premolar: [] },
    tooth_categories: { '3': 'molar', '5': 'premolar', '14': 'canine' },
    ...extra,
  } as never);
}

/**
 * Default arguments are evaluated on each call, so every test gets its own chart and photo array.
 */
function show(chart = new DentalChart(), photos: PendingPhoto[] = [], options = config()) {
  const onChanged = jest.fn();
  renderWithServices(<DentalChartField chart={chart} config={options} photos={photos} onChanged={onChanged} />);
  return { onChanged, chart, photos };
}

const tooth = (t: string) => screen.getByTestId(`tooth-${t}`);

describe('DentalChartField', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    // Resolving with undefined lets the field carry on after the sheet without any real sheet
    // being shown. The spy is undone after each test.
    opened = jest.spyOn(ToothSheet, 'open').mockResolvedValue(undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  // Tooth 14 is a canine, which has no shape entry here, so it borrows the incisor outline. Tooth
  // 5 is a premolar whose entry exists but is empty. That empty list is kept, so the fallback
  // depends on the entry missing, not on its length.
  it.each([
    ['its category\'s', '3', ['M 2 2 L 38 2 L 38 70 Z']],
    ['the incisor\'s when its category has none', '14', ['M 10 2 L 30 2 L 20 70 Z']],
    ['an empty entry as it is', '5', []],
  ])('draws a tooth with %s outline', (_case, t, paths) => {
    expect(outlineOf(config(), t)).toEqual(paths);
  });

  it('draws no outline without the category\'s nor the incisor\'s', () => {
    expect(outlineOf(config({ tooth_shapes: {} }), '3')).toEqual([]);
  });

  it('shows the four rows and what to do while nothing is charted, for either mode', () => {
    show();
    for (const row of ['Upper right', 'Upper left', 'Lower left', 'Lower right']) expect(screen.getByText(row)).toBeTruthy();
    expect(screen.getByText('One tooth at a time. Turn this on to chart several.')).toBeTruthy();
    expect(screen.getByText('Nothing charted. Tap a tooth to chart it.')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Multi-select' }));
    expect(screen.getByText('Tap every tooth that shares a finding.')).toBeTruthy();
    expect(screen.getByText('Nothing charted. Tap the teeth that share a finding, then chart them together.')).toBeTruthy();
  });

  it('opens the sheet for one tapped tooth', async () => {
    show();
    await act(async () => fireEvent.press(tooth('19')));
    expect(opened.mock.calls[0][0]).toEqual(['19']);
  });

  it('gathers teeth in multi-select and charts them together in tooth order', async () => {
    show();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Multi-select' }));
    fireEvent.press(tooth('14'));
    // Tapped after 14, yet listed first later on. The order is by number: neither tapping order
    // nor a plain text sort, which puts "14" before "3", would give 3, 14.
    fireEvent.press(tooth('3'));
    expect(screen.getByText('2 teeth selected — chart them together, or tap more.')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Tooth 3', checked: true })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Chart 3, 14' })));
    expect(opened.mock.calls[0][0]).toEqual(['3', '14']);
    // Still gathered after the sheet; a second tap lets one go; turning the mode off forgets them.
    fireEvent.press(tooth('3'));
    expect(screen.getByText('1 tooth selected — chart them together, or tap more.')).toBeTruthy();
    // The label carries the count while teeth are gathered, so switching off must look for "(1)"
    // and switching on again for the bare name.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Multi-select (1)' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Multi-select' }));
    expect(screen.getByText('Tap every tooth that shares a finding.')).toBeTruthy();
  });

  it('opens one tooth from its card in multi-select, and keeps the gathering', async () => {
    const chart = new DentalChart({ teeth: new Map([['30', 'decayed']]) });
    show(chart);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Multi-select' }));
    fireEvent.press(tooth('3'));
    // A card opens its own tooth even in multi-select. The sheet gets 30 alone, and tooth 3 stays
    // gathered, as its chart button shows.
    await act(async () => fireEvent.press(screen.getByText('Tooth 30 · ')));
    expect(opened.mock.calls[0][0]).toEqual(['30']);
    expect(screen.getByRole('button', { name: 'Chart 3' })).toBeTruthy();
  });

  it('marks a tooth with only a picture as charted, and clearing its card drops the picture', () => {
    const photos = [new PendingPhoto('xray', '/x.jpg', '5'), new PendingPhoto('intraoral', '/o.jpg', '9')];
    const { onChanged } = show(new DentalChart(), photos);
    expect(screen.getAllByText('1 picture')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Clear this tooth' })).toHaveLength(2);
    fireEvent.press(screen.getAllByRole('button', { name: 'Clear this tooth' })[0]);
    // The photo of tooth 5 is taken out of the array passed in, so the owner's list changes as
    // well. The first card is that of tooth 5, and the photo of tooth 9 stays.
    expect(photos.map((p) => p.tooth)).toEqual(['9']);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('draws a missing tooth faded with its number struck through, and a condition without colour in green', () => {
    const chart = new DentalChart({ teeth: new Map([['8', 'missing'], ['24', 'chipped']]) });
    show(chart);
    const shapes = screen.UNSAFE_getAllByType(ToothShape);
    // Turns a tooth number into an index, which holds only while the shapes are drawn in number
    // order from tooth 1. Reordering the rows would make these checks read the wrong teeth.
    const of = (n: number) => shapes[n - 1].props;
    expect(of(8)).toMatchObject({ missing: true, upper: true, fill: '#5C657D' });
    // "chipped" is not among the configured conditions. It gets the fallback colour, and its raw
    // value is shown as the text.
    expect(of(24)).toMatchObject({ missing: false, upper: false, fill: '#00A878', stroke: '#00A878' });
    expect(of(1)).toMatchObject({ fill: '#F3EFE4', stroke: '#A89F88' });
    expect(screen.getByText('8', { exact: true }).props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ textDecorationLine: 'line-through' })]),
    );
    expect(screen.getByText('chipped')).toBeTruthy();
  });

  it('lists a charted tooth\'s lines in order', () => {
    const chart = new DentalChart({
      teeth: new Map([['3', 'decayed']]),
      surfaces: new Map([['3', ['O', 'D']]]),
      diagnoses: new Map([['3', 'Deep caries']]),
      procedures: new Map([['3', [new ChartedProcedure('Filling', 800, { quantity: 2 }), new ChartedProcedure('X-ray', 250, { done: true })]]]),
      notes: new Map([['3', 'Sensitive to cold']]),
    });
    // The last argument is the number of pictures. Codes without a configured name, such as
    // surface D, are listed as they are. The filling shows 2 × 800 = 1600.00 with its quantity,
    // while a quantity of one is left out, and a procedure not marked done reads as planned.
    expect(chartedLines('3', chart, config(), 2)).toEqual([
      'Decayed',
      'Occlusal, D',
      'Deep caries',
      'Filling ×2 · ₹ 1600.00 · planned',
      'X-ray · ₹ 250.00 · done',
      'Sensitive to cold',
      '2 pictures',
    ]);
  });
});
