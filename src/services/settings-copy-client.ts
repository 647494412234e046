import type { KeyValueStore } from '../core/platform/key-value-store.ts';
import { debugLog } from '../core/platform/log.ts';
import type { SettingsRecord } from '../core/settings-record.ts';
import { describeFailure } from '../core/platform/log.ts';

/** Store key of the random id a display made on its first start. */
export const DISPLAY_ID_KEY = 'displayId';

/**
 * Letters, digits and inner dashes, at most 64, in lower case: a name from the address is
 * taken without regard to case ("Kitchen" is "kitchen"), as the server takes it.
 */
export const DISPLAY_ID_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?$/;

export const SETTINGS_SAVE_ERROR_PREFIX = 'Error keeping the settings copy: ';

/** Least time between the starts of two saves of the copy. */
export const MIN_PUSH_INTERVAL_MS = 1000;
/** Pauses after failed saves, one after another; the last repeats. */
export const PUSH_RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 30_000, 60_000, 300_000];
/** A start waits no longer than this for the copy before it goes on with what it has. */
export const FETCH_TIMEOUT_MS = 3000;

/** The display name in an address's query (`?display=kitchen`), when it is a valid one. */
export function displayNameFromAddress(search: string): string | undefined {
  const name = new URLSearchParams(search).get('display');
  if (name === null) return undefined;
  const id = name.toLowerCase();
  if (DISPLAY_ID_PATTERN.test(id)) return id;
  debugLog(
    `Display name in the address is not valid, using this browser's own id: ${JSON.stringify(name)}`,
  );
  return undefined;
}

/** 128 random bits as 32 hexadecimal digits: an id nobody can guess. */
export function randomDisplayId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface DisplayId {
  id: string;
  /** From the address, kept in this browser's store, or made just now (no copy can exist yet). */
  from: 'address' | 'store' | 'new';
}

/**
 * The name in the address wins, so a kiosk started at `/?display=kitchen` finds its settings in
 * any browser; it is not stored, and the browser keeps its own id for starts without a name.
 * An id that could not be stored is still used for this run.
 */
export function resolveDisplayId(store: KeyValueStore, search: string): DisplayId {
  const named = displayNameFromAddress(search);
  if (named) return { id: named, from: 'address' };
  const stored = store.getString(DISPLAY_ID_KEY);
  if (stored !== undefined && DISPLAY_ID_PATTERN.test(stored)) return { id: stored, from: 'store' };
  const id = randomDisplayId();
  // A store that refuses keeps the id for the session and reports the refusal itself.
  void store.setString(DISPLAY_ID_KEY, id);
  return { id, from: 'new' };
}

export type PushOutcome =
  | { kind: 'kept'; record: SettingsRecord }
  /** The server will refuse this record every time (malformed, too large): not tried again. */
  | { kind: 'refused'; status: number; reason: string }
  /** Not reached, or the server could not keep it: tried again later. */
  | { kind: 'failed'; reason: string };

/** One-shot timers and the time, looked up on each call so that faked ones apply. */
export interface PushTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const browserPushTimers: PushTimers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface SettingsCopyOptions {
  displayId: string;
  timers?: PushTimers;
  minIntervalMs?: number;
  retryDelaysMs?: readonly number[];
  /** Told the outcome of every save that was sent. */
  onOutcome?: (outcome: PushOutcome) => void;
  /** How one save is sent. */
  send: (record: SettingsRecord) => Promise<PushOutcome>;
}

/**
 * The server's copy of one display's settings. Saves are sent one at a time, at most one a
 * second: a record handed in while one is on its way, or within the second, waits, and a later
 * record replaces a waiting one (each record is the whole of the settings). A save that does
 * not arrive is tried again after a pause, unless a newer record has come meanwhile.
 */
