import type { KeyValueStore, StoredValue } from '../core/platform/key-value-store.ts';
import { sharedLinkStore, type LinkStore } from '../core/platform/link-store.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';
import {
  DEVICE_ONLY_KEYS,
  SETTINGS_RECORD_KEYS,
  UNSTAMPED,
  parseSettingsRecord,
  readSettingsRecord,
  sameClock,
  RUNNING_CLOCK_KEYS,
  type SettingsRecord,
  type SettingsRecordKey,
} from '../core/settings-record.ts';
import {
  DisplayLink,
  claimDisplay,
  claimRecovery,
  isOlderRecord,
  requestRecoveryCode,
  type DisplayEvent,
  type DisplayRecordCopy,
} from '../services/display-link.ts';
import {
  FETCH_TIMEOUT_MS,
  SettingsCopyClient,
  browserPushTimers,
  resolveDisplayId,
  type DisplayId,
  type PushOutcome,
  type PushTimers,
} from '../services/settings-copy-client.ts';

export const SETTINGS_FETCH_ERROR_PREFIX = 'Error fetching the settings copy: ';

/** Store key of this browser's display keys, by display id (a JSON object). */
export const DISPLAY_KEYS_KEY = 'displayKeys';
/** Store key of the claim tokens of the claims not answered yet, by display id. */
export const CLAIM_TOKENS_KEY = 'claimTokens';
/**
 * Store key of the displays whose first answer this browser has taken (a JSON object of ids):
 * until then every value it holds is measured against the server's, however many changes
 * were kept meanwhile (a first start cut short keeps a change before that answer came).
 */
export const FIRST_ANSWER_KEY = 'settingsAnswered';
/**
 * Store key of the changes made here that the server has not confirmed yet: store key →
 * the value (null: removed) and when it was changed, on this device's clock.
 */
export const PENDING_CHANGES_KEY = 'settingsPending';

/**
 * The live channel opens this long after start: the first screen is drawn with what the start
 * read brought, and a start's requests are all answered before the channel that stays open.
 */
export const LIVE_CHANNEL_DELAY_MS = 10_000;

/** How often a display waiting for approval asks whether it has come. */
export const RECOVERY_POLL_MS = 3000;
/** Pauses before a claim is tried again while the server cannot be reached; the last repeats. */
const CLAIM_RETRY_MS: readonly number[] = [2000, 5000, 10_000, 30_000];

interface PendingChange {
  value: StoredValue | null;
  /** When it was changed here, in ms on this device's clock. */
  at: number;
}

/** A wiped display's state while it waits for a holder to let it back in. */
export interface RecoveryState {
  code: string;
  expiresAt: string;
}

/** What the wizard host needs of the server's copy of this display's settings. */
export interface HostSettingsCopy {
  /** The read made at start has answered, or given up after its time-out. */
  readonly answered: boolean;
  /**
   * The settings to start from: the server's record with this browser's unconfirmed changes
   * over it; undefined when the server keeps nothing, could not be reached, or has not answered.
   */
  readonly startRecord: SettingsRecord | undefined;
  /** Calls `listener` once the start read has answered (at once when it has); unsubscribes. */
  whenAnswered(listener: (record: SettingsRecord | undefined) => void): () => void;
  /**
   * Calls `listener` with the record this display is to show, and the keys that changed in it,
   * whenever the server's record changes (another device, a phone, a change sent from here).
   */
  onRemoteRecord(listener: (record: SettingsRecord, keys: SettingsRecordKey[]) => void): () => void;
  /** Hands in the whole record of a save; the fields that differ from the server's are sent. */
  push(record: SettingsRecord): void;
  /** Hands in some fields only (a refresh's own); each one that differs is sent. */
  pushFields(entries: SettingsRecord['entries']): void;
  /** Sends what waits now: the network is back, or the page is going away. */
  flush(): void;
}

function sameEntry(a: StoredValue | null | undefined, b: StoredValue | null | undefined): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A 256-bit secret in base64url, as the server makes its keys. */
const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** What this browser keeps for one display under a store key holding a map by display id. */
async function keptFor(links: LinkStore, storeKey: string, displayId: string): Promise<unknown> {
  return parseObject(await links.get(storeKey))?.[displayId];
}

