/*
 * Drives a DashboardFrame with the real weather and news feeds but fake clients, so a test decides
 * when a request is answered and with what. Requests collect in arrays in the order they were
 * made; a test answers one by its index, lets the promise callbacks run with settle(), then reads
 * getSnapshot(), getArrivals() or the number of requests. Fake timers start at NOW before each
 * test, which makes refresh intervals, retries and arrival times exact. A frame gets a
 * LastGoodStore of its own unless the test passes one, which it can then fill as another dashboard
 * would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temperature } from '../core/dashboard-settings.ts';
import { LastGoodStore } from '../core/platform/last-good-store.ts';
import type { NewsArticle, NewsRequest } from '../services/news-client.ts';
import { withValueTime } from '../services/service-request.ts';
import type { ConditionTextSource, WeatherReading } from '../services/weather-client.ts';
import { NEWS_REFRESH_MS, newsFeed, weatherFeed, WEATHER_REFRESH_MS } from './dashboard-feeds.ts';
import { DashboardFrame, type FrameInputs } from './dashboard-frame.ts';

/**
 * Months count from 0, so this is 5 March 2025, 14:05 local time. It serves as both the faked
 * system time and the manual time of the inputs, so a reply that arrives without any time passing
 * has exactly NOW.getTime() as its arrival.
 */
const NOW = new Date(2025, 2, 5, 14, 5, 0);

/**
 * Tests spread this object and override fields instead of changing it. The spread is shallow: the
 * categories Map stays the same object, so a test that edits categories in place must bring its
 * own Map, or the edit would leak into later tests.
 */
const baseInputs: FrameInputs = {
  is24HourFormat: false,
  isAutomaticDateTime: false,
  manualDateTime: NOW,
  selectedCity: 'Lisbon',
  selectedCountry: 'Portugal',
  selectedCategories: new Map([['Sports', true]]),
  selectedStocks: [],
  selectedTemperature: Temperature.celsius,
  url: '',
};

/**
 * One request waiting for its reply. Resolving with null plays a failed request; the promises are
 * never rejected.
 */
interface Pending<T> {
  request: string;
  resolve(value: T | null): void;
}

/** Fake clients whose replies the test releases one by one, in any order. */
function fakeClients() {
  // Entries are never removed once answered, so the length of an array is the number of requests
  // made so far, and index 0 stays the first request.
  const weather: Pending<WeatherReading>[] = [];
  const news: Pending<NewsArticle[]>[] = [];
  const newsRequests: NewsRequest[] = [];
  // A promise runs its executor at once, so the request is recorded during the call itself. That
  // is why tests can check the counts right after start() or update() without awaiting anything.
  const fetchWeather = (location: string, _source: ConditionTextSource) =>
    new Promise<WeatherReading | null>((resolve) => weather.push({ request: location, resolve }));
  // The pending entry holds only the country, so the whole request is stored separately for tests
  // that check its language, maximum or categories.
  const fetchNews = (request: NewsRequest) => {
    newsRequests.push(request);
    return new Promise<NewsArticle[] | null>((resolve) =>
      news.push({ request: request.selectedCountry, resolve }),
    );
  };
  return { weather, news, newsRequests, fetchWeather, fetchNews };
}

/**
 * Only the temperature varies between readings; Fahrenheit follows from it, so 20 gives 68. Each
 * call builds a new object, which is why stored readings are compared with toEqual and not toBe.
 */
const reading = (temperatureC: number): WeatherReading => ({
  conditionCode: 1003,
  temperatureC,
  temperatureF: temperatureC * 1.8 + 32,
  conditionText: 'Partly cloudy',
});

/**
 * The default store is created anew on each call, so two frames share last good values only when a
 * test passes the same store to both. With refetchOn left at 'never', changed inputs cause no news
 * request.
 */
function layoutOne(
  clients: ReturnType<typeof fakeClients>,
  refetchOn: 'never' | 'categories' | 'categoriesOrCountry' = 'never',
  inputs: FrameInputs = baseInputs,
  kept: LastGoodStore = new LastGoodStore(null),
) {
  return new DashboardFrame(
    {
      weather: weatherFeed({ conditionText: 'localized', fetchWeather: clients.fetchWeather }),
      news: newsFeed({ max: 8, refetchOn, fetchNews: clients.fetchNews }),
    },
    inputs,
    'en',
    { kept },
  );
}