export class SettingsCopyClient {
  readonly displayId: string;
  private readonly timers: PushTimers;
  private readonly minIntervalMs: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly send: (record: SettingsRecord) => Promise<PushOutcome>;
  private pending: SettingsRecord | undefined;
  private inFlight = false;
  private lastStart = -Infinity;
  private pausedUntil = -Infinity;
  private failures = 0;
  private timer: unknown;
  private disposed = false;
  private held = false;
  /** The save on its way, settled once its answer is handled. */
  private sending: Promise<void> = Promise.resolve();
  private idleWaiters: (() => void)[] = [];

  constructor(private readonly options: SettingsCopyOptions) {
    if (!DISPLAY_ID_PATTERN.test(options.displayId)) {
      throw new RangeError(`Malformed display id ${JSON.stringify(options.displayId)}`);
    }
    this.displayId = options.displayId;
    this.timers = options.timers ?? browserPushTimers;
    this.minIntervalMs = options.minIntervalMs ?? MIN_PUSH_INTERVAL_MS;
    this.retryDelaysMs = options.retryDelaysMs ?? PUSH_RETRY_DELAYS_MS;
    this.send = options.send;
  }

  /** Hands in the whole record of a save; it is sent when the pace allows. */
  pushSettings(record: SettingsRecord): void {
    if (this.disposed) return;
    this.pending = record;
    // A new save is worth trying at once, even while an outage pauses the retries.
    this.pausedUntil = -Infinity;
    this.schedule();
  }

  /** Sends the waiting record now, pace and pause aside (the network is back, the page hides). */
  flush(): void {
    if (this.disposed) return;
    this.pausedUntil = -Infinity;
    this.lastStart = -Infinity;
    this.schedule();
  }

  /** Resolves once nothing waits and nothing is on its way. */
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Sends nothing until `release`, and resolves once the save on its way (if any) has been
   * answered: from then on, nothing of this page reaches the server's copy.
   */
  async hold(): Promise<void> {
    this.held = true;
    this.cancelTimer();
    await this.sending;
  }

  /** Sends again what waits, after a `hold`. */
  release(): void {
    this.held = false;
    this.schedule();
  }

  /** Stops: a waiting record is dropped, nothing more is sent. */
  dispose(): void {
    this.disposed = true;
    this.pending = undefined;
    this.cancelTimer();
    this.wakeIdle();
  }

  private isIdle(): boolean {
    return this.disposed || (!this.inFlight && this.pending === undefined);
  }

  private wakeIdle(): void {
    if (!this.isIdle()) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const wake of waiters) wake();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.cancelTimer();
    if (this.held) return;
    if (this.disposed || this.inFlight || this.pending === undefined) {
      this.wakeIdle();
      return;
    }
    const now = this.timers.now();
    const due = Math.max(this.lastStart + this.minIntervalMs, this.pausedUntil);
    if (due <= now) {
      this.start(this.pending, now);
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.schedule();
    }, due - now);
  }

  private start(record: SettingsRecord, now: number): void {
    this.pending = undefined;
    this.inFlight = true;
    this.lastStart = now;
    this.sending = this.send(record)
      .catch((error: unknown): PushOutcome => ({ kind: 'failed', reason: describeFailure(error) }))
      .then((outcome) => {
        this.inFlight = false;
        if (this.disposed) return;
        if (outcome.kind === 'failed') {
          // A record handed in meanwhile is newer and replaces this one.
          this.pending ??= record;
          const delays = this.retryDelaysMs;
          const pause = delays[Math.min(this.failures, delays.length - 1)] ?? this.minIntervalMs;
          this.failures += 1;
          this.pausedUntil = this.timers.now() + pause;
          debugLog(`${SETTINGS_SAVE_ERROR_PREFIX}${outcome.reason}`);
        } else {
          this.failures = 0;
          if (outcome.kind === 'refused')
            debugLog(`${SETTINGS_SAVE_ERROR_PREFIX}${outcome.reason}`);
        }
        this.options.onOutcome?.(outcome);
        this.schedule();
      });
  }
}
