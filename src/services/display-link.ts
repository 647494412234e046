import { createParser } from 'eventsource-parser';
import { describeFailure, debugLog } from '../core/platform/log.ts';
import { isJsonObject } from './json-reply.ts';
import {
  parseReminderCommand,
  parseShownReminders,
  type ReminderCommand,
  type ShownReminders,
} from './reminder-remote.ts';

/**
 * A display's record as the server keeps it: each store key's stored value, the moment (the
 * server's clock) a person last changed it, and the newest of those moments.
 */
export interface DisplayRecordCopy {
  entries: Record<string, unknown>;
  stamps: Record<string, string>;
  savedAt: string;
}

/** What a display last reported about itself. */
export interface DisplayStatus {
  lastSeen?: string;
  version?: string;
  layout?: number;
  viewport?: string;
  lastError?: string;
}

export type DisplayEvent =
  | { type: 'record'; record: DisplayRecordCopy }
  | { type: 'reload' }
  | { type: 'show-pairing' }
  | { type: 'status'; status: DisplayStatus }
  | { type: 'reminder-command'; command: ReminderCommand }
  | { type: 'reminders'; reminders: ShownReminders };

/**
 * What a holder's reminder command came to: passed on to the display; the display is not on
 * layout 4 or not connected now; refused as malformed; the key refused; or the server not reached.
 */
export type ReminderCommandOutcome =
  'sent' | 'notShown' | 'refused' | 'unauthorized' | 'unreachable';

export type LinkState = 'open' | 'closed' | 'unauthorized';

export type PairRefusal = 'wrong' | 'used' | 'expired' | 'tooMany' | 'unreachable';

/** A code to show, with where a phone opens it; `pairUrl` null: `urlHint` says what to set. */
export interface PairingCode {
  code: string;
  expiresAt: string;
  pairUrl: string | null;
  urlHint: string | null;
}

export type ClaimOutcome = { key: string } | 'claimed' | 'unreachable';

/** Pauses before each new attempt after the live channel was lost; the last repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];
/** The server pings every 25 s: a channel silent this long is taken for lost. */
export const SILENT_CHANNEL_MS = 60_000;
/** A request not answered by then counts as not reached. */
export const REQUEST_TIMEOUT_MS = 10_000;

export function displayApiUrl(displayId: string, path: string, apiBase = ''): string {
  return `${apiBase}/api/display/${encodeURIComponent(displayId)}${path}`;
}

function isStringMap(value: unknown): value is Record<string, string> {
  return isJsonObject(value) && Object.values(value).every((item) => typeof item === 'string');
}

/** A record from the server; anything else is undefined. */
export function parseRecordCopy(value: unknown): DisplayRecordCopy | undefined {
  if (!isJsonObject(value)) return undefined;
  const { entries, stamps, savedAt } = value;
  if (!isJsonObject(entries) || !isStringMap(stamps) || typeof savedAt !== 'string') {
    return undefined;
  }
  return { entries, stamps, savedAt };
}

/**
 * Whether a record read earlier than the one taken last came in after it (a read and the live
 * channel, or an answer and an event, race each other). The server's stamps of a field only
 * grow, so a record is older when none of its stamps is newer and one of the other's is. An
 * emptied record (the display was started over) has no stamps and is never older.
 */
export function isOlderRecord(
  record: Pick<DisplayRecordCopy, 'stamps'>,
  than: Pick<DisplayRecordCopy, 'stamps'> | undefined,
): boolean {
  if (!than || Object.keys(record.stamps).length === 0) return false;
  for (const [key, stamp] of Object.entries(record.stamps)) {
    const other = than.stamps[key];
    if (other === undefined || stamp > other) return false;
  }
  return Object.entries(than.stamps).some(([key, stamp]) => {
    const own = record.stamps[key];
    return own === undefined || own < stamp;
  });
}

export function parseStatus(value: unknown): DisplayStatus | undefined {
  if (!isJsonObject(value)) return undefined;
  const status: DisplayStatus = {};
  for (const key of ['lastSeen', 'version', 'viewport', 'lastError'] as const) {
    const item = value[key];
    if (typeof item === 'string') status[key] = item;
  }
  if (typeof value.layout === 'number') status.layout = value.layout;
  return status;
}

async function jsonBody(response: Response): Promise<unknown> {
  try {
    return (await response.json()) as unknown;
  } catch {
    return undefined;
  }
}

async function post(url: string, body: unknown, key?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    cache: 'no-store',
    headers: {
      'content-type': 'application/json',
      ...(key === undefined ? {} : { authorization: `Bearer ${key}` }),
    },
    body: JSON.stringify(body ?? {}),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
}

