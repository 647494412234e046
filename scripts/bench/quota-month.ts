/**
 * `npm run bench:quota`: a month on the wall with the services' free plans. The real server
 * (without a port) on the demo upstreams, which it takes for the real services (each with its
 * key, so the budgets apply), and a clock that runs a month in a minute or two. Displays ask what
 * the client asks, when it asks it: the weather every 15 minutes, the headlines every hour, the
 * host's quotes and rate every hour, and on layouts 5 and 6 the four charts every hour while the
 * market is open and once after it closes. Prints, per scenario, the requests each service was
 * sent per day against its budget, and the oldest value a display showed while the market was
 * open, with whether the display marked it as old each time it was: its age taken from the reply
 * as the client takes it (`replyMadeAt`), and its mark decided as the client decides (`isStale`).
 * Options: --quotes market (the host's quotes too only while the market is open and once
 * after, instead of every hour), --daily (every day's figures too), --only NAME[,NAME].
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { SERVICE_NAMES, loadConfig, type ServiceName } from '../../server/config.ts';
import { demoKey, startDemoUpstreams } from '../../server/demo/index.ts';
import { exchangeOffset } from '../../server/demo/market.ts';
import { DEFAULT_REUSE } from '../../server/routes/reply-reuse.ts';
import { quotesForUrl } from '../../src/app/stock-quote-refresh.ts';
import { NEWS_REFRESH_MS, WEATHER_REFRESH_MS } from '../../src/layouts/dashboard-feeds.ts';
import { UPDATE_EVERY_MS } from '../../src/layouts/stock-chart-cycle.ts';
import { convertUrl, RATE_REFRESH_EVERY_MS } from '../../src/services/currency-client.ts';
import type { MarketCalendar } from '../../src/services/market-hours.ts';
import { replyMadeAt } from '../../src/services/service-request.ts';
import { QUOTE_REFRESH_EVERY_MS } from '../../src/services/stock-client.ts';
import { isStale, staleAfter } from '../../src/services/value-age.ts';
import { newsUrl } from '../../src/services/news-client.ts';
import { chartUrl } from '../../src/services/stock-client.ts';
import { weatherLocation, weatherUrl } from '../../src/services/weather-client.ts';
import type { LanguageCode } from '../../src/l10n/display-language.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** December 2026: 31 days, 23 weekdays (the demo market knows no holidays). */
const MONTH_START = Date.parse('2026-12-01T00:00:00Z');
const MONTH_END = Date.parse('2027-01-01T00:00:00Z');
const DAYS = Math.round((MONTH_END - MONTH_START) / DAY);
/** How often what the displays show is looked at. */
const SAMPLE_EVERY_MS = 5 * MINUTE;

const DAILY = process.argv.includes('--daily');
const QUOTES_MARKET_HOURS = process.argv.includes('--quotes')
  ? process.argv[process.argv.indexOf('--quotes') + 1] === 'market'
  : false;
const onlyIndex = process.argv.indexOf('--only');
const ONLY = onlyIndex >= 0 ? (process.argv[onlyIndex + 1] ?? '').split(',') : [];

type Feed = 'weather' | 'news' | 'quotes' | 'charts' | 'rate';

interface Display {
  layout: number;
  city: string;
  country: string;
  language: LanguageCode;
  /** The first ticked news category. */
  category: string;
  stocks: readonly string[];
  pair: readonly [string, string];
  /** Minutes after midnight of the 1st at which it was switched on. */
  startMinute: number;
}

interface Scenario {
  name: string;
  title: string;
  displays: readonly Display[];
}

/** What a layout shows besides the host's quotes and rate, which every display with stocks and a pair refreshes. */
const LAYOUT_FEEDS: Record<number, readonly Feed[]> = {
  1: ['weather', 'news'],
  2: ['weather'],
  3: ['news'],
  4: ['news'],
  5: ['charts'],
  6: ['charts'],
  7: ['news'],
  8: [],
  9: [],
};
const NEWS_MAX: Record<number, number> = { 1: 8, 3: 8, 4: 3, 7: 5 };

const HOME: Omit<Display, 'layout' | 'startMinute'> = {
  city: 'Lisbon',
  country: 'Portugal',
  language: 'en',
  category: 'Business',
  stocks: ['AAPL', 'MSFT', 'GOOGL', 'TSLA'],
  pair: ['EUR', 'USD'],
};

