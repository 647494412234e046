/*
 * Runs `newsFeed` inside a real `DashboardFrame` and checks the headlines the frame ends up
 * showing. Fake clients hold each request open until a test answers it, so replies can fail, come
 * late or arrive out of order. Time is faked too: an hourly refresh is one step of the clock, and
 * article ages are fixed against `NOW`. A typical test builds a dashboard, answers the newest pair
 * of requests, then reads the snapshot or counts the requests made.
 */
import { LastGoodStore } from '../core/platform/last-good-store.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Temperature } from '../core/dashboard-settings.ts';
import type { FeedResult } from '../services/feed-client.ts';
import { articleTitle, type NewsArticle, type NewsRequest } from '../services/news-client.ts';
import { withValueTime } from '../services/service-request.ts';
import { articleSource } from '../../test/support/news-articles.ts';
import { NEWS_REFRESH_MS, newsFeed, type NewsRefetch } from './dashboard-feeds.ts';
import { DashboardFrame, type FrameInputs } from './dashboard-frame.ts';

const NOW = new Date(Date.UTC(2026, 11, 20, 12));
const FEED = 'https://paper.example/rss.xml';

const inputs: FrameInputs = {
  is24HourFormat: true,
  isAutomaticDateTime: true,
  manualDateTime: NOW,
  selectedCity: '',
  selectedCountry: 'Portugal',
  selectedCategories: new Map([['Sports', true]]),
  selectedStocks: [],
  selectedTemperature: Temperature.celsius,
  url: FEED,
};

/**
 * Fractions work too: 0.5 gives a time 30 minutes before `NOW`. The result does not move when a
 * test advances the clock.
 */
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000).toISOString();

/** A service article published h hours ago. */
const article = (title: string, h: number): NewsArticle => ({
  title,
  url: `https://news.example/${title}`,
  publishedAt: hoursAgo(h),
  source: { name: 'Wire' },
});

/** The user's feed with items published at the given hours back. */
const feed = (...items: [string, number][]): FeedResult => ({
  kind: 'feed',
  feed: {
    title: 'Riverside Gazette',
    items: items.map(([title, h]) => ({
      title,
      link: `https://paper.example/${title}`,
      published: hoursAgo(h),
      source: 'Riverside Gazette',
    })),
  },
});

const FEED_DOWN: FeedResult = { kind: 'failed', code: 'timeout' };

/** Fake clients whose replies the test releases one by one, in any order. */
function fakeClients() {
  // Requests stay in the order they were made, answered or not: index 0 is the oldest and `at(-1)`
  // the newest. The lengths therefore double as request counts.
  const news: { request: NewsRequest; resolve(reply: NewsArticle[] | null): void }[] = [];
  const feeds: { address: string; resolve(reply: FeedResult): void }[] = [];
  return {
    news,
    feeds,
    fetchNews: (request: NewsRequest) =>
      new Promise<NewsArticle[] | null>((resolve) => news.push({ request, resolve })),
    fetchFeed: (address: string) =>
      new Promise<FeedResult>((resolve) => feeds.push({ address, resolve })),
  };
}

/**
 * `refetchOn` is 'never' by default, so new inputs alone cause no request; tests that need one
 * from `update` pass 'categories'.
 */
function dashboard(options: { max?: number; refetchOn?: NewsRefetch; inputs?: FrameInputs } = {}) {
  const clients = fakeClients();
  const frame = new DashboardFrame(
    {
      news: newsFeed({
        max: options.max ?? 4,
        refetchOn: options.refetchOn ?? 'never',
        fetchNews: clients.fetchNews,
        fetchFeed: clients.fetchFeed,
      }),
    },
    options.inputs ?? inputs,
    'en',
    // A store of its own: what an earlier test kept is no value of this one.
    { kept: new LastGoodStore(null) },
  );
  frame.start('en');
  /** Answers the newest request pair; `undefined` leaves that side unanswered. */
  const answer = async (articles: NewsArticle[] | null | undefined, own?: FeedResult) => {
    // `null` is an answer here, a failed service, so only `undefined` may mean "leave open".
    // Resolving a request that was already answered has no effect.
    if (articles !== undefined) clients.news.at(-1)?.resolve(articles);
    if (own !== undefined) clients.feeds.at(-1)?.resolve(own);
    // Moves the clock by nothing but lets pending promise callbacks run, so the merged list has
    // reached the frame before a test looks at it.
    await vi.advanceTimersByTimeAsync(0);
  };
  /** The headlines shown, each as "title (source)". */
  const shown = () =>
    frame.getSnapshot().news.map((entry) => `${articleTitle(entry)} (${articleSource(entry)})`);
  const refresh = () => vi.advanceTimersByTimeAsync(NEWS_REFRESH_MS);
  return { clients, frame, answer, shown, refresh };
}

