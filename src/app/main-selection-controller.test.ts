/*
 * Exercises the controller behind the wizard and dashboard over a real key-value store held in
 * memory, so each case checks both the live state and what would survive a restart. A case seeds
 * the store, loads the controller, reports changes as one of three sides (wizard, layouts, menu),
 * and waits for the writes before it reads the store. State is read right after a call, while
 * stored values are read after that wait. Only Date is faked, so the cases move the clock by hand
 * and the layout schedule gets hand-run timers of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryStorage } from '../core/platform/key-value-store.ts';
import { Temperature, encodeStocks } from '../core/dashboard-settings.ts';
import { DEFAULT_DISPLAY_CARE } from '../../test/support/settings.ts';
import type { SettingsChange } from '../core/settings-context.ts';
import { MainSelectionController } from './main-selection-controller.ts';
import { settingsRecord } from '../core/settings-record.ts';

/**
 * Months count from zero, so this is 5 March 2025, 14:05 local time. The manual clock cases expect
 * it back as the text 2025-03-05T14:05:00.000.
 */
const START = new Date(2025, 2, 5, 14, 5, 0, 0);

/**
 * The seed has to run before load(), because load() is what reads the store; a value seeded later
 * would not shape the starting page or layout. By the time this returns, locales already holds the
 * language that load() set.
 */
function host(seed: (store: KeyValueStore) => void = () => {}) {
  const store = new KeyValueStore(new MemoryStorage());
  seed(store);
  const locales: string[] = [];
  const controller = new MainSelectionController({
    store,
    // Builds a new Date on each call, so a later vi.setSystemTime moves the controller's clock
    // too.
    now: () => new Date(),
    setLocale: (code) => locales.push(code),
  });
  controller.load();
  return { store, controller, locales };
}

const location = (selectedCity: string, selectedCountry: string): SettingsChange => ({
  type: 'location',
  selectedCity,
  selectedCountry,
});

const dateTime = (
  is24HourFormat: boolean,
  isAutomaticDateTime: boolean,
  manualDateTime: Date,
  manualReferenceTime: Date | null,
): SettingsChange => ({
  type: 'dateTime',
  is24HourFormat,
  isAutomaticDateTime,
  manualDateTime,
  manualReferenceTime,
});

/** The plain value kept under a key, whatever its type. */
function storedValue(store: KeyValueStore, key: string): unknown {
  // The chain skips null and undefined only, so a stored false or 0 is still returned as the
  // value. It relies on each getter giving nothing for a key that holds another type.
  return (
    store.getBool(key) ?? store.getInt(key) ?? store.getString(key) ?? store.getStringList(key)
  );
}

