/*
 * Checks how the settings of a display become one record with a save time, travel as JSON text,
 * and come back as the same settings. Most cases write to a fresh store with `saveState`, then
 * compare that store with a record built directly from the same settings, page and layout, so the
 * two ways of writing have to agree. Records from elsewhere go through `parseSettingsRecord`,
 * which throws on a bad frame but only drops bad entries. The last group fixes when two records
 * count as equal, where a running manual clock needs a rule of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temperature, loadLastState, saveState } from './dashboard-settings.ts';
import { encodeStoredValue } from './platform/key-value-store.ts';
import {
  SAVED_AT_KEY,
  SETTINGS_RECORD_KEYS,
  UNSTAMPED,
  applySettingsRecord,
  parseSettingsRecord,
  readSettingsRecord,
  recordStore,
  sameSettings,
  settingsRecord,
  stampSettings,
  type SettingsRecord,
} from './settings-record.ts';
import { CHOSEN_SETTINGS, SETTINGS_NOW, freshStore } from '../../test/support/settings.ts';

const NOW = SETTINGS_NOW;
/**
 * Months count from zero in `Date.UTC`, so 4 is May and the stamp reads 2026-05-01T10:00:00.000Z.
 */
const SAVED = new Date(Date.UTC(2026, 4, 1, 10, 0, 0, 0));
const chosen = CHOSEN_SETTINGS;

/** The record as it arrives from the server: through JSON text. */
const overTheWire = (record: SettingsRecord) =>
  parseSettingsRecord(JSON.parse(JSON.stringify(record)));

beforeEach(() => {
  // `debugLog` prints through `console.log`, so this keeps diagnostic lines out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the record of a save', () => {
  it('carries every key but isFirstTime, each exactly as the store keeps it', async () => {
    const { storage, store } = freshStore();
    await store.setBool('isFirstTime', false);
    await saveState(store, chosen, 3, 4);
    const record = settingsRecord(chosen, 3, 4, SAVED);
    expect(record.savedAt).toBe('2026-05-01T10:00:00.000Z');
    // A fixed count makes a key added to or removed from the list fail here until the number is
    // changed on purpose.
    expect(SETTINGS_RECORD_KEYS).toHaveLength(25);
    expect(Object.keys(record.entries).sort()).toEqual([...SETTINGS_RECORD_KEYS].sort());
    for (const key of SETTINGS_RECORD_KEYS) {
      // Compares the encoded text, not the decoded value, so a difference in type or format from
      // what `saveState` wrote also fails.
      expect(encodeStoredValue(record.entries[key]!), key).toBe(storage.getItem(key));
    }
    // `saveState` writes no stamp, so the record read back is unstamped although its entries
    // match. The `isFirstTime` stored above must not appear among them.
    expect(readSettingsRecord(store)).toEqual({ savedAt: UNSTAMPED, entries: record.entries });
  });

  it('reads back to the same settings, applied to a store or read in place', async () => {
    const saved = freshStore();
    await saveState(saved.store, chosen, 3, 4);
    const expected = loadLastState(saved.store, NOW);

    const record = overTheWire(settingsRecord(chosen, 3, 4, SAVED));
    expect(loadLastState(recordStore(record), NOW)).toEqual(expected);
    const wiped = freshStore();
    await wiped.store.setBool('isFirstTime', false);
    await applySettingsRecord(wiped.store, record);
    expect(loadLastState(wiped.store, NOW)).toEqual(expected);
    // Equality includes `savedAt`, so applying a record has to store its stamp along with its
    // entries.
    expect(readSettingsRecord(wiped.store)).toEqual(record);
    expect(wiped.store.getBool('isFirstTime')).toBe(false);
  });

  it('leaves out what a save leaves out, and applying it removes those keys', async () => {
    const wizard = { ...chosen, manualReferenceTime: null };
    const record = overTheWire(settingsRecord(wizard, 2, null, SAVED));
    expect(record.entries.lastOpenedLayout).toBeUndefined();
    expect(record.entries.manualReferenceTime).toBeUndefined();

    const { store } = freshStore();
    // Fills both optional keys first (layout 4 and a reference time); otherwise their absence
    // after applying would prove nothing.
    await saveState(store, chosen, 3, 4);
    await applySettingsRecord(store, record);
    expect(store.containsKey('lastOpenedLayout')).toBe(false);
    expect(store.containsKey('manualReferenceTime')).toBe(false);
    const loaded = loadLastState(store, NOW);
    // The page still comes from the applied record: 2 replaces the 3 saved before, even though no
    // layout is left.
    expect([loaded.hasSavedLayout, loaded.pageIndex]).toEqual([false, 2]);
  });
});

describe('the record of this device', () => {
  it('is none for an empty store, unstamped before a stamp, stamped after', async () => {
    const { store } = freshStore();
    // This flag alone must not make a store count as holding settings.
    await store.setBool('isFirstTime', false);
    expect(readSettingsRecord(store)).toBeUndefined();
    await saveState(store, chosen, 1, null);
    expect(readSettingsRecord(store)?.savedAt).toBe(UNSTAMPED);
    await stampSettings(store, '2026-05-01T10:00:00.000Z');
    expect(readSettingsRecord(store)?.savedAt).toBe('2026-05-01T10:00:00.000Z');
    // A stored stamp that is not a time reads as unstamped and the entries stay usable, whereas
    // `parseSettingsRecord` throws for such a stamp.
    await store.setString(SAVED_AT_KEY, 'yesterday');
    expect(readSettingsRecord(store)?.savedAt).toBe(UNSTAMPED);
  });

  it('leaves out a key stored with another type', async () => {
    const { storage, store } = freshStore();
    await saveState(store, chosen, 1, 2);
    storage.setItem('selectedTemperature', encodeStoredValue({ type: 'string', value: '1' }));
    storage.setItem('title', '{not json');
    const record = readSettingsRecord(store)!;
    expect(record.entries.selectedTemperature).toBeUndefined();
    expect(record.entries.title).toBeUndefined();
    expect(record.entries.selectedCity).toEqual({ type: 'string', value: 'Lisbon' });
  });
});

