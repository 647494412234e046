import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryStorage } from '../core/platform/key-value-store.ts';
import { Temperature } from '../core/dashboard-settings.ts';
import { MainSelectionController } from './main-selection-controller.ts';

const START = new Date(2025, 2, 5, 14, 5, 0, 0);

function host(seed: (store: KeyValueStore) => void = () => {}) {
  const store = new KeyValueStore(new MemoryStorage());
  seed(store);
  const locales: string[] = [];
  const controller = new MainSelectionController({
    store,
    now: () => new Date(),
    setLocale: (code) => locales.push(code),
  });
  controller.load();
  return { store, controller, locales };
}

/** Lets the back-to-back writes of a save settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the wizard host', () => {
  it('moves on from page 0 of a fresh install and saves, without a layout', async () => {
    const { controller, store, locales } = host();
    expect(locales).toEqual(['en']);
    expect(controller.forward()).toBeNull();
    await settle();
    expect(controller.state.currentPage).toBe(1);
    expect(store.getInt('lastPage')).toBe(1);
    expect(store.containsKey('lastOpenedLayout')).toBe(false);
  });

  it.each([
    [2, () => {}, 'locationNotSet'],
    [3, () => {}, 'categoryRequired'],
  ] as const)('keeps page %i closed until its gate is met', async (page, _seed, message) => {
    const { controller, store } = host((s) => void s.setInt('lastPage', page));
    expect(controller.state.currentPage).toBe(page);
    expect(controller.forward()).toBe(message);
    await settle();
    expect(controller.state.currentPage).toBe(page);
    expect(store.getInt('lastPage')).toBe(page);
  });

  it('needs city and country, blanks not counting', () => {
    const { controller } = host((s) => void s.setInt('lastPage', 2));
    controller.onLocationChanged('Paris', '   ');
    expect(controller.forward()).toBe('locationNotSet');
    controller.onLocationChanged('Paris', 'France');
    expect(controller.forward()).toBeNull();
    expect(controller.state.currentPage).toBe(3);
  });

  it('goes back without saving and logs the page', async () => {
    const { controller, store } = host((s) => void s.setInt('lastPage', 3));
    await settle();
    const log = vi.mocked(console.log);
    log.mockClear();
    controller.back();
    await settle();
    expect(controller.state.currentPage).toBe(2);
    expect(log).toHaveBeenCalledWith('Back pressed → Page 2');
    expect(log).toHaveBeenCalledTimes(1);
    expect(store.getInt('lastPage')).toBe(3);
  });

  it('starts in dashboard mode from a saved layout and saves its index as the page', async () => {
    const { controller, store } = host((s) => {
      void s.setInt('lastOpenedLayout', 4);
      void s.setInt('lastPage', 6);
    });
    expect(controller.state).toMatchObject({
      isLayoutPage: true,
      currentLayout: 4,
      currentPage: 4,
    });
    controller.onDateTimeChanged(true, false, START, null);
    await settle();
    expect(store.getInt('lastPage')).toBe(4);
    expect(store.getInt('lastOpenedLayout')).toBe(4);
  });

  it('keeps a tapped layout as its own, so later saves do not replace it', async () => {
    const { controller, store } = host((s) => void s.setInt('lastPage', 6));
    controller.onLayoutChosen(7);
    controller.onTemperatureChanged(Temperature.fahrenheit);
    controller.save();
    await settle();
    expect(store.getInt('lastOpenedLayout')).toBe(7);
    expect(store.getInt('selectedTemperature')).toBe(1);
  });

  it('edits the categories map in place; only the saving form saves', async () => {
    const { controller, store } = host();
    const map = controller.state.settings.selectedCategories;
    controller.onCategoryChanged('World', true);
    await settle();
    expect(store.containsKey('selectedCategories')).toBe(false);
    controller.onCategoryChangedSaving('Sports', true);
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
    first.controller.onStocksChanged([apple]);
    first.controller.save();
    await settle();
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
    controller.onDateTimeChanged(false, false, new Date(2025, 0, 1, 10, 0, 0), START);
    vi.setSystemTime(new Date(START.getTime() + 5 * 60_000));
    controller.onLifecycle('inactive');
    controller.onLifecycle('hidden');
    vi.setSystemTime(new Date(START.getTime() + 15 * 60_000));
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
      const first = host((store) => {
        void store.setBool('isAutomaticDateTime', false);
        void store.setString('manualDateTime', '2025-01-01T10:00:00.000');
      });
      await settle();
      // The loading moment became the reference, and only the clock was written.
      expect(first.store.getString('manualReferenceTime')).toBe('2025-03-05T14:05:00.000');
      expect(first.store.containsKey('lastPage')).toBe(false);
      vi.setSystemTime(new Date(START.getTime() + 10 * 60_000));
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
    controller.onDateTimeChanged(false, true, START, null);
    await settle();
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
    controller.onLanguageChosen('es');
    controller.onLocationChanged('Oslo', 'Norway');
    await settle();
    expect(store.containsKey('selectedLanguage')).toBe(false);
    expect(store.containsKey('selectedCity')).toBe(false);

    controller.onLanguageChanged('de');
    controller.onLocationChangedSaving('Bergen', 'Norway');
    await settle();
    expect(locales).toEqual(['en', 'es', 'de']);
    expect(store.getString('selectedLanguage')).toBe('de');
    expect(store.getString('selectedCity')).toBe('Bergen');
    expect(controller.state.isLocationSet).toBe(true);
  });
});
