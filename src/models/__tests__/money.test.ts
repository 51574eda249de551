/*
 * Pins the rounding, display and parsing of rupee amounts with tables of inputs and exact results.
 * The rounding cases come first because the display cases repeat their edges: ties go away from
 * zero, and a small negative shows no minus sign. Parsing goes the other way, from typed text to a
 * number or undefined.
 */
import { groupIndian, parseAmount, plainFigure, roundHalfAwayFromZero, roundMoney, rupeesGrouped, rupeesPlain, withSymbol } from '../money';

describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3], // Math.round gives -2
    [2.4999999999999996, 2],
    [0.49999999999999994, 0], // Math.floor(x + 0.5) gives 1
    [-0.4, 0],
    [7, 7],
  ])('rounds %p half away from zero to %p', (value, expected) => {
    // toBe compares with Object.is, so the -0.4 row would fail on minus zero.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it('never gives minus zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
  });

  // 0.125 is exact in binary, so it is a true tie: 12.5 paise become 13. 99.999 carries over into
  // the next rupee.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1], // 1.005 × 100 is 100.49999999999999
    [99.999, 100],
    [3 * 33.335, 100.01],
  ])('rounds %p to paise as %p', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });
});

describe('groupIndian', () => {
  // The last three digits form one group and those before go in pairs, so 1234567 gives 12,34,567.
  // Fractions are rounded to whole rupees first.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [99999, '99,999'],
    [100000, '1,00,000'],
    [1234567, '12,34,567'],
    [1234567.6, '12,34,568'],
    [123456789012, '1,23,45,67,89,012'],
    [-1234567, '-12,34,567'],
  ])('writes %p as %p', (value, expected) => {
    expect(groupIndian(value)).toBe(expected);
  });
});

describe('rupee texts', () => {
  // The minus stands before the symbol here, but after it in `rupeesPlain`.
  it.each([
    [125000, '₹1,25,000'],
    [1234567.6, '₹12,34,568'],
    [-500, '-₹500'],
  ])('rupeesGrouped(%p) is %p', (amount, expected) => {
    expect(rupeesGrouped(amount)).toBe(expected);
  });

  it.each([
    [1499.6, '₹1500'],
    [1499.5, '₹1500'],
    [125000, '₹125000'],
    [-0.4, '₹0'],
    [-2.5, '₹-3'],
  ])('rupeesPlain(%p) is %p', (amount, expected) => {
    expect(rupeesPlain(amount)).toBe(expected);
  });

  it.each([
    ['₹', 1250, '₹ 1250.00'],
    ['₹', -3.5, '₹ -3.50'],
    ['₹', 0, '₹ 0.00'],
    ['₹', 99.999, '₹ 100.00'],
    ['₹', 1.005, '₹ 1.00'],
    ['₹', 0.125, '₹ 0.13'],
    ['₹', -0.001, '₹ 0.00'],
    ['₹', 1234567.5, '₹ 1234567.50'],
    ['', 12, ' 12.00'],
  ])('withSymbol(%p, %p) is %p', (symbol, amount, expected) => {
    expect(withSymbol(symbol, amount)).toBe(expected);
  });
});

describe('plainFigure', () => {
  // Paise are dropped only when the given value is whole: 99.999 rounds to a whole amount yet
  // keeps ".00".
  it.each([
    [1500, '1500'],
    [1499.5, '1499.50'],
    [0, '0'],
    [-0, '0'],
    [2.125, '2.13'],
    [1.005, '1.00'],
    [99.999, '100.00'],
    [1234567, '1234567'],
  ])('writes %p as %p', (value, expected) => {
    expect(plainFigure(value)).toBe(expected);
  });
});

describe('parseAmount', () => {
  it.each([
    ['12', 12],
    [' 12.50 ', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-3', -3],
    ['+3', 3],
  ])('reads %p as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  // Plain conversions would accept several of these: parseFloat reads "12abc" as 12, and Number
  // reads "1e3" as 1000 and "0x10" as 16.
  it.each(['', '   ', '12abc', 'abc', '1,000', '1e3', '.', '-', 'Infinity', 'NaN', '0x10'])('reads %p as no number', (text) => {
    expect(parseAmount(text)).toBeUndefined();
  });

  it('reads nothing as no number', () => {
    expect(parseAmount(undefined)).toBeUndefined();
  });
});