/** Ten households' displays: each its own city, headlines, stocks and pair. */
const HOUSEHOLDS: readonly Omit<Display, 'layout' | 'startMinute'>[] = [
  HOME,
  {
    city: 'Madrid',
    country: 'Spain',
    language: 'es',
    category: 'Deportes',
    stocks: ['NVDA', 'AMZN', 'META', 'NFLX'],
    pair: ['USD', 'EUR'],
  },
  {
    city: 'Berlin',
    country: 'Germany',
    language: 'de',
    category: 'Geschäft',
    stocks: ['ORCL', 'CSCO', 'INTC', 'AMD'],
    pair: ['EUR', 'GBP'],
  },
  {
    city: 'Porto',
    country: 'Portugal',
    language: 'en',
    category: 'Sports',
    stocks: ['KO', 'PEP', 'MCD', 'SBUX'],
    pair: ['EUR', 'CHF'],
  },
  {
    city: 'Paris',
    country: 'France',
    language: 'en',
    category: 'Technology',
    stocks: ['SPY', 'QQQ', 'ADBE', 'CRM'],
    pair: ['EUR', 'JPY'],
  },
  {
    city: 'London',
    country: 'United Kingdom',
    language: 'en',
    category: 'World',
    stocks: ['JPM', 'V', 'MA', 'DIS'],
    pair: ['GBP', 'USD'],
  },
  {
    city: 'Vienna',
    country: 'Austria',
    language: 'de',
    category: 'Sport',
    stocks: ['UBER', 'PYPL', 'NKE', 'T'],
    pair: ['EUR', 'PLN'],
  },
  {
    city: 'Seville',
    country: 'Spain',
    language: 'es',
    category: 'Tecnología',
    stocks: ['BA', 'XOM', 'CVX', 'VZ'],
    pair: ['EUR', 'MXN'],
  },
  {
    city: 'Dublin',
    country: 'Ireland',
    language: 'en',
    category: 'Science',
    stocks: ['PFE', 'JNJ', 'BAC', 'GS'],
    pair: ['EUR', 'SEK'],
  },
  {
    city: 'Zurich',
    country: 'Switzerland',
    language: 'de',
    category: 'Gesundheit',
    stocks: ['WMT', 'COST', 'GOOG', 'TCEHY'],
    pair: ['CHF', 'EUR'],
  },
];

/** Ten displays on one server: layouts 1 to 9 and a second layout 5. */
const TEN_LAYOUTS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 5];

const SCENARIOS: Scenario[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((layout) => ({
    name: `layout-${layout}`,
    title: `layout ${layout}`,
    displays: [{ ...HOME, layout, startMinute: 7 }],
  })),
  {
    name: 'ten-office',
    title: 'ten displays, one office',
    displays: TEN_LAYOUTS.map((layout, i) => ({ ...HOME, layout, startMinute: 7 + 5 * i })),
  },
  {
    name: 'ten-households',
    title: 'ten displays, ten households',
    displays: TEN_LAYOUTS.map((layout, i) => ({
      ...HOUSEHOLDS[i]!,
      layout,
      startMinute: 7 + 5 * i,
    })),
  },
];

/** The regular sessions of the month, New York 09:30 to 16:00 on weekdays. */
const SESSIONS: readonly { start: number; end: number }[] = (() => {
  const sessions = [];
  for (let day = MONTH_START - DAY; day < MONTH_END + DAY; day += DAY) {
    const weekday = new Date(day).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const offset = exchangeOffset(day / 1000 + 12 * 3600) * 1000;
    const start = day + 9.5 * HOUR - offset;
    sessions.push({ start, end: start + 6.5 * HOUR });
  }
  return sessions;
})();

const marketOpen = (t: number) => SESSIONS.some((s) => s.start <= t && t < s.end);

/** The market as a display knows it at a moment: the sessions its last chart named. */
function calendarAt(at: number): MarketCalendar {
  const sessions = SESSIONS.filter((s) => s.start <= at).slice(-5);
  return { sessions, gmtoffset: exchangeOffset(at / 1000), seenAt: at };
}

/** Open-market time between two moments: how old a stock value is by the client's measure. */
function openMarketMs(from: number, to: number): number {
  let total = 0;
  for (const s of SESSIONS) total += Math.max(0, Math.min(to, s.end) - Math.max(from, s.start));
  return total;
}

interface Event {
  at: number;
  display: number;
  feed: Feed;
}