// Lets the promise callbacks of released replies run.
const settle = () => vi.advanceTimersByTimeAsync(0);

// The clock must be faked before a test builds its frame, because timers set on the real clock
// would not move with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Most tests leave their frame running. Going back to real timers discards what is still scheduled
// on the fake clock, so no refresh reaches the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('going live', () => {
  it('asks for weather and news once, and shows no reading until a reply', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    // Building the frame sends nothing; requests begin with start().
    expect(clients.weather).toHaveLength(0);
    frame.start('es');
    expect(clients.weather.map((p) => p.request)).toEqual(['Lisbon, Portugal']);
    // The frame was built with 'en' but started with 'es', and the request carries the language
    // given to start(). Matching against an array of one also proves that there was only one news
    // request.
    expect(clients.newsRequests).toMatchObject([{ language: 'es', max: 8 }]);
    expect(frame.getSnapshot().weather).toBeNull();
    expect(frame.getArrivals()).toEqual({ weather: null, news: null });

    // If the request were missing, the optional call would do nothing and the expectation below
    // would fail on the null reading.
    clients.weather[0]?.resolve(reading(18.5));
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(18.5);
    expect(frame.getArrivals().weather).toBe(NOW.getTime());
  });

  // A location needs both a city and a country, and blanks count as empty. The news does not
  // depend on that, so its request still goes out.
  it.each([
    ['an empty country', 'Paris', ''],
    ['a city of blanks', '   ', 'France'],
  ])('with %s makes no weather request but still asks for news', (_case, city, country) => {
    const clients = fakeClients();
    const frame = layoutOne(clients, 'never', {
      ...baseInputs,
      selectedCity: city,
      selectedCountry: country,
    });
    frame.start('en');
    expect(clients.weather).toHaveLength(0);
    expect(clients.news).toHaveLength(1);
    expect(frame.getSnapshot().weather).toBeNull();
  });

  // Nothing was shown before the failure, so the panels keep their starting values: null for the
  // weather, an empty list for the news.
  it('a failed reply keeps what is shown', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    clients.weather[0]?.resolve(null);
    clients.news[0]?.resolve(null);
    await settle();
    expect(frame.getSnapshot().weather).toBeNull();
    expect(frame.getSnapshot().news).toEqual([]);
  });

  // The request of the first start() is still open at the second one. It must be neither sent
  // twice nor have its reply dropped because of the stop() in between.
  it('mounted, unmounted and mounted again, it asks only once and still takes the reply', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    frame.stop();
    frame.start('en');
    expect(clients.weather).toHaveLength(1);
    clients.weather[0]?.resolve(reading(10));
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(10);
  });
});