/** Keeps (or, with undefined, forgets) what this browser keeps for one display under `storeKey`. */
async function keepFor(
  links: LinkStore,
  storeKey: string,
  displayId: string,
  value: unknown,
): Promise<void> {
  const kept = { ...(parseObject(await links.get(storeKey)) ?? {}) };
  if (value === undefined) {
    if (!(displayId in kept)) return;
    delete kept[displayId];
  } else kept[displayId] = value;
  await links.set(storeKey, JSON.stringify(kept));
}

/** The key this browser keeps for the display, when it has one. */
export async function storedDisplayKey(
  links: LinkStore,
  displayId: string,
): Promise<string | undefined> {
  const key = await keptFor(links, DISPLAY_KEYS_KEY, displayId);
  return typeof key === 'string' && SECRET_PATTERN.test(key) ? key : undefined;
}

function keepDisplayKey(links: LinkStore, displayId: string, key: string | undefined) {
  return keepFor(links, DISPLAY_KEYS_KEY, displayId, key);
}

function newClaimToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

/**
 * The token this browser claims the display with: made and kept before the first try, so a
 * try whose answer is lost can be made again as the same claim (after a restart too).
 */
async function claimTokenOf(links: LinkStore, displayId: string): Promise<string> {
  const kept = await keptFor(links, CLAIM_TOKENS_KEY, displayId);
  if (typeof kept === 'string' && SECRET_PATTERN.test(kept)) return kept;
  const token = newClaimToken();
  await keepFor(links, CLAIM_TOKENS_KEY, displayId, token);
  return token;
}

function readPending(text: string | undefined): Map<SettingsRecordKey, PendingChange> | undefined {
  const kept = parseObject(text);
  if (!kept) return undefined;
  const pending = new Map<SettingsRecordKey, PendingChange>();
  const entries: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(kept)) {
    const change = item as { value?: unknown; at?: unknown } | null;
    if (typeof change?.at === 'number' && change.value !== undefined) entries[key] = change.value;
  }
  // Each value is checked as a record's entries are: a damaged one reads as absent.
  const checked = parseSettingsRecord({ savedAt: UNSTAMPED, entries }).entries;
  for (const key of SETTINGS_RECORD_KEYS) {
    const change = kept[key] as { value?: unknown; at?: number } | undefined;
    if (typeof change?.at !== 'number') continue;
    const value = checked[key];
    if (value) pending.set(key, { value, at: change.at });
    else if (change.value === null) pending.set(key, { value: null, at: change.at });
  }
  return pending;
}

/** A record from the server in the form the store keeps; its entries checked as the store's. */
function toSettingsRecord(copy: DisplayRecordCopy): SettingsRecord {
  try {
    return parseSettingsRecord({ savedAt: copy.savedAt, entries: copy.entries });
  } catch {
    return { savedAt: UNSTAMPED, entries: {} };
  }
}

export interface SettingsCopySessionOptions {
  apiBase?: string;
  fetchTimeoutMs?: number;
  timers?: PushTimers;
  minIntervalMs?: number;
  retryDelaysMs?: readonly number[];
  /** Whether to hold the live channel open; off in tests that look at one request at a time. */
  live?: boolean;
  liveDelayMs?: number;
  /** Where the keys and the unconfirmed changes are kept; the browser's IndexedDB by default. */
  links?: LinkStore;
  recoveryPollMs?: number;
}

/**
 * One page load's link to the server's copy of this display's settings. The display's first
 * browser claims its name and keeps the key it gets; every read, change and the live channel
 * go with that key. Changes travel field by field: each field a save changed (compared with
 * what the server is known to hold) waits, kept in the store, until the server has confirmed
 * it, and is sent with how long ago it was made, so the server stamps it on its own clock.
 * A browser whose display name is claimed by another (wiped, or a second browser) shows a
 * recovery code until a holder approves it.
 */