function schedule(scenario: Scenario): Event[] {
  const events: Event[] = [];
  scenario.displays.forEach((display, index) => {
    const feeds: Feed[] = ['quotes', 'rate', ...LAYOUT_FEEDS[display.layout]!];
    for (const feed of feeds) {
      const every = feed === 'weather' ? 15 * MINUTE : HOUR;
      for (let at = MONTH_START + display.startMinute * MINUTE; at < MONTH_END; at += every) {
        events.push({ at, display: index, feed });
      }
    }
  });
  return events.sort((a, b) => a.at - b.at || a.display - b.display);
}

/**
 * What a display shows: for each value, when the service made it (`madeAt`, known here from the
 * replies the server sent fresh) and when the client takes it to be from (`clientAt`, from the
 * reply's headers as the client reads them).
 */
type Shown = Map<string, { madeAt: number; clientAt: number }>;

/** How long each kind of value counts as current on the display. */
const STALE_AFTER: Record<Feed, number> = {
  weather: staleAfter(WEATHER_REFRESH_MS),
  news: staleAfter(NEWS_REFRESH_MS),
  quotes: staleAfter(QUOTE_REFRESH_EVERY_MS),
  charts: staleAfter(UPDATE_EVERY_MS),
  rate: staleAfter(RATE_REFRESH_EVERY_MS),
};

interface OldestShown {
  wallMs: number;
  marketMs: number;
  /** Looks at a value past its time. */
  old: number;
  /** Of those, the ones the display showed without a mark. */
  unmarked: number;
}

interface Outcome {
  perDay: Record<ServiceName, number[]>;
  /** Oldest value shown while the market was open: by the clock, and for stocks in open-market time. */
  oldest: Record<Feed, OldestShown>;
  quotaLines: string[];
  /** Requests the displays made of each service in the month. */
  asked: Record<ServiceName, number>;
}