/** Becomes a holder of a key of the display with the code it shows; never rejects. */
export async function pairWithCode(
  displayId: string,
  code: string,
  apiBase = '',
): Promise<{ key: string } | { refused: PairRefusal; retryAfterS?: number }> {
  let response: Response;
  try {
    response = await post(displayApiUrl(displayId, '/pair', apiBase), { code });
  } catch {
    return { refused: 'unreachable' };
  }
  const body = await jsonBody(response);
  if (response.ok && isJsonObject(body) && typeof body.key === 'string') return { key: body.key };
  if (response.status === 429) {
    const retryAfterS = Number(response.headers.get('retry-after'));
    return Number.isFinite(retryAfterS) && retryAfterS > 0
      ? { refused: 'tooMany', retryAfterS }
      : { refused: 'tooMany' };
  }
  const reason = isJsonObject(body) ? body.reason : undefined;
  if (reason === 'used' || reason === 'expired' || reason === 'wrong') return { refused: reason };
  return { refused: response.status >= 500 || response.status === 404 ? 'unreachable' : 'wrong' };
}

/**
 * A display's first browser claims its name; 'claimed' when another browser has. The token
 * is this browser's own, kept before the first try: a claim whose answer was lost on the way
 * is taken again with it, and the server answers it with a new key instead of a refusal.
 */
export async function claimDisplay(
  displayId: string,
  apiBase = '',
  token?: string,
): Promise<ClaimOutcome> {
  try {
    const response = await post(
      displayApiUrl(displayId, '/claim', apiBase),
      token === undefined ? {} : { token },
    );
    const body = await jsonBody(response);
    if (response.status === 201 && isJsonObject(body) && typeof body.key === 'string') {
      return { key: body.key };
    }
    return response.status === 409 ? 'claimed' : 'unreachable';
  } catch {
    return 'unreachable';
  }
}

/** A recovery code for a display whose browser lost its key; undefined when not reached. */
export async function requestRecoveryCode(
  displayId: string,
  apiBase = '',
): Promise<{ code: string; expiresAt: string } | undefined> {
  try {
    const response = await post(displayApiUrl(displayId, '/recovery', apiBase), {});
    const body = await jsonBody(response);
    if (
      response.status === 201 &&
      isJsonObject(body) &&
      typeof body.code === 'string' &&
      typeof body.expiresAt === 'string'
    ) {
      return { code: body.code, expiresAt: body.expiresAt };
    }
  } catch {
    // Asked again by the caller.
  }
  return undefined;
}

export type RecoveryClaim = { key: string } | 'waiting' | 'refused' | 'unreachable';

/** Whether a holder has approved the recovery code yet; the key once it has (used once). */
export async function claimRecovery(
  displayId: string,
  code: string,
  apiBase = '',
): Promise<RecoveryClaim> {
  try {
    const response = await post(displayApiUrl(displayId, '/recovery/claim', apiBase), { code });
    const body = await jsonBody(response);
    if (response.status === 200 && isJsonObject(body) && typeof body.key === 'string') {
      return { key: body.key };
    }
    if (response.status === 202) return 'waiting';
    return response.status >= 500 || response.status === 429 ? 'unreachable' : 'refused';
  } catch {
    return 'unreachable';
  }
}

