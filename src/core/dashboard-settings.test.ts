/*
 * Pins how the dashboard settings are written to a key-value store and read back. Most tests save
 * with `saveState` or place raw items in a memory storage, then call `loadLastState` and compare
 * the result. The recurring rule is that a damaged item falls back to its own default and leaves
 * its neighbours alone, while lists drop or replace only their bad entries. The last group holds
 * complete stored texts, so a change to the stored format or to an encoding shows up there as a
 * failed comparison.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CALENDAR_COLORS,
  DEFAULT_CALENDARS,
  DEFAULT_CURRENCY,
  LAYOUT_COUNT,
  SETTING_NAMES,
  StoreKeys,
  Temperature,
  type DashboardSettings,
  type SettingName,
  decodeCalendars,
  decodeLayoutSchedule,
  defaultDashboardSettings,
  loadLastState,
  saveState,
} from './dashboard-settings.ts';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time.ts';
import { KeyValueStore, MemoryStorage, encodeStoredValue } from './platform/key-value-store.ts';
import { SETTINGS_RECORD_KEYS } from './settings-record.ts';
import { CHOSEN_SETTINGS, SETTINGS_NOW, freshStore } from '../../test/support/settings.ts';

/**
 * A fixed present moment. It is also the default of `manualDateTime`, so a test can compare that
 * default exactly.
 */
const NOW = SETTINGS_NOW;

