import {
  RECORD_KEY_TYPES,
  StoreKeys,
  readStoredEntry,
  stateEntries,
  writeStoredEntry,
  type DashboardSettings,
} from './dashboard-settings.ts';
import {
  KeyValueStore,
  MemoryStorage,
  decodeStoredValue,
  encodeStoredValue,
  type StoredValue,
} from './platform/key-value-store.ts';
import { parseLocalDateTime } from './local-date-time.ts';

/**
 * The keys a display's record carries, each with the one type it is stored as: every key of the
 * store except "isFirstTime", which belongs to the device's own first start. Derived from the
 * record's table of fields, with the host's two indexes.
 */
export const SETTINGS_RECORD_TYPES = RECORD_KEY_TYPES;

export type SettingsRecordKey = keyof typeof SETTINGS_RECORD_TYPES;
export const SETTINGS_RECORD_KEYS = Object.keys(SETTINGS_RECORD_TYPES) as SettingsRecordKey[];

/**
 * Keys a display keeps for itself and does not take from another browser of it: the last rate
 * is what this display's own refresh brought (it asks again at every start and every hour),
 * so a copy of another's would only be older.
 */
export const DEVICE_ONLY_KEYS: readonly SettingsRecordKey[] = [StoreKeys.convertedAmount];

/** Store key of the moment the settings in the store were saved (ISO text, UTC). */
export const SAVED_AT_KEY = 'settingsSavedAt';

/** The stamp of settings saved before stamps were kept: older than any stamped save. */
export const UNSTAMPED = '1970-01-01T00:00:00.000Z';

/**
 * One display's settings as they travel to the server and back: the store's entries, each in
 * the form the store keeps it ({"type": "string", "value": "de"}), and when they were saved.
 * A key without an entry is absent from the store ("manualReferenceTime" when there is none,
 * "lastOpenedLayout" before a layout is chosen).
 */
export interface SettingsRecord {
  /** As `Date.prototype.toISOString` writes it: 2026-05-01T10:00:00.000Z. */
  savedAt: string;
  entries: Partial<Record<SettingsRecordKey, StoredValue>>;
}

const SAVED_AT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export function isSavedAt(value: unknown): value is string {
  if (typeof value !== 'string' || !SAVED_AT_PATTERN.test(value)) return false;
  const time = Date.parse(value);
  return Number.isFinite(time) && new Date(time).toISOString() === value;
}

function isRecordKey(key: string): key is SettingsRecordKey {
  return Object.hasOwn(SETTINGS_RECORD_TYPES, key);
}

/** The record a save at `now` writes: built from the settings themselves, not read back. */
export function settingsRecord(
  settings: DashboardSettings,
  pageIndex: number,
  layoutIndex: number | null,
  now: Date,
): SettingsRecord {
  const entries: SettingsRecord['entries'] = {};
  for (const [key, entry] of stateEntries(settings, pageIndex, layoutIndex)) {
    if (entry && isRecordKey(key)) entries[key] = entry;
  }
  return { savedAt: now.toISOString(), entries };
}

function readEntry(store: KeyValueStore, key: SettingsRecordKey): StoredValue | undefined {
  return readStoredEntry(store, key, SETTINGS_RECORD_TYPES[key]);
}

/**
 * What this device's store holds, with its stamp; undefined when it holds no settings at all
 * (a new or wiped browser). Settings saved before stamps were kept read as `UNSTAMPED`.
 */
export function readSettingsRecord(store: KeyValueStore): SettingsRecord | undefined {
  const entries: SettingsRecord['entries'] = {};
  let any = false;
  for (const key of SETTINGS_RECORD_KEYS) {
    const entry = readEntry(store, key);
    if (entry) {
      entries[key] = entry;
      any = true;
    }
  }
  if (!any) return undefined;
  const savedAt = store.getString(SAVED_AT_KEY);
  return { savedAt: isSavedAt(savedAt) ? savedAt : UNSTAMPED, entries };
}

/**
 * Removes the settings from this device's store, with their stamp and the mark of the first
 * start, so the next start is a first start. What is not a setting (the display's own id, the
 * reminders) stays.
 */
export function forgetSettings(store: KeyValueStore): void {
  for (const key of [...SETTINGS_RECORD_KEYS, SAVED_AT_KEY, StoreKeys.isFirstTime]) {
    void store.remove(key);
  }
}

/** Keeps the stamp of a save beside the settings it stamps. */
export function stampSettings(store: KeyValueStore, savedAt: string): Promise<void> {
  return store.setString(SAVED_AT_KEY, savedAt);
}

/** The manual clock's value and reference: carried forward together, they hold the same time. */
export const RUNNING_CLOCK_KEYS: readonly SettingsRecordKey[] = [
  StoreKeys.manualDateTime,
  StoreKeys.manualReferenceTime,
];