async function runScenario(
  scenario: Scenario,
  clock: { now: number },
  demoUrls: Partial<Record<ServiceName, string>>,
): Promise<Outcome> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quota-month-'));
  const config = loadConfig({ DATA_DIR: dataDir, STATIC_DIR: 'no-such-dir' });
  for (const service of SERVICE_NAMES) {
    config.services[service] = {
      ...config.services[service],
      baseUrl: demoUrls[service]!,
      key: demoKey(service),
    };
  }
  const quotaLines: string[] = [];
  const app: FastifyInstance = await buildApp(config, {
    log: (line) => {
      if (line.includes('quota used up;')) quotaLines.push(line);
    },
    reuse: { ...DEFAULT_REUSE, now: () => clock.now },
    quota: { now: () => clock.now },
  });

  const shown: Shown[] = scenario.displays.map(() => new Map());
  const chartState = scenario.displays.map(() => ({
    charts: { first: true, pending: false },
    quotes: { first: true, pending: false },
  }));
  const perDay = Object.fromEntries(SERVICE_NAMES.map((s) => [s, Array(DAYS).fill(0)])) as Record<
    ServiceName,
    number[]
  >;
  const oldest = Object.fromEntries(
    (['weather', 'news', 'quotes', 'charts', 'rate'] as Feed[]).map((f) => [
      f,
      { wallMs: 0, marketMs: 0, old: 0, unmarked: 0 },
    ]),
  ) as Outcome['oldest'];
  let forwardedBefore = Object.fromEntries(SERVICE_NAMES.map((s) => [s, 0])) as Record<
    ServiceName,
    number
  >;

  const asked = Object.fromEntries(SERVICE_NAMES.map((s) => [s, 0])) as Record<ServiceName, number>;
  /** When the service last answered each request itself. */
  const freshAt = new Map<string, number>();
  const ask = async (display: number, what: string, url: string) => {
    asked[/^\/api\/(\w+)\//.exec(url)![1] as ServiceName] += 1;
    const res = await app.inject({ method: 'GET', url });
    if (res.statusCode !== 200) return; // the display keeps what it showed
    if (res.headers.age === undefined) freshAt.set(url, clock.now);
    const headers = {
      get: (name: string) => {
        const value = res.headers[name.toLowerCase()];
        return value === undefined ? null : String(value);
      },
    };
    shown[display]!.set(what, {
      madeAt: freshAt.get(url) ?? clock.now,
      clientAt: replyMadeAt(clock.now, headers),
    });
  };

  /** Market-hours feeds: while open, once after the close, and once when the display starts. */
  const marketDue = (state: { first: boolean; pending: boolean }, at: number) => {
    const open = marketOpen(at);
    const due = open || state.first || state.pending;
    state.first = false;
    state.pending = open;
    return due;
  };

  const closeDay = (day: number) => {
    const counters = app.serviceStats.snapshot(SERVICE_NAMES);
    for (const service of SERVICE_NAMES) {
      perDay[service][day] = counters[service]!.forwarded - forwardedBefore[service];
    }
    forwardedBefore = Object.fromEntries(
      SERVICE_NAMES.map((s) => [s, counters[s]!.forwarded]),
    ) as Record<ServiceName, number>;
  };

  const sample = (at: number) => {
    if (!marketOpen(at)) return;
    scenario.displays.forEach((display, index) => {
      const feeds: Feed[] = ['quotes', 'rate', ...LAYOUT_FEEDS[display.layout]!];
      for (const feed of feeds) {
        for (const [what, { madeAt, clientAt }] of shown[index]!) {
          if (what !== feed && !what.startsWith(`${feed}:`)) continue;
          const o = oldest[feed];
          const stock = feed === 'quotes' || feed === 'charts';
          const age = stock ? openMarketMs(madeAt, at) : at - madeAt;
          o.wallMs = Math.max(o.wallMs, at - madeAt);
          o.marketMs = Math.max(o.marketMs, openMarketMs(madeAt, at));
          if (age <= STALE_AFTER[feed]) continue;
          o.old += 1;
          const calendar = stock ? calendarAt(at) : undefined;
          if (!isStale(clientAt, at, STALE_AFTER[feed], calendar)) o.unmarked += 1;
        }
      }
    });
  };

  let day = 0;
  let nextSample = MONTH_START;
  for (const event of schedule(scenario)) {
    while (nextSample <= event.at) {
      sample(nextSample);
      nextSample += SAMPLE_EVERY_MS;
    }
    while (event.at >= MONTH_START + (day + 1) * DAY) closeDay(day++);
    clock.now = event.at;
    const display = scenario.displays[event.display]!;
    switch (event.feed) {
      case 'weather':
        await ask(
          event.display,
          'weather',
          weatherUrl(weatherLocation(display.city, display.country)),
        );
        break;
      case 'news':
        await ask(
          event.display,
          'news',
          newsUrl({
            language: display.language,
            selectedCountry: display.country,
            categories: new Map([[display.category, true]]),
            max: NEWS_MAX[display.layout]!,
          }),
        );
        break;
      case 'rate':
        await ask(event.display, 'rate', convertUrl(display.pair[0], display.pair[1]));
        break;
      case 'quotes':
        if (!QUOTES_MARKET_HOURS || marketDue(chartState[event.display]!.quotes, event.at)) {
          await ask(event.display, 'quotes', quotesForUrl(display.stocks));
        }
        break;
      case 'charts':
        if (marketDue(chartState[event.display]!.charts, event.at)) {
          // One after another, a second apart, as the chart cycle asks them.
          for (const symbol of display.stocks) {
            clock.now += 1000;
            await ask(event.display, `charts:${symbol}`, chartUrl(symbol));
          }
        }
        break;
    }
  }
  while (nextSample < MONTH_END) {
    sample(nextSample);
    nextSample += SAMPLE_EVERY_MS;
  }
  while (day < DAYS) closeDay(day++);
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
  return {
    perDay,
    oldest,
    quotaLines,
    asked,
  };
}

const BUDGETS = loadConfig({}).quotaBudgets;

function hours(ms: number): string {
  if (ms < HOUR) return `${Math.round(ms / MINUTE)} min`;
  return `${(ms / HOUR).toFixed(1)} h`;
}

const count = (n: number) => n.toLocaleString('en-US');

/**
 * One row of the requests table: per service the most sent in a day, the month's total, and
 * what the displays asked (the rest was answered from the last good reply).
 */