export class SettingsCopySession implements HostSettingsCopy {
  readonly displayId: DisplayId;
  private readonly client: SettingsCopyClient;
  private readonly timers: PushTimers;
  private link: DisplayLink | undefined;
  private answer: { record: SettingsRecord | undefined } | undefined;
  /** What the server holds, as far as this page knows; undefined before its answer. */
  private known: SettingsRecord | undefined;
  /** The server's record `known` was made of, with its stamps. */
  private knownCopy: DisplayRecordCopy | undefined;
  /** What this browser held when the page started: changes before the answer are measured on it. */
  private readonly baseline: SettingsRecord | undefined;
  private pending: Map<SettingsRecordKey, PendingChange>;
  /** Writes of the unconfirmed changes, one after another. */
  private keeping: Promise<void>;
  private readonly pendingLoaded: Promise<void>;
  private readonly inFlight = new Map<SettingsRecordKey, PendingChange>();
  /** No answer was taken here yet: the first answer decides by the old stamps. */
  private firstOfItsKind = true;
  private readonly links: LinkStore;
  private readonly answerListeners = new Set<(record: SettingsRecord | undefined) => void>();
  private readonly remoteListeners = new Set<
    (record: SettingsRecord, keys: SettingsRecordKey[]) => void
  >();
  /** The record last told to the host (or the one it started from): changes are measured on it. */
  private told: SettingsRecord | undefined;
  private readonly eventListeners = new Set<(event: DisplayEvent) => void>();
  private readonly recoveryListeners = new Set<(state: RecoveryState | undefined) => void>();
  private readonly linkListeners = new Set<() => void>();
  private liveState: 'open' | 'closed' | 'unauthorized' | undefined;
  private recoveryState: RecoveryState | undefined;
  private stopListening: (() => void) | undefined;
  private disposed = false;
  private lastRecord: SettingsRecord | undefined;
  private readonly started: Promise<void>;
  /** The next send goes as the page goes away. */
  private leaving = false;

  constructor(
    displayId: DisplayId,
    private readonly store: KeyValueStore,
    private readonly options: SettingsCopySessionOptions = {},
  ) {
    this.displayId = displayId;
    this.timers = options.timers ?? browserPushTimers;
    this.baseline = readSettingsRecord(store);
    this.links = options.links ?? sharedLinkStore();
    this.pending = new Map();
    // Read before anything is written there: a change made meanwhile is written after it.
    this.pendingLoaded = this.loadPending().catch(() => {});
    this.keeping = this.pendingLoaded;
    this.client = new SettingsCopyClient({
      displayId: displayId.id,
      timers: options.timers,
      minIntervalMs: options.minIntervalMs,
      retryDelaysMs: options.retryDelaysMs,
      send: () => this.sendPending(),
    });
    this.started = this.start();
  }

  get answered(): boolean {
    return this.answer !== undefined;
  }

  get startRecord(): SettingsRecord | undefined {
    if (!this.answer) return undefined;
    // What the server holds now, with what waits to reach it: a host started later on the same
    // page (after the logo screen, or the menu's "Home") starts from that, not from the answer
    // as it came (which may have been none, while this browser waited to be let in).
    if (!this.known) return this.answer.record;
    const record = this.expectedRecord();
    return Object.keys(record.entries).length > 0 ? record : undefined;
  }

  /** The recovery code shown while a holder's approval is awaited. */
  get recovery(): RecoveryState | undefined {
    return this.recoveryState;
  }

  /** The link with this display's key, once it has one. */
  get displayLink(): DisplayLink | undefined {
    return this.link;
  }

  whenAnswered(listener: (record: SettingsRecord | undefined) => void): () => void {
    if (this.answer) {
      listener(this.answer.record);
      return () => {};
    }
    this.answerListeners.add(listener);
    return () => {
      this.answerListeners.delete(listener);
    };
  }

  onRemoteRecord(
    listener: (record: SettingsRecord, keys: SettingsRecordKey[]) => void,
  ): () => void {
    this.remoteListeners.add(listener);
    return () => {
      this.remoteListeners.delete(listener);
    };
  }

