/*
 * Checks the two functions that keep a manual clock value and its reference moment in step with
 * real time. Both take the current moment as an argument, so fixed dates are enough and no clock
 * is faked. The first group carries values forward by the time away; the second stamps a reference
 * on a manual record that has none.
 */
import { describe, expect, it } from 'vitest';
import { referencedAtLoad, syncManualTimeWithRealTime } from './sync.ts';

const NOW = new Date(2025, 2, 5, 14, 0, 0);
const MANUAL = new Date(2024, 11, 24, 18, 30, 0);
const THREE_HOURS_AGO = new Date(2025, 2, 5, 11, 0, 0);

describe('syncManualTimeWithRealTime', () => {
  it('automatic: the manual value follows now and the reference goes', () => {
    const synced = syncManualTimeWithRealTime(
      {
        is24HourFormat: true,
        isAutomaticDateTime: true,
        manualDateTime: MANUAL,
        manualReferenceTime: THREE_HOURS_AGO,
      },
      NOW,
    );
    expect(synced.manualDateTime).toEqual(NOW);
    expect(synced.manualReferenceTime).toBeNull();
  });

  it('manual with a reference: carried forward by the time away, reference becomes now', () => {
    const synced = syncManualTimeWithRealTime(
      {
        is24HourFormat: false,
        isAutomaticDateTime: false,
        manualDateTime: MANUAL,
        manualReferenceTime: THREE_HOURS_AGO,
      },
      NOW,
    );
    // 18:30 plus the three hours from 11:00 to 14:00.
    expect(synced.manualDateTime).toEqual(new Date(2024, 11, 24, 21, 30, 0));
    // Were the old reference kept, the next sync would add the same three hours again.
    expect(synced.manualReferenceTime).toEqual(NOW);
  });

  it('manual without a reference: nothing moves', () => {
    const settings = {
      is24HourFormat: false,
      isAutomaticDateTime: false,
      manualDateTime: MANUAL,
      manualReferenceTime: null,
    };
    expect(syncManualTimeWithRealTime(settings, NOW)).toEqual(settings);
  });

  it('keeps the rest of a larger record and leaves the input untouched', () => {
    const record = {
      selectedCity: 'Lisbon',
      is24HourFormat: false,
      isAutomaticDateTime: false,
      manualDateTime: MANUAL,
      manualReferenceTime: THREE_HOURS_AGO,
    };
    const synced = syncManualTimeWithRealTime(record, NOW);
    expect(synced.selectedCity).toBe('Lisbon');
    // Dates are mutable, so the value is compared with a fresh one to catch a change made in
    // place.
    expect(record.manualDateTime).toEqual(new Date(2024, 11, 24, 18, 30, 0));
    expect(record.manualReferenceTime).toBe(THREE_HOURS_AGO);
  });
});

describe('referencedAtLoad', () => {
  // The half second shows that the stamp keeps milliseconds.
  const NOW = new Date(2025, 2, 9, 14, 6, 0, 500);
  const base = {
    is24HourFormat: false,
    isAutomaticDateTime: false,
    manualDateTime: new Date(2024, 11, 24, 18, 30, 0),
    manualReferenceTime: null,
  };
  it.each([
    ['manual without a reference: the loading moment becomes it', base, NOW],
    ['manual with a reference: kept', { ...base, manualReferenceTime: new Date(2025, 0, 1) }, null],
    ['automatic: none', { ...base, isAutomaticDateTime: true }, null],
  ] as const)('%s', (_name, settings, stamped) => {
    const result = referencedAtLoad(settings, NOW);
    // `toBe` asks for the same object, not an equal copy: a record that needs no reference is
    // handed straight back.
    if (stamped === null) expect(result).toBe(settings);
    else expect(result).toEqual({ ...settings, manualReferenceTime: stamped });
  });
});
