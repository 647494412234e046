/*
 * Checks which starting point the display time is reckoned from: the device clock, the manual
 * value's reference, or the moment the value was first seen.
 */
import { describe, expect, it } from 'vitest';
import { displayTimeAt } from './display-time.ts';

const NOW = new Date(2025, 2, 5, 14, 0, 0);
const manual = new Date(2025, 2, 5, 21, 59, 0);

describe('the display time of the night period', () => {
  // The reference (13:30) and the seen time (13:50) differ on purpose: at 14:00 they give 22:29
  // and 22:09, so a mix-up shows.
  it.each([
    [
      'the device time in automatic mode',
      { isAutomaticDateTime: true, manualDateTime: manual, manualReferenceTime: null },
      new Date(2025, 2, 5, 13, 0),
      NOW,
    ],
    [
      'the manual value carried from its reference',
      {
        isAutomaticDateTime: false,
        manualDateTime: manual,
        manualReferenceTime: new Date(2025, 2, 5, 13, 30),
      },
      new Date(2025, 2, 5, 13, 50),
      new Date(2025, 2, 5, 22, 29, 0),
    ],
    [
      'the manual value carried from when it was seen, without a reference',
      { isAutomaticDateTime: false, manualDateTime: manual, manualReferenceTime: null },
      new Date(2025, 2, 5, 13, 50),
      new Date(2025, 2, 5, 22, 9, 0),
    ],
  ])('is %s', (_name, clock, seenAt, expected) => {
    // Dates are objects, so the instants are compared.
    expect(displayTimeAt(clock, seenAt, NOW).getTime()).toBe(expected.getTime());
  });
});
