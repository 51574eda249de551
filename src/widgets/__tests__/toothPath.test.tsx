/*
 * Follows an outline from path text to drawn tooth. Parsing is checked through svgPathData, which
 * writes the steps back in one uniform form, so a reading case covers both functions. The
 * remaining tests cover refused text, fitting the design box into a cell, and how ToothShape turns
 * and fades what it draws.
 */
import { render } from '@testing-library/react-native';
import { G, Path } from 'react-native-svg';

import { ToothShape } from '../ToothShape';
import { drawableOutline, fitDesignBox, parseToothPath, svgPathData } from '../toothPath';

describe('parseToothPath', () => {
  it.each([
    ['M 0 0 L 40 0 L 40 72 L 0 72 Z', 'M0 0 L40 0 L40 72 L0 72 Z'],
    ['M0,0L40,72', 'M0 0 L40 72'],
    ['M 10-5', 'M10 -5'],
    ['M 0 0 10 10 L 20 20', 'M0 0 M10 10 L20 20'],
    ['M 1 2 Z M 3 4 L 5 6 Z', 'M1 2 Z M3 4 L5 6 Z'],
    ['L 1 2 3 4', 'L1 2 L3 4'],
    ['M 0 0 C 1 2 3 4 5 6 7 8 9 10 11 12', 'M0 0 C1 2 3 4 5 6 C7 8 9 10 11 12'],
    ['M +1.5 .5\tL 2. 3', 'M1.5 0.5 L2 3'],
    ['', ''],
  ])('reads %j', (path, data) => {
    // Repeated commands come back written out: in "M 0 0 10 10" the second pair is another move,
    // giving "M0 0 M10 10".
    expect(svgPathData(parseToothPath(path))).toBe(data);
  });

  it.each([
    ['m 1 2', 'Unsupported path command "m" in: m 1 2'],
    ['1 2', 'Unsupported path command "" in: 1 2'],
    ['M 0 0 Q 1 1 2 2', 'Unsupported path command "Q" in: M 0 0 Q 1 1 2 2'],
    // Numbers after Z would never be used up: refused rather than read for ever.
    ['M 0 0 Z 4 5', 'Unsupported path command "Z" in: M 0 0 Z 4 5'],
  ])('refuses %j naming its command', (path, message) => {
    expect(() => parseToothPath(path)).toThrow(message);
  });

  // No exponents: in 1e3 the e is a command, found where a number should be.
  it.each([['M 1.2.3 4'], ['M 1 \t L 2 3'], ['C 1 2 3 4 5'], ['M 1 L 2 3'], ['M 1e3 2']])('fails on numbers it cannot read or use: %j', (path) => {
    // A tab is not a separator: alone between blanks it is read as a number and fails, while one
    // stuck to a number, as in ".5\t", is trimmed off.
    expect(() => parseToothPath(path)).toThrow();
  });
});

describe('drawing an outline', () => {
  it('fits the design box in an 80 × 58 cell at 58/72, centred across', () => {
    // The smaller ratio wins: 58/72 ≈ 0.806 against 80/40 = 2. The width becomes 32.2, leaving (80
    // − 32.2) / 2 = 23.9 on either side.
    const { scale, dx, dy } = fitDesignBox(80, 58);
    expect(scale).toBeCloseTo(0.806, 3);
    expect(40 * scale).toBeCloseTo(32.2, 1);
    expect(dx).toBeCloseTo(23.9, 1);
    expect(dy).toBe(0);
  });

  it('draws the paths before the first bad one and leaves out the rest', () => {
    // The third path is readable by itself but is dropped, because reading stops at the second.
    expect(drawableOutline(['M 0 0 L 1 1', 'm 2 2', 'M 3 3 L 4 4'])).toEqual(['M0 0 L1 1']);
  });

  it.each([
    [true, true, 'rotate(180 20 36)', 0.25],
    [false, true, undefined, 0.25],
    [true, false, 'rotate(180 20 36)', 1],
  ])('upper %s, missing %s: turned %s, at opacity %s', (upper, missing, turn, opacity) => {
    const view = render(<ToothShape paths={['M 0 0 L 40 72 Z']} fill="#FFFFFF" stroke="#041B15" upper={upper} missing={missing} />);
    const path = view.UNSAFE_getByType(Path);
    expect(path.props).toMatchObject({ d: 'M0 0 L40 72 Z', fill: '#FFFFFF', stroke: '#041B15', strokeWidth: 0.9, strokeLinejoin: 'round' });
    // Groups without a transform are filtered out, so an unturned tooth gives an empty list. The
    // turn's centre, 20 36, is the middle of the 40 × 72 box.
    const turns = view.UNSAFE_getAllByType(G).map((g) => g.props.transform).filter(Boolean);
    expect(turns).toEqual(turn === undefined ? [] : [turn]);
    expect(view.toJSON()).toMatchObject({ props: { style: expect.arrayContaining([{ opacity }]) } });
  });
});