describe('a record from elsewhere', () => {
  // The stamp must name one instant: without the Z it would depend on the reader's time zone, and
  // 30 February has the right form but does not exist.
  it.each([
    ['a list', [], /not an object/],
    ['null', null, /not an object/],
    ['no stamp', { entries: {} }, /savedAt is not a time: undefined/],
    ['a local time stamp', { savedAt: '2026-05-01T10:00:00.000', entries: {} }, /savedAt/],
    ['an impossible day', { savedAt: '2026-02-30T10:00:00.000Z', entries: {} }, /savedAt/],
    ['no entries', { savedAt: '2026-05-01T10:00:00.000Z' }, /entries is not an object/],
  ])('%s is refused', (_case, value, message) => {
    expect(() => parseSettingsRecord(value)).toThrow(message);
  });

  it('drops entries of other keys, of the wrong type or damaged, and the rest reads as usual', () => {
    const record = parseSettingsRecord(
      JSON.parse(
        JSON.stringify({
          savedAt: '2026-05-01T10:00:00.000Z',
          entries: {
            selectedCity: { type: 'string', value: 'Porto' },
            isFirstTime: { type: 'bool', value: true },
            owner: { type: 'string', value: 'x' },
            selectedTemperature: { type: 'string', value: '1' },
            lastPage: { type: 'int', value: 1.5 },
            selectedStocks: { type: 'stringList', value: ['{"bad"', 7] },
            selectedLanguage: { type: 'string', value: 'xx' },
            is24HourFormat: 'true',
          },
        }),
      ),
    );
    // Only type and shape are checked here, so the language "xx" stays. A fractional int, a list
    // holding a number and a bare string without type and value are all dropped.
    expect(record.entries).toEqual({
      selectedCity: { type: 'string', value: 'Porto' },
      selectedLanguage: { type: 'string', value: 'xx' },
    });
    // Loading does the check of values: the unknown language becomes "en", and dropped entries
    // take their defaults.
    const loaded = loadLastState(recordStore(record), NOW);
    expect(loaded.settings).toMatchObject({
      selectedCity: 'Porto',
      selectedLanguage: 'en',
      selectedTemperature: Temperature.celsius,
      is24HourFormat: false,
      selectedStocks: [],
    });
    expect(loaded.pageIndex).toBe(0);
  });
});

describe('sameSettings', () => {
  const record = (change: Partial<typeof chosen>, page = 3) =>
    settingsRecord({ ...chosen, ...change }, page, 4, SAVED);
  // Moves value and reference by the same amount, as a running manual clock does, so the distance
  // between them stays as it was.
  const later = (ms: number) => ({
    manualDateTime: new Date(chosen.manualDateTime.getTime() + ms),
    manualReferenceTime: new Date(chosen.manualReferenceTime!.getTime() + ms),
  });
  const automatic = { isAutomaticDateTime: true };
  // What counts for a manual clock is value minus reference. Moving them by 5000 and 5400 ms
  // shifts it by 400 ms, which is tolerated; 7000 and 5000 ms shift it by 2000 ms, which is a new
  // setting.
  it.each([
    ['the same settings saved later', {}, true],
    ['a manual clock run on by a minute, value and reference together', later(60_000), true],
    [
      'its reference moved on 400 ms more than its value',
      { ...later(5000), manualReferenceTime: new Date(later(5400).manualReferenceTime) },
      true,
    ],
    [
      'a manual time set 2 s ahead',
      { ...later(5000), manualDateTime: new Date(later(7000).manualDateTime) },
      false,
    ],
    ['the reference dropped', { manualReferenceTime: null }, false],
    ['the clock made automatic', automatic, false],
    ['another title', { title: 'Other' }, false],
    ['the night level', { nightLevel: 30 }, false],
  ])('%s: %s', (_case, change, same) => {
    expect(sameSettings(record({}), record(change))).toBe(same);
  });

  it('an automatic clock is the same at any value; another page is not', () => {
    const base = record(automatic);
    expect(sameSettings(base, record({ ...automatic, ...later(3_600_000) }))).toBe(true);
    expect(sameSettings(base, record({ ...automatic, manualReferenceTime: null }))).toBe(true);
    expect(sameSettings(base, record(automatic, 2))).toBe(false);
  });

  // With no reference there is no distance to compare, so the tolerance does not apply and a
  // single millisecond makes the records differ.
  it('two manual values without a reference are the same only when equal', () => {
    const bare = { manualReferenceTime: null };
    expect(sameSettings(record(bare), record(bare))).toBe(true);
    expect(
      sameSettings(
        record(bare),
        record({ ...bare, ...{ manualDateTime: later(1).manualDateTime } }),
      ),
    ).toBe(false);
  });
});
