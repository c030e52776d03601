/**
 * How money reads on the keeper's screens: "₱" and whole pesos, halves rounded away from zero,
 * no thousands separators. Only the water and electricity lines of a room show centavos.
 */

/** `x` rounded to `decimals` places, halves away from zero. */
export function roundHalfAwayFromZero(x: number, decimals = 0): number {
  const scale = 10 ** decimals;
  // toPrecision drops the binary noise of sums such as 0.1 + 0.2 before the half is judged.
  const scaled = Number((Math.abs(x) * scale).toPrecision(15));
  const rounded = Math.round(scaled) / scale;
  return x < 0 && rounded !== 0 ? -rounded : rounded;
}

/** A whole number without separators: 1234.5 gives "1235", -0.4 gives "0". */
export function wholeText(x: number): string {
  return String(roundHalfAwayFromZero(x));
}

/** "₱" and the whole pesos: 2199.5 gives "₱2200". */
export function pesos(x: number): string {
  return `₱${wholeText(x)}`;
}

/** "₱" and the amount with two decimals: 1650 gives "₱1650.00". */
export function pesosWithCentavos(x: number): string {
  return `₱${roundHalfAwayFromZero(x, 2).toFixed(2)}`;
}