/** Lets the back-to-back writes of a save settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Fakes Date alone and leaves setTimeout real. With all timers faked, settle() would never
  // resolve, since nothing here advances them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  // Keeps the output quiet and also serves as the spy through which the back arrow case reads the
  // logged page.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the wizard host', () => {
  it('moves on from page 0 of a fresh install and saves, without a layout', async () => {
    const { controller, store, locales } = host();
    // Loading alone applies the language, before any change is reported. forward() answers null
    // when it moved on and a message key when a gate held it back.
    expect(locales).toEqual(['en']);
    expect(controller.forward()).toBeNull();
    await settle();
    expect(controller.state.currentPage).toBe(1);
    expect(store.getInt('lastPage')).toBe(1);
    // The absence matters: a stored lastOpenedLayout makes the next load start in dashboard mode,
    // which would cut the set-up short.
    expect(store.containsKey('lastOpenedLayout')).toBe(false);
  });

  it.each([
    [2, () => {}, 'locationNotSet'],
    [3, () => {}, 'categoryRequired'],
  ] as const)('keeps page %i closed until its gate is met', async (page, _seed, message) => {
    // Seeding lastPage puts the host straight on the gated page without passing the gates before
    // it.
    const { controller, store } = host((s) => void s.setInt('lastPage', page));
    expect(controller.state.currentPage).toBe(page);
    expect(controller.forward()).toBe(message);
    await settle();
    expect(controller.state.currentPage).toBe(page);
    expect(store.getInt('lastPage')).toBe(page);
  });

  it('needs city and country, blanks not counting', () => {
    const { controller } = host((s) => void s.setInt('lastPage', 2));
    // The country is three spaces, which is not an empty string, so a plain length check would let
    // it through. With France in its place the same gate opens and page 2 becomes 3.
    controller.change(location('Paris', '   '), 'wizard');
    expect(controller.forward()).toBe('locationNotSet');
    controller.change(location('Paris', 'France'), 'wizard');
    expect(controller.forward()).toBeNull();
    expect(controller.state.currentPage).toBe(3);
  });

  it('goes back without saving and logs the page', async () => {
    const { controller, store } = host((s) => void s.setInt('lastPage', 3));
    // Lets the work of loading finish before the spy is cleared, so that a late log line from it
    // can't spoil the count of exactly one call.
    await settle();
    const log = vi.mocked(console.log);
    log.mockClear();
    controller.back();
    await settle();
    expect(controller.state.currentPage).toBe(2);
    expect(log).toHaveBeenCalledWith('Back pressed → Page 2');
    expect(log).toHaveBeenCalledTimes(1);
    // The screen is on page 2 while the store still says 3; a save on the way back would have
    // written 2.
    expect(store.getInt('lastPage')).toBe(3);
  });

  it('starts in dashboard mode from a saved layout and saves its index as the page', async () => {
    // The two seeds differ on purpose. The layout wins: currentPage becomes 4, the layout index,
    // and not the stored wizard page 6.
    const { controller, store } = host((s) => {
      void s.setInt('lastOpenedLayout', 4);
      void s.setInt('lastPage', 6);
    });
    expect(controller.state).toMatchObject({
      isLayoutPage: true,
      currentLayout: 4,
      currentPage: 4,
    });
    // An unrelated change from the layouts side is enough to trigger a save, which replaces the
    // seeded lastPage 6 with 4.
    controller.change(dateTime(true, false, START, null), 'layouts');
    await settle();
    expect(store.getInt('lastPage')).toBe(4);
    expect(store.getInt('lastOpenedLayout')).toBe(4);
  });

  it('keeps a tapped layout as its own, so later saves do not replace it', async () => {
    const { controller, store } = host((s) => void s.setInt('lastPage', 6));
    // The page stays at 6 while layout 7 is chosen, so a save that derived the layout from the
    // page would write something other than 7.
    controller.change({ type: 'layoutChosen', index: 7 }, 'layouts');
    controller.change(
      { type: 'temperature', selectedTemperature: Temperature.fahrenheit },
      'layouts',
    );
    controller.save();
    await settle();
    expect(store.getInt('lastOpenedLayout')).toBe(7);
    expect(store.getInt('selectedTemperature')).toBe(1);
  });

  it('edits the categories map in place, and saves it from every side', async () => {
    const { controller, store } = host();
    // Holds the map from before the changes. The toBe check further down compares identity, so a
    // controller that swapped in an equal copy would fail it.
    const map = controller.state.settings.selectedCategories;
    controller.change({ type: 'category', label: 'World', selected: true }, 'layouts');
    await settle();
    expect(store.getStringList('selectedCategories')).toEqual(['World:true']);
    controller.change({ type: 'category', label: 'Sports', selected: true }, 'wizard');
    await settle();
    expect(controller.state.settings.selectedCategories).toBe(map);
    expect(store.getStringList('selectedCategories')).toEqual(['World:true', 'Sports:true']);
  });

  it('keeps the stocks it is handed across a restart', async () => {
    const first = host();
    const apple = {
      stockShortName: 'Apple',
      stockFullName: 'Apple Inc.',
      stockSymbol: 'AAPL',
      regularMarketChangePercent: '1.2',
      regularMarketPrice: '200',
    };
    first.controller.change({ type: 'stocks', selectedStocks: [apple] }, 'wizard');
    first.controller.save();
    await settle();
    // A second controller on the same store stands for the restart: it shares no memory with the
    // first, so the stock can reach it only through what was saved.
    const again = new MainSelectionController({
      store: first.store,
      now: () => new Date(),
      setLocale: () => {},
    });
    again.load();
    expect(again.state.settings.selectedStocks).toEqual([apple]);
  });
});

describe('the manual clock across the foreground', () => {
  it('carries the manual time over the whole span since the reference', async () => {
    const { controller, store } = host();
    // The manual clock reads 10:00 at the reference START. The app leaves five minutes later and
    // returns at fifteen, so 10:15 is due. Counting only the time away would give 10:10, and
    // adding the whole span on top of the five minutes already carried would give 10:20.
    controller.change(dateTime(false, false, new Date(2025, 0, 1, 10, 0, 0), START), 'wizard');
    vi.setSystemTime(new Date(START.getTime() + 5 * 60_000));
    controller.onLifecycle('inactive');
    controller.onLifecycle('hidden');
    vi.setSystemTime(new Date(START.getTime() + 15 * 60_000));
    // The state 'inactive' comes on the way out and on the way back in, so handling it must not
    // count any span twice.
    controller.onLifecycle('inactive');
    controller.onLifecycle('resumed');
    await settle();
    expect(controller.state.settings.manualDateTime).toEqual(new Date(2025, 0, 1, 10, 15, 0));
    expect(store.getString('manualDateTime')).toBe('2025-01-01T10:15:00.000');
  });

  it.each([
    ['a reload: leaving carries it forward', true],
    ['a killed browser: nothing saved after the load', false],
  ])(
    'a manual value saved without a reference runs on from the first load, across %s',
    async (_name, leftForeground) => {
      // Seeds a manual time with no reference, so nothing stored says when 10:00 was true. The
      // load has to supply that moment itself.
      const first = host((store) => {
        void store.setBool('isAutomaticDateTime', false);
        void store.setString('manualDateTime', '2025-01-01T10:00:00.000');
      });
      await settle();
      // The loading moment became the reference, and only the clock was written.
      expect(first.store.getString('manualReferenceTime')).toBe('2025-03-05T14:05:00.000');
      // A full save would have written lastPage as well, so its absence shows that loading stored
      // the clock alone.
      expect(first.store.containsKey('lastPage')).toBe(false);
      vi.setSystemTime(new Date(START.getTime() + 10 * 60_000));
      // Both rows must end at 10:12. With the pause, 10:10 is saved at minute ten and two more
      // minutes follow; without it, the stored 10:00 and its START reference give twelve minutes
      // at once.
      if (leftForeground) first.controller.onLifecycle('paused');
      await settle();
      vi.setSystemTime(new Date(START.getTime() + 12 * 60_000));
      const again = new MainSelectionController({
        store: first.store,
        now: () => new Date(),
        setLocale: () => {},
      });
      again.load();
      expect(again.state.settings.manualDateTime).toEqual(new Date(2025, 0, 1, 10, 12, 0));
    },
  );

  it('saves nothing on leaving in automatic mode, and everything on return', async () => {
    const { controller, store } = host();
    controller.change(dateTime(false, true, START, null), 'wizard');
    await settle();
    // Uses the key as a probe: once it is removed, only a full save can bring it back. The wait
    // before it keeps an earlier write from restoring it.
    await store.remove('lastPage');
    controller.onLifecycle('hidden');
    await settle();
    expect(store.containsKey('lastPage')).toBe(false);
    controller.onLifecycle('resumed');
    await settle();
    expect(store.containsKey('lastPage')).toBe(true);
  });
});

describe('the settings menu forms', () => {
  it('saves a language and a city picked in the menu, the wizard forms only record them', async () => {
    const { controller, store, locales } = host();
    // The wizard side still switches the display language at once, which is why 'es' appears in
    // locales below although it was not stored at that point.
    controller.change({ type: 'language', selectedLanguage: 'es' }, 'wizard');
    controller.change(location('Oslo', 'Norway'), 'wizard');
    await settle();
    expect(store.containsKey('selectedLanguage')).toBe(false);
    expect(store.containsKey('selectedCity')).toBe(false);

    controller.change({ type: 'language', selectedLanguage: 'de' }, 'menu');
    controller.change(location('Bergen', 'Norway'), 'menu');
    await settle();
    expect(locales).toEqual(['en', 'es', 'de']);
    expect(store.getString('selectedLanguage')).toBe('de');
    expect(store.getString('selectedCity')).toBe('Bergen');
    expect(controller.state.isLocationSet).toBe(true);
  });
});

describe('one record for every screen', () => {
  const EUR = { symbol: 'EUR', fullName: 'Euro' };
  const AAPL = { stockSymbol: 'AAPL', stockShortName: 'Apple' };
  // Every field of the Display screen away from its default.
  const NIGHT_CARE = {
    ...DEFAULT_DISPLAY_CARE,
    nightDimming: true,
    nightFrom: 21 * 60,
    nightTo: 6 * 60,
    nightLevel: 20,
    nightClock: true,
    burnInProtection: false,
  };

  // Each report from the menu: the field it changes in the record and the key that holds it.
  // The menu has no later step that saves, so every report is in the store right after.
  it.each<[string, SettingsChange, Record<string, unknown>, string, unknown]>([
    ['a clock', dateTime(true, true, START, null), { is24HourFormat: true }, 'is24HourFormat', true],
    ['a unit', { type: 'temperature', selectedTemperature: Temperature.fahrenheit }, { selectedTemperature: Temperature.fahrenheit }, 'selectedTemperature', 1],
    ['a city', location('Oslo', 'Norway'), { selectedCity: 'Oslo', selectedCountry: 'Norway' }, 'selectedCity', 'Oslo'],
    ['a title', { type: 'title', title: 'Feed' }, { title: 'Feed' }, 'title', 'Feed'],
    ['a URL', { type: 'url', url: 'https://feed.example/rss' }, { url: 'https://feed.example/rss' }, 'url', 'https://feed.example/rss'],
    ['a stock list', { type: 'stocks', selectedStocks: [AAPL] }, { selectedStocks: [AAPL] }, 'selectedStocks', encodeStocks([AAPL])],
    ['a currency pair', { type: 'currency', fromCurrency: EUR, toCurrency: EUR, convertedAmount: '1.0000' }, { fromCurrency: EUR, convertedAmount: '1.0000' }, 'fromCurrency', ['symbol:EUR', 'fullName:Euro']],
    ['display care', { type: 'displayCare', ...NIGHT_CARE }, NIGHT_CARE, 'nightFrom', '21:00'],
  ])('the menu reports %s: the record takes it under its own names and saves it', async (_name, change, fields, key, stored) => {
    const { controller, store } = host();
    const holder = controller.holder('menu');
    // Collects what the holder returns at each notification. The check asks for at least one, so
    // the number of redraws per change stays open.
    const redraws: unknown[] = [];
    holder.subscribe(() => redraws.push(holder.getSettings()));
    holder.change(change);
    await settle();
    expect(holder.getSettings()).toMatchObject(fields);
    // Identity, not equality: the menu reads the very record the controller holds, so the two
    // can't drift apart.
    expect(holder.getSettings()).toBe(controller.state.settings);
    expect(redraws.length).toBeGreaterThan(0);
    expect(storedValue(store, key)).toEqual(stored);
    // The whole record with it, not the one key.
    expect(store.getInt('lastPage')).toBe(0);
  }); // prettier-ignore

  it('takes display care from the menu only', () => {
    const { controller } = host();
    const change: SettingsChange = { type: 'displayCare', ...NIGHT_CARE };
    controller.holder('layouts').change(change);
    controller.holder('wizard').change(change);
    // Both reports set nightDimming to true, so false here means that neither was taken.
    expect(controller.state.settings.nightDimming).toBe(false);
    controller.holder('menu').change(change);
    expect(controller.state.settings).toMatchObject(NIGHT_CARE);
  });

  it("ignores the wizard's gate reports from the menu", () => {
    // Page 3 is closed until a category counts as selected, so forward() reveals whether a report
    // reached the gate. The same report is refused from the menu and accepted from the wizard.
    const { controller } = host((s) => void s.setInt('lastPage', 3));
    controller.holder('menu').change({ type: 'categorySelectionValid', anySelected: true });
    expect(controller.forward()).toBe('categoryRequired');
    controller.holder('wizard').change({ type: 'categorySelectionValid', anySelected: true });
    expect(controller.forward()).toBeNull();
  });

  it('keeps a layout tapped in the menu and saves it at once, with the whole record', async () => {
    const { controller, store } = host();
    controller.holder('menu').change({ type: 'layoutChosen', index: 5 });
    await settle();
    expect(controller.state).toMatchObject({ currentLayout: 5, layoutChosen: true });
    expect(store.getInt('lastOpenedLayout')).toBe(5);
    expect(store.getInt('lastPage')).toBe(0);
    expect(store.getString('selectedLanguage')).toBe('en');
  });

  it('hands every screen of one side the same holder', () => {
    const { controller } = host();
    // Asking twice must give one object per side, so a screen can ask again on each render without
    // its holder changing.
    expect(controller.holder('menu')).toBe(controller.holder('menu'));
    expect(controller.holder('menu')).not.toBe(controller.holder('wizard'));
  });
});

describe('the layout schedule', () => {
  /** One-shot timers run by hand: the callback armed last, and how long it waits. */
  function handTimers() {
    const armed: { run: () => void; wait: number }[] = [];
    return {
      armed,
      timers: {
        setTimeout: (run: () => void, wait: number) => {
          const entry = { run, wait };
          armed.push(entry);
          // The entry itself is the handle, so clearTimeout can find it again by identity.
          return entry;
        },
        clearTimeout: (handle: unknown) => {
          const index = armed.indexOf(handle as (typeof armed)[number]);
          // A timer that has already fired is no longer in the list and gives -1. Without this
          // check, splice(-1, 1) would remove the last armed timer instead.
          if (index >= 0) armed.splice(index, 1);
        },
      },
      fire(time: Date) {
        // The clock moves first, because the callback reads the time to decide which period it is
        // in.
        vi.setSystemTime(time);
        // Takes the entry out before running it, as a one-shot timer would, so whatever is in
        // armed afterwards was set by the callback.
        armed.shift()!.run();
      },
    };
  }

  it('turns the layout at each start, and a hand choice holds until the next', async () => {
    vi.setSystemTime(new Date(2027, 0, 5, 5, 59, 30));
    const store = new KeyValueStore(new MemoryStorage());
    await store.setBool('isFirstTime', false);
    await store.setInt('lastOpenedLayout', 0);
    await store.setBool('isAutomaticDateTime', true);
    // Each entry is a start time and a layout index. At 05:59:30 the period in effect is the one
    // that began at 09:00 the day before.
    await store.setStringList('layoutSchedule', ['06:00=9', '09:00=0']);
    const clock = handTimers();
    const controller = new MainSelectionController({
      store,
      now: () => new Date(),
      setLocale: () => {},
      timers: clock.timers,
    });
    controller.load();
    // Started inside yesterday's last period: nothing turns until the next start.
    expect(controller.state.currentLayout).toBe(0);
    // One timer, set for the 30 seconds left until 06:00. When the next start is hours away the
    // wait is ten minutes instead, as the check after the hand choice shows.
    expect(clock.armed.map((entry) => entry.wait)).toEqual([30_000]);

    clock.fire(new Date(2027, 0, 5, 6, 0, 0));
    expect(controller.state.currentLayout).toBe(9);
    await settle();
    // A scheduled turn is saved like a chosen layout, so a restart would open on 9.
    expect(store.getInt('lastOpenedLayout')).toBe(9);

    controller.change({ type: 'layoutChosen', index: 3 }, 'layouts');
    // The recheck within the period leaves the hand choice alone.
    expect(clock.armed.map((entry) => entry.wait)).toEqual([10 * 60_000]);
    clock.fire(new Date(2027, 0, 5, 6, 10, 0));
    expect(controller.state.currentLayout).toBe(3);

    // Five minutes before the next start, the timer still waiting is run so that it arms its
    // successor, which then fires at 09:00. That start ends the hand choice of 3.
    vi.setSystemTime(new Date(2027, 0, 5, 8, 55, 0));
    clock.armed.shift()!.run();
    clock.fire(new Date(2027, 0, 5, 9, 0, 0));
    expect(controller.state.currentLayout).toBe(0);

    // A new schedule takes the period in effect as begun: nothing turns at once.
    controller.change(
      { type: 'layoutSchedule', layoutSchedule: [{ start: 8 * 60, layout: 5 }] },
      'menu',
    );
    // At 09:00 the new 08:00 entry is already in effect, yet layout 5 isn't applied; it would wait
    // for its next start.
    expect(controller.state.currentLayout).toBe(0);
    controller.dispose();
    // dispose() must clear the pending timer, or it would go on turning layouts for a host that is
    // gone.
    expect(clock.armed).toEqual([]);
  });
});

