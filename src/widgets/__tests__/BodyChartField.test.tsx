/*
 * Checks the body chart at three levels: whether a point lies in one shape, which part a tap
 * selects at a given drawing scale, and how the rendered field reports and shows marks. The field
 * holds no marks of its own here; a host feeds each reported list back in and also records it.
 * Layout events must come before taps, because the scale is derived from the width of the figure.
 * Parts are looked up per view, so the same drawn point can mean different things on the front and
 * on the back.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import { renderWithServices } from '../../../test/harness';
import { BodyPart } from '../../models/BodyPart';
import { LabelValue } from '../../models/LabelValue';
import { PhysioOptions } from '../../models/PhysioOptions';
import { BodyChartField, contains, partAt } from '../BodyChartField';

const HINT = 'Tap where it hurts. Tap again to clear.';

// Front: a head (oval) over a chest box; the shoulder oval overlaps the chest's top right corner.
const head = new BodyPart('head', 'Head', 'front', true, 50, 0, 100, 60);
/**
 * The box spans x from 10 up to 50 and y from 100 up to 180. The left and top edges belong to it,
 * the right and bottom edges do not.
 */
const chest = new BodyPart('chest', 'Chest', 'front', false, 10, 100, 40, 80);
const shoulder = new BodyPart('r_shoulder', 'Right shoulder', 'front', true, 40, 90, 30, 20);
// Back: the lower back sits where the front has its chest.
const lowBack = new BodyPart('low_back', 'Lower back', 'back', false, 10, 100, 40, 80);

/**
 * Sizes the chart at 200 by 420, the units in which the parts are given. A figure laid out 140
 * wide is therefore drawn at 140 / 200 = 0.7.
 */
function physio(parts: BodyPart[] = [head, chest, shoulder, lowBack], views = ['front', 'back']): PhysioOptions {
  // One empty list of type never[] fits every option list the chart does not need, whatever its
  // element type.
  const empty: never[] = [];
  return new PhysioOptions({
    width: 200,
    height: 420,
    views: views.map((v) => new LabelValue(v === 'front' ? 'Front' : v === 'back' ? 'Back' : 'Side', v)),
    parts,
    natures: empty,
    onsets: empty,
    behaviours: empty,
    redFlags: empty,
    joints: empty,
    movements: empty,
    limbSides: empty,
    muscles: empty,
    grades: empty,
    tests: empty,
    postures: empty,
    gaits: empty,
    aids: empty,
    balances: empty,
    modalities: empty,
    frequencies: empty,
  });
}

describe('contains', () => {
  // The head oval has its centre at (100, 30) and radii 50 and 30. The tip at x = 50 gives exactly
  // 1 in the ellipse equation and counts as inside. The box corner (52, 3) gives 0.96² + 0.9² =
  // 1.73, so it is outside although the bounding box holds it.
  it.each([
    ['the centre of an oval', head, 100, 30, true],
    ['the left tip of an oval', head, 50, 30, true],
    ['just past the tip of an oval', head, 49.9, 30, false],
    ['the corner of an oval box, off the oval', head, 52, 3, false],
    ['the top left corner of a box', chest, 10, 100, true],
    ['the right edge of a box', chest, 50, 150, false],
    ['the bottom edge of a box', chest, 30, 180, false],
    ['just inside the bottom right corner of a box', chest, 49.9, 179.9, true],
    ['just left of a box', chest, 9.9, 150, false],
  ])('%s', (_, part, x, y, inside) => {
    expect(contains(part, { x, y })).toBe(inside);
  });
});

describe('partAt', () => {
  const front = [head, chest, shoulder];
  // Taps arrive in drawn points and are divided by the scale: (70, 21) at 0.7 becomes (100, 30),
  // the head centre, and (26, 60) at 0.5 becomes (52, 120), just right of the chest. At full size
  // (45, 100) lies in both chest and shoulder, and the part later in the list wins. A scale of 0
  // yields no part.
  it.each([
    ['a tap on one part at full size', 1, 100, 30, 'head'],
    ['where the later oval overlaps the box', 1, 45, 100, 'r_shoulder'],
    ['on the box, clear of the oval', 1, 20, 150, 'chest'],
    ['between parts', 1, 100, 80, undefined],
    ['a figure drawn at 0.7: the head centre', 0.7, 70, 21, 'head'],
    ['a figure drawn at 0.7: the chest drawn point that is off it at full size', 0.7, 30, 100, 'chest'],
    ['a figure drawn at 0.5: past the chest', 0.5, 26, 60, undefined],
    ['a figure not laid out yet', 0, 0, 0, undefined],
  ])('%s', (_, scale, x, y, key) => {
    expect(partAt(front, { x, y }, scale)?.key).toBe(key);
  });
});

/** The chart inside a host that keeps its marks, as the examination does. */
function Host({ initial, options, seen }: { initial: string[]; options: PhysioOptions; seen: string[][] }) {
  const [marks, setMarks] = useState(initial);
  return (
    <BodyChartField
      marks={marks}
      options={options}
      onChanged={(next) => {
        // Recording before the state update keeps one entry per report, so the tests can check
        // both the marks and the number of calls.
        seen.push(next);
        setMarks(next);
      }}
    />
  );
}

