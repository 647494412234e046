import {
  carriedForward,
  sameInstant,
  type ClockSettings,
  type OnDateTimeChanged,
} from './clock-settings.ts';
import {
  pageClockSource,
  TICK_WINDOW_MS,
  type ClockReading,
  type ClockSource,
  type TickClient,
} from './clock-source.ts';
import { formatDatePageTime } from './date-format.ts';
import { Listeners } from '../listeners.ts';

export interface DatePageClockOptions {
  onDateTimeChanged: OnDateTimeChanged;
  /** The page's clock source; tests hand in one with fake timers and clocks. */
  source?: ClockSource;
}

const SECOND = 1000;

/**
 * The date and time page's running copy of the clock values and its editing rules. The page is
 * the only editor: it keeps the copy moving once a second and reports all four values to its
 * holder after every change and every second. The page view only wires taps, foreground changes
 * and its inputs to these methods and draws `settings` and `timeText`.
 *
 * The per-second step is woken by the page's clock source at the whole seconds of the time the
 * page shows. A manual copy runs as its value plus the real time elapsed since that value was
 * taken (on a monotonic clock), so a late or skipped step loses nothing.
 */
export class DatePageClock implements TickClient {
  private copy: ClockSettings;
  private text = '';
  private isOpen = false;
  // Manual mode: the manual value `manual` was current at the monotonic moment `mono`.
  private running = { manual: 0, mono: 0 };
  // The time of the last step (or of the opening), in ms since the epoch.
  private stepped = 0;
  private report: OnDateTimeChanged;
  private readonly listeners = new Listeners();
  private readonly source: ClockSource;

  /** Opening: copies the inputs and carries a referenced manual value forward; no report. */
  constructor(inputs: ClockSettings, options: DatePageClockOptions) {
    this.report = options.onDateTimeChanged;
    this.source = options.source ?? pageClockSource();
    this.copy = this.broughtForward(inputs) ?? inputs;
    this.restart();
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
    this.isOpen = true;
    this.source.schedule(this);
  }

  /** Stops the per-second step (the page is closing); a step already due does nothing. */
  close(): void {
    this.isOpen = false;
    this.source.remove(this);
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
    this.restart();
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
    this.restart();
    this.updateTimeFormat();
    this.sendReport();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  msUntilTick(now: ClockReading): number | null {
    if (!this.isOpen) return null;
    const shown = this.shownAt(now);
    // A device clock set back shows behind the last step: step to its time at once.
    if (shown < this.stepped - TICK_WINDOW_MS) return 0;
    return this.nextSecond() - shown;
  }

  /** The per-second step: automatic follows now; manual runs on by the real time elapsed. */
  tick(now: ClockReading): void {
    const shown = this.shownAt(now);
    const due = this.nextSecond();
    // Woken a hair before the second: take the second, never the one before it.
    const time = new Date(shown < due && due - shown <= TICK_WINDOW_MS ? due : shown);
    this.stepped = time.getTime();
    this.change(
      this.copy.isAutomaticDateTime
        ? { manualDateTime: time }
        : { manualDateTime: time, manualReferenceTime: new Date(now.wall) },
      false,
    );
  }

  private now(): Date {
    return new Date(this.source.read().wall);
  }

  /** The time the page runs: the device's in automatic mode, the manual copy's otherwise. */
  private shownAt(now: ClockReading): number {
    if (this.copy.isAutomaticDateTime) return now.wall;
    return this.running.manual + (now.mono - this.running.mono);
  }

  private nextSecond(): number {
    return (Math.floor(this.stepped / SECOND) + 1) * SECOND;
  }

  /**
   * The copy's clock values changed: the manual clock runs on from its value, carried forward
   * from the moment it was current (its reference) if it has one.
   */
  private restart(): void {
    const now = this.source.read();
    const { manualDateTime, manualReferenceTime } = this.copy;
    const manual = manualReferenceTime
      ? manualDateTime.getTime() + (now.wall - manualReferenceTime.getTime())
      : manualDateTime.getTime();
    this.running = { manual, mono: now.mono };
    this.stepped = this.shownAt(now);
    // The seconds of the new value may start at another moment.
    if (this.isOpen) this.source.schedule(this);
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

  private change(update: Partial<ClockSettings>, restart = true): void {
    this.copy = { ...this.copy, ...update };
    // The hour format alone leaves the running clock as it is.
    const clockChanged =
      'manualDateTime' in update ||
      'manualReferenceTime' in update ||
      'isAutomaticDateTime' in update;
    if (restart && clockChanged) this.restart();
    this.updateTimeFormat();
    this.notify();
    this.sendReport();
  }

  private updateTimeFormat(): void {
    const { isAutomaticDateTime, is24HourFormat, manualDateTime } = this.copy;
    // In automatic mode the copy's value is refreshed only once a second; show the real time,
    // or the second just stepped to when the step came a hair early.
    this.text = formatDatePageTime(
      isAutomaticDateTime
        ? new Date(Math.max(this.source.read().wall, this.stepped))
        : manualDateTime,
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
