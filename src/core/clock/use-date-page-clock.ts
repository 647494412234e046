import { useCallback } from 'react';
import { pickSettings } from '../dashboard-settings.ts';
import { useSettings, useSettingsHolder } from '../settings-context.ts';
import type { ClockSettings } from './clock-settings.ts';
import { formatDatePageTime } from './date-format.ts';
import type { DisplayClock } from './display-clock.ts';
import { automaticSwitched, hourFormatSwitched, manualPicked } from './date-page-edits.ts';
import { useDisplayClock, useDisplayText } from './use-display-clock.ts';

const CLOCK_NAMES = [
  'is24HourFormat',
  'isAutomaticDateTime',
  'manualDateTime',
  'manualReferenceTime',
] as const;

export interface DatePageClock {
  /** The record's four clock values. */
  values: ClockSettings;
  /** The time the page shows, run from the record's values. */
  clock: DisplayClock;
  /** "HH:mm" or "h:mma", in US English. */
  timeText: string;
  setAutomatic(on: boolean): void;
  set24HourFormat(on: boolean): void;
  /** A picked manual value; ignored in automatic mode. */
  pickManualDateTime(day: Date, hour: number, minute: number): void;
}

/**
 * The clock of a screen that edits the record's clock values: it shows the record's time on a
 * display clock and reports each edit as one change of all four values, made from the record
 * as it is at the moment of the edit (a picker may have been open meanwhile).
 */
export function useDatePageClock(): DatePageClock {
  const holder = useSettingsHolder();
  const values: ClockSettings = pickSettings(useSettings(), CLOCK_NAMES);
  const clock = useDisplayClock(values);
  const { is24HourFormat } = values;
  const timeText = useDisplayText(clock, (time) => formatDatePageTime(time, is24HourFormat));
  const edit = useCallback(
    (apply: (current: ClockSettings, now: Date) => ClockSettings | undefined) => {
      const next = apply(pickSettings(holder.getSettings(), CLOCK_NAMES), new Date());
      if (next) holder.change({ type: 'dateTime', ...next });
    },
    [holder],
  );
  return {
    values,
    clock,
    timeText,
    setAutomatic: (on) => edit((current, now) => automaticSwitched(current, on, now)),
    set24HourFormat: (on) => edit((current) => hourFormatSwitched(current, on)),
    pickManualDateTime: (day, hour, minute) =>
      edit((current, now) => manualPicked(current, day, hour, minute, now)),
  };
}