describe('new inputs', () => {
  // The last column counts requests beyond the one made by start(). Both temperature units come in
  // the same reading, so another unit needs no request, and a blank city leaves no location to ask
  // for.
  it.each([
    ['the same values again', {}, 0],
    ['another unit only', { selectedTemperature: Temperature.fahrenheit }, 0],
    ['another city', { selectedCity: 'Porto' }, 1],
    ['another country', { selectedCountry: 'Spain' }, 1],
    ['a blank city', { selectedCity: ' ' }, 0],
  ] as const)('%s: %i weather request(s)', (_case, change, expected) => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    // The spread makes a new inputs object even for an empty change, so the frame has to compare
    // the location and not the identity of the object.
    frame.update({ ...baseInputs, ...change });
    expect(clients.weather).toHaveLength(1 + expected);
  });

  // What counts for the categories is the identity of the Map, not its content: adding 'Health' to
  // the same Map asks for nothing, while a new Map with equal entries asks again. A change of
  // country matters only with 'categoriesOrCountry'.
  it.each([
    ['never', 'in place', 0],
    ['never', 'replaced', 0],
    ['categories', 'in place', 0],
    ['categories', 'replaced', 1],
    ['categories', 'country', 0],
    ['categoriesOrCountry', 'in place', 0],
    ['categoriesOrCountry', 'replaced', 1],
    ['categoriesOrCountry', 'country', 1],
  ] as const)('news asked again on %s, map %s: %i', (refetchOn, change, expected) => {
    const clients = fakeClients();
    const categories = new Map([['Sports', true]]);
    const inputs = { ...baseInputs, selectedCategories: categories };
    const frame = layoutOne(clients, refetchOn, inputs);
    frame.start('en');
    if (change === 'in place') {
      categories.set('Health', true);
      // A new inputs object that still holds the same, now edited, Map.
      frame.update({ ...inputs });
    } else if (change === 'replaced') {
      frame.update({ ...inputs, selectedCategories: new Map(categories) });
    } else {
      frame.update({ ...inputs, selectedCountry: 'Spain' });
    }
    expect(clients.news).toHaveLength(1 + expected);
  });

  // The order of asking decides, not the order of arrival. Faro was asked last and answers first
  // with 30; the later replies of 12 and 15 belong to outdated requests and must not replace it.
  it('replies that come in the wrong order: the newest location wins', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    frame.update({ ...baseInputs, selectedCity: 'Porto' });
    frame.update({ ...baseInputs, selectedCity: 'Faro' });
    const [lisbon, porto, faro] = clients.weather;
    faro?.resolve(reading(30));
    await settle();
    porto?.resolve(reading(12));
    lisbon?.resolve(reading(15));
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(30);
  });

  // No newer request exists here that could outrank the open one, so the change of location must
  // itself make that request outdated. Otherwise 15 degrees would appear for a location that is no
  // longer selected.
  it('a location made blank drops the reply still on its way for the old one', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    frame.update({ ...baseInputs, selectedCountry: '' });
    clients.weather[0]?.resolve(reading(15));
    await settle();
    expect(frame.getSnapshot().weather).toBeNull();
  });

  // The change of country leads to a second request only under this refetchOn value. The two
  // replies are settled separately, so the older one is surely handled after the newer one is
  // shown.
  it('an older news reply after a newer one is dropped', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients, 'categoriesOrCountry');
    frame.start('en');
    frame.update({ ...baseInputs, selectedCountry: 'Spain' });
    clients.news[1]?.resolve([{ title: 'Spain' }]);
    await settle();
    clients.news[0]?.resolve([{ title: 'Portugal' }]);
    await settle();
    expect(frame.getSnapshot().news).toEqual([{ title: 'Spain' }]);
  });
});

describe('refreshes and removal', () => {
  // No reply is released here, so the refreshes also go on while earlier requests are unanswered.
  it('asks for the weather every 15 minutes and the news every 60, with the same request', async () => {
    const clients = fakeClients();
    const categories = new Map([['Sports', true]]);
    const frame = layoutOne(clients, 'never', { ...baseInputs, selectedCategories: categories });
    frame.start('en');
    categories.set('Sports', false); // an in-place edit does not change what is asked for
    // Stopping one second short of the interval shows that the refresh does not come early.
    await vi.advanceTimersByTimeAsync(WEATHER_REFRESH_MS - 1000);
    expect(clients.weather).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(clients.weather.map((p) => p.request)).toEqual(['Lisbon, Portugal', 'Lisbon, Portugal']);
    expect(clients.news).toHaveLength(1);
    // This takes the time from 15 to 60 minutes: the weather is asked again at 30, 45 and 60,
    // which makes 5 requests with the first two, and the news once at 60, which makes 2.
    await vi.advanceTimersByTimeAsync(NEWS_REFRESH_MS - WEATHER_REFRESH_MS);
    expect(clients.weather).toHaveLength(5);
    expect(clients.news).toHaveLength(2);
    expect(clients.newsRequests[1]?.categories).toEqual(new Map([['Sports', true]]));
  });

  it('a failed refresh keeps the reading of the last good reply', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    clients.weather[0]?.resolve(reading(21));
    // Advancing the time also runs the callbacks of the reply just released, so 21 is shown before
    // the refresh goes out.
    await vi.advanceTimersByTimeAsync(WEATHER_REFRESH_MS);
    clients.weather[1]?.resolve(null);
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(21);
  });

  // Unlike the stop() that is followed by another start(), this one is final: the reply to the
  // open request is ignored, the intervals end, and clock subscribers hear nothing more.
  it('a removed dashboard asks for nothing and ignores late replies and ticks', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    const ticks: Date[] = [];
    frame.clock.subscribe((time) => ticks.push(time));
    frame.stop();
    clients.weather[0]?.resolve(reading(5));
    await vi.advanceTimersByTimeAsync(2 * NEWS_REFRESH_MS);
    expect(clients.weather).toHaveLength(1);
    expect(clients.news).toHaveLength(1);
    expect(frame.getSnapshot().weather).toBeNull();
    expect(ticks).toEqual([]);
  });

  // The snapshot must remain the same object, hence toBe, and subscribers of the frame must not be
  // called. Whoever needs the time subscribes to frame.clock instead.
  it('a tick moves the clock without touching what the feeds show', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    const changes = vi.fn();
    frame.subscribe(changes);
    frame.start('en');
    const before = frame.getSnapshot();
    await vi.advanceTimersByTimeAsync(3000);
    expect(frame.clock.displayDateTime).toEqual(new Date(NOW.getTime() + 3000));
    expect(frame.getSnapshot()).toBe(before);
    expect(changes).not.toHaveBeenCalled();
  });
});

