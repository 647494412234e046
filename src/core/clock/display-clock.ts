import { sameInstant } from './clock-settings.ts';
import {
  pageClockSource,
  TICK_WINDOW_MS,
  type ClockReading,
  type ClockSource,
  type TickClient,
} from './clock-source.ts';

/** What a dashboard's clock is started and re-based from (the host's values). */
export interface DisplayClockInputs {
  readonly is24HourFormat: boolean;
  readonly isAutomaticDateTime: boolean;
  readonly manualDateTime: Date;
  /**
   * The real moment at which `manualDateTime` was current. A clock based on a manual value
   * that was current some time ago starts from it carried forward by that time, so a dashboard
   * opened long after the host last brought its value up to date does not run behind.
   */
  readonly manualReferenceTime?: Date | null;
}

/**
 * How often a listener needs to hear of the display time: every second (a second hand, a
 * running seconds text) or only when the minute changes ("HH:mm", a date, a face without a
 * second hand). Every listener also hears of each re-base.
 */
export type TickResolution = 'second' | 'minute';

export interface DisplayClockOptions {
  /**
   * Whether a change of `is24HourFormat` re-bases the clock. The digital layouts format with it;
   * the analog faces (layouts 8 and 9) do not, so for them it is no reason to re-base.
   */
  followsHourFormat?: boolean;
  /** The page's clock source; tests hand in one with fake timers and clocks. */
  source?: ClockSource;
}

export type DisplayClockListener = (displayDateTime: Date) => void;

export interface SubscribeOptions {
  /**
   * Woken also while the clock's screen is covered: for what the clock drives besides the
   * picture (a reminder's alarm is due whether or not its dashboard is on top).
   */
  whileCovered?: boolean;
}

interface Subscription {
  listener: DisplayClockListener;
  resolution: TickResolution;
  whileCovered: boolean;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * A dashboard's private running display time. Automatic mode follows the device clock. Manual
 * mode is the manual value plus the real time elapsed since it was taken (on a monotonic
 * clock), so a late, throttled or merged tick loses nothing: the next one shows the right time.
 *
 * The clock holds no timer of its own: it is woken by the page's clock source at the whole
 * seconds of the display time while someone listens every second, else at its whole minutes.
 * Each view formats what it shows itself. While its screen is covered the clock wakes only
 * what asked to be woken then (no view); uncovered, it hands every listener the display time.
 */
export class DisplayClock implements TickClient {
  private inputs: DisplayClockInputs;
  // Manual mode: the display time `display` was current at the monotonic moment `mono`.
  private manualBase = { display: 0, mono: 0 };
  // The display time last handed to listeners (or set by a re-base), in ms since the epoch.
  private shown = 0;
  private running = false;
  private covered = false;
  private readonly subscriptions = new Set<Subscription>();
  private readonly followsHourFormat: boolean;
  private readonly source: ClockSource;

  constructor(inputs: DisplayClockInputs, options: DisplayClockOptions = {}) {
    this.followsHourFormat = options.followsHourFormat ?? true;
    this.source = options.source ?? pageClockSource();
    this.inputs = inputs;
    this.rebase(this.source.read());
  }

  /** The display time now; once the clock has stopped, the time it last showed. */
  get displayDateTime(): Date {
    if (!this.running) return new Date(this.shown);
    // Never behind what was shown: a tick taken a hair early shows its boundary.
    return new Date(Math.max(this.displayAt(this.source.read()), this.shown));
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Whether the clock's screen is covered by another, which pauses what it wakes. */
  get isCovered(): boolean {
    return this.covered;
  }

  /** Starts waking the listeners; starting a running clock changes nothing. */
  startClock(): void {
    this.running = true;
    this.needsChanged();
  }

  /** Stops waking the listeners; the dashboard calls this when it is removed. */
  stopClock(): void {
    this.running = false;
    this.source.remove(this);
  }

  /**
   * A covered screen keeps its clock's time but wakes none of its views; uncovered, every
   * listener is handed the display time at once, whatever happened meanwhile.
   */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (!this.running) return;
    if (!covered) this.show(this.displayAt(this.source.read()), true);
    this.needsChanged();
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
    this.rebase(this.source.read());
    // Covered, the views are handed the new time when the screen is uncovered.
    this.show(this.shown, true);
    // The seconds of the new time may start at another moment.
    this.needsChanged();
    return true;
  }

  /**
   * Listens to the display time at the resolution the listener shows; the returned function
   * stops listening.
   */
  subscribe(
    listener: DisplayClockListener,
    resolution: TickResolution = 'second',
    options: SubscribeOptions = {},
  ): () => void {
    const subscription = { listener, resolution, whileCovered: options.whileCovered ?? false };
    this.subscriptions.add(subscription);
    this.needsChanged();
    return () => {
      if (this.subscriptions.delete(subscription)) this.needsChanged();
    };
  }

  msUntilTick(now: ClockReading): number | null {
    const step = this.running ? this.step() : null;
    if (step === null) return null;
    const display = this.displayAt(now);
    // A device clock set back shows behind what was shown: take its time at once.
    if (display < this.shown - TICK_WINDOW_MS) return 0;
    return this.nextBoundary(step) - display;
  }

  tick(now: ClockReading): void {
    const step = this.step() ?? SECOND;
    const display = this.displayAt(now);
    const due = this.nextBoundary(step);
    // Woken a hair before the boundary: show the boundary, never the second before it.
    const early = display < due && due - display <= TICK_WINDOW_MS;
    this.show(early ? due : display, false);
  }

  /** Whether a subscription is woken now: always, or while covered if it asked to be. */
  private isAwake(subscription: Subscription): boolean {
    return !this.covered || subscription.whileCovered;
  }

  private step(): number | null {
    let step: number | null = null;
    for (const subscription of this.subscriptions) {
      if (!this.isAwake(subscription)) continue;
      if (subscription.resolution === 'second') return SECOND;
      step = MINUTE;
    }
    return step;
  }

  // The page's source is told whenever what the clock needs may have changed; it asks back.
  private needsChanged(): void {
    if (!this.running) return;
    if (this.step() === null) this.source.remove(this);
    else this.source.schedule(this);
  }

  /** The first whole second (or minute) after the time shown last. */
  private nextBoundary(step: number): number {
    return (Math.floor(this.shown / step) + 1) * step;
  }

  private displayAt(now: ClockReading): number {
    if (this.inputs.isAutomaticDateTime) return now.wall;
    return this.manualBase.display + (now.mono - this.manualBase.mono);
  }

  private rebase(now: ClockReading): void {
    const { isAutomaticDateTime, manualDateTime, manualReferenceTime } = this.inputs;
    if (isAutomaticDateTime) {
      this.shown = now.wall;
      return;
    }
    const display = manualReferenceTime
      ? manualDateTime.getTime() + (now.wall - manualReferenceTime.getTime())
      : manualDateTime.getTime();
    this.manualBase = { display, mono: now.mono };
    this.shown = display;
  }

  private show(time: number, everyone: boolean): void {
    const minuteChanged = Math.floor(time / MINUTE) !== Math.floor(this.shown / MINUTE);
    this.shown = time;
    const date = new Date(time);
    for (const subscription of [...this.subscriptions]) {
      // Unsubscribed by an earlier listener of this same tick: not called.
      if (!this.isAwake(subscription) || !this.subscriptions.has(subscription)) continue;
      if (subscription.resolution === 'second' || everyone || minuteChanged) {
        subscription.listener(date);
      }
    }
  }
}