/** The events of one stream of server-sent events, as the server writes them. */
export function toDisplayEvent(name: string | undefined, data: string): DisplayEvent | undefined {
  let json: unknown;
  try {
    json = JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
  switch (name) {
    case 'record': {
      const record = parseRecordCopy(json);
      return record ? { type: 'record', record } : undefined;
    }
    case 'reload':
      return { type: 'reload' };
    case 'show-pairing':
      return { type: 'show-pairing' };
    case 'status': {
      const status = parseStatus(json);
      return status ? { type: 'status', status } : undefined;
    }
    case 'reminder-command': {
      const command = parseReminderCommand(json);
      return command ? { type: 'reminder-command', command } : undefined;
    }
    case 'reminders': {
      const reminders = parseShownReminders(json);
      return reminders ? { type: 'reminders', reminders } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * One display reached with a key of it: its record, its changes, its live channel and what
 * a holder may ask of it. No method rejects.
 */
export class DisplayLink {
  constructor(
    readonly displayId: string,
    private readonly key: string,
    private readonly apiBase = '',
    /** How long a read waits for its answer. */
    private readonly readTimeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  private reporting: Promise<void> | undefined;
  private waitingReport: Omit<DisplayStatus, 'lastSeen'> | undefined;

  private url(path: string): string {
    return displayApiUrl(this.displayId, path, this.apiBase);
  }

  private get auth(): Record<string, string> {
    return { authorization: `Bearer ${this.key}` };
  }

  async read(): Promise<DisplayRecordCopy | 'none' | 'unauthorized' | 'unreachable'> {
    try {
      const response = await fetch(this.url('/settings'), {
        cache: 'no-store',
        headers: this.auth,
        signal: AbortSignal.timeout(this.readTimeoutMs),
      });
      if (response.status === 204) return 'none';
      if (response.status === 401) return 'unauthorized';
      const record = response.ok ? parseRecordCopy(await jsonBody(response)) : undefined;
      return record ?? 'unreachable';
    } catch {
      return 'unreachable';
    }
  }

  /**
   * 'refused': the server will refuse these changes every time (malformed, over 64 KB), so
   * sending them again is no use.
   */
  async sendChanges(
    changes: Record<string, { value: unknown; ageMs: number }>,
    /** The page is going away: the request is to outlive it (browsers allow small bodies). */
    options: { leaving?: boolean } = {},
  ): Promise<DisplayRecordCopy | 'unauthorized' | 'refused' | 'unreachable'> {
    try {
      const body = JSON.stringify({ changes });
      const response = await fetch(this.url('/settings'), {
        method: 'PUT',
        cache: 'no-store',
        headers: { ...this.auth, 'content-type': 'application/json' },
        body,
        // Lets a change sent as the page goes away still arrive; browsers allow it only for
        // small bodies, and only then is it asked for (some proxies in front of a page hold
        // such requests back).
        keepalive: options.leaving === true && body.length < 60_000,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (response.status === 401) return 'unauthorized';
      if (!response.ok) {
        debugLog(`Error sending settings changes: answered ${response.status}`);
        const { status } = response;
        // A proxy's 404 while the server restarts looks like any other outage.
        const lasting = status >= 400 && status < 500 && ![404, 408, 429].includes(status);
        return lasting ? 'refused' : 'unreachable';
      }
      return parseRecordCopy(await jsonBody(response)) ?? 'unreachable';
    } catch (error) {
      debugLog(`Error sending settings changes: ${describeFailure(error)}`);
      return 'unreachable';
    }
  }

  /**
   * Holds the live channel open: every event is handed on, and a lost channel is opened again
   * after growing pauses; the record sent at each connect catches up on what was missed.
   * Gives the function that closes it for good.
   */
  listen(onEvent: (event: DisplayEvent) => void, onState?: (state: LinkState) => void): () => void {
    let stopped = false;
    let failures = 0;
    let controller: AbortController | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;

    const connect = async () => {
      if (stopped) return;
      controller = new AbortController();
      const current = controller;
      let silence: ReturnType<typeof setTimeout> | undefined;
      const heard = () => {
        clearTimeout(silence);
        silence = setTimeout(() => current.abort(), SILENT_CHANNEL_MS);
      };
      try {
        const response = await fetch(this.url('/events'), {
          cache: 'no-store',
          headers: { ...this.auth, accept: 'text/event-stream' },
          signal: current.signal,
        });
        if (response.status === 401) {
          stopped = true;
          onState?.('unauthorized');
          return;
        }
        if (!response.ok || !response.body) throw new Error(`answered ${response.status}`);
        failures = 0;
        onState?.('open');
        heard();
        const parser = createParser({
          onEvent: (message) => {
            const event = toDisplayEvent(message.event, message.data);
            if (event && !stopped) onEvent(event);
          },
        });
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          heard();
          parser.feed(value);
        }
      } catch {
        // Lost or not reached: tried again below.
      } finally {
        clearTimeout(silence);
      }
      if (stopped) return;
      onState?.('closed');
      const delay = RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)]!;
      failures += 1;
      retry = setTimeout(() => void connect(), delay);
    };
    void connect();
    return () => {
      stopped = true;
      clearTimeout(retry);
      controller?.abort();
    };
  }

  async status(): Promise<DisplayStatus | 'unauthorized' | 'unreachable'> {
    try {
      const response = await fetch(this.url('/status'), {
        cache: 'no-store',
        headers: this.auth,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (response.status === 401) return 'unauthorized';
      return (response.ok ? parseStatus(await jsonBody(response)) : undefined) ?? 'unreachable';
    } catch {
      return 'unreachable';
    }
  }

  private async ask(path: string, body?: unknown): Promise<Response | undefined> {
    try {
      return await post(this.url(path), body, this.key);
    } catch {
      return undefined;
    }
  }

  async requestReload(): Promise<boolean> {
    return (await this.ask('/reload'))?.status === 204;
  }

  async requestPairingCode(): Promise<boolean> {
    return (await this.ask('/show-pairing'))?.status === 204;
  }

  async approve(code: string): Promise<boolean> {
    return (await this.ask('/approve', { code }))?.status === 204;
  }

  /** A new pairing code of this display, to show on it. */
  async pairingCode(): Promise<PairingCode | 'unauthorized' | 'unreachable'> {
    const response = await this.ask('/pairing-code');
    if (!response) return 'unreachable';
    if (response.status === 401) return 'unauthorized';
    const body = await jsonBody(response);
    if (
      response.status !== 201 ||
      !isJsonObject(body) ||
      typeof body.code !== 'string' ||
      typeof body.expiresAt !== 'string'
    ) {
      return 'unreachable';
    }
    return {
      code: body.code,
      expiresAt: body.expiresAt,
      pairUrl: typeof body.pairUrl === 'string' ? body.pairUrl : null,
      urlHint: typeof body.urlHint === 'string' ? body.urlHint : null,
    };
  }

  /**
   * Forgets the display's settings on the server (a display that starts over); its keys and
   * paired phones stay. Whether the server has none now; only the display's own key may ask.
   */
  async forgetSettings(): Promise<boolean> {
    try {
      const response = await fetch(this.url('/settings'), {
        method: 'DELETE',
        cache: 'no-store',
        headers: this.auth,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (response.status === 204) return true;
      debugLog(`Error forgetting the settings copy: answered ${response.status}`);
    } catch (error) {
      debugLog(`Error forgetting the settings copy: ${describeFailure(error)}`);
    }
    return false;
  }

  /**
   * Whether the display's night shows, for the server to switch this machine's panel; only the
   * display's own key may send it. Asked to outlive the page, as a night's edge may be its last.
   */
  async reportPanel(night: boolean): Promise<boolean> {
    try {
      const response = await fetch(this.url('/panel'), {
        method: 'POST',
        cache: 'no-store',
        headers: { ...this.auth, 'content-type': 'application/json' },
        body: JSON.stringify({ night }),
        keepalive: true,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      return response.status === 204;
    } catch (error) {
      debugLog(`Error reporting the night to the server: ${describeFailure(error)}`);
      return false;
    }
  }

  /** What the display's layout 4 shows, as the server last heard it from the display. */
  async reminders(): Promise<ShownReminders | 'unauthorized' | 'unreachable'> {
    try {
      const response = await fetch(this.url('/reminders'), {
        cache: 'no-store',
        headers: this.auth,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (response.status === 401) return 'unauthorized';
      const shown = response.ok ? parseShownReminders(await jsonBody(response)) : undefined;
      return shown ?? 'unreachable';
    } catch {
      return 'unreachable';
    }
  }

  /** Asks the display's running layout 4 to add or remove a reminder. */
  async sendReminderCommand(command: ReminderCommand): Promise<ReminderCommandOutcome> {
    const response = await this.ask('/reminders', command);
    if (!response) return 'unreachable';
    if (response.status === 202) return 'sent';
    if (response.status === 401) return 'unauthorized';
    if (response.status === 409) return 'notShown';
    if (response.status === 400) {
      debugLog(`Error sending a reminder: answered ${response.status}`);
      return 'refused';
    }
    return 'unreachable';
  }

  /** What layout 4 shows now, for the phones; only the display's own key may send it. */
  async reportReminders(shown: ShownReminders): Promise<boolean> {
    try {
      const response = await fetch(this.url('/reminders'), {
        method: 'PUT',
        cache: 'no-store',
        headers: { ...this.auth, 'content-type': 'application/json' },
        body: JSON.stringify(shown),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      return response.status === 204;
    } catch (error) {
      debugLog(`Error reporting the reminders to the server: ${describeFailure(error)}`);
      return false;
    }
  }

  /**
   * The display's own report of what it runs; only the display's own key may send it. One is
   * on its way at a time: a report made meanwhile waits, and only the latest of those is sent
   * after it, so a slow server never gets a queue of them. Resolves once nothing waits.
   */
  report(status: Omit<DisplayStatus, 'lastSeen'>): Promise<void> {
    if (this.reporting) {
      this.waitingReport = status;
      return this.reporting;
    }
    const sending = this.ask('/report', status).then(() => {
      this.reporting = undefined;
      const next = this.waitingReport;
      this.waitingReport = undefined;
      return next ? this.report(next) : undefined;
    });
    this.reporting = sending;
    return sending;
  }
}