describe('last good values', () => {
  // Built from the conditionText setting of the feed and the location text. It must match the key
  // the weather feed uses, or the stored entries in these tests would not be found.
  const WEATHER_KEY = 'weather:localized:Lisbon, Portugal';
  // The text 'x' shows whether a stored text is displayed or a new one is derived from
  // conditionCode.
  const stored = { conditionCode: 1183, temperatureC: 12, temperatureF: 53.6, conditionText: 'x' };

  // Loading is awaited here, so a frame built on this store can read its values at once. Writes
  // and deletes succeed without doing anything, so new values live only in the store's memory.
  async function loadedStore(entries: Record<string, { value: unknown; arrivedAt: number }>) {
    const store = new LastGoodStore({
      entries: () => Promise.resolve(Object.entries(entries)),
      set: () => Promise.resolve(),
      delete: () => Promise.resolve(),
    });
    await store.load();
    return store;
  }

  it('a last good reading is there for the first draw, in the language of today, then refreshed', async () => {
    const kept = await loadedStore({ [WEATHER_KEY]: { value: stored, arrivedAt: 1000 } });
    const clients = fakeClients();
    const frame = new DashboardFrame(
      { weather: weatherFeed({ conditionText: 'localized', fetchWeather: clients.fetchWeather }) },
      baseInputs,
      'de',
      { kept },
    );
    expect(frame.getSnapshot().weather).toEqual({ ...stored, conditionText: 'Leichter Regen' });
    // The arrival time comes from the store with the value. Only a second past the epoch, it is
    // long out of date, yet the reading is shown until a reply replaces it.
    expect(frame.getArrivals().weather).toBe(1000);
    frame.start('de');
    expect(clients.weather).toHaveLength(1);
    clients.weather[0]?.resolve(reading(20));
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(20);
    // The reply also replaces the stored entry, with its own arrival time.
    expect(kept.get(WEATHER_KEY)).toEqual({ value: reading(20), arrivedAt: NOW.getTime() });
  });

  it('a store read after the start still fills the panel, unless a reply came first', async () => {
    // It does nothing until something reads the store's entries. The test never calls load()
    // itself, so the stored 12 can appear only if the frame has the store loaded. Both stores
    // below share this variable, so the first is released before the second is made.
    let release: () => void = () => {};
    const slowStore = () =>
      new LastGoodStore({
        entries: () =>
          new Promise((resolve) => {
            release = () => resolve([[WEATHER_KEY, { value: stored, arrivedAt: 1000 }]]);
          }),
        set: () => Promise.resolve(),
        delete: () => Promise.resolve(),
      });

    const clients = fakeClients();
    const frame = layoutOne(clients, 'never', baseInputs, slowStore());
    frame.start('en');
    expect(frame.getSnapshot().weather).toBeNull();
    release();
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(12);

    const late = fakeClients();
    const other = layoutOne(late, 'never', baseInputs, slowStore());
    other.start('en');
    // The reply is shown before the store has been read. The stored value of 12, which arrived at
    // 1000, must then not replace it.
    late.weather[0]?.resolve(reading(21));
    await settle();
    release();
    await settle();
    expect(other.getSnapshot().weather?.temperatureC).toBe(21);
  });

  it('a failed request shows the last good value another dashboard has got meanwhile', async () => {
    const kept = await loadedStore({});
    const clients = fakeClients();
    const frame = layoutOne(clients, 'never', baseInputs, kept);
    frame.start('en');
    // The store was empty when the frame started. The failed reply makes the frame show this
    // entry, with 5000 as its arrival and not the time of the failure.
    kept.keep(WEATHER_KEY, stored, 5000);
    clients.weather[0]?.resolve(null);
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(12);
    expect(frame.getArrivals().weather).toBe(5000);
  });

  // Stored values are of unknown shape, so they are checked before they are shown. One field of
  // the wrong type, a temperature as text, is enough to reject the whole reading.
  it.each([
    ['a reading of the wrong kind', { ...stored, temperatureC: '12' }],
    ['not a reading at all', [1, 2]],
  ])('%s is not shown', async (_case, value) => {
    const kept = await loadedStore({ [WEATHER_KEY]: { value, arrivedAt: 1000 } });
    const frame = layoutOne(fakeClients(), 'never', baseInputs, kept);
    expect(frame.getSnapshot().weather).toBeNull();
  });

  it('headlines are kept per request: another topic does not show them', async () => {
    const kept = await loadedStore({});
    const clients = fakeClients();
    const frame = layoutOne(clients, 'categories', baseInputs, kept);
    frame.start('en');
    clients.news[0]?.resolve([{ title: 'Sports news' }]);
    await settle();
    const health = new Map([['Health', true]]);
    // Neither this frame nor the next is started, so the headlines they show can come only from
    // the shared store.
    const again = layoutOne(fakeClients(), 'categories', baseInputs, kept);
    expect(again.getSnapshot().news).toEqual([{ title: 'Sports news' }]);
    const other = layoutOne(
      fakeClients(),
      'categories',
      { ...baseInputs, selectedCategories: health },
      kept,
    );
    expect(other.getSnapshot().news).toEqual([]);
  });
});

