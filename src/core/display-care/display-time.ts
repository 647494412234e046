import { carriedForward, type ClockSettings } from '../clock/clock-settings.ts';

/**
 * The display time the dashboards show, reckoned from the host's clock values for a watcher
 * that keeps no clock of its own: the device time, or the manual value carried forward by the
 * real time since its reference (since `seenAt`, when the value came without one).
 */
export function displayTimeAt(
  clock: Pick<ClockSettings, 'isAutomaticDateTime' | 'manualDateTime' | 'manualReferenceTime'>,
  seenAt: Date,
  now: Date,
): Date {
  if (clock.isAutomaticDateTime) return new Date(now.getTime());
  return carriedForward(clock.manualDateTime, clock.manualReferenceTime ?? seenAt, now);
}
