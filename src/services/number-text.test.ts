/*
 * Pins `decimalText` to exact strings for ordinary amounts, true zero, and small values that the
 * usual decimals would round away.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './number-text.ts';

describe('decimal text of a price (2) or a rate (4)', () => {
  // 0.004 at two decimals would print 0.00, so its magnitude of -3 gives 3 + 3 = 6 decimals; 0.006
  // already rounds to 0.01 and keeps two.
  it.each([
    [189.3, 2, '189.30'],
    [1_000_000, 2, '1000000.00'],
    [0, 2, '0.00'],
    [0.006, 2, '0.01'],
    [0.004, 2, '0.004000'],
    [0.000123, 2, '0.0001230'],
    [-0.000123, 2, '-0.0001230'],
    [-12.5, 2, '-12.50'],
    [3.6725, 4, '3.6725'],
    [2, 4, '2.0000'],
    [0.00004, 4, '0.00004000'],
    [0.000099996, 4, '0.0001'],
    [0.0000499996, 4, '0.00005000'],
    [1e-9, 4, '0.000000001000'],
    [1.23456789e-9, 4, '0.000000001235'],
    [1e6, 4, '1000000.0000'],
  ])('%d with %d decimals reads %s', (value, digits, text) => {
    expect(decimalText(value, digits)).toBe(text);
    // The text still reads as the value, to the digits it shows.
    expect(Math.abs(Number(text) - value)).toBeLessThanOrEqual(
      Math.max(Math.abs(value) * 5e-4, 0.5 * 10 ** -digits),
    );
  });
});
