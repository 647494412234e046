import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import {
  DisplayClock,
  type DisplayClockInputs,
  type DisplayClockOptions,
} from './display-clock.ts';

/**
 * A dashboard's display clock for as long as the dashboard is mounted: started after the first
 * draw, re-based when the host's values change, stopped on removal.
 */
export function useDisplayClock(
  inputs: DisplayClockInputs,
  options?: Pick<DisplayClockOptions, 'followsHourFormat'>,
): DisplayClock {
  const [clock] = useState(() => new DisplayClock(inputs, options));
  const { is24HourFormat, isAutomaticDateTime, manualDateTime } = inputs;
  const manualInstant = manualDateTime.getTime();
  // Before paint, so a re-based time never shows one frame of the old one.
  useLayoutEffect(() => {
    clock.updateDateTime({
      is24HourFormat,
      isAutomaticDateTime,
      manualDateTime: new Date(manualInstant),
    });
  }, [clock, is24HourFormat, isAutomaticDateTime, manualInstant]);
  useEffect(() => {
    clock.startClock();
    return () => clock.stopClock();
  }, [clock]);
  return clock;
}

/**
 * One text derived from the display time. The component redraws only when the text itself
 * changes, so "HH:mm" redraws once a minute although the clock ticks every second.
 */
export function useDisplayText(clock: DisplayClock, format: (time: Date) => string): string {
  const subscribe = useCallback((onChange: () => void) => clock.subscribe(onChange), [clock]);
  return useSyncExternalStore(subscribe, () => format(clock.displayDateTime));
}
