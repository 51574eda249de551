/*
 * Tests the tappable body chart from its geometry up to the rendered widget. Three pure functions
 * are checked first with hand-worked coordinates: whether a point is on a part, which part is on
 * top at a point, and how far a part's touch box grows. The widget is then rendered inside a host
 * that holds the marks, and presses are judged by the lists it reports and by the check boxes and
 * chips on screen. Both halves share the same four parts on a 200 × 420 design. No real layout
 * happens here, so a test that depends on the drawn scale must send a layout event before it
 * presses.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../../../test/harness';
import { BodyPart } from '../../models/BodyPart';
import { LabelValue } from '../../models/LabelValue';
import { PhysioOptions } from '../../models/PhysioOptions';
import { BodyChartField, contains, partAt, touchBoxes, type Box } from '../BodyChartField';

/**
 * Queried as a whole string, so it must equal the widget's text exactly. A stale copy would let
 * the checks for its absence pass emptily; the "no marks" case, which needs it found, catches
 * that.
 */
const HINT = 'Tap where it hurts. Tap again to clear.';

// Front: a head (oval) over a chest box; the shoulder oval overlaps the chest's top right corner.
const head = new BodyPart('head', 'Head', 'front', true, 50, 0, 100, 60);
/**
 * Spans x 10 to 50 and y 100 to 180. It shares x 40 to 50, y 100 to 110 with the shoulder's box,
 * and being listed before the shoulder puts it underneath.
 */
const chest = new BodyPart('chest', 'Chest', 'front', false, 10, 100, 40, 80);
const shoulder = new BodyPart('r_shoulder', 'Right shoulder', 'front', true, 40, 90, 30, 20);
// Back: the lower back sits where the front has its chest.
const lowBack = new BodyPart('low_back', 'Lower back', 'back', false, 10, 100, 40, 80);

/**
 * Options with only the body chart filled in. The defaults give two figures; a view other than
 * front or back is labelled "Side".
 */