  /**
   * Tells the server whether this display's night shows, with the display's own key; false
   * while the page has no key yet (the link's arrival is told to `onLinkChange` listeners).
   */
  reportPanel(night: boolean): Promise<boolean> {
    return this.link && !this.disposed ? this.link.reportPanel(night) : Promise.resolve(false);
  }

  /** The live channel's other events (reload, show-pairing). */
  onEvent(listener: (event: DisplayEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => {
      this.eventListeners.delete(listener);
    };
  }

  /** Calls `listener` when the link with a key arrives and when the live channel opens or closes. */
  onLinkChange(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => {
      this.linkListeners.delete(listener);
    };
  }

  /** Whether the live channel is open now. */
  get live(): 'open' | 'closed' | 'unauthorized' | undefined {
    return this.liveState;
  }

  private setLink(link: DisplayLink): void {
    this.link = link;
    for (const listener of [...this.linkListeners]) listener();
  }

  onRecovery(listener: (state: RecoveryState | undefined) => void): () => void {
    this.recoveryListeners.add(listener);
    return () => {
      this.recoveryListeners.delete(listener);
    };
  }

  /** What the server is to hold for a key once everything sent and waiting has arrived. */
  private expected(key: SettingsRecordKey): StoredValue | null | undefined {
    // What this display keeps to itself is what its store holds.
    // (A wiped one starts from the server's, which is better than none until its refresh.)
    if (DEVICE_ONLY_KEYS.includes(key)) {
      return (
        readSettingsRecord(this.store)?.entries[key] ?? (this.known ?? this.baseline)?.entries[key]
      );
    }
    const waiting = this.pending.get(key) ?? this.inFlight.get(key);
    if (waiting) return waiting.value;
    return (this.known ?? this.baseline)?.entries[key];
  }

  private expectedRecord(): SettingsRecord {
    const entries: SettingsRecord['entries'] = {};
    for (const key of SETTINGS_RECORD_KEYS) {
      const value = this.expected(key);
      if (value) entries[key] = value;
    }
    return { savedAt: this.known?.savedAt ?? UNSTAMPED, entries };
  }

  push(record: SettingsRecord, only?: readonly SettingsRecordKey[]): void {
    if (this.disposed) return;
    const at = this.timers.now();
    const expected = this.expectedRecord();
    let changed = false;
    for (const key of only ?? SETTINGS_RECORD_KEYS) {
      if (RUNNING_CLOCK_KEYS.includes(key) || DEVICE_ONLY_KEYS.includes(key)) continue;
      if (sameEntry(record.entries[key], expected.entries[key])) continue;
      this.pending.set(key, { value: record.entries[key] ?? null, at });
      changed = true;
    }
    // A manual clock that only ran on holds the same time: not a change. One set anew goes
    // with both its values.
    if (!only && !sameClock(record, expected)) {
      for (const key of RUNNING_CLOCK_KEYS) {
        this.pending.set(key, { value: record.entries[key] ?? null, at });
      }
      changed = true;
    }
    if (!only) this.lastRecord = record;
    if (!changed) return;
    this.keepPending();
    if (this.link && this.known) this.client.pushSettings(this.lastRecord ?? record);
  }

  pushFields(entries: SettingsRecord['entries']): void {
    const expected = this.expectedRecord();
    const keys = Object.keys(entries) as SettingsRecordKey[];
    this.push({ savedAt: expected.savedAt, entries: { ...expected.entries, ...entries } }, keys);
  }

  flush(): void {
    this.leaving = true;
    this.client.flush();
  }

  /**
   * Forgets this display's settings on the server (a display that starts over), through the
   * link with its own key. Once they are gone nothing more is sent from this page, and the
   * changes this browser had not had confirmed are forgotten too, so that no later start sends
   * them back. Whether they are gone; when the server could not be asked (or this page has no
   * key yet), everything stays and the page goes on sending its saves as before.
   */
  async forget(): Promise<boolean> {
    const link = this.link;
    if (!link || this.disposed) return false;
    await this.client.hold();
    if (!(await link.forgetSettings())) {
      this.client.release();
      return false;
    }
    this.dispose();
    this.pending = new Map();
    this.inFlight.clear();
    this.known = { savedAt: UNSTAMPED, entries: {} };
    this.keepPending();
    await this.keeping.catch((error: unknown) =>
      debugLog(`Error forgetting the unsent settings changes: ${describeFailure(error)}`),
    );
    return true;
  }

  /**
   * Resolves once the server has answered the start (or the session was disposed), and then
   * nothing waits to be sent and nothing is on its way.
   */
  async idle(): Promise<void> {
    await this.started;
    await this.client.idle();
  }

  dispose(): void {
    this.disposed = true;
    this.client.dispose();
    this.stopListening?.();
    this.answerListeners.clear();
    this.remoteListeners.clear();
    this.eventListeners.clear();
    this.recoveryListeners.clear();
    this.linkListeners.clear();
  }

  private keepPending(): void {
    const text = JSON.stringify(Object.fromEntries([...this.inFlight, ...this.pending]));
    this.keeping = this.keeping.then(() => this.links.set(PENDING_CHANGES_KEY, text));
  }

  /** The changes an earlier run kept and the server did not confirm; those made since win. */
  private async loadPending(): Promise<void> {
    const kept = readPending(await this.links.get(PENDING_CHANGES_KEY));
    this.firstOfItsKind = (await keptFor(this.links, FIRST_ANSWER_KEY, this.displayId.id)) !== true;
    for (const [key, change] of kept ?? []) {
      if (!this.pending.has(key) && !this.inFlight.has(key)) this.pending.set(key, change);
    }
  }

  private settle(record: SettingsRecord | undefined): void {
    if (this.answer) return;
    this.answer = { record };
    const listeners = [...this.answerListeners];
    this.answerListeners.clear();
    for (const listener of listeners) listener(record);
  }

  /** The key, the first read, the changes made before it, then the live channel. */
  private async start(): Promise<void> {
    const { id } = this.displayId;
    // An id made just now has nothing on the server yet: the host need not wait for it.
    if (this.displayId.from === 'new') this.settle(undefined);
    // The host does not wait long: it starts on what this browser keeps and takes the
    // server's record when it comes.
    const waitMs = this.options.fetchTimeoutMs ?? FETCH_TIMEOUT_MS;
    const timeout = this.timers.setTimeout(() => {
      if (!this.answer) debugLog(`${SETTINGS_FETCH_ERROR_PREFIX}no answer within ${waitMs} ms`);
      this.settle(undefined);
    }, waitMs);
    try {
      await this.pendingLoaded;
      for (let attempt = 0; !this.disposed; attempt += 1) {
        let key = await storedDisplayKey(this.links, id);
        if (key === undefined) {
          key = await this.claim();
          if (key === undefined) return;
        }
        const link = new DisplayLink(
          id,
          key,
          this.options.apiBase,
          this.options.fetchTimeoutMs ?? FETCH_TIMEOUT_MS,
        );
        const read = await link.read();
        if (this.disposed) return;
        if (read === 'unauthorized') {
          // This key is no longer one of the display's (it was forgotten on the server).
          await keepDisplayKey(this.links, id, undefined);
          continue;
        }
        this.setLink(link);
        if (read !== 'unreachable') {
          if (read !== 'none') this.knownCopy = read;
          this.takeFirst(
            read === 'none' ? undefined : toSettingsRecord(read),
            read === 'none' ? {} : read.stamps,
          );
          this.listen();
          return;
        }
        debugLog(`${SETTINGS_FETCH_ERROR_PREFIX}not reached`);
        this.settle(undefined);
        await this.pause(this.retryDelay(attempt));
      }
    } finally {
      this.timers.clearTimeout(timeout);
    }
  }

  private retryDelay(attempt: number): number {
    const delays = this.options.retryDelaysMs ?? CLAIM_RETRY_MS;
    return delays[Math.min(attempt, delays.length - 1)] ?? CLAIM_RETRY_MS[0]!;
  }

  /** The name claimed for this browser, or a recovery code shown until a holder approves. */
  private async claim(): Promise<string | undefined> {
    const { id } = this.displayId;
    const token = await claimTokenOf(this.links, id);
    for (let attempt = 0; !this.disposed; attempt += 1) {
      const claimed = await claimDisplay(id, this.options.apiBase, token);
      if (typeof claimed === 'object') {
        await keepDisplayKey(this.links, id, claimed.key);
        await keepFor(this.links, CLAIM_TOKENS_KEY, id, undefined);
        return claimed.key;
      }
      if (claimed === 'claimed') {
        await keepFor(this.links, CLAIM_TOKENS_KEY, id, undefined);
        return this.recover();
      }
      // Not reached: this browser goes on with what it keeps.
      this.settle(undefined);
      await this.pause(this.retryDelay(attempt));
    }
    return undefined;
  }

  private async recover(): Promise<string | undefined> {
    const { id } = this.displayId;
    // The host starts on what this browser keeps (a wiped one: nothing) behind the code.
    this.settle(undefined);
    while (!this.disposed) {
      const shown = await requestRecoveryCode(id, this.options.apiBase);
      if (!shown) {
        await this.pause(CLAIM_RETRY_MS.at(-1)!);
        continue;
      }
      this.setRecovery(shown);
      for (;;) {
        await this.pause(this.options.recoveryPollMs ?? RECOVERY_POLL_MS);
        if (this.disposed) return undefined;
        if (Date.parse(shown.expiresAt) <= Date.now()) break;
        const claimed = await claimRecovery(id, shown.code, this.options.apiBase);
        if (typeof claimed === 'object') {
          await keepDisplayKey(this.links, id, claimed.key);
          this.setRecovery(undefined);
          debugLog('This display was approved and has its settings back');
          return claimed.key;
        }
        if (claimed === 'refused') break;
      }
    }
    return undefined;
  }

  private setRecovery(state: RecoveryState | undefined): void {
    this.recoveryState = state;
    for (const listener of [...this.recoveryListeners]) listener(state);
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  /**
   * The server's first answer. Fields changed here and not confirmed go over it; a browser
   * that kept no changes yet (its settings were saved by the version before) has its fields
   * that differ sent when they were saved later than the server's.
   */
  private takeFirst(remote: SettingsRecord | undefined, stamps: Record<string, string>): void {
    this.known = remote ?? { savedAt: UNSTAMPED, entries: {} };
    // What the store holds now: the host may have written to it since the page started (a
    // manual clock given its reference at load), and the values kept here are those.
    const held = readSettingsRecord(this.store) ?? this.baseline;
    // A change waiting from an earlier run goes with the value the store holds now: the store
    // is written at once with every change, its own record of them may lag behind.
    if (held) {
      for (const [key, change] of this.pending) {
        this.pending.set(key, { ...change, value: held.entries[key] ?? null });
      }
    }
    if (this.firstOfItsKind && this.baseline && held) {
      const savedAt = Date.parse(this.baseline.savedAt);
      for (const key of SETTINGS_RECORD_KEYS) {
        if (this.pending.has(key) || DEVICE_ONLY_KEYS.includes(key)) continue;
        const local = held.entries[key];
        if (sameEntry(local, this.known.entries[key])) continue;
        const stamp = stamps[key];
        if (stamp !== undefined && Date.parse(stamp) >= savedAt) continue;
        this.pending.set(key, { value: local ?? null, at: savedAt });
      }
    }
    this.keepPending();
    if (this.firstOfItsKind) {
      // Marked only once what it made waits in the store: cut short before, the next start
      // measures again.
      this.firstOfItsKind = false;
      const id = this.displayId.id;
      this.keeping = this.keeping.then(() => keepFor(this.links, FIRST_ANSWER_KEY, id, true));
    }
    const shown = this.expectedRecord();
    const anything = Object.keys(shown.entries).length > 0;
    if (this.answer) {
      // The host runs on what the store held: what differs from that is news to it.
      this.told = held;
      if (anything) this.tellRemote(shown);
    } else {
      this.told = anything && remote ? shown : held;
      this.settle(anything && remote ? shown : undefined);
    }
    if (this.pending.size > 0) this.client.pushSettings(this.lastRecord ?? shown);
  }

  private tellRemote(record: SettingsRecord): void {
    const before = this.told ?? { savedAt: UNSTAMPED, entries: {} };
    const keys = SETTINGS_RECORD_KEYS.filter(
      (key) =>
        !RUNNING_CLOCK_KEYS.includes(key) &&
        !DEVICE_ONLY_KEYS.includes(key) &&
        !sameEntry(before.entries[key], record.entries[key]),
    );
    if (!sameClock(record, before)) keys.push(...RUNNING_CLOCK_KEYS);
    this.told = record;
    if (keys.length === 0) return;
    for (const listener of [...this.remoteListeners]) listener(record, keys);
  }

  private takeRecord(copy: DisplayRecordCopy): void {
    if (!this.known) {
      this.knownCopy = copy;
      this.takeFirst(toSettingsRecord(copy), copy.stamps);
      return;
    }
    // An answer and an event race each other: one read before the other is no news.
    if (isOlderRecord(copy, this.knownCopy)) return;
    this.knownCopy = copy;
    this.known = toSettingsRecord(copy);
    this.tellRemote(this.expectedRecord());
  }

  private listen(): void {
    if (this.options.live === false || !this.link || this.stopListening) return;
    const link = this.link;
    let stop: (() => void) | undefined;
    const timer = this.timers.setTimeout(() => {
      stop = link.listen(
        (event) => {
          if (event.type === 'record') this.takeRecord(event.record);
          for (const listener of [...this.eventListeners]) listener(event);
        },
        (state) => {
          this.liveState = state;
          if (state === 'open' && this.pending.size > 0) this.client.flush();
          for (const listener of [...this.linkListeners]) listener();
        },
      );
    }, this.options.liveDelayMs ?? LIVE_CHANNEL_DELAY_MS);
    this.stopListening = () => {
      this.timers.clearTimeout(timer);
      stop?.();
    };
  }

  /** Sends every change waiting; the server answers with the merged record. */
  private async sendPending(): Promise<PushOutcome> {
    const link = this.link;
    if (!link) return { kind: 'failed', reason: 'no key yet' };
    for (const [key, change] of this.pending) this.inFlight.set(key, change);
    this.pending = new Map();
    if (this.inFlight.size === 0) return { kind: 'kept', record: this.expectedRecord() };
    const now = this.timers.now();
    const changes = Object.fromEntries(
      [...this.inFlight].map(([key, change]) => [
        key,
        { value: change.value, ageMs: Math.max(0, now - change.at) },
      ]),
    );
    const leaving = this.leaving;
    this.leaving = false;
    const answer = await link.sendChanges(changes, { leaving });
    if (answer === 'refused') {
      // Never taken as they are: kept here only, not sent again.
      this.inFlight.clear();
      this.keepPending();
      return { kind: 'refused', status: 400, reason: 'the server refuses these changes' };
    }
    if (answer === 'unreachable' || answer === 'unauthorized') {
      // Back to waiting, unless a later change of the same field came meanwhile.
      for (const [key, change] of this.inFlight)
        if (!this.pending.has(key)) this.pending.set(key, change);
      this.inFlight.clear();
      return answer === 'unauthorized'
        ? { kind: 'refused', status: 401, reason: 'this key is no longer one of the display' }
        : { kind: 'failed', reason: 'not reached' };
    }
    this.inFlight.clear();
    this.keepPending();
    if (!isOlderRecord(answer, this.knownCopy)) {
      this.knownCopy = answer;
      this.known = toSettingsRecord(answer);
    }
    const shown = this.expectedRecord();
    this.tellRemote(shown);
    return { kind: 'kept', record: shown };
  }
}

let shared: SettingsCopySession | undefined;

/**
 * The page's session, started on first use: start-up calls it right after the store is open,
 * so the copy is being fetched while the first screen is drawn (and during the logo screen of
 * a first start). The display is known by the name in the address or by its own kept id.
 */
export function settingsCopySession(store: KeyValueStore): SettingsCopySession {
  if (!shared) {
    shared = new SettingsCopySession(resolveDisplayId(store, window.location.search), store);
    const session = shared;
    window.addEventListener('online', () => session.flush());
  }
  return shared;
}
