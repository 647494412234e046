import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * What the server keeps per display, in `settings-<id>.json`: the settings entries, the moment
 * each was last changed (the server's own time), the hashes of the keys that may reach the
 * display, what the display last reported about itself, and the recovery codes waiting for a
 * holder's approval. A file written before keys existed holds only `savedAt` and `entries`.
 */
export interface DisplayFile {
  entries: Record<string, unknown>;
  stamps: Record<string, string>;
  keys: KeyHash[];
  report?: DisplayReport;
  recovery?: RecoveryCode[];
}

/** Who holds a key: the display's own browser, or a paired phone. */
export type KeyHolder = 'display' | 'phone';

export interface KeyHash {
  /** SHA-256 of the key, base64url. */
  hash: string;
  holder: KeyHolder;
  createdAt: string;
  /**
   * SHA-256 of the token the display's browser claimed with, base64url: the same browser may
   * claim again with it for a while, when the answer to its claim was lost.
   */
  claimHash?: string;
}

export interface DisplayReport {
  lastSeen: string;
  version?: string;
  layout?: number;
  viewport?: string;
  lastError?: string;
}

export interface RecoveryCode {
  /** SHA-256 of the code, base64url: the code becomes a key once approved. */
  hash: string;
  expiresAt: string;
  approved: boolean;
}

/** The record as the routes answer it. */
export interface DisplayRecordCopy {
  entries: Record<string, unknown>;
  stamps: Record<string, string>;
  savedAt: string;
}

/** The stamp of a record that has no stamp at all: older than any change. */
export const NEVER = '1970-01-01T00:00:00.000Z';

/** Store keys as the display writes them: lower camel case words. */
export const STORE_KEY_PATTERN = /^[a-zA-Z][a-zA-Z0-9]{0,63}$/;
/** 32 random bytes in base64url. */
export const KEY_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const ISO_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function isIsoTime(value: unknown): value is string {
  if (typeof value !== 'string' || !ISO_PATTERN.test(value)) return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function newKey(): string {
  return randomBytes(32).toString('base64url');
}

export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('base64url');
}

/** Whether two hashes are the same, in a time that does not depend on where they differ. */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The holder of a key of this display, or undefined; every kept hash is compared. */
export function holderOf(file: DisplayFile, key: string): KeyHolder | undefined {
  const hash = hashSecret(key);
  let found: KeyHolder | undefined;
  for (const kept of file.keys) {
    if (sameHash(kept.hash, hash)) found ??= kept.holder;
  }
  return found;
}

function readKeys(value: unknown): KeyHash[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (item): item is KeyHash =>
        isObject(item) &&
        typeof item.hash === 'string' &&
        (item.holder === 'display' || item.holder === 'phone') &&
        typeof item.createdAt === 'string',
    )
    .map(({ hash, holder, createdAt, claimHash }) =>
      typeof claimHash === 'string'
        ? { hash, holder, createdAt, claimHash }
        : { hash, holder, createdAt },
    );
}

function readReport(value: unknown): DisplayReport | undefined {
  if (!isObject(value) || !isIsoTime(value.lastSeen)) return undefined;
  const report: DisplayReport = { lastSeen: value.lastSeen };
  if (typeof value.version === 'string') report.version = value.version;
  if (typeof value.layout === 'number') report.layout = value.layout;
  if (typeof value.viewport === 'string') report.viewport = value.viewport;
  if (typeof value.lastError === 'string') report.lastError = value.lastError;
  return report;
}

function readRecovery(value: unknown): RecoveryCode[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is RecoveryCode =>
      isObject(item) &&
      typeof item.hash === 'string' &&
      isIsoTime(item.expiresAt) &&
      typeof item.approved === 'boolean',
  );
}

export type ReadDisplayFile =
  | { kind: 'none' }
  /** Kept before keys existed: settings stamped once, with no key to reach them. */
  | { kind: 'preKey'; file: DisplayFile }
  | { kind: 'claimed'; file: DisplayFile };