function show(initial: string[] = [], options = physio()) {
  const seen: string[][] = [];
  renderWithServices(<Host initial={initial} options={options} seen={seen} />);
  return seen;
}

/**
 * The drawing is hidden from accessibility, and the queries skip hidden elements unless asked to
 * include them.
 */
const figure = (view: string) => screen.getByTestId(`body-figure-${view}`, { includeHiddenElements: true });
const drawn = (key: string) => screen.getByTestId(`body-part-${key}`, { includeHiddenElements: true });

/**
 * The height follows from the width in the chart proportions, so width 140 gives height 294.
 */
function layOut(view: string, width: number) {
  fireEvent(figure(view), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: (width * 420) / 200 } } });
}

function tap(view: string, x: number, y: number) {
  fireEvent(figure(view), 'responderRelease', { nativeEvent: { locationX: x, locationY: y } });
}

/** A colour as the drawing library hands it to the native side. */
const painted = (hex: string) => ({ type: 0, payload: 0xff000000 | parseInt(hex, 16) });

/**
 * Reads the label from whichever of the two props carries it. The pattern keeps other buttons out
 * of the list.
 */
const chips = () => screen.queryAllByRole('button', { name: /, Clear$/ }).map((b) => (b.props.accessibilityLabel ?? b.props['aria-label']) as string);

describe('BodyChartField', () => {
  it('marks the part under a tap in the figure it lands on, and clears it on the next tap', () => {
    const seen = show();
    layOut('front', 140);
    layOut('back', 100);
    // The back is drawn at half size, so this is the left edge of its lower back; the same drawn
    // point of the front, drawn at 0.7, lies left of the chest.
    tap('back', 5, 75);
    // On the back, 5 / 0.5 = 10 is the inclusive left edge of the lower back. Here 5 / 0.7 is
    // about 7.1, short of the chest at 10, so nothing is reported: four taps leave three entries.
    tap('front', 5, 75);
    tap('front', 70, 21);
    tap('back', 5, 75);
    expect(seen).toEqual([['low_back'], ['low_back', 'head'], ['head']]);
  });

  it('does nothing for a tap beside every part', () => {
    const seen = show();
    layOut('front', 200);
    tap('front', 190, 400);
    expect(seen).toEqual([]);
  });

  it('lists the marks in the order of the parts and keeps the order of tapping', () => {
    const seen = show();
    layOut('front', 200);
    layOut('back', 200);
    tap('back', 20, 150);
    tap('front', 20, 150);
    tap('front', 100, 30);
    // Reported marks are appended as tapped, while the chips follow the parts list. The two orders
    // differ on purpose in this case.
    expect(seen.at(-1)).toEqual(['low_back', 'chest', 'head']);
    expect(chips()).toEqual(['Head, Clear', 'Chest, Clear', 'Lower back, Clear']);
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('clears a mark from its chip', () => {
    const seen = show(['chest', 'head']);
    fireEvent.press(screen.getByRole('button', { name: 'Chest, Clear' }));
    expect(seen).toEqual([['head']]);
    expect(chips()).toEqual(['Head, Clear']);
  });

  it.each([
    ['no marks', [], true],
    ['only a mark of no part', ['elbow'], false],
  ])('with %s shows no chip, and the hint only when the list is empty', (_, marks, hint) => {
    show(marks);
    expect(chips()).toEqual([]);
    expect(screen.queryByText(HINT) !== null).toBe(hint);
  });

  it('keeps a mark of no part when another is tapped', () => {
    const seen = show(['elbow']);
    layOut('front', 200);
    tap('front', 100, 30);
    expect(seen).toEqual([['elbow', 'head']]);
  });

  it('paints marked parts red and the rest grey', () => {
    show(['head']);
    expect(drawn('head').props).toEqual(expect.objectContaining({ fill: painted('ED1A07'), fillOpacity: 0.8, stroke: painted('B31405') }));
    expect(drawn('chest').props).toEqual(expect.objectContaining({ fill: painted('F1F2F4'), fillOpacity: 1, stroke: painted('A3A8B4') }));
  });

  it('draws each view in the chart proportions, its name in capitals under it', () => {
    show([], physio([head], ['front', 'back', 'side']));
    for (const view of ['front', 'back', 'side']) {
      expect(figure(view)).toHaveStyle({ aspectRatio: 200 / 420, maxWidth: 140 });
    }
    expect(screen.getByText('FRONT')).toBeTruthy();
    expect(screen.getByText('SIDE')).toBeTruthy();
  });

  it('offers every part to a screen reader as a check box of its view', () => {
    const seen = show(['chest']);
    const front = screen.getByLabelText('Front');
    expect(front.props.role).toBe('group');
    // getByText fails unless exactly one text matches, so this also requires each check box to
    // hold a single text.
    expect(within(front).getAllByRole('checkbox').map((c) => within(c).getByText(/./).props.children)).toEqual([
      'Head',
      'Chest',
      'Right shoulder',
    ]);
    expect(within(front).getByRole('checkbox', { name: 'Chest' })).toBeChecked();
    fireEvent.press(within(screen.getByLabelText('Back')).getByRole('checkbox', { name: 'Lower back' }));
    expect(seen).toEqual([['chest', 'low_back']]);
    // The drawing itself is left to the finger.
    expect(screen.queryByTestId('body-figure-front')).toBeNull();
  });
});
