import { addMilliseconds, sameInstant } from './clock-settings.ts';
import { browserTimers, ONE_SECOND, systemNow, type ClockTimers } from './clock-timers.ts';
import { Listeners } from '../listeners.ts';

/** What a dashboard's clock is started and re-based from (the host's values). */
export interface DisplayClockInputs {
  readonly is24HourFormat: boolean;
  readonly isAutomaticDateTime: boolean;
  readonly manualDateTime: Date;
}

export interface DisplayClockOptions {
  /**
   * Whether a change of `is24HourFormat` re-bases the clock. The digital layouts format with it;
   * the analog faces (layouts 8 and 9) do not, so for them it is no reason to re-base.
   */
  followsHourFormat?: boolean;
  now?: () => Date;
  timers?: ClockTimers;
}

export type DisplayClockListener = (displayDateTime: Date) => void;

/**
 * A dashboard's private running display time. Automatic mode follows the device clock; manual
 * mode advances by exactly one second per tick and is not re-read from the real clock, so a
 * late tick leaves it behind until the host hands down a new manual value.
 *
 * The clock only holds the time and tells listeners when it moved; each view formats what it
 * shows itself, so a view whose text did not change (the minutes of "HH:mm") need not redraw.
 */
export class DisplayClock {
  private inputs: DisplayClockInputs;
  private time: Date;
  private handle: unknown = null;
  // Bumped on every start and stop, so a tick queued by an earlier timer is recognised as stale.
  private generation = 0;
  private readonly listeners = new Listeners<[Date]>();
  private readonly followsHourFormat: boolean;
  private readonly now: () => Date;
  private readonly timers: ClockTimers;

  constructor(inputs: DisplayClockInputs, options: DisplayClockOptions = {}) {
    this.followsHourFormat = options.followsHourFormat ?? true;
    this.now = options.now ?? systemNow;
    this.timers = options.timers ?? browserTimers;
    this.inputs = inputs;
    this.time = this.baseTime();
  }

  get displayDateTime(): Date {
    return this.time;
  }

  get isRunning(): boolean {
    return this.handle !== null;
  }

  /** Starts the 1-second tick, cancelling a tick already running. */
  startClock(): void {
    this.stopClock();
    const generation = this.generation;
    this.handle = this.timers.setInterval(() => this.tick(generation), ONE_SECOND);
  }

  /** Cancels the tick; the dashboard calls this when it is removed. */
  stopClock(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
    this.generation += 1;
  }

  /**
   * Takes the host's new values. Re-bases (and tells listeners) only when the mode changed, the
   * manual value is a different instant, or the hour format changed where it counts; a redraw
   * that hands over the same values leaves the running time alone. Returns whether it re-based.
   */
  updateDateTime(inputs: DisplayClockInputs): boolean {
    const before = this.inputs;
    this.inputs = inputs;
    const changed =
      before.isAutomaticDateTime !== inputs.isAutomaticDateTime ||
      !sameInstant(before.manualDateTime, inputs.manualDateTime) ||
      (this.followsHourFormat && before.is24HourFormat !== inputs.is24HourFormat);
    if (!changed) return false;
    this.time = this.baseTime();
    this.notify();
    return true;
  }

  subscribe(listener: DisplayClockListener): () => void {
    return this.listeners.add(listener);
  }

  private baseTime(): Date {
    return this.inputs.isAutomaticDateTime
      ? this.now()
      : new Date(this.inputs.manualDateTime.getTime());
  }

  private tick(generation: number): void {
    if (generation !== this.generation) return;
    this.time = this.inputs.isAutomaticDateTime
      ? this.now()
      : addMilliseconds(this.time, ONE_SECOND);
    this.notify();
  }

  private notify(): void {
    this.listeners.notify(this.time);
  }
}
