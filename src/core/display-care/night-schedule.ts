import { MINUTES_PER_DAY, type DisplayCareSettings } from './display-care-settings.ts';

/** The fade at the edges of the night period: slow enough not to draw the eye. */
export const NIGHT_FADE_MS = 4000;
/** A tap wants to see the dashboard now, so the lift itself is quick. */
export const NIGHT_LIFT_FADE_MS = 300;
/** How long a tap at night lifts the dimming (and the night clock). */
export const NIGHT_LIFT_MS = 60_000;

const MINUTE_MS = 60_000;

/** The settings the night period is run from: the Display screen's, the burn-in move aside. */
export const NIGHT_SCHEDULE_NAMES = [
  'nightDimming',
  'nightFrom',
  'nightTo',
  'nightLevel',
  'nightClock',
] as const satisfies readonly (keyof DisplayCareSettings)[];

export type NightSchedule = Pick<DisplayCareSettings, (typeof NIGHT_SCHEDULE_NAMES)[number]>;

export const minuteOfDay = (time: Date): number => time.getHours() * 60 + time.getMinutes();

/**
 * Whether a display time lies in the period from `from` (included) to `to` (excluded), which
 * runs across midnight when `to` is earlier than `from`. A period that ends where it starts is
 * empty: a whole night of zero length, not a day that never ends.
 */
export function isNightAt(time: Date, from: number, to: number): boolean {
  const minute = minuteOfDay(time);
  if (from === to) return false;
  return from < to ? minute >= from && minute < to : minute >= from || minute < to;
}

/** Milliseconds from a display time to the next start or end of the period (Infinity: none). */
export function msToNextEdge(time: Date, from: number, to: number): number {
  if (from === to) return Infinity;
  const intoMinute = time.getSeconds() * 1000 + time.getMilliseconds();
  const minute = minuteOfDay(time);
  const until = (edge: number) => {
    // An edge at this very minute has passed already: its next turn is a day away.
    const minutes = (edge - minute + MINUTES_PER_DAY) % MINUTES_PER_DAY || MINUTES_PER_DAY;
    return minutes * MINUTE_MS - intoMinute;
  };
  return Math.min(until(from), until(to));
}

/** What the night asks of the screen at one moment. */
export interface NightView {
  /** Inside the night period (whether or not a tap lifted it). */
  readonly night: boolean;
  /** A tap lifted the night for a while. */
  readonly lifted: boolean;
  /** Opacity of the black layer over the frame: 0 by day, 1 − level at night. */
  readonly layerOpacity: number;
  /** How long the layer takes to reach that opacity. */
  readonly fadeMs: number;
  /** Layout 8's face in dim grey instead of the chosen layout. */
  readonly nightClock: boolean;
  /** The layer takes the next tap, so a tap in the dark wakes the screen and presses nothing. */
  readonly catchesTaps: boolean;
}

export const DAY_VIEW: NightView = Object.freeze({
  night: false,
  lifted: false,
  layerOpacity: 0,
  fadeMs: NIGHT_FADE_MS,
  nightClock: false,
  catchesTaps: false,
});

export function nightViewAt(
  schedule: NightSchedule,
  displayTime: Date,
  lifted: boolean,
): NightView {
  if (!schedule.nightDimming || !isNightAt(displayTime, schedule.nightFrom, schedule.nightTo)) {
    return DAY_VIEW;
  }
  if (lifted) return { ...DAY_VIEW, night: true, lifted: true, fadeMs: NIGHT_LIFT_FADE_MS };
  return {
    night: true,
    lifted: false,
    layerOpacity: Math.round(100 - schedule.nightLevel) / 100,
    fadeMs: NIGHT_FADE_MS,
    nightClock: schedule.nightClock,
    catchesTaps: true,
  };
}