describe('the time of a value', () => {
  const HOUR = 3_600_000;
  const WEATHER_KEY = 'weather:localized:Lisbon, Portugal';

  it('counts from when the service made it: a reply our server kept for hours is as old as that, here and in the store', async () => {
    const kept = new LastGoodStore(null);
    const clients = fakeClients();
    const frame = layoutOne(clients, 'never', baseInputs, kept);
    frame.start('en');
    // withValueTime gives the reply a time of its own, which the feed uses instead of the moment
    // of arrival. The reading counts as five hours old although it has just come in.
    clients.weather[0]?.resolve(withValueTime(reading(17.4), NOW.getTime() - 5 * HOUR));
    clients.news[0]?.resolve(withValueTime([{ title: 'Kept' }], NOW.getTime() - 3 * HOUR));
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(17.4);
    expect(frame.getArrivals()).toEqual({
      weather: NOW.getTime() - 5 * HOUR,
      news: NOW.getTime() - 3 * HOUR,
    });
    expect(kept.get(WEATHER_KEY)?.arrivedAt).toBe(NOW.getTime() - 5 * HOUR);
  });

  it('a reply older than the value shown (kept by another dashboard meanwhile) changes nothing', async () => {
    const kept = new LastGoodStore(null);
    const clients = fakeClients();
    const frame = layoutOne(clients, 'never', baseInputs, kept);
    frame.start('en');
    clients.weather[0]?.resolve(reading(20));
    await settle();
    await vi.advanceTimersByTimeAsync(WEATHER_REFRESH_MS);
    // The clock now stands at NOW plus 15 minutes, but this reading dates from an hour before NOW,
    // when the shown one arrived. Being older, it changes neither the panel, nor the arrival time,
    // nor the store.
    clients.weather[1]?.resolve(withValueTime(reading(9), NOW.getTime() - HOUR));
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(20);
    expect(frame.getArrivals().weather).toBe(NOW.getTime());
    expect(kept.get(WEATHER_KEY)?.value).toEqual(reading(20));
  });
});

