import { browserTimers, type Timers } from '../core/platform/timers.ts';
import { onBackOnline, type BackOnlineWatcher } from '../core/platform/back-online.ts';

/** The wait before the first retry of a failed refresh; each further failure doubles it. */
export const FIRST_RETRY_MS = 30_000;
/**
 * The longest wait between retries: a service that comes back is on the wall within a minute.
 * Our server forwards at most one request a minute to a failing service, so displays that
 * retry this often cost the service no more.
 */
export const MAX_RETRY_MS = 60_000;

/**
 * The wait after the `failures`-th failure in a row: 30 s, then a minute for as long as the
 * failures last, never longer than the refresh interval itself.
 */
export function retryDelay(failures: number, refreshEvery: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), MAX_RETRY_MS, refreshEvery);
}

export interface RefreshScheduleOptions {
  /** The regular interval (ms). */
  every: number;
  /** Asks again; the owner reports the outcome through `succeeded` or `failed`. */
  run(): void;
  /** The periodic timer of the refresh, and the one-shot timer of its retries. */
  timers?: Timers;
  watchBackOnline?: BackOnlineWatcher;
}

/**
 * When a feed asks again: every interval while things go well; after a failure sooner, on the
 * backoff of `retryDelay`, and at once when the network comes back or the page returns to the
 * foreground. Once a request succeeds (a retry or the interval's own) the failures are
 * forgotten and the interval starts over from that moment, so a recovered feed never asks more
 * often than its interval allows, and its next outage is retried from the first pause again.
 */
export class RefreshSchedule {
  private failures = 0;
  private interval: unknown = null;
  private retry: unknown = null;
  private stopWatching: (() => void) | null = null;
  private readonly timers: Timers;
  private readonly watch: BackOnlineWatcher;

  constructor(private readonly options: RefreshScheduleOptions) {
    this.timers = options.timers ?? browserTimers;
    this.watch = options.watchBackOnline ?? onBackOnline;
  }

  get running(): boolean {
    return this.interval !== null;
  }

  /** Failures since the last success. */
  get failuresInARow(): number {
    return this.failures;
  }

  start(): void {
    if (this.running) return;
    this.startInterval();
    this.stopWatching = this.watch(() => this.backOnline());
    // A feed stopped while failing goes on with its retries.
    if (this.failures > 0) this.scheduleRetry();
  }

  stop(): void {
    if (this.interval !== null) this.timers.clearInterval(this.interval);
    this.interval = null;
    this.clearRetry();
    this.stopWatching?.();
    this.stopWatching = null;
  }

  succeeded(): void {
    const recovered = this.failures > 0;
    this.failures = 0;
    this.clearRetry();
    if (recovered && this.running) {
      this.timers.clearInterval(this.interval);
      this.startInterval();
    }
  }

  failed(): void {
    this.failures += 1;
    if (this.running) this.scheduleRetry();
  }

  private startInterval(): void {
    this.interval = this.timers.setInterval(() => {
      // The regular request stands in for a retry that was still waiting.
      this.clearRetry();
      this.options.run();
    }, this.options.every);
  }

  private scheduleRetry(): void {
    this.clearRetry();
    this.retry = this.timers.setTimeout(
      () => {
        this.retry = null;
        this.options.run();
      },
      retryDelay(this.failures, this.options.every),
    );
  }

  private clearRetry(): void {
    if (this.retry !== null) this.timers.clearTimeout(this.retry);
    this.retry = null;
  }

  private backOnline(): void {
    if (this.failures === 0 || !this.running) return;
    this.clearRetry();
    this.options.run();
  }
}
