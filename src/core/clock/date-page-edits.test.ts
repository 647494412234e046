/*
 * Checks the date page's pure edits of the clock record. The results in the first table are
 * computed while the table is being built, and one shared assertion compares each with the whole
 * expected record, so a field altered by mistake fails too. Impossible times must throw, and the
 * last case reads a pick back through `carriedForward`.
 */
import { describe, expect, it } from 'vitest';
import { carriedForward, type ClockSettings } from './clock-settings.ts';
import { automaticSwitched, hourFormatSwitched, manualPicked } from './date-page-edits.ts';

/**
 * The 400 ms show that an edit stamps the exact moment it is handed, not a whole second.
 */
const NOW = new Date(2025, 2, 5, 14, 5, 0, 400);
const manual: ClockSettings = {
  is24HourFormat: false,
  isAutomaticDateTime: false,
  manualDateTime: new Date(2025, 2, 10, 9, 0, 0),
  manualReferenceTime: new Date(2025, 2, 5, 14, 0, 0),
};
const automatic: ClockSettings = {
  ...manual,
  isAutomaticDateTime: true,
  manualReferenceTime: null,
};

describe('the date page edits', () => {
  it.each<[string, ClockSettings | undefined, ClockSettings | undefined]>([
    [
      'switching automatic on drops the reference',
      automaticSwitched(manual, true, NOW),
      { ...manual, isAutomaticDateTime: true, manualDateTime: NOW, manualReferenceTime: null },
    ],
    [
      'switching it off runs the manual clock on from the time shown, now',
      automaticSwitched(automatic, false, NOW),
      { ...manual, manualDateTime: NOW, manualReferenceTime: NOW },
    ],
    [
      'the 24-hour switch changes nothing else',
      hourFormatSwitched(manual, true),
      { ...manual, is24HourFormat: true },
    ],
    [
      'a pick takes the day at the hour and minute, seconds zero, current from now',
      manualPicked(manual, new Date(2025, 2, 12, 23, 59, 59), 10, 30, NOW),
      { ...manual, manualDateTime: new Date(2025, 2, 12, 10, 30, 0, 0), manualReferenceTime: NOW },
    ],
    [
      'a pick in automatic mode is refused',
      manualPicked(automatic, new Date(2025, 2, 12), 10, 30, NOW),
      undefined,
    ],
  ])('%s', (_name, edited, expected) => {
    expect(edited).toEqual(expected);
  });

  // 10.5 lies between 0 and 23, so only the integer check refuses it.
  it.each([
    [24, 0],
    [-1, 0],
    [10, 60],
    [10.5, 0],
  ])('refuses the impossible time %i:%i', (hour, minute) => {
    expect(() => manualPicked(manual, NOW, hour, minute, NOW)).toThrow(RangeError);
  });

  it('a picked 10:30 is 10:30:01 a second later, read as every clock reads the record', () => {
    // The pick stores 10:30:00 with NOW as its reference, so the 400 ms of NOW cancel out and only
    // the 1000 ms elapsed are added.
    const picked = manualPicked(manual, new Date(2025, 2, 12), 10, 30, NOW)!;
    const later = new Date(NOW.getTime() + 1000);
    expect(carriedForward(picked.manualDateTime, picked.manualReferenceTime!, later)).toEqual(
      new Date(2025, 2, 12, 10, 30, 1),
    );
  });
});
