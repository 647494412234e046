import { carriedForward, type ClockSettings } from './clock-settings.ts';

/**
 * Brings the host's clock values up to date after loading and on each return to the
 * foreground. Works on any record that carries the four values (the settings record too) and
 * returns a new one; the input is left as it was.
 */
export function syncManualTimeWithRealTime<T extends ClockSettings>(settings: T, now: Date): T {
  if (settings.isAutomaticDateTime) {
    return { ...settings, manualDateTime: new Date(now.getTime()), manualReferenceTime: null };
  }
  if (settings.manualReferenceTime) {
    return {
      ...settings,
      manualDateTime: carriedForward(settings.manualDateTime, settings.manualReferenceTime, now),
      manualReferenceTime: new Date(now.getTime()),
    };
  }
  // Manual without a reference: nothing says how much time has passed, so nothing moves.
  return settings;
}

/**
 * A manual value without a reference is the value the dashboards start from when the settings
 * are loaded, so the loading moment becomes its reference. Without one, a reload or a killed
 * browser would bring back the value as saved and lose all the time the clock ran since.
 * Returns the record itself when it needs no reference.
 */
export function referencedAtLoad<T extends ClockSettings>(settings: T, now: Date): T {
  if (settings.isAutomaticDateTime || settings.manualReferenceTime) return settings;
  return { ...settings, manualReferenceTime: new Date(now.getTime()) };
}