describe('local date-time text', () => {
  // Months count from 0 in the `Date` constructor, so 2 is March. The rows check the padding of
  // each part: 7 milliseconds must come out as `.007`.
  it.each([
    [new Date(2025, 2, 9, 14, 5, 0, 0), '2025-03-09T14:05:00.000'],
    [new Date(2025, 11, 31, 23, 59, 59, 7), '2025-12-31T23:59:59.007'],
    [new Date(2000, 0, 1, 0, 0, 0, 0), '2000-01-01T00:00:00.000'],
  ])('writes %s as %s and reads it back', (date, text) => {
    expect(formatLocalDateTime(date)).toBe(text);
    // Compared by time value, since two `Date` objects are never the same object. If parsing is
    // refused, `?.` gives undefined and the test fails without throwing.
    expect(parseLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it('reads six fractional digits, dropping the microseconds', () => {
    // A `Date` holds whole milliseconds, so .123456 becomes 123.
    expect(parseLocalDateTime('2025-03-09T14:05:00.123456')?.getTime()).toBe(
      new Date(2025, 2, 9, 14, 5, 0, 123).getTime(),
    );
  });

  // 30 February is the subtle row: the `Date` constructor would quietly roll it over to 2 March,
  // so the parser has to notice that the day does not exist. The last row has a space in place of
  // the `T` and no seconds.
  it.each([
    '',
    'garbage',
    '2025-13-01T00:00:00.000',
    '2025-02-30T10:00:00.000',
    '2025-03-09 14:05',
  ])('refuses %j', (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  });
});

describe('saveState and loadLastState', () => {
  const chosen = CHOSEN_SETTINGS;

  it('writes every key with its encoding and keeps the feed out of the log', async () => {
    const { storage, store } = freshStore();
    // The spy replaces `console.log` during the save, and it is restored before the stored values
    // are checked.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await saveState(store, chosen, 3, 4);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    expect(store.getInt('lastPage')).toBe(3);
    expect(store.getInt('lastOpenedLayout')).toBe(4);
    expect(store.getString('manualDateTime')).toBe('2025-03-09T14:05:00.000');
    expect(store.getString('manualReferenceTime')).toBe('2025-03-09T15:00:00.250');
    // The temperature unit is stored as a number, not as its name.
    expect(store.getInt('selectedTemperature')).toBe(1);
    // One item per category, with the name and its flag joined by a colon, in the order of the
    // map.
    expect(store.getStringList('selectedCategories')).toEqual(['World:true', 'Sports:false']);
    expect(store.getStringList('fromCurrency')).toEqual(['symbol:EUR', 'fullName:Euro']);
    // Read from the storage below the store, so the type wrapper around the text is checked as
    // well.
    expect(storage.getItem('selectedCity')).toBe(
      encodeStoredValue({ type: 'string', value: 'Lisbon' }),
    );
  });

  it('reads back what it wrote, the converted amount too', async () => {
    const { store } = freshStore();
    await saveState(store, chosen, 3, 4);
    const loaded = loadLastState(store, NOW);
    expect(loaded).toMatchObject({ pageIndex: 3, layoutIndex: 4, hasSavedLayout: true });
    expect(loaded.settings).toEqual(chosen);
    // `toEqual` accepts two maps with the same entries in a different order, so the order of the
    // categories needs a check of its own.
    expect([...loaded.settings.selectedCategories.keys()]).toEqual(['World', 'Sports']);
  });

  // The two nulls act differently: a null layout leaves the stored key untouched, while a null
  // reference time deletes its key.
  it('leaves lastOpenedLayout unwritten when no layout is chosen and removes a cleared reference', async () => {
    const { store } = freshStore();
    await saveState(store, chosen, 1, 2);
    await saveState(store, { ...chosen, manualReferenceTime: null }, 1, null);
    // The 2 comes from the first save; the second one, with a null layout, did not overwrite it.
    expect(store.getInt('lastOpenedLayout')).toBe(2);
    expect(store.containsKey('manualReferenceTime')).toBe(false);
    // On a store without an earlier save, a null layout leaves no key at all, which
    // `hasSavedLayout` can then report.
    const fresh = freshStore().store;
    await saveState(fresh, chosen, 1, null);
    expect(fresh.containsKey('lastOpenedLayout')).toBe(false);
    expect(loadLastState(fresh, NOW).settings.manualReferenceTime).not.toBeNull();
  });

  it('gives the defaults for an empty store', () => {
    const loaded = loadLastState(freshStore().store, NOW);
    // `hasSavedLayout` is what tells an empty store from one where layout 0 was saved, since both
    // give index 0.
    expect(loaded).toMatchObject({ pageIndex: 0, layoutIndex: 0, hasSavedLayout: false });
    expect(loaded.settings).toEqual(defaultDashboardSettings(NOW));
    expect(loaded.settings.fromCurrency).toEqual({
      symbol: 'AED',
      fullName: 'United Arab Emirates Dirham',
    });
  });

  it('reads damaged values as their defaults', () => {
    const { storage, store } = freshStore();
    // Writes past the store's typed setters, so wrongly typed and broken items can be placed.
    const put = (key: string, raw: string) => storage.setItem(key, raw);
    put('manualDateTime', encodeStoredValue({ type: 'string', value: 'not a date' }));
    put(
      'manualReferenceTime',
      encodeStoredValue({ type: 'string', value: '2025-99-99T00:00:00.000' }),
    );
    // The type is right, but 7 is no known unit.
    put('selectedTemperature', encodeStoredValue({ type: 'int', value: 7 }));
    put('selectedCity', encodeStoredValue({ type: 'int', value: 12 }));
    put('is24HourFormat', '{broken json');
    // The text "3" is not turned into the number 3; the stored type has to match, so the page
    // falls back to 0.
    put('lastPage', encodeStoredValue({ type: 'string', value: '3' }));
    put('selectedLanguage', encodeStoredValue({ type: 'string', value: 'fr' }));
    put('fromCurrency', encodeStoredValue({ type: 'stringList', value: ['no colon here'] }));
    // Only half of a currency is present. The result is the whole default, not a mix of Euro and
    // the default symbol.
    put('toCurrency', encodeStoredValue({ type: 'stringList', value: ['fullName:Euro'] }));
    // Items without exactly one colon leave no trace. For a repeated name the later item decides
    // the value: `World:true` followed by `World:false` ends as false.
    put(
      'selectedCategories',
      encodeStoredValue({
        type: 'stringList',
        value: ['Health:yes', 'nocolon', 'A:B:true', 'World:true', 'Health:true', 'World:false'],
      }),
    );
    const { settings, pageIndex } = loadLastState(store, NOW);
    expect(pageIndex).toBe(0);
    expect(settings.manualDateTime.getTime()).toBe(NOW.getTime());
    expect(settings.manualReferenceTime).toBeNull();
    expect(settings.selectedTemperature).toBe(Temperature.celsius);
    expect(settings.selectedCity).toBe('');
    expect(settings.is24HourFormat).toBe(false);
    expect(settings.selectedLanguage).toBe('en');
    // `toBe` asks for the shared default object itself, not just an equal one.
    expect(settings.fromCurrency).toBe(DEFAULT_CURRENCY);
    expect(settings.toCurrency).toBe(DEFAULT_CURRENCY);
    // Spread into pairs so that the order is compared too: Health comes before World.
    expect([...settings.selectedCategories]).toEqual([
      ['Health', true],
      ['World', false],
    ]);
  });

  // The three damaged items stand first on purpose: they must not use up any of the four places.
  // Of the five good ones after them, A to D stay and E is dropped.
  it('skips damaged stock items and keeps at most four', () => {
    const { storage, store } = freshStore();
    // Builds a complete stock item, with the prices as texts, as they are stored.
    const entry = (symbol: string) =>
      JSON.stringify({
        stockShortName: symbol,
        stockFullName: symbol,
        stockSymbol: symbol,
        regularMarketChangePercent: '0',
        regularMarketPrice: '1',
      });
    storage.setItem(
      'selectedStocks',
      encodeStoredValue({
        type: 'stringList',
        value: [
          '{bad',
          '[]',
          JSON.stringify({ stockSymbol: 1 }),
          ...['A', 'B', 'C', 'D', 'E'].map(entry),
        ],
      }),
    );
    const stocks = loadLastState(store, NOW).settings.selectedStocks;
    expect(stocks.map((stock) => stock.stockSymbol)).toEqual(['A', 'B', 'C', 'D']);
  });

  // Shows that extra text after a second colon is ignored here, whereas a category item with two
  // colons is dropped.
  it('keeps only the text between the first and second colon of a currency item', () => {
    const { storage, store } = freshStore();
    storage.setItem(
      'fromCurrency',
      encodeStoredValue({ type: 'stringList', value: ['symbol:EUR:extra', 'fullName:Euro'] }),
    );
    expect(loadLastState(store, NOW).settings.fromCurrency).toEqual({
      symbol: 'EUR',
      fullName: 'Euro',
    });
  });
});

describe('the display care keys', () => {
  // CHOSEN_SETTINGS holds 23:30 to 06:05 at 40 %, night clock on, burn-in protection off.
  const careChosen = CHOSEN_SETTINGS;

  // Times of day are minutes after midnight in the settings, so 22:00 is 1320 and 07:00 is 420.
  it('defaults to no night period from 22:00 to 07:00 at 30 %, no night clock, burn-in protection on', () => {
    expect(loadLastState(freshStore().store, NOW).settings).toMatchObject({
      nightDimming: false,
      nightFrom: 22 * 60,
      nightTo: 7 * 60,
      nightLevel: 30,
      nightClock: false,
      burnInProtection: true,
    });
  });

  it('are six keys of their own beside the others, times as "HH:mm" and the level in percent', async () => {
    // Collects each key that is set, whether or not its value differs from a default.
    const written = new Set<string>();
    const storage = new MemoryStorage();
    // A thin layer over the memory storage that notes the key before passing the write on.
    // Removals are passed on without being noted.
    const store = new KeyValueStore({
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => {
        written.add(key);
        storage.setItem(key, value);
      },
      removeItem: (key) => storage.removeItem(key),
    });
    await saveState(store, careChosen, 0, 0);
    // Both sides are sorted, so the order of writing does not matter, but a key too many or too
    // few fails. A new stored setting has to be added to this list.
    expect([...written].sort()).toEqual(
      [
        ...['lastPage', 'lastOpenedLayout', 'selectedLanguage', 'is24HourFormat'],
        ...['isAutomaticDateTime', 'selectedCity', 'selectedCountry', 'manualDateTime'],
        'manualReferenceTime',
        ...['selectedTemperature', 'selectedCategories', 'title', 'url', 'fromCurrency'],
        ...['toCurrency', 'selectedStocks', 'convertedAmount'],
        ...['nightDimming', 'nightFrom', 'nightTo', 'nightLevel', 'nightClock'],
        'burnInProtection',
        ...['calendars', 'layoutSchedule'],
      ].sort(),
    );
    // Parses the stored text directly, so the wrapper's type is compared along with the value;
    // reading through the store would hide it.
    const raw = (key: string) => JSON.parse(storage.getItem(key)!) as unknown;
    expect(
      Object.fromEntries(
        [
          'nightDimming',
          'nightFrom',
          'nightTo',
          'nightLevel',
          'nightClock',
          'burnInProtection',
        ].map((key) => [key, raw(key)]),
      ),
    ).toEqual({
      nightDimming: { type: 'bool', value: true },
      nightFrom: { type: 'string', value: '23:30' },
      nightTo: { type: 'string', value: '06:05' },
      nightLevel: { type: 'int', value: 40 },
      nightClock: { type: 'bool', value: true },
      burnInProtection: { type: 'bool', value: false },
    });
  });

  // Each row has one fault. A time needs two digits for the hour, so `7:00` is refused, and 1290
  // is refused although it would be a valid count of minutes, because times are stored as texts.
  // `burnInProtection` defaults to true, so its row shows that a stored 0 is not taken for false.
  it.each([
    ['nightFrom', { type: 'string', value: '24:00' }, 22 * 60],
    ['nightFrom', { type: 'string', value: '7:00' }, 22 * 60],
    ['nightFrom', { type: 'string', value: '21:60' }, 22 * 60],
    ['nightFrom', { type: 'int', value: 1290 }, 22 * 60],
    ['nightTo', { type: 'string', value: '' }, 7 * 60],
    ['nightTo', { type: 'string', value: '06:30:00' }, 7 * 60],
    ['nightLevel', { type: 'int', value: 0 }, 30],
    ['nightLevel', { type: 'int', value: 9 }, 30],
    ['nightLevel', { type: 'int', value: 101 }, 30],
    ['nightLevel', { type: 'string', value: '50' }, 30],
    ['nightDimming', { type: 'string', value: 'true' }, false],
    ['nightClock', { type: 'int', value: 1 }, false],
    ['burnInProtection', { type: 'int', value: 0 }, true],
  ] as const)('a damaged %s (%j) reads as its default', (key, stored, expected) => {
    const { storage, store } = freshStore();
    storage.setItem(key, encodeStoredValue(stored));
    expect(loadLastState(store, NOW).settings[key]).toBe(expected);
  });

  // The ends of each range count as valid: 00:00 to 23:59 for times and 10 to 100 for the level.
  // Midnight is the delicate one: it reads as 0, which is falsy, so a fallback written with `||`
  // would replace it with 1320.
  it('reads the edges of the ranges as they were written', () => {
    const { storage, store } = freshStore();
    storage.setItem('nightFrom', encodeStoredValue({ type: 'string', value: '00:00' }));
    storage.setItem('nightTo', encodeStoredValue({ type: 'string', value: '23:59' }));
    storage.setItem('nightLevel', encodeStoredValue({ type: 'int', value: 10 }));
    expect(loadLastState(store, NOW).settings).toMatchObject({
      nightFrom: 0,
      nightTo: 23 * 60 + 59,
      nightLevel: 10,
    });
    // Replaces the level in the same storage; the next load has to see the new value.
    storage.setItem('nightLevel', encodeStoredValue({ type: 'int', value: 100 }));
    expect(loadLastState(store, NOW).settings.nightLevel).toBe(100);
  });

  it('a broken entry reads as its default', () => {
    const { storage, store } = freshStore();
    // The text breaks off in the middle of the JSON, as opposed to the next item, which never was
    // JSON.
    storage.setItem('burnInProtection', '{"type":"bool"');
    storage.setItem('nightLevel', 'garbage');
    expect(loadLastState(store, NOW).settings).toMatchObject({
      burnInProtection: true,
      nightLevel: 30,
    });
  });
});

describe('the calendars and the layout schedule', () => {
  // Takes the fourth colour of the palette, while the three slots default to the first three, so a
  // result that fell back to a slot's own colour cannot pass for this one.
  const family = {
    url: 'https://cal.example/family.ics',
    name: 'Family',
    color: CALENDAR_COLORS[3],
  };

  it('are absent from a store written before them, and read as three unused slots and no schedule', () => {
    const store = new KeyValueStore(new MemoryStorage());
    const { settings } = loadLastState(store, new Date(2027, 0, 5));
    expect(settings.calendars).toEqual(DEFAULT_CALENDARS);
    // Unused slots still differ from each other: each has the palette colour of its position.
    expect(settings.calendars.map((slot) => slot.color)).toEqual(CALENDAR_COLORS.slice(0, 3));
    expect(settings.layoutSchedule).toEqual([]);
  });

  it('read back what a save wrote', async () => {
    const store = new KeyValueStore(new MemoryStorage());
    const now = new Date(2027, 0, 5);
    // The used calendar sits between two unused ones, which shows that a slot keeps its place.
    // Layout 0 in the schedule checks that a falsy index survives.
    const chosen = {
      ...defaultDashboardSettings(now),
      calendars: [DEFAULT_CALENDARS[0]!, family, DEFAULT_CALENDARS[2]!],
      layoutSchedule: [
        { start: 6 * 60, layout: 9 },
        { start: 9 * 60, layout: 0 },
      ],
    };
    await saveState(store, chosen, 0, 0);
    // A period is stored as its start, an equals sign and the layout index.
    expect(store.getStringList('layoutSchedule')).toEqual(['06:00=9', '09:00=0']);
    const { settings } = loadLastState(store, now);
    expect(settings.calendars).toEqual(chosen.calendars);
    expect(settings.layoutSchedule).toEqual(chosen.layoutSchedule);
  });

  // The result has three slots whatever the input: missing or damaged entries become the unused
  // slot of that position, and a fourth is cut off. A bad colour costs only the colour; url and
  // name stay.
  it.each<[string, string[], ReturnType<typeof decodeCalendars>]>([
    [
      'a damaged slot as unused',
      ['{not json', JSON.stringify(family)],
      [DEFAULT_CALENDARS[0]!, family, DEFAULT_CALENDARS[2]!],
    ],
    [
      'a colour outside the palette as the slot’s own',
      [JSON.stringify({ ...family, color: 'red' })],
      [{ ...family, color: CALENDAR_COLORS[0] }, DEFAULT_CALENDARS[1]!, DEFAULT_CALENDARS[2]!],
    ],
    [
      'a slot of the wrong kinds as unused',
      [JSON.stringify({ url: 5, name: 'x' }), '[]', 'null'],
      [...DEFAULT_CALENDARS],
    ],
    [
      'a fourth slot dropped',
      [1, 2, 3, 4].map(() => JSON.stringify(family)),
      [family, family, family],
    ],
  ])('calendars: %s', (_name, items, expected) => {
    expect(decodeCalendars(items)).toEqual(expected);
  });

  // Periods come out sorted by start. Layout 9 is accepted and 10 is not, so the count passed in
  // is an exclusive limit. When two periods share a start the first one wins, the opposite of
  // repeated categories, where the last one decides.
  it.each<[string, string[], ReturnType<typeof decodeLayoutSchedule>]>([
    [
      'by start',
      ['18:00=1', '06:00=9'],
      [
        { start: 6 * 60, layout: 9 },
        { start: 18 * 60, layout: 1 },
      ],
    ],
    [
      'damaged items dropped',
      ['6:00=1', '24:00=1', '07:00=10', '07:00=x', '08:00=2'],
      [{ start: 8 * 60, layout: 2 }],
    ],
    ['a second period at a start dropped', ['07:00=1', '07:00=2'], [{ start: 7 * 60, layout: 1 }]],
    [
      'at most four',
      ['01:00=1', '02:00=1', '03:00=1', '04:00=1', '05:00=1'],
      [1, 2, 3, 4].map((hour) => ({ start: hour * 60, layout: 1 })),
    ],
  ])('schedule: %s', (_name, items, expected) => {
    expect(decodeLayoutSchedule(items, LAYOUT_COUNT)).toEqual(expected);
  });
});

describe('settings stored before the table of fields', () => {
  // Every key as a save wrote it before the record's fields were one table, byte for byte.
  const STORED: readonly (readonly [key: string, raw: string])[] = [
    ['lastPage', '{"type":"int","value":3}'],
    ['lastOpenedLayout', '{"type":"int","value":4}'],
    ['selectedLanguage', '{"type":"string","value":"de"}'],
    ['is24HourFormat', '{"type":"bool","value":true}'],
    ['isAutomaticDateTime', '{"type":"bool","value":false}'],
    ['selectedCity', '{"type":"string","value":"Lisbon"}'],
    ['selectedCountry', '{"type":"string","value":"Portugal"}'],
    ['manualDateTime', '{"type":"string","value":"2025-03-09T14:05:00.000"}'],
    ['manualReferenceTime', '{"type":"string","value":"2025-03-09T15:00:00.250"}'],
    ['selectedTemperature', '{"type":"int","value":1}'],
    ['selectedCategories', '{"type":"stringList","value":["World:true","Sports:false"]}'],
    ['title', '{"type":"string","value":"My feed"}'],
    ['url', '{"type":"string","value":"https://example.org/rss"}'],
    ['fromCurrency', '{"type":"stringList","value":["symbol:EUR","fullName:Euro"]}'],
    ['toCurrency', '{"type":"stringList","value":["symbol:USD","fullName:United States Dollar"]}'],
    [
      'selectedStocks',
      '{"type":"stringList","value":["{\\"stockShortName\\":\\"Apple Inc.\\",\\"stockFullName\\":\\"Apple Inc.\\",\\"stockSymbol\\":\\"AAPL\\",\\"regularMarketChangePercent\\":\\"-0.42\\",\\"regularMarketPrice\\":\\"227.52\\"}"]}',
    ],
    ['nightDimming', '{"type":"bool","value":true}'],
    ['nightFrom', '{"type":"string","value":"23:30"}'],
    ['nightTo', '{"type":"string","value":"06:05"}'],
    ['nightLevel', '{"type":"int","value":40}'],
    ['nightClock', '{"type":"bool","value":true}'],
    ['burnInProtection', '{"type":"bool","value":false}'],
    ['convertedAmount', '{"type":"string","value":"1.0823"}'],
    [
      'calendars',
      '{"type":"stringList","value":["{\\"url\\":\\"https://example.org/home.ics\\",\\"name\\":\\"Home\\",\\"color\\":\\"#ff5c8a\\"}","{\\"url\\":\\"\\",\\"name\\":\\"\\",\\"color\\":\\"#ff9f1c\\"}","{\\"url\\":\\"https://example.org/work.ics\\",\\"name\\":\\"Work\\",\\"color\\":\\"#2ec4b6\\"}"]}',
    ],
    ['layoutSchedule', '{"type":"stringList","value":["06:30=2","21:00=7"]}'],
  ];
  // What the stored texts above must decode to. Everything except the calendars and the schedule
  // comes from `CHOSEN_SETTINGS`, so changing a value there also breaks the match with these
  // texts.
  const settingsOfThatStore: DashboardSettings = {
    ...CHOSEN_SETTINGS,
    calendars: [
      { url: 'https://example.org/home.ics', name: 'Home', color: '#ff5c8a' },
      { url: '', name: '', color: '#ff9f1c' },
      { url: 'https://example.org/work.ics', name: 'Work', color: '#2ec4b6' },
    ],
    layoutSchedule: [
      { start: 6 * 60 + 30, layout: 2 },
      { start: 21 * 60, layout: 7 },
    ],
  };
  // Fills a new storage with raw texts, bypassing the encoders, and returns it with a store on
  // top.
  const storeOf = (items: readonly (readonly [string, string])[]) => {
    const storage = new MemoryStorage();
    for (const [key, raw] of items) storage.setItem(key, raw);
    return { storage, store: new KeyValueStore(storage) };
  };

  it('names every key the record had then; a key added since reads as its default', () => {
    // Guards the table itself: without the count, a row deleted by accident would only weaken the
    // tests below.
    expect(STORED).toHaveLength(25);
    // `arrayContaining` allows further keys in the record but fails when one of these is renamed
    // or removed.
    expect(SETTINGS_RECORD_KEYS).toEqual(expect.arrayContaining(STORED.map(([key]) => key)));
  });

  it('read as the same settings, and a save writes the same items back', async () => {
    const { store } = storeOf(STORED);
    const loaded = loadLastState(store, NOW);
    expect(loaded).toMatchObject({ pageIndex: 3, layoutIndex: 4, hasSavedLayout: true });
    expect(loaded.settings).toEqual(settingsOfThatStore);
    expect([...loaded.settings.selectedCategories]).toEqual([
      ['World', true],
      ['Sports', false],
    ]);
    // Saved into a fresh store, so each text compared below was written by this save and is not
    // left over from the loaded one.
    const again = freshStore();
    await saveState(again.store, loaded.settings, loaded.pageIndex, loaded.layoutIndex);
    // The items are compared as texts, so even the order of properties counts: `type` must come
    // before `value`, and a stock's fields must keep their sequence. Keys that are not in the
    // table are not looked at.
    expect(STORED.map(([key]) => [key, again.storage.getItem(key)])).toEqual(STORED);
  });

  // Per key: a value of another type, a text that is no stored value, and a damaged content.
  const DAMAGED: readonly (readonly [SettingName, readonly string[]])[] = [
    ['selectedLanguage', ['{"type":"int","value":1}', '{"type":"string","value":"xx"}']],
    ['is24HourFormat', ['{"type":"string","value":"true"}', '{"type":"bool","value":1}']],
    ['isAutomaticDateTime', ['{"type":"int","value":1}']],
    ['selectedCity', ['{"type":"stringList","value":["Lisbon"]}']],
    ['selectedCountry', ['{"type":"bool","value":true}']],
    ['manualDateTime', ['{"type":"int","value":0}', '{"type":"string","value":"garbage"}']],
    ['manualReferenceTime', ['{"type":"string","value":"2025-02-30T10:00:00.000"}']],
    ['selectedTemperature', ['{"type":"string","value":"1"}', '{"type":"int","value":7}']],
    [
      'selectedCategories',
      ['{"type":"string","value":"World:true"}', '{"type":"stringList","value":["a:b:c"]}'],
    ],
    ['title', ['{"type":"int","value":3}']],
    ['url', ['{"type":"stringList","value":[]}']],
    ['fromCurrency', ['{"type":"string","value":"EUR"}', '{"type":"stringList","value":["EUR"]}']],
    ['toCurrency', ['{"type":"stringList","value":["fullName:Euro"]}']],
    ['selectedStocks', ['{"type":"string","value":"AAPL"}', '{"type":"stringList","value":["{"]}']],
    ['nightDimming', ['{"type":"string","value":"yes"}']],
    ['nightFrom', ['{"type":"int","value":1380}', '{"type":"string","value":"24:00"}']],
    ['nightTo', ['{"type":"string","value":"7:00"}']],
    [
      'nightLevel',
      ['{"type":"int","value":5}', '{"type":"int","value":101}', '{"type":"int","value":40.5}'],
    ],
    ['nightClock', ['{"type":"int","value":1}']],
    ['burnInProtection', ['{"type":"string","value":"false"}']],
    ['convertedAmount', ['{"type":"string","value":"abc"}', '{"type":"int","value":1}']],
    ['calendars', ['{"type":"string","value":"[]"}', '{"type":"stringList","value":["{","null"]}']],
    [
      'layoutSchedule',
      ['{"type":"string","value":"06:30=2"}', '{"type":"stringList","value":["06:30=12","x"]}'],
    ],
  ];

  it('covers every field with damaged values', () => {
    // Names and order must both match, so a new setting needs a row of damaged values at the same
    // position in the table.
    expect(DAMAGED.map(([name]) => name)).toEqual(SETTING_NAMES);
  });

  it.each(DAMAGED)('a damaged %s reads as its default', (name, damagedItems) => {
    const defaults = defaultDashboardSettings(NOW);
    // Two texts are tried for every setting: one that is not JSON, and one that is JSON but lacks
    // the type. The latter holds `de`, a valid language, so it is the missing type that must get
    // it refused.
    for (const raw of [...damagedItems, 'garbage', '{"value":"de"}']) {
      // The intact item is taken out and the damaged one put in its place. `StoreKeys` gives the
      // stored key for a setting's name.
      const others = STORED.filter(([key]) => key !== StoreKeys[name]);
      const { store } = storeOf([...others, [StoreKeys[name], raw]]);
      const { settings } = loadLastState(store, NOW);
      // The raw text is passed as the message, so a failure inside the loop tells which damaged
      // value caused it.
      expect(settings[name], raw).toEqual(defaults[name]);
      // The other keys are read as they were.
      expect({ ...settings, [name]: settingsOfThatStore[name] }).toEqual(settingsOfThatStore);
    }
  });
});
