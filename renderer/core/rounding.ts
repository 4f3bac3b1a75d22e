// One rounding rule for the whole page: the nearest whole number, with halves
// going towards positive infinity (100.5 gives 101, -2.5 gives -2).

/** Nearest whole number, halves towards positive infinity; never answers -0. */
export function roundHalfUp(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}

/**
 * Moves the decimal point of a number by `digits` places through its shortest
 * decimal text, so that 1.005 becomes 100.5 and not 100.49999999999999.
 */
function shiftDecimal(value: number, digits: number): number {
  const text = String(value);
  if (text.includes('e')) return value * 10 ** digits;
  return Number(`${text}e${digits}`);
}

/**
 * The number written with a fixed count of decimals, the last one rounded by
 * the same rule as `roundHalfUp` (so -0.125 gives "-0.12" and 0.285 at two
 * decimals "0.29", as the number reads). Never writes "-0.00".
 */
export function toFixedHalfUp(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const scaled = roundHalfUp(shiftDecimal(value, digits));
  return shiftDecimal(scaled, -digits).toFixed(digits);
}

/** `roundHalfUp` of the value at a power of ten: percent of a fraction and the like. */
export function roundScaledHalfUp(value: number, digits: number): number {
  return roundHalfUp(shiftDecimal(value, digits));
}