/** How far the manual time runs ahead of its reference, in ms; null without a reference. */
function manualOffset(record: SettingsRecord): number | null | undefined {
  const manual = record.entries[StoreKeys.manualDateTime];
  const reference = record.entries[StoreKeys.manualReferenceTime];
  if (manual?.type !== 'string') return undefined;
  const manualAt = parseLocalDateTime(manual.value)?.getTime();
  if (manualAt === undefined) return undefined;
  if (reference === undefined) return null;
  const referenceAt = reference.type === 'string' ? parseLocalDateTime(reference.value) : undefined;
  return referenceAt === undefined ? undefined : manualAt - referenceAt.getTime();
}

/**
 * Whether two records hold the same settings, their stamps and a running clock aside: a manual
 * clock whose value and reference moved on together (within a second, the resolution it is
 * shown at) holds the same time, and so does any value of the automatic clock, which shows the
 * device's time. The host carries the manual clock forward at every start and foreground
 * change; this keeps those saves from being sent anywhere as changes.
 */
export function sameSettings(a: SettingsRecord, b: SettingsRecord): boolean {
  for (const key of SETTINGS_RECORD_KEYS) {
    if (RUNNING_CLOCK_KEYS.includes(key)) continue;
    if (JSON.stringify(a.entries[key]) !== JSON.stringify(b.entries[key])) return false;
  }
  return sameClock(a, b);
}

/**
 * Whether the manual clocks of two records hold the same time: value and reference moved on
 * together (within a second), or the first shows the automatic clock, whose values say nothing.
 */
export function sameClock(a: SettingsRecord, b: SettingsRecord): boolean {
  const automatic = a.entries[StoreKeys.isAutomaticDateTime];
  if (automatic?.type === 'bool' && automatic.value) return true;
  const offsetA = manualOffset(a);
  const offsetB = manualOffset(b);
  if (offsetA === undefined || offsetB === undefined) {
    return (
      JSON.stringify(a.entries[StoreKeys.manualDateTime]) ===
        JSON.stringify(b.entries[StoreKeys.manualDateTime]) &&
      JSON.stringify(a.entries[StoreKeys.manualReferenceTime]) ===
        JSON.stringify(b.entries[StoreKeys.manualReferenceTime])
    );
  }
  if (offsetA === null || offsetB === null) {
    return (
      offsetA === offsetB &&
      JSON.stringify(a.entries[StoreKeys.manualDateTime]) ===
        JSON.stringify(b.entries[StoreKeys.manualDateTime])
    );
  }
  return Math.abs(offsetA - offsetB) < 1000;
}

/**
 * Reads a record that came from elsewhere. A reply that is not a record throws; inside a record,
 * an entry of another key, of the wrong type or of a damaged form is dropped, so it reads as
 * absent, as a damaged key of the store does.
 */
export function parseSettingsRecord(value: unknown): SettingsRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('settings record is not an object');
  }
  const { savedAt, entries } = value as { savedAt?: unknown; entries?: unknown };
  if (!isSavedAt(savedAt)) throw new Error(`savedAt is not a time: ${JSON.stringify(savedAt)}`);
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    throw new Error('entries is not an object');
  }
  const kept: SettingsRecord['entries'] = {};
  for (const key of SETTINGS_RECORD_KEYS) {
    if (!Object.hasOwn(entries, key)) continue;
    const entry = decodeStoredValue(JSON.stringify((entries as Record<string, unknown>)[key]));
    if (entry?.type === SETTINGS_RECORD_TYPES[key]) kept[key] = entry;
  }
  return { savedAt, entries: kept };
}

/**
 * Makes the store hold exactly the record: its entries written, the record's other keys
 * removed, its stamp kept. "isFirstTime" and keys outside the record are left alone.
 */
export async function applySettingsRecord(
  store: KeyValueStore,
  record: SettingsRecord,
): Promise<void> {
  const writes = SETTINGS_RECORD_KEYS.map((key) =>
    writeStoredEntry(store, key, record.entries[key]),
  );
  writes.push(stampSettings(store, record.savedAt));
  await Promise.all(writes);
}

/**
 * A store holding only the record, for `loadLastState` to read it with the same checks as the
 * device's own store, even when that store refuses writes.
 */
export function recordStore(record: SettingsRecord): KeyValueStore {
  const storage = new MemoryStorage();
  for (const key of SETTINGS_RECORD_KEYS) {
    const entry = record.entries[key];
    if (entry) storage.setItem(key, encodeStoredValue(entry));
  }
  storage.setItem(SAVED_AT_KEY, encodeStoredValue({ type: 'string', value: record.savedAt }));
  return new KeyValueStore(storage);
}