function requestsRow(scenario: Scenario, outcome: Outcome): string {
  const cells = SERVICE_NAMES.map((service) => {
    const days = outcome.perDay[service];
    const month = days.reduce((a, b) => a + b, 0);
    const asked = outcome.asked[service];
    if (asked === 0) return '—';
    return `${count(Math.max(...days))} · ${count(month)}${asked > month ? ` of ${count(asked)}` : ''}`;
  });
  const exceeded = SERVICE_NAMES.filter((service) => {
    const { budget, period } = BUDGETS[service];
    const days = outcome.perDay[service];
    const used = period === 'day' ? Math.max(...days) : days.reduce((a, b) => a + b, 0);
    return budget > 0 && used > budget;
  });
  return `| ${scenario.title} | ${cells.join(' | ')} | ${exceeded.length ? `EXCEEDED: ${exceeded.join(', ')}` : 'none'} |`;
}

function ageRow(scenario: Scenario, outcome: Outcome): string {
  const cells = (['weather', 'news', 'quotes', 'charts', 'rate'] as Feed[]).map((feed) => {
    const o = outcome.oldest[feed];
    if (o.wallMs === 0) return '—';
    const age =
      feed === 'quotes' || feed === 'charts'
        ? `${hours(o.marketMs)} (${hours(o.wallMs)})`
        : hours(o.wallMs);
    const marked =
      o.old === 0
        ? 'never old'
        : o.unmarked === 0
          ? 'marked'
          : `UNMARKED ${o.unmarked} of ${o.old}`;
    return `${age}, ${marked}`;
  });
  return `| ${scenario.title} | ${cells.join(' | ')} |`;
}

function dailyTable(scenario: Scenario, outcome: Outcome): string[] {
  const lines = [`\n${scenario.title}, requests sent per day:\n`];
  lines.push(
    `| day | ${SERVICE_NAMES.join(' | ')} |`,
    `|---|${SERVICE_NAMES.map(() => '---').join('|')}|`,
  );
  for (let day = 0; day < DAYS; day++) {
    const date = new Date(MONTH_START + day * DAY).toISOString().slice(0, 10);
    lines.push(`| ${date} | ${SERVICE_NAMES.map((s) => outcome.perDay[s][day]).join(' | ')} |`);
  }
  return lines;
}

async function main(): Promise<void> {
  const clock = { now: MONTH_START };
  const demo = await startDemoUpstreams(SERVICE_NAMES, { clock: () => new Date(clock.now) });
  const requests: string[] = [];
  const ages: string[] = [];
  const daily: string[] = [];
  try {
    for (const scenario of SCENARIOS) {
      if (ONLY.length > 0 && !ONLY.includes(scenario.name)) continue;
      clock.now = MONTH_START;
      const started = performance.now();
      const outcome = await runScenario(scenario, clock, demo.urls);
      requests.push(requestsRow(scenario, outcome));
      ages.push(ageRow(scenario, outcome));
      if (DAILY) daily.push(...dailyTable(scenario, outcome));
      const quotaAnswers = outcome.quotaLines.length;
      console.error(
        `${scenario.name}: ${((performance.now() - started) / 1000).toFixed(1)} s` +
          (quotaAnswers ? `, ${quotaAnswers} quota answers` : ''),
      );
    }
  } finally {
    await demo.close();
  }
  const budgets = SERVICE_NAMES.map((s) => `${count(BUDGETS[s].budget)} a ${BUDGETS[s].period}`);
  console.log(
    `Quotes ${QUOTES_MARKET_HOURS ? 'while the market is open and once after' : 'every hour'}; ` +
      'December 2026. Requests sent to each service: the most in a day · in the month ' +
      '(of the number the displays asked, where the pace answered some from the last good reply).\n',
  );
  console.log(`| | ${SERVICE_NAMES.join(' | ')} | budget exceeded |`);
  console.log(`|---|${SERVICE_NAMES.map(() => '---').join('|')}|---|`);
  console.log(`| budget | ${budgets.join(' | ')} | |`);
  for (const row of requests) console.log(row);
  console.log(
    '\nOldest value shown while the market was open (quotes and charts: open-market time since ' +
      'the service made it, and by the clock), and whether the display marked every value past ' +
      'its time ("marked"; "UNMARKED n of m" counts the looks at an old value without a mark):\n',
  );
  console.log('| | weather | news | quotes | charts | rate |');
  console.log('|---|---|---|---|---|---|');
  for (const row of ages) console.log(row);
  const unmarked = ages.filter((row) => row.includes('UNMARKED')).length;
  console.log(
    unmarked === 0
      ? '\nEvery old value shown was marked.'
      : `\n${unmarked} scenarios showed old values unmarked.`,
  );
  for (const line of daily) console.log(line);
}

await main();
