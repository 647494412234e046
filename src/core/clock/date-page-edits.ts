import type { ClockSettings } from './clock-settings.ts';

/**
 * The date page's editing rules. The page holds no values of its own: each edit takes the four
 * clock values of the record as they are now and gives all four as they are after it, which
 * the page reports as one change. Between edits nothing is reported: a manual clock runs as
 * its value carried forward from its reference, so the record stays right without being
 * written while the time goes on.
 */

/** The automatic switch. Switched off, the manual clock runs on from the time shown: now. */
export function automaticSwitched(values: ClockSettings, on: boolean, now: Date): ClockSettings {
  return {
    ...values,
    isAutomaticDateTime: on,
    manualDateTime: new Date(now.getTime()),
    manualReferenceTime: on ? null : new Date(now.getTime()),
  };
}

export function hourFormatSwitched(values: ClockSettings, on: boolean): ClockSettings {
  return { ...values, is24HourFormat: on };
}

/**
 * A manual value picked by the person: the day's date at the hour and minute, seconds zero,
 * current from now on. Undefined in automatic mode, where the page offers no pick.
 */
export function manualPicked(
  values: ClockSettings,
  day: Date,
  hour: number,
  minute: number,
  now: Date,
): ClockSettings | undefined {
  if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
    throw new RangeError(`Hour out of range: ${hour}`);
  }
  if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
    throw new RangeError(`Minute out of range: ${minute}`);
  }
  if (values.isAutomaticDateTime) return undefined;
  return {
    ...values,
    manualDateTime: new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute),
    manualReferenceTime: new Date(now.getTime()),
  };
}