function physio(parts: BodyPart[] = [head, chest, shoulder, lowBack], views = ['front', 'back']): PhysioOptions {
  // Typed as never[] so that one empty list fits whatever element type each unused option expects.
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

// A box owns its left and top edges but not its right and bottom ones, so parts that touch never
// both claim a point. An oval includes its tip. For the head, centred on (100, 30) with radii 50
// and 30, the point (52, 3) gives 0.92 + 0.81 = 1.73, above 1 and therefore outside.
describe('contains', () => {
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

// Taps come in drawn units and are divided by the scale before the parts are tried. At 0.7, (70,
// 21) becomes the head's centre (100, 30); at 0.5, (26, 60) becomes (52, 120), just past the
// chest's right edge at 50. Where parts overlap, the later one wins. Scale 0 has to give no part.
describe('partAt', () => {
  const front = [head, chest, shoulder];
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

describe('touchBoxes', () => {
  // A plain box on the front figure; the key matters only for telling neighbours apart, so it
  // comes last and has a default.
  const part = (x: number, y: number, w: number, h: number, key = 'p') => new BodyPart(key, key, 'front', false, x, y, w, h);
  const left = part(40, 100, 20, 20, 'left');
  // Starts 4 units right of where `left` ends, too little for both to reach 48. The left part's
  // box must therefore stop at x 64 and begin at 64 − 48 = 16.
  const right = part(64, 100, 20, 20, 'right');
  // Each case: the parts (the first is the one looked at), the scale, the figure's design size, and its box.
  it.each<[string, BodyPart[], number, [number, number], Box]>([
    ['a lone part grows to 48 dp about its centre', [part(90, 200, 20, 20)], 1, [200, 420], { x: 76, y: 186, w: 48, h: 48 }],
    ['at half size it needs 96 design units for 48 dp', [part(90, 200, 20, 20)], 0.5, [200, 420], { x: 52, y: 162, w: 96, h: 96 }],
    ['by the figure edge it grows inwards', [part(0, 0, 20, 20)], 1, [200, 420], { x: 0, y: 0, w: 48, h: 48 }],
    ['a part already large enough keeps its box', [part(10, 10, 60, 50)], 1, [200, 420], { x: 10, y: 10, w: 60, h: 50 }],
    ['a part with a neighbour close beside it grows the other way', [left, right], 1, [200, 420], { x: 16, y: 86, w: 48, h: 48 }],
    [
      'a part hemmed in on both sides keeps its width and grows down',
      [part(60, 100, 20, 20), part(40, 100, 20, 20, 'l'), part(80, 100, 20, 20, 'r')],
      1,
      [200, 420],
      { x: 60, y: 86, w: 20, h: 48 },
    ],
    [
      'it grows down first where growing across would take the room it needs below a neighbour',
      [part(20, 200, 20, 20), part(50, 150, 20, 40, 'post'), part(0, 230, 200, 20, 'floor')],
      1,
      [200, 420],
      { x: 2, y: 182, w: 48, h: 48 },
    ],
    ['a figure lower than 48 dp bounds it', [part(10, 10, 20, 20)], 1, [50, 30], { x: 0, y: 0, w: 48, h: 30 }],
    ['before the figure is laid out, the part itself', [part(90, 200, 20, 20)], 0, [200, 420], { x: 90, y: 200, w: 20, h: 20 }],
  ])('%s', (_, parts, scale, [width, height], box) => {
    // Only the first part's box is compared; the others are there as obstacles. In the "floor"
    // case the floor at y 230 pushes the box up to 230 − 48 = 182, which is level with the post,
    // so its right side must stop at 50 and it starts at x 2.
    const got = touchBoxes(parts, width, height, scale)[0];
    for (const side of ['x', 'y', 'w', 'h'] as const) expect(got[side]).toBeCloseTo(box[side]);
  });

  // Shared area of two boxes. Each axis is clipped at 0 before multiplying, since two negative
  // gaps would otherwise give a positive area for boxes that are apart.
  const overlap = (a: Box, b: Box) =>
    Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));

  // Checks rules rather than exact boxes, so it holds for whichever direction a box grows. The
  // small scales are the hard ones: at 0.5 a box wants 96 units, while the two knees are 4 apart.
  it.each([0.5, 0.7, 1, 2])('at %s holds its own part, stays in the figure and covers no more of another part', (scale) => {
    const chart = [head, chest, shoulder, part(20, 200, 24, 26, 'elbow'), part(70, 290, 28, 30, 'knee'), part(102, 290, 28, 30, 'knee2')];
    const boxes = touchBoxes(chart, 200, 420, scale);
    chart.forEach((own, i) => {
      const box = boxes[i];
      // Sharing the part's full area means the box contains all of it.
      expect(overlap(box, own)).toBeCloseTo(own.w * own.h);
      expect(box.x >= 0 && box.y >= 0 && box.x + box.w <= 200 + 1e-9 && box.y + box.h <= 420 + 1e-9).toBe(true);
      chart.forEach((other, j) => {
        // Compared with the overlap the parts already have, not with 0: chest and shoulder share
        // 10 × 10 = 100 units before any growth.
        if (j !== i) expect(overlap(box, other)).toBeCloseTo(overlap(own, other));
      });
    });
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
        // Recorded before the state changes, so a test sees each reported list in order, while the
        // new marks make the next press build on this one.
        seen.push(next);
        setMarks(next);
      }}
    />
  );
}

/**
 * Returns the live list, which later presses keep filling. The initial marks are not in it, so the
 * first entry is the first change.
 */
function show(initial: string[] = [], options = physio()) {
  const seen: string[][] = [];
  renderWithServices(<Host initial={initial} options={options} seen={seen} />);
  return seen;
}

const figure = (view: string) => screen.getByTestId(`body-figure-${view}`);
/**
 * The drawing is hidden from accessibility, so a plain query misses it and hidden elements have to
 * be asked for.
 */
const drawn = (key: string) => screen.getByTestId(`body-part-${key}`, { includeHiddenElements: true });
const box = (name: string) => screen.getByRole('checkbox', { name });

/**
 * Stands in for the layout pass, keeping the design's proportions: a width of 140 gives a height
 * of 294 and a scale of 0.7.
 */
function layOut(view: string, width: number) {
  fireEvent(figure(view), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: (width * 420) / 200 } } });
}