/**
 * Reads the file's content; a missing or damaged file is none. The settings of a file written
 * before keys existed carry its one `savedAt` as the stamp of every entry.
 */
export function readDisplayFile(content: unknown): ReadDisplayFile {
  if (!isObject(content) || !isObject(content.entries)) return { kind: 'none' };
  const entries = content.entries;
  const keys = readKeys(content.keys);
  const stamps: Record<string, string> = {};
  if (isObject(content.stamps)) {
    for (const [key, stamp] of Object.entries(content.stamps)) {
      if (isIsoTime(stamp)) stamps[key] = stamp;
    }
  } else if (isIsoTime(content.savedAt)) {
    for (const key of Object.keys(entries)) stamps[key] = content.savedAt;
  }
  const file: DisplayFile = { entries, stamps, keys };
  const report = readReport(content.report);
  if (report) file.report = report;
  const recovery = readRecovery(content.recovery);
  if (recovery.length > 0) file.recovery = recovery;
  return { kind: keys.length > 0 ? 'claimed' : 'preKey', file };
}

/** The newest stamp; `NEVER` without any. */
export function newestStamp(stamps: Record<string, string>): string {
  let newest = NEVER;
  for (const stamp of Object.values(stamps)) if (stamp > newest) newest = stamp;
  return newest;
}

/** The file as it is written: `savedAt` kept beside the stamps, as files before them had it. */
export function fileContent(file: DisplayFile): unknown {
  return { savedAt: newestStamp(file.stamps), ...file };
}

export function recordOf(file: DisplayFile): DisplayRecordCopy {
  return { entries: file.entries, stamps: file.stamps, savedAt: newestStamp(file.stamps) };
}

/** One field a device changed: the value (null removes the key) and how long ago, on its clock. */
export interface FieldChange {
  value: unknown;
  ageMs: number;
}

/** The changes of a PUT body, or why they are refused. */
export function parseChanges(body: unknown): Record<string, FieldChange> | { refused: string } {
  if (!isObject(body)) return { refused: 'The body is not a JSON object' };
  const unknown = Object.keys(body).find((key) => key !== 'changes');
  if (unknown !== undefined) {
    return { refused: `The body has an unknown member ${JSON.stringify(unknown)}` };
  }
  const { changes } = body;
  if (!isObject(changes)) return { refused: 'The body needs changes, a JSON object' };
  const parsed: Record<string, FieldChange> = {};
  for (const [key, change] of Object.entries(changes)) {
    if (!STORE_KEY_PATTERN.test(key)) {
      return { refused: `${JSON.stringify(key.slice(0, 70))} is not a settings key` };
    }
    if (!isObject(change) || !('value' in change)) {
      return { refused: `The change of ${key} needs a value` };
    }
    const { ageMs } = change;
    if (typeof ageMs !== 'number' || !Number.isFinite(ageMs) || ageMs < 0) {
      return { refused: `The change of ${key} needs ageMs, a number of milliseconds from 0` };
    }
    parsed[key] = { value: change.value, ageMs };
  }
  return parsed;
}

/**
 * Takes each change whose stamp (the receipt time less its age: never later than the receipt)
 * is not older than the field's kept stamp. A device's clock never enters a stamp, so no device
 * can stamp a field in the future and lock it. Gives whether anything was taken.
 */
export function mergeChanges(
  file: DisplayFile,
  changes: Record<string, FieldChange>,
  receivedAt: number,
): boolean {
  let taken = false;
  for (const [key, change] of Object.entries(changes)) {
    const stamp = new Date(Math.max(0, receivedAt - Math.round(change.ageMs))).toISOString();
    const kept = Object.hasOwn(file.stamps, key) ? file.stamps[key] : undefined;
    if (kept !== undefined && kept > stamp) continue;
    if (change.value === null) delete file.entries[key];
    else file.entries[key] = change.value;
    file.stamps[key] = stamp;
    taken = true;
  }
  return taken;
}
