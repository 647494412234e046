import { browserTimers, type OneShotTimers } from '../platform/timers.ts';
import {
  DAY_VIEW,
  NIGHT_LIFT_MS,
  msToNextEdge,
  nightViewAt,
  type NightSchedule,
  type NightView,
} from './night-schedule.ts';

/**
 * The longest the night waits before it looks at the clock again. The next edge is reckoned
 * in display time; a change of summer time or of the device clock moves it, and this bounds
 * how late the screen can notice.
 */
export const NIGHT_RECHECK_MS = 10 * 60_000;

export interface NightCareClock {
  /** The display time the dashboard shows (the manual clock's, or the device's). */
  displayNow(): Date;
  /** Real time in milliseconds, for the length of a lift. */
  now(): number;
}

/**
 * The night period on a running screen: which view it asks for now, and one timer armed for
 * the next moment that view can change (an edge of the period, the end of a lift, or the
 * recheck). Without a night period nothing is armed at all.
 */
export class NightCare {
  private schedule: NightSchedule;
  private liftedUntil: number | null = null;
  private current: NightView = DAY_VIEW;
  private handle: unknown = null;
  private running = false;
  private readonly listeners = new Set<() => void>();
  private readonly runningListeners = new Set<() => void>();

  constructor(
    schedule: NightSchedule,
    private readonly clock: NightCareClock,
    // The one-shot timer the night runs on.
    private readonly timers: OneShotTimers = browserTimers,
  ) {
    this.schedule = schedule;
  }

  get view(): NightView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether an owner of the settings runs the night, so its view is the display's own. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Calls `listener` when the night starts or stops running; unsubscribes. */
  subscribeRunning = (listener: () => void): (() => void) => {
    this.runningListeners.add(listener);
    return () => this.runningListeners.delete(listener);
  };

  start(): void {
    this.running = true;
    this.refresh();
    for (const listener of [...this.runningListeners]) listener();
  }

  stop(): void {
    this.running = false;
    this.disarm();
    for (const listener of [...this.runningListeners]) listener();
  }

  /** New choices, or a display clock that was set anew: the view and the timer follow. */
  update(schedule: NightSchedule): void {
    this.schedule = schedule;
    if (this.running) this.refresh();
  }

  /**
   * A tap or a key anywhere on the screen. At night it lifts the dimming for a minute; during
   * a lift it keeps the screen lit a minute longer, so a user at work is never dimmed.
   */
  noteActivity(): void {
    if (!this.running || !this.current.night) return;
    this.liftedUntil = this.clock.now() + NIGHT_LIFT_MS;
    this.refresh();
  }

  private refresh(): void {
    this.disarm();
    const now = this.clock.now();
    if (this.liftedUntil !== null && now >= this.liftedUntil) this.liftedUntil = null;
    const displayTime = this.clock.displayNow();
    const next = this.schedule.nightDimming
      ? nightViewAt(this.schedule, displayTime, this.liftedUntil !== null)
      : DAY_VIEW;
    // A lift ends with the night: the next night starts dimmed again.
    if (!next.night) this.liftedUntil = null;
    if (!sameView(next, this.current)) {
      this.current = next;
      for (const listener of [...this.listeners]) listener();
    }
    if (!this.schedule.nightDimming) return;
    const wait = Math.min(
      msToNextEdge(displayTime, this.schedule.nightFrom, this.schedule.nightTo),
      this.liftedUntil === null ? Infinity : this.liftedUntil - now,
      NIGHT_RECHECK_MS,
    );
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.refresh();
    }, wait);
  }

  private disarm(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

function sameView(a: NightView, b: NightView): boolean {
  return (
    a.night === b.night &&
    a.lifted === b.lifted &&
    a.layerOpacity === b.layerOpacity &&
    a.fadeMs === b.fadeMs &&
    a.nightClock === b.nightClock &&
    a.catchesTaps === b.catchesTaps
  );
}