/** Where a check box lies on its figure, in design units (its place is given in shares of the figure). */
function placeOf(name: string): Box {
  const style = StyleSheet.flatten(box(name).props.style) as Record<'left' | 'top' | 'width' | 'height', string>;
  // parseFloat drops the percent sign, so "25%" of 200 is 50.
  const share = (v: string, of: number) => (parseFloat(v) / 100) * of;
  return { x: share(style.left, 200), y: share(style.top, 420), w: share(style.width, 200), h: share(style.height, 420) };
}

/**
 * A finger on the check box `name` of a figure drawn at `scale`, where the design point (x, y)
 * is; `browser` gives the place as a mouse click of the browser build does.
 */
function pressAt(name: string, scale: number, x: number, y: number, browser = false) {
  // Read at press time because the box's place depends on the scale; the figure must be laid out
  // first. The press is then given relative to the box's corner, in drawn units.
  const place = placeOf(name);
  const at = { x: (x - place.x) * scale, y: (y - place.y) * scale };
  const nativeEvent = browser ? { offsetX: at.x, offsetY: at.y } : { locationX: at.x, locationY: at.y };
  fireEvent.press(box(name), { nativeEvent });
}

/** A colour as the drawing library hands it to the native side. */
const painted = (hex: string) => ({ type: 0, payload: 0xff000000 | parseInt(hex, 16) });

/**
 * Uses queryAll so that no chips gives an empty list instead of an error.
 */
const chips = () => screen.queryAllByRole('button', { name: /, Clear$/ }).map((b) => (b.props.accessibilityLabel ?? b.props['aria-label']) as string);
const names = (within_: ReturnType<typeof within>) =>
  within_.getAllByRole('checkbox').map((c) => (c.props.accessibilityLabel ?? c.props['aria-label']) as string);

