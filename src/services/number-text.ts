/** Significant digits shown for a value that its usual digits would show as zero. */
export const SMALL_VALUE_DIGITS = 4;

/**
 * A price or a rate as a plain decimal text: `digits` decimals, as the screens show it; a value
 * that those decimals would write as zero, though it is not zero, with four significant digits
 * instead (0.000123 → 0.0001230), so nothing but a true zero reads as one. Always a decimal
 * point and never an exponent, so the text reads back with `Number`.
 */
export function decimalText(value: number, digits: number): string {
  const fixed = value.toFixed(digits);
  if (value === 0 || !Number.isFinite(value) || Number(fixed) !== 0) return fixed;
  const magnitude = Math.floor(Math.log10(Math.abs(Number(value.toPrecision(SMALL_VALUE_DIGITS)))));
  return value.toFixed(Math.min(100, SMALL_VALUE_DIGITS - 1 - magnitude));
}
