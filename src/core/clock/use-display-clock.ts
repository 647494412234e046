import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useScreenCovered } from '../navigation/screen-cover.ts';
import {
  DisplayClock,
  type DisplayClockInputs,
  type DisplayClockOptions,
  type TickResolution,
} from './display-clock.ts';

/**
 * Pauses the clock while its screen is covered by another and resumes it, at the display time,
 * when the screen is on top again. Before paint, so an uncovered screen never shows one frame
 * of the time it was covered at.
 */
export function usePausedWhileCovered(clock: DisplayClock): void {
  const covered = useScreenCovered();
  useLayoutEffect(() => {
    clock.setCovered(covered);
  }, [clock, covered]);
}

/**
 * A dashboard's display clock for as long as the dashboard is mounted: started after the first
 * draw, re-based when the host's values change, paused while covered, stopped on removal.
 */
export function useDisplayClock(
  inputs: DisplayClockInputs,
  options?: Pick<DisplayClockOptions, 'followsHourFormat'>,
): DisplayClock {
  const [clock] = useState(() => new DisplayClock(inputs, options));
  const { is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime } = inputs;
  const manualInstant = manualDateTime.getTime();
  const referenceInstant = manualReferenceTime?.getTime() ?? null;
  // Before paint, so a re-based time never shows one frame of the old one.
  useLayoutEffect(() => {
    clock.updateDateTime({
      is24HourFormat,
      isAutomaticDateTime,
      manualDateTime: new Date(manualInstant),
      manualReferenceTime: referenceInstant === null ? null : new Date(referenceInstant),
    });
  }, [clock, is24HourFormat, isAutomaticDateTime, manualInstant, referenceInstant]);
  usePausedWhileCovered(clock);
  useEffect(() => {
    clock.startClock();
    return () => clock.stopClock();
  }, [clock]);
  return clock;
}

/**
 * One text derived from the display time. The component redraws only when the text itself
 * changes, and is woken only at the resolution it shows: the dashboards' texts ("HH:mm", dates)
 * show minutes at most, so they are looked at once a minute; a text with seconds says so.
 */
export function useDisplayText(
  clock: DisplayClock,
  format: (time: Date) => string,
  resolution: TickResolution = 'minute',
): string {
  const subscribe = useCallback(
    (onChange: () => void) => clock.subscribe(onChange, resolution),
    [clock, resolution],
  );
  return useSyncExternalStore(subscribe, () => format(clock.displayDateTime));
}