// The fake clock has to be in place before a dashboard starts, or its refresh timer and the
// arrival times would come from the real one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the headlines with the user feed', () => {
  it('asks the service and the feed together, then shows both newest first, keeping the length', async () => {
    const { clients, answer, shown } = dashboard();
    expect(clients.news).toHaveLength(1);
    expect(clients.feeds.map((f) => f.address)).toEqual([FEED]);
    // Six items for four places: ages 1, 2, 4 and 5 hours are shown, while f7 and s8 are cut.
    await answer(
      [article('s2', 2), article('s5', 5), article('s8', 8)],
      feed(['f1', 1], ['f4', 4], ['f7', 7]),
    );
    expect(shown()).toEqual([
      'f1 (Riverside Gazette)',
      's2 (Wire)',
      'f4 (Riverside Gazette)',
      's5 (Wire)',
    ]);
  });

  // The two cases take different paths: `null` is a failed side, filled from what was shown before
  // (nothing yet), while an empty array is a valid reply without articles.
  it.each([
    ['the service fails', null],
    ['the service has no articles', []],
  ])('when %s, the feed alone fills the list', async (_case, articles) => {
    const { answer, shown } = dashboard({ max: 2 });
    await answer(articles, feed(['f1', 1], ['f4', 4], ['f7', 7]));
    expect(shown()).toEqual(['f1 (Riverside Gazette)', 'f4 (Riverside Gazette)']);
  });

  it.each([
    ['no address', ''],
    ['only the prefix the news page offers', 'https://'],
    ['blanks', '   '],
  ])('with %s, only the service is asked and its list shows as it came', async (_case, url) => {
    const { clients, answer, frame } = dashboard({ inputs: { ...inputs, url } });
    expect(clients.feeds).toEqual([]);
    // The older article comes first on purpose: sorting newest first would swap the two, so an
    // equal list shows that the service's order was kept.
    const articles = [article('s9', 9), article('s1', 1)];
    await answer(articles);
    expect(frame.getSnapshot().news).toEqual(articles);
  });

  it('sends the saved address trimmed', () => {
    const { clients } = dashboard({ inputs: { ...inputs, url: `  ${FEED} ` } });
    expect(clients.feeds.map((f) => f.address)).toEqual([FEED]);
  });

  it('the list is as old as the older side: a feed read our server kept counts from that read', async () => {
    const { answer, frame } = dashboard();
    const kept = feed(['f1', 1]);
    // The check on `kind` only narrows the type. The time is recorded for the feed object itself,
    // from which the fetch later reads it.
    if (kept.kind === 'feed') withValueTime(kept.feed, NOW.getTime() - 9 * 60_000);
    await answer([article('s2', 2)], kept);
    // The articles arrived at `NOW` and the feed is nine minutes older; the smaller time counts.
    expect(frame.getArrivals().news).toBe(NOW.getTime() - 9 * 60_000);
  });

  it('a failed feed leaves its items as shown while the service moves on, and the reverse', async () => {
    const { clients, answer, shown, refresh } = dashboard({ max: 3 });
    await answer([article('s2', 2), article('s6', 6)], feed(['f1', 1], ['f4', 4]));
    expect(shown()).toEqual(['f1 (Riverside Gazette)', 's2 (Wire)', 'f4 (Riverside Gazette)']);

    await refresh();
    expect(clients.news).toHaveLength(2);
    expect(clients.feeds).toHaveLength(2);
    // The service's side is replaced, so s2 and s6 go, while f1 and f4 are kept from the last
    // merge. Ages 0.5, 1 and 3 fill the three places and f4 is cut.
    await answer([article('s0', 0.5), article('s3', 3)], FEED_DOWN);
    expect(shown()).toEqual(['s0 (Wire)', 'f1 (Riverside Gazette)', 's3 (Wire)']);

    await refresh();
    // Now the service's side is the kept one: s0 and s3 merge with the new f0 and f1, and ages
    // 0.25, 0.5 and 1 remain.
    await answer(null, feed(['f0', 0.25], ['f1', 1]));
    expect(shown()).toEqual(['f0 (Riverside Gazette)', 's0 (Wire)', 'f1 (Riverside Gazette)']);
  });

  it('when both fail, the list stays the very same', async () => {
    const { answer, frame, refresh } = dashboard();
    await answer([article('s2', 2)], feed(['f1', 1]));
    const before = frame.getSnapshot().news;
    await refresh();
    await answer(null, FEED_DOWN);
    // `toBe` compares identity: a fetch that returns null must leave the same array in the
    // snapshot, not an equal copy.
    expect(frame.getSnapshot().news).toBe(before);
  });

  it('a first refresh where both fail shows nothing yet', async () => {
    const { answer, frame } = dashboard();
    const before = frame.getSnapshot().news;
    await answer(null, FEED_DOWN);
    expect(frame.getSnapshot().news).toBe(before);
  });

  it('a pair answered after a newer request is dropped, whichever side comes last', async () => {
    const { clients, answer, frame, shown } = dashboard({ refetchOn: 'categories' });
    // A new map object is what counts as changed categories. The first pair is still unanswered
    // when this second one goes out.
    frame.update({ ...inputs, selectedCategories: new Map([['Health', true]]) });
    expect(clients.news).toHaveLength(2);
    expect(clients.feeds).toHaveLength(2);
    await answer([article('health', 2)], feed(['new', 1]));
    // The late items have age 0, so they would head the list if the outdated pair were accepted.
    clients.news[0]?.resolve([article('sports', 0)]);
    clients.feeds[0]?.resolve(feed(['old', 0]));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['new (Riverside Gazette)', 'health (Wire)']);
  });

  it("another address's items are not kept when the new one fails", async () => {
    const { clients, answer, frame, shown } = dashboard({ refetchOn: 'categories' });
    await answer([article('s2', 2)], feed(['f1', 1]));
    // The new map triggers the request, as a changed address alone would not. The failed feed then
    // has another address than the shown items, so f1 is dropped.
    frame.update({
      ...inputs,
      url: 'https://other.example/feed',
      selectedCategories: new Map([['Health', true]]),
    });
    expect(clients.feeds.at(-1)?.address).toBe('https://other.example/feed');
    await answer([article('s3', 3)], FEED_DOWN);
    expect(shown()).toEqual(['s3 (Wire)']);
  });

  it('an address changed in the settings menu is read at the next refresh, not at each key', async () => {
    const { clients, answer, frame, refresh } = dashboard();
    await answer([article('s1', 1)], feed(['f1', 1]));
    // Two steps of typing: neither causes a request, and the refresh reads only the address that
    // stands at that time.
    for (const url of ['https://o', 'https://other.example/feed']) frame.update({ ...inputs, url });
    expect(clients.feeds).toHaveLength(1);
    await refresh();
    expect(clients.feeds.map((pending) => pending.address)).toEqual([
      FEED,
      'https://other.example/feed',
    ]);
    await answer([article('s2', 1)], feed(['f2', 1]));
    // A second refresh shows that the new address stays in the request, rather than being used
    // once.
    await refresh();
    expect(clients.feeds.at(-1)?.address).toBe('https://other.example/feed');
  });

  it('a dashboard on top again asks at once for a changed address, and for nothing else', async () => {
    const { clients, answer, frame, shown } = dashboard();
    await answer([article('s1', 1)], feed(['f1', 1]));
    // Covering and uncovering with unchanged inputs must not ask again.
    frame.setCovered(true);
    frame.setCovered(false);
    expect(clients.news).toHaveLength(1);
    frame.update({ ...inputs, url: '  https://other.example/feed ' });
    frame.setCovered(true);
    frame.setCovered(false);
    expect(clients.feeds.map((pending) => pending.address)).toEqual([
      FEED,
      'https://other.example/feed',
    ]);
    expect(clients.news).toHaveLength(2);
    await answer([article('s2', 2)], feed(['f2', 1]));
    expect(shown()).toEqual(['f2 (Riverside Gazette)', 's2 (Wire)']);
    frame.update({ ...inputs, url: '' });
    frame.setCovered(true);
    frame.setCovered(false);
    // Clearing the address is a change as well: the service is asked a third time, but with no
    // address there is no third feed request.
    expect([clients.news.length, clients.feeds.length]).toEqual([3, 2]);
  });
});
