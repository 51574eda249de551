/**
 * Money as the app writes it, in one place.
 *
 * Rounding works on the binary value exactly as computed: halves go away from zero (the
 * sign is mirrored, so -2.5 gives -3), and a value whose binary form lies just below a
 * half rounds down (1.005 × 100 is 100.49999999999999, so 1.005 gives 1.00). No epsilon.
 *
 * Three ways of writing an amount:
 * - `rupeesGrouped`: "₹" with Indian digit grouping and no decimals (₹12,34,568), on the
 *   expenses and lab-order screens;
 * - `rupeesPlain`: "₹" directly followed by the whole-rupee amount, no grouping (₹1500),
 *   on the patient home and bills and the booking and home-visit charges;
 * - `withSymbol`: a currency symbol, a blank and exactly two decimals (₹ 1250.00), on the
 *   visit form and the purchase bill's line amounts.
 *
 * And one way of writing a figure into a field: `plainFigure`, no decimals when whole, else two
 * (1500, 1499.50), for the purchase bill's quantity, rate and total.
 */

/** The nearest whole number, halves away from zero; never -0. */
export function roundHalfAwayFromZero(value: number): number {
  const whole = Math.trunc(value);
  // Exact: the fractional part of a double is itself representable.
  const rest = Math.abs(value - whole);
  const rounded = rest >= 0.5 ? whole + Math.sign(value) : whole;
  return rounded + 0;
}

/** An amount rounded to paise: × 100, rounded half away from zero, ÷ 100. */
export function roundMoney(amount: number): number {
  return roundHalfAwayFromZero(amount * 100) / 100;
}

/** Digits of a whole number in the Indian way: the last three, then pairs (1234567 → 12,34,567). */
export function groupIndian(whole: number): string {
  const rounded = roundHalfAwayFromZero(whole);
  if (!Number.isFinite(rounded)) return String(rounded);
  const digits = Math.abs(rounded).toFixed(0);
  if (!/^\d+$/.test(digits)) return String(rounded);
  let grouped = digits.slice(-3);
  for (let end = digits.length - 3; end > 0; end -= 2) {
    grouped = `${digits.slice(Math.max(0, end - 2), end)},${grouped}`;
  }
  return rounded < 0 ? `-${grouped}` : grouped;
}

/** "₹" and whole rupees with Indian grouping: 125000 → ₹1,25,000; a negative amount → -₹500. */
export function rupeesGrouped(amount: number): string {
  const grouped = groupIndian(amount);
  return grouped.startsWith('-') ? `-₹${grouped.slice(1)}` : `₹${grouped}`;
}

/** "₹" directly followed by the amount in whole rupees, no grouping: 1499.6 → ₹1500. */
export function rupeesPlain(amount: number): string {
  return `₹${roundHalfAwayFromZero(amount).toFixed(0)}`;
}

/** A symbol, one blank, then the amount with exactly two decimals: ("₹", -3.5) → "₹ -3.50". */
export function withSymbol(symbol: string, amount: number): string {
  return `${symbol} ${roundMoney(amount).toFixed(2)}`;
}

/** A figure as a field holds it, no symbol and no grouping: whole, 1500; else two decimals, rounded, 1499.50. */
export function plainFigure(value: number): string {
  if (Number.isInteger(value)) return (value + 0).toFixed(0);
  return roundMoney(value).toFixed(2);
}

// A decimal as a person types it: optional sign, digits, optional fraction. Nothing else:
// Number("") is 0 and parseFloat("12abc") is 12, and neither is an amount anyone typed.
const decimalShape = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number in a typed text (blanks around it allowed); undefined when it is not one. */
export function parseAmount(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  return decimalShape.test(trimmed) ? Number(trimmed) : undefined;
}
