import {
  addMilliseconds,
  carriedForward,
  sameInstant,
  type ClockSettings,
  type OnDateTimeChanged,
} from './clock-settings.ts';
import { browserTimers, ONE_SECOND, systemNow, type ClockTimers } from './clock-timers.ts';
import { formatDatePageTime } from './date-format.ts';
import { Listeners } from '../listeners.ts';

export interface DatePageClockOptions {
  onDateTimeChanged: OnDateTimeChanged;
  now?: () => Date;
  timers?: ClockTimers;
}

/**
 * The date and time page's running copy of the clock values and its editing rules. The page is
 * the only editor: it keeps the copy moving once a second and reports all four values to its
 * holder after every change and every second. The page view only wires taps, foreground changes
 * and its inputs to these methods and draws `settings` and `timeText`.
 */
export class DatePageClock {
  private copy: ClockSettings;
  private text = '';
  private handle: unknown = null;
  private generation = 0;
  private report: OnDateTimeChanged;
  private readonly listeners = new Listeners();
  private readonly now: () => Date;
  private readonly timers: ClockTimers;

  /** Opening: copies the inputs and carries a referenced manual value forward; no report. */
  constructor(inputs: ClockSettings, options: DatePageClockOptions) {
    this.report = options.onDateTimeChanged;
    this.now = options.now ?? systemNow;
    this.timers = options.timers ?? browserTimers;
    this.copy = this.broughtForward(inputs) ?? inputs;
    this.updateTimeFormat();
  }

  get settings(): ClockSettings {
    return this.copy;
  }

  /** "HH:mm" or "h:mma", in US English. */
  get timeText(): string {
    return this.text;
  }

  /** The holder's callback may be a new function on each redraw. */
  setOnDateTimeChanged(callback: OnDateTimeChanged): void {
    this.report = callback;
  }

  /** Starts the per-second step (the page has appeared). */
  open(): void {
    this.close();
    const generation = this.generation;
    this.handle = this.timers.setInterval(() => this.tick(generation), ONE_SECOND);
  }

  /** Stops the per-second step (the page is closing); a tick already queued does nothing. */
  close(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
    this.generation += 1;
  }

  setAutomatic(on: boolean): void {
    const now = this.now();
    this.change(
      on
        ? { manualDateTime: now, manualReferenceTime: null, isAutomaticDateTime: true }
        : // The automatic ticks kept manualDateTime at the time shown, so manual runs on from it.
          { manualReferenceTime: now, isAutomaticDateTime: false },
    );
  }

  set24HourFormat(on: boolean): void {
    this.change({ is24HourFormat: on });
  }

  /**
   * A manual value picked by the user: the day's date at the hour and minute, seconds zero.
   * Ignored in automatic mode, where the page offers no pick. Returns whether it was taken.
   */
  pickManualDateTime(day: Date, hour: number, minute: number): boolean {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
      throw new RangeError(`Hour out of range: ${hour}`);
    }
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`Minute out of range: ${minute}`);
    }
    if (this.copy.isAutomaticDateTime) return false;
    const picked = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
    this.change({ manualDateTime: picked, manualReferenceTime: this.now() });
    return true;
  }

  /**
   * New inputs from the holder. The holder normally hands back what was just reported, which
   * changes nothing; anything else replaces the copy. No report. Returns whether it replaced.
   */
  updateInputs(inputs: ClockSettings): boolean {
    const copy = this.copy;
    const differs =
      copy.is24HourFormat !== inputs.is24HourFormat ||
      copy.isAutomaticDateTime !== inputs.isAutomaticDateTime ||
      !sameInstant(copy.manualDateTime, inputs.manualDateTime) ||
      !sameInstant(copy.manualReferenceTime, inputs.manualReferenceTime);
    if (!differs) return false;
    this.copy = { ...inputs };
    this.updateTimeFormat();
    this.notify();
    return true;
  }

  /** The application came back to the foreground: carry the manual value over the pause. */
  resumed(): void {
    const forward = this.broughtForward(this.copy);
    if (forward) this.change(forward);
  }

  /**
   * The application left the foreground: stamp the reference so the pause can be measured. The
   * value is first carried over the part of a second since the last tick, or that part is lost.
   */
  leftForeground(): void {
    if (this.copy.isAutomaticDateTime) return;
    this.copy = this.broughtForward(this.copy) ?? { ...this.copy, manualReferenceTime: this.now() };
    this.updateTimeFormat();
    this.sendReport();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private tick(generation: number): void {
    if (generation !== this.generation) return;
    const now = this.now();
    this.change(
      this.copy.isAutomaticDateTime
        ? { manualDateTime: now }
        : {
            manualDateTime: addMilliseconds(this.copy.manualDateTime, ONE_SECOND),
            manualReferenceTime: now,
          },
    );
  }

  private broughtForward(settings: ClockSettings): ClockSettings | null {
    if (settings.isAutomaticDateTime || !settings.manualReferenceTime) return null;
    const now = this.now();
    return {
      ...settings,
      manualDateTime: carriedForward(settings.manualDateTime, settings.manualReferenceTime, now),
      manualReferenceTime: now,
    };
  }

  private change(update: Partial<ClockSettings>): void {
    this.copy = { ...this.copy, ...update };
    this.updateTimeFormat();
    this.notify();
    this.sendReport();
  }

  private updateTimeFormat(): void {
    const { isAutomaticDateTime, is24HourFormat, manualDateTime } = this.copy;
    // In automatic mode the copy's value is refreshed only once a second; show the real time.
    this.text = formatDatePageTime(
      isAutomaticDateTime ? this.now() : manualDateTime,
      is24HourFormat,
    );
  }

  private sendReport(): void {
    const { is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime } = this.copy;
    this.report(is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime);
  }

  private notify(): void {
    this.listeners.notify();
  }
}
