import { browserTimers, type OneShotTimers } from '../platform/timers.ts';

/**
 * The page's one clock source. Every running clock on the page (each dashboard's display clock,
 * the date page's copy) is a client of it; the source keeps a single `setTimeout` armed for the
 * soonest moment any client wants to be woken, and wakes every client that is due in the same
 * callback. Clients are woken at the whole seconds (or whole minutes) of their own display
 * time, so all views that show the same time flip together, and a page whose views show only
 * minutes wakes once a minute.
 */

/** One reading of the two clocks a client needs: the device's wall clock and a monotonic one. */
export interface ClockReading {
  /** Milliseconds since the epoch, as `Date.now()`. */
  readonly wall: number;
  /** Milliseconds of a clock that never jumps (`performance.now()`), for elapsed time. */
  readonly mono: number;
}

export interface TickClient {
  /**
   * Milliseconds from `now` until the client next wants a tick; zero or less when one is due
   * already; null when it wants none.
   */
  msUntilTick(now: ClockReading): number | null;
  tick(now: ClockReading): void;
}

export interface ClockSourceOptions {
  /** The one-shot timer the source re-arms. */
  timers?: OneShotTimers;
  wallNow?: () => number;
  monoNow?: () => number;
}

/**
 * A client due within this many milliseconds is woken with the others rather than by a timer
 * of its own. It covers a timer that fires a hair before its moment (a timer's delay is whole
 * milliseconds, the clocks are finer) and manual clocks whose seconds start a few milliseconds
 * apart; a client woken early shows the boundary it was due for (see the clients).
 */
export const TICK_WINDOW_MS = 16;

// Looked up on each call, not captured at import, so clocks faked after import apply.
const systemWallNow = () => Date.now();
const systemMonoNow = () => globalThis.performance.now();

export class ClockSource {
  private readonly clients = new Set<TickClient>();
  private handle: unknown = null;
  private firing = false;
  private readonly timers: OneShotTimers;
  private readonly wallNow: () => number;
  private readonly monoNow: () => number;

  constructor(options: ClockSourceOptions = {}) {
    this.timers = options.timers ?? browserTimers;
    this.wallNow = options.wallNow ?? systemWallNow;
    this.monoNow = options.monoNow ?? systemMonoNow;
  }

  read(): ClockReading {
    return { wall: this.wallNow(), mono: this.monoNow() };
  }

  /** Whether the source has a timer armed. */
  get isArmed(): boolean {
    return this.handle !== null;
  }

  /** Adds a client, or re-reads the needs of one already added (its time was re-based). */
  schedule(client: TickClient): void {
    this.clients.add(client);
    this.rearm();
  }

  remove(client: TickClient): void {
    if (this.clients.delete(client)) this.rearm();
  }

  private rearm(): void {
    // A tick in progress re-arms once all due clients have run.
    if (this.firing) return;
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
    const now = this.read();
    let soonest: number | null = null;
    for (const client of this.clients) {
      const ms = client.msUntilTick(now);
      if (ms !== null && (soonest === null || ms < soonest)) soonest = ms;
    }
    if (soonest === null) return;
    // Rounded up: a timer that fires before the boundary would show the second before it.
    this.handle = this.timers.setTimeout(this.onTimer, Math.max(0, Math.ceil(soonest)));
  }

  private readonly onTimer = () => this.fire();

  private fire(): void {
    this.handle = null;
    this.firing = true;
    let failure: { error: unknown } | null = null;
    try {
      const now = this.read();
      for (const client of [...this.clients]) {
        // A client removed by an earlier one's listeners in this same tick is not woken.
        if (!this.clients.has(client)) continue;
        const ms = client.msUntilTick(now);
        if (ms === null || ms > TICK_WINDOW_MS) continue;
        try {
          client.tick(now);
        } catch (error) {
          // One failing view must not stop the clock of the others; the first error surfaces.
          failure ??= { error };
        }
      }
    } finally {
      this.firing = false;
      this.rearm();
    }
    if (failure) throw failure.error;
  }
}

let shared: ClockSource | null = null;

/** The clock source of this page, made on first use. */
export function pageClockSource(): ClockSource {
  shared ??= new ClockSource();
  return shared;
}