describe('covered by another screen', () => {
  it('asks nothing while covered; shown again it takes what the screen on top kept, and asks only when due', async () => {
    const kept = new LastGoodStore(null);
    const clients = fakeClients();
    const frame = layoutOne(clients, 'never', baseInputs, kept);
    frame.start('en');
    clients.weather[0]?.resolve(reading(20));
    clients.news[0]?.resolve([{ title: 'First' }]);
    await settle();
    frame.setCovered(true);
    await vi.advanceTimersByTimeAsync(2 * NEWS_REFRESH_MS);
    expect([clients.weather.length, clients.news.length]).toEqual([1, 1]);

    // The dashboard on top kept a new reading 10 minutes ago; the headlines are due.
    const at = Date.now();
    kept.keep('weather:localized:Lisbon, Portugal', reading(15), at - 10 * 60_000);
    frame.setCovered(false);
    // Read without settling in between: uncovering takes the stored value within the call.
    expect(frame.getSnapshot().weather?.temperatureC).toBe(15);
    // The age of each value decides. The weather is 10 minutes old, below its 15, so it is not
    // asked for; the headlines are two hours old, past their 60 minutes, so they are.
    expect([clients.weather.length, clients.news.length]).toEqual([1, 2]);
    // The weather on its interval again, from now on.
    await vi.advanceTimersByTimeAsync(WEATHER_REFRESH_MS);
    expect(clients.weather).toHaveLength(2);
  });

  // Being covered pauses the retries too, as the first would otherwise have come after 30 seconds.
  // Uncovering does not wait out a delay, since there is no good value that could still be fresh.
  it('a feed that was failing when covered is tried again at once when shown', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    clients.weather[0]?.resolve(null);
    await settle();
    frame.setCovered(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(clients.weather).toHaveLength(1);
    frame.setCovered(false);
    expect(clients.weather).toHaveLength(2);
  });
});

describe('retries', () => {
  it('a failed weather refresh is tried again after 30 s, 1 and 2 minutes; a good reply ends it', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    clients.weather[0]?.resolve(null);
    await settle();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(clients.weather).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(clients.weather).toHaveLength(2);
    clients.weather[1]?.resolve(null);
    // The failure is handled before the time moves on, so the second wait of 60 seconds counts
    // from the second request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clients.weather).toHaveLength(3);
    clients.weather[2]?.resolve(reading(17));
    await settle();
    expect(frame.getSnapshot().weather?.temperatureC).toBe(17);
    // Recovered 90 s in: the next request a whole interval later, not at the old tick.
    await vi.advanceTimersByTimeAsync(WEATHER_REFRESH_MS - 1000);
    // The old tick would have come 15 minutes after the start. The time is now 16 minutes 29
    // seconds, so a fourth request here would mean that the old interval was still running.
    expect(clients.weather).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(clients.weather).toHaveLength(4);
  });

  // The failure belongs to Lisbon while the request for Porto is still open. A minute is well past
  // the first retry delay of 30 seconds, so the count would show a retry if one had been
  // scheduled.
  it('a failed reply to an older request does not start retries', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    frame.update({ ...baseInputs, selectedCity: 'Porto' });
    clients.weather[0]?.resolve(null);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clients.weather).toHaveLength(2);
  });
});

describe('beneath another screen', () => {
  it('a covered dashboard asks nothing; on top again it asks what it missed, once', async () => {
    const clients = fakeClients();
    const frame = layoutOne(clients);
    frame.start('en');
    clients.weather[0]?.resolve(reading(21));
    await settle();
    frame.setCovered(true);
    await vi.advanceTimersByTimeAsync(2 * NEWS_REFRESH_MS);
    // The frame takes the new city while covered but holds back the request. Uncovering then asks
    // once for Porto, not once for each refresh missed.
    frame.update({ ...baseInputs, selectedCity: 'Porto' });
    expect(clients.weather).toHaveLength(1);
    expect(clients.news).toHaveLength(1);
    frame.setCovered(false);
    expect(clients.weather.map((p) => p.request)).toEqual(['Lisbon, Portugal', 'Porto, Portugal']);
    expect(clients.news).toHaveLength(2);
    // Then the refreshes go on as before.
    await vi.advanceTimersByTimeAsync(WEATHER_REFRESH_MS);
    expect(clients.weather).toHaveLength(3);
  });

  it('on top again it shows what the dashboard on top kept, and asks nothing while that is fresh', async () => {
    const kept = new LastGoodStore(null);
    const clients = fakeClients();
    const frame = layoutOne(clients, 'never', baseInputs, kept);
    frame.start('en');
    clients.weather[0]?.resolve(reading(21));
    await settle();
    frame.setCovered(true);
    // By now the frame's own reading is a full interval old and would be due. Only the newer one
    // kept below spares the request.
    await vi.advanceTimersByTimeAsync(WEATHER_REFRESH_MS);
    // The dashboard on top refreshed the same request a moment ago.
    kept.keep('weather:localized:Lisbon, Portugal', reading(25), Date.now());
    frame.setCovered(false);
    expect(frame.getSnapshot().weather?.temperatureC).toBe(25);
    expect(clients.weather).toHaveLength(1);
  });
});