describe('BodyChartField', () => {
  it('lays every part over its figure as a check box named by its label, in paint order, and lists them nowhere else', () => {
    show(['chest']);
    expect(figure('front').props).toEqual(expect.objectContaining({ role: 'group', 'aria-label': 'Front' }));
    expect(names(within(figure('front')))).toEqual(['Head', 'Chest', 'Right shoulder']);
    expect(names(within(figure('back')))).toEqual(['Lower back']);
    expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    expect(box('Chest')).toBeChecked();
    expect(box('Head')).not.toBeChecked();
    // The drawing under them is only a picture.
    expect(screen.queryByTestId('body-part-chest')).toBeNull();
  });

  it.each([
    ['not laid out yet', 0],
    ['drawn at 0.7', 140],
    ['drawn at full size', 200],
  ])('places each check box over its part, and none far from every part, %s', (_, width) => {
    show();
    if (width > 0) layOut('front', width);
    for (const part of [head, chest, shoulder]) {
      const place = placeOf(part.label);
      expect(place.x).toBeLessThanOrEqual(part.x + 1e-9);
      expect(place.y).toBeLessThanOrEqual(part.y + 1e-9);
      expect(place.x + place.w).toBeGreaterThanOrEqual(part.x + part.w - 1e-9);
      expect(place.y + place.h).toBeGreaterThanOrEqual(part.y + part.h - 1e-9);
      // The point (190, 400) is far from all the parts, so a box that reached it would have spread
      // over the figure.
      expect(contains(new BodyPart('_', '_', 'front', false, place.x, place.y, place.w, place.h), { x: 190, y: 400 })).toBe(false);
    }
  });

  it('marks a part from its check box and clears it with the next press, in each figure', () => {
    const seen = show();
    fireEvent.press(box('Lower back'));
    expect(box('Lower back')).toBeChecked();
    fireEvent.press(box('Head'));
    fireEvent.press(box('Lower back'));
    expect(box('Lower back')).not.toBeChecked();
    expect(box('Head')).toBeChecked();
    expect(seen).toEqual([['low_back'], ['low_back', 'head'], ['head']]);
  });

  // The shoulder oval lies over the chest's top right corner; (42, 108) is on the chest, past the
  // oval's curve but inside its box.
  it.each([
    ['TalkBack or the keyboard: no place', 140, undefined, 'r_shoulder'],
    ['a finger on the drawn shoulder', 140, [55, 100], 'r_shoulder'],
    ['a finger past the curve, on the chest under it', 140, [42, 108], 'chest'],
    ['the same at full size', 200, [42, 108], 'chest'],
    ['a mouse click of the browser build past the curve, on the chest', 140, [42, 108, 'browser'], 'chest'],
    ['a finger on the room around the shoulder, where nothing is drawn', 200, [80, 70], 'r_shoulder'],
    ['a place the press gives outside the box, on another part', 200, [20, 105], 'r_shoulder'],
  ] as const)('a press on a check box toggles the part on top where it lands: %s', (_, width, at, key) => {
    const seen = show();
    layOut('front', width);
    if (at === undefined) fireEvent.press(box('Right shoulder'));
    else pressAt('Right shoulder', width / 200, at[0], at[1], at.length === 3);
    // For (42, 108) the shoulder's oval gives 0.75 + 0.64 = 1.39, outside, so the chest below is
    // toggled. A press that lands on no part, such as (80, 70), or outside the pressed box falls
    // back to the box's own part. Exactly one change may be reported.
    expect(seen).toEqual([[key]]);
  });

  it('lists the marks in the order of the parts and keeps the order of tapping', () => {
    const seen = show();
    fireEvent.press(box('Lower back'));
    fireEvent.press(box('Chest'));
    fireEvent.press(box('Head'));
    // The reported list keeps tapping order, whereas the chips follow the order of the parts.
    expect(seen.at(-1)).toEqual(['low_back', 'chest', 'head']);
    expect(chips()).toEqual(['Head, Clear', 'Chest, Clear', 'Lower back, Clear']);
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('clears a mark from its chip', () => {
    const seen = show(['chest', 'head']);
    fireEvent.press(screen.getByRole('button', { name: 'Chest, Clear' }));
    expect(seen).toEqual([['head']]);
    expect(chips()).toEqual(['Head, Clear']);
    expect(box('Chest')).not.toBeChecked();
  });

  it.each([
    ['no marks', [], true],
    ['only a mark of no part', ['elbow'], false],
  ])('with %s shows no chip, and the hint only when the list is empty', (_, marks, hint) => {
    // "elbow" matches none of the parts, so it gets no chip, yet it still counts as a mark and
    // keeps the hint away.
    show(marks);
    expect(chips()).toEqual([]);
    expect(screen.queryByText(HINT) !== null).toBe(hint);
  });

  it('keeps a mark of no part when another is tapped', () => {
    const seen = show(['elbow']);
    fireEvent.press(box('Head'));
    // The unknown key must survive the edit, or tapping another part would silently lose a stored
    // mark.
    expect(seen).toEqual([['elbow', 'head']]);
  });

  it('paints marked parts red and the rest grey', () => {
    show(['head']);
    expect(drawn('head').props).toEqual(expect.objectContaining({ fill: painted('ED1A07'), fillOpacity: 0.8, stroke: painted('B31405') }));
    expect(drawn('chest').props).toEqual(expect.objectContaining({ fill: painted('F1F2F4'), fillOpacity: 1, stroke: painted('A3A8B4') }));
  });

  it('draws each view in the chart proportions, its name in capitals under it', () => {
    // The only part is on the front, so this also shows that views without parts are still drawn.
    show([], physio([head], ['front', 'back', 'side']));
    for (const view of ['front', 'back', 'side']) {
      expect(figure(view)).toHaveStyle({ aspectRatio: 200 / 420, maxWidth: 140 });
    }
    expect(screen.getByText('FRONT')).toBeTruthy();
    expect(screen.getByText('SIDE')).toBeTruthy();
  });
});