describe('a record from another device, as the live channel brings it', () => {
  const remote = (
    controller: MainSelectionController,
    pageIndex: number,
    layoutIndex: number | null,
  ) => settingsRecord(controller.state.settings, pageIndex, layoutIndex, new Date());

  it('moves a display in its first setup to the page a phone stands on, gate and all', async () => {
    const { controller, store } = host((s) => void s.setInt('lastPage', 1));
    // Jumps from 1 to 3, past the location gate of page 2, which a local forward() would refuse.
    // The flag for categories stays false, so moving the page does not mark anything as filled in.
    controller.applyRemote(remote(controller, 3, null));
    await settle();
    expect(controller.state).toMatchObject({ currentPage: 3, isCategorySelected: false });
    expect(store.getInt('lastPage')).toBe(3);
  });

  it.each([
    ['a page outside the wizard', 9, null, 1],
    ['the page it stands on already', 1, null, 1],
  ] as const)('leaves the page for %s', (_name, page, layout, expected) => {
    // Starting on page 1, neither a remote 9 nor a remote 1 may change anything.
    const { controller } = host((s) => void s.setInt('lastPage', 1));
    controller.applyRemote(remote(controller, page, layout));
    expect(controller.state.currentPage).toBe(expected);
  });

  it("keeps the page its own back arrow went to, however often the server's older page comes", async () => {
    const { controller } = host((s) => void s.setInt('lastPage', 3));
    // Going back is not saved, so the record elsewhere still says 3. That 3 is old news and must
    // not undo the step, while a 4 differs from it and is followed.
    controller.back();
    controller.applyRemote(remote(controller, 3, null));
    expect(controller.state.currentPage).toBe(2);
    // Then a phone moves it on.
    controller.applyRemote(remote(controller, 4, null));
    await settle();
    expect(controller.state.currentPage).toBe(4);
  });

  it('keeps the page its own back arrow went to when its own forward step comes back late', async () => {
    const { controller } = host((s) => void s.setInt('lastPage', 1));
    // Here the page left behind was reached in this run and not seeded, so the controller must
    // also know the pages it sent itself. Its own 2 coming back is ignored; a 3 is taken as a real
    // move.
    controller.forward();
    expect(controller.state.currentPage).toBe(2);
    controller.back();
    // The live channel brings back the record that forward step sent.
    controller.applyRemote(remote(controller, 2, null));
    expect(controller.state.currentPage).toBe(1);
    // Then a phone moves it on.
    controller.applyRemote(remote(controller, 3, null));
    await settle();
    expect(controller.state.currentPage).toBe(3);
  });

  it('asks for the rate of a currency pair taken from elsewhere, and only then', () => {
    const store = new KeyValueStore(new MemoryStorage());
    void store.setInt('lastOpenedLayout', 2);
    let asked = 0;
    const controller = new MainSelectionController({
      store,
      now: () => new Date(),
      setLocale: () => {},
      pairTaken: () => (asked += 1),
    });
    controller.load();
    const { settings } = controller.state;
    // Only the title differs from the local record, so the pair is unchanged and no rate is asked
    // for.
    controller.applyRemote(settingsRecord({ ...settings, title: 'Local' }, 6, 2, new Date()));
    expect(asked).toBe(0);
    // Keeps the title just applied, which leaves the currency as the only difference, so the
    // single call can come from nothing else.
    controller.applyRemote(
      settingsRecord(
        { ...settings, title: 'Local', fromCurrency: { symbol: 'EUR', fullName: 'Euro' } },
        6,
        2,
        new Date(),
      ),
    );
    expect(asked).toBe(1);
  });

  it('never moves a dashboard back into the wizard', () => {
    const { controller } = host((s) => {
      void s.setInt('lastPage', 6);
      void s.setInt('lastOpenedLayout', 2);
    });
    controller.applyRemote(remote(controller, 1, 2));
    // The 2 is the layout index serving as the page in dashboard mode; the remote wizard page 1 is
    // dropped.
    expect(controller.state).toMatchObject({ currentPage: 2, isLayoutPage: true });
  });
});
