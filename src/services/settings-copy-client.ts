import type { KeyValueStore } from '../core/platform/key-value-store.ts';
import { debugLog } from '../core/platform/log.ts';
import { parseSettingsRecord, type SettingsRecord } from '../core/settings-record.ts';
import { describeFailure } from '../core/platform/log.ts';
import { isJsonObject, parseJsonBody } from './json-reply.ts';

/** Store key of the random id a display made on its first start. */
export const DISPLAY_ID_KEY = 'displayId';

/**
 * Letters, digits and inner dashes, at most 64, in lower case: a name from the address is
 * taken without regard to case ("Kitchen" is "kitchen"), as the server takes it.
 */
export const DISPLAY_ID_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,62}[a-z0-9])?$/;

export const SETTINGS_SAVE_ERROR_PREFIX = 'Error keeping the settings copy: ';
export const SETTINGS_FETCH_ERROR_PREFIX = 'Error fetching the settings copy: ';

/** Least time between the starts of two saves of the copy. */
export const MIN_PUSH_INTERVAL_MS = 1000;
/** Pauses after failed saves, one after another; the last repeats. */
export const PUSH_RETRY_DELAYS_MS: readonly number[] = [5_000, 10_000, 30_000, 60_000, 300_000];
/** A start waits no longer than this for the copy before it goes on with what it has. */
export const FETCH_TIMEOUT_MS = 3000;
/** A save not answered by then counts as failed, so a server that never answers stops nothing. */
export const SAVE_TIMEOUT_MS = 10_000;

export function settingsCopyUrl(displayId: string, apiBase = ''): string {
  return `${apiBase}/api/display/${encodeURIComponent(displayId)}/settings`;
}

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

export type FetchedSettings =
  | { kind: 'record'; record: SettingsRecord }
  /** The server keeps nothing for this display. */
  | { kind: 'none' }
  | { kind: 'failed'; reason: string };

export type PushOutcome =
  | { kind: 'kept'; record: SettingsRecord }
  /** The server keeps a record saved later (another browser of the same display); it is given. */
  | { kind: 'newerKept'; record: SettingsRecord | undefined }
  /** The server will refuse this record every time (malformed, too large): not tried again. */
  | { kind: 'refused'; status: number; reason: string }
  /** Not reached, or the server could not keep it: tried again later. */
  | { kind: 'failed'; reason: string };

export interface SettingsCopyRequestOptions {
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
  /** How long to wait for the whole answer. */
  timeoutMs?: number;
}

function errorText(body: string): string {
  try {
    const json = JSON.parse(body) as unknown;
    if (isJsonObject(json) && typeof json.error === 'string') return json.error;
  } catch {
    // Not our server's answer (a proxy's page): the status says enough.
  }
  return '';
}

/** The copy kept for the display; never rejects. */
export async function fetchSettings(
  displayId: string,
  options: SettingsCopyRequestOptions = {},
): Promise<FetchedSettings> {
  try {
    const response = await fetch(settingsCopyUrl(displayId, options.apiBase), {
      cache: 'no-store',
      signal: AbortSignal.timeout(options.timeoutMs ?? FETCH_TIMEOUT_MS),
    });
    const body = await response.text();
    if (response.status === 404 && errorText(body) !== '') return { kind: 'none' };
    if (!response.ok) throw new Error(`answered ${response.status} ${errorText(body)}`.trim());
    return { kind: 'record', record: parseSettingsRecord(parseJsonBody(body)) };
  } catch (error) {
    const reason = describeFailure(error);
    debugLog(`${SETTINGS_FETCH_ERROR_PREFIX}${reason}`);
    return { kind: 'failed', reason };
  }
}

/** One save of the copy; never rejects. */
export async function putSettings(
  displayId: string,
  record: SettingsRecord,
  options: SettingsCopyRequestOptions = {},
): Promise<PushOutcome> {
  const body = JSON.stringify(record);
  let response: Response;
  let text: string;
  try {
    response = await fetch(settingsCopyUrl(displayId, options.apiBase), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body,
      // Lets a save started just before the page goes away still arrive; browsers allow it
      // only for small bodies.
      keepalive: body.length < 60_000,
      signal: AbortSignal.timeout(options.timeoutMs ?? SAVE_TIMEOUT_MS),
    });
    text = await response.text();
  } catch (error) {
    return { kind: 'failed', reason: describeFailure(error) };
  }
  const { status } = response;
  if (status === 200) return { kind: 'kept', record };
  if (status === 409) {
    let kept: SettingsRecord | undefined;
    try {
      const reply = parseJsonBody(text);
      kept = isJsonObject(reply) ? parseSettingsRecord(reply.record) : undefined;
    } catch {
      kept = undefined;
    }
    return { kind: 'newerKept', record: kept };
  }
  const reason = `answered ${status} ${errorText(text)}`.trim();
  // A proxy's 404 while the server restarts looks like any other outage.
  if (status >= 400 && status < 500 && status !== 404 && status !== 408 && status !== 429) {
    return { kind: 'refused', status, reason };
  }
  return { kind: 'failed', reason };
}

/** Forgets the copy kept for the display; whether the server has none now. Never rejects. */
export async function deleteSettings(
  displayId: string,
  options: SettingsCopyRequestOptions = {},
): Promise<boolean> {
  try {
    const response = await fetch(settingsCopyUrl(displayId, options.apiBase), {
      method: 'DELETE',
      signal: AbortSignal.timeout(options.timeoutMs ?? SAVE_TIMEOUT_MS),
    });
    if (response.status === 204) return true;
    throw new Error(`answered ${response.status} ${errorText(await response.text())}`.trim());
  } catch (error) {
    debugLog(`Error forgetting the settings copy: ${describeFailure(error)}`);
    return false;
  }
}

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
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
  fetchTimeoutMs?: number;
  saveTimeoutMs?: number;
  timers?: PushTimers;
  minIntervalMs?: number;
  retryDelaysMs?: readonly number[];
  /** Told the outcome of every save that was sent. */
  onOutcome?: (outcome: PushOutcome) => void;
  /** How one save is sent; `putSettings` to the display's address unless a test says otherwise. */
  send?: (record: SettingsRecord) => Promise<PushOutcome>;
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
    this.send =
      options.send ??
      ((record) =>
        putSettings(this.displayId, record, {
          apiBase: options.apiBase,
          timeoutMs: options.saveTimeoutMs,
        }));
  }

  /** The copy kept for this display, waiting at most the fetch time-out. */
  fetchSettings(): Promise<FetchedSettings> {
    return fetchSettings(this.displayId, {
      apiBase: this.options.apiBase,
      timeoutMs: this.options.fetchTimeoutMs,
    });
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
