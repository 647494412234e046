import type { Page, Request, Response } from '@playwright/test';
import {
  encodeCurrency,
  encodeStocks,
  type StockEntry,
} from '../../src/core/dashboard-settings.ts';
import type { ServiceName } from '../../server/config.ts';
import { rate } from '../../server/demo/currency.ts';
import type { FaultRule } from '../../server/demo/upstream.ts';
import { expect, test } from './fixtures.ts';
import { readStore, seedStore, type SeedValue } from './store.ts';

/*
 * Every service in turn fails in every way we know of, on the screen that uses it: the app keeps
 * running, shows what it shows for no reply, writes its one log line, loses no setting, and takes
 * the next reply once the service is back.
 */

// Wednesday 5 March 2025, 14:05 local time.
const WEDNESDAY = new Date(2025, 2, 5, 14, 5, 0);
const MINUTE = 60_000;
/**
 * The server's wait for a service in this file. A service that takes 30 s is cut off by the
 * server just as with its normal wait, only sooner, so the suite does not sit out 15 s per
 * request; the demo services answer every other request here within milliseconds.
 */
const UPSTREAM_TIMEOUT_MS = 2500;

test.use({ upstreamTimeoutMs: UPSTREAM_TIMEOUT_MS });

interface FaultMode {
  name: string;
  rule: FaultRule;
  /** "status": the app gets a status other than 200; "body": a 200 whose body is not JSON. */
  seen: 'status' | 'body';
  slow?: boolean;
}

const MODES: readonly FaultMode[] = [
  { name: 'down', rule: { kind: 'down' }, seen: 'status' },
  { name: 'slow (30 s)', rule: { kind: 'delay', ms: 30_000 }, seen: 'status', slow: true },
  { name: '401', rule: { kind: 'status', status: 401 }, seen: 'status' },
  { name: '429', rule: { kind: 'status', status: 429 }, seen: 'status' },
  { name: '500', rule: { kind: 'status', status: 500 }, seen: 'status' },
  { name: 'malformed JSON', rule: { kind: 'malformed' }, seen: 'body' },
  { name: 'an HTML page with status 200', rule: { kind: 'html' }, seen: 'body' },
];

interface CaseContext {
  page: Page;
  logLines: string[];
  mode: FaultMode;
  /** Sets the mode's fault on the case's service (on its path, where it has one). */
  fail(): Promise<void>;
  /** The service is back. */
  recover(): Promise<void>;
}

interface ServiceCase {
  title: string;
  service: ServiceName;
  /** The one path the fault is set on; `down` always takes the whole service. */
  path?: string;
  run(context: CaseContext): Promise<void>;
}

const linesStarting = (logLines: string[], prefix: string) =>
  logLines.filter((line) => line.startsWith(prefix));

/** What the log line says of the failure: the client's status message, or the body that is not JSON. */
const failureText = (mode: FaultMode, statusMessage: string) =>
  mode.seen === 'status' ? `${statusMessage} (status ` : 'reply is not JSON';

/** Lines a failed request would write; the pages whose failure is shown write none. */
const FAILURE_LINE = /^(Error|Failed|Location error)/;

/** Every seeded setting still holds its seeded value. */
async function expectSettingsKept(page: Page, seed: Record<string, SeedValue>) {
  const store = await readStore(page);
  for (const [key, value] of Object.entries(seed)) {
    if ('raw' in value) continue;
    expect(store[key], `setting ${key}`).toEqual(value);
  }
}

/**
 * Runs the fake clock ten seconds at a time until the log holds `count` failure lines, letting
 * replies in between: it stops within the half minute before a failed refresh is tried again.
 */
async function runUntilLogged(page: Page, lines: () => string[], count: number, maxMs: number) {
  for (let ran = 0; ran < maxMs && lines().length < count; ran += 10_000) {
    await page.clock.runFor(10_000);
    await page.evaluate(() => undefined);
  }
  await expect.poll(() => lines().length, { timeout: 5000 }).toBeGreaterThanOrEqual(count);
}

/** The host at 14:05, its fake clock held still once the page is up so refreshes run on cue. */
async function openHost(page: Page, seed: Record<string, SeedValue>, testId: string) {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.clock.install({ time: WEDNESDAY });
  await seedStore(page, seed);
  await page.goto('/');
  await expect(page.getByTestId(testId)).toBeVisible();
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 500));
}

const dashboardSeed = (layoutIndex: number) =>
  ({
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layoutIndex },
    isAutomaticDateTime: { type: 'bool', value: true },
    is24HourFormat: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedTemperature: { type: 'int', value: 0 },
    selectedCategories: { type: 'stringList', value: ['Sports:true'] },
  }) satisfies Record<string, SeedValue>;

const wizardSeed = (page: number, extra: Record<string, SeedValue> = {}) =>
  ({
    isFirstTime: { type: 'bool', value: false },
    lastPage: { type: 'int', value: page },
    ...extra,
  }) satisfies Record<string, SeedValue>;

const isApi = (service: string, path: string) => (response: Response) =>
  new URL(response.url()).pathname === `/api/${service}${path}`;

// ---------------------------------------------------------------------------------------------
// Weather: layout 1 on the host, refreshed every 15 minutes.

interface WeatherReply {
  current: { temp_c: number; condition: { code: number } };
}

const WEATHER_PATH = '/v1/current.json';
const WEATHER_ERROR = 'Error fetching weather data: ';

async function weatherCase({ page, logLines, mode, fail, recover }: CaseContext) {
  const seed = dashboardSeed(0);
  const layout = page.getByTestId('layout-1');
  const temperature = layout.getByTestId('temperature');
  const errors = () => linesStarting(logLines, WEATHER_ERROR);
  const isWeather = isApi('weather', WEATHER_PATH);

  // A first request that fails: the neutral placeholder stays, never a reading of our making.
  await fail();
  const first = page.waitForResponse(isWeather);
  await openHost(page, seed, 'layout-1');
  if (mode.slow) {
    // While the service keeps the reply, the dashboard's clock runs on.
    await page.clock.runFor(MINUTE);
    await expect(layout.getByTestId('time')).toHaveText('Wednesday, 14:06');
  }
  expect((await first).status() !== 200).toBe(mode.seen === 'status');
  await expect
    .poll(errors)
    .toEqual([expect.stringContaining(failureText(mode, 'Failed to fetch weather data'))]);
  await expect(temperature).toHaveText('—');
  await expect(layout.getByTestId('temperature-unit')).toHaveText('');
  await expect(layout.getByTestId('condition')).toHaveText('');
  await expect(layout.getByTestId('weather-icon')).toHaveCount(0);
  await expectSettingsKept(page, seed);

  // Back: the next refresh brings the reply.
  await recover();
  const good = page.waitForResponse((r) => isWeather(r) && r.status() === 200);
  await page.clock.runFor(15 * MINUTE);
  const reading = (await (await good).json()) as WeatherReply;
  await expect(temperature).toHaveText(reading.current.temp_c.toFixed(1));

  // A later failure keeps the last good values.
  await fail();
  await runUntilLogged(page, errors, 2, 16 * MINUTE);
  await expect.poll(errors).toHaveLength(2);
  await expect(temperature).toHaveText(reading.current.temp_c.toFixed(1));
  await expectSettingsKept(page, seed);
}

// ---------------------------------------------------------------------------------------------
// News: the headlines of layout 1, refreshed every hour.

interface NewsReply {
  articles: { title: string }[];
}

const NEWS_PATH = '/api/v4/top-headlines';
const NEWS_ERROR = 'Error fetching news: ';

async function newsCase({ page, logLines, mode, fail, recover }: CaseContext) {
  const seed = dashboardSeed(0);
  const headlines = page.getByTestId('layout-1').getByTestId('headlines').getByRole('listitem');
  const errors = () => linesStarting(logLines, NEWS_ERROR);
  const isNews = isApi('news', NEWS_PATH);

  await fail();
  const first = page.waitForResponse(isNews);
  await openHost(page, seed, 'layout-1');
  await first;
  await expect
    .poll(errors)
    .toEqual([expect.stringContaining(failureText(mode, 'Failed to fetch news'))]);
  await expect(headlines).toHaveCount(0);
  await expectSettingsKept(page, seed);

  await recover();
  const good = page.waitForResponse((r) => isNews(r) && r.status() === 200);
  await page.clock.runFor(60 * MINUTE);
  const reply = (await (await good).json()) as NewsReply;
  const titles = reply.articles.map((article) => `• ${article.title}`);
  expect(titles.length).toBeGreaterThan(0);
  await expect(headlines).toHaveText(titles);

  await fail();
  await runUntilLogged(page, errors, 2, 61 * MINUTE);
  await expect.poll(errors).toHaveLength(2);
  await expect(headlines).toHaveText(titles);
  await expectSettingsKept(page, seed);
}

// ---------------------------------------------------------------------------------------------
// Stocks: the add flow of the stocks page, and the charts of layout 5.

const QUOTES_PATH = '/market/v2/get-quotes';
const CHART_PATH = '/stock/v3/get-chart';

async function stocksPageCase({ page, logLines, mode, fail, recover }: CaseContext) {
  const seed = wizardSeed(4, { selectedStocks: { type: 'stringList', value: [] } });
  await seedStore(page, seed);
  await page.goto('/');
  await expect(page.getByTestId('select-stocks-page')).toBeVisible();
  const before = await readStore(page);
  const field = page.getByRole('textbox', { name: 'Enter stock symbol...' });
  const add = page.getByRole('button', { name: 'Add stock' });
  const listed = page.getByRole('button', { name: /^Remove / });
  const spinner = page.getByRole('progressbar');
  const errors = () => linesStarting(logLines, 'Error fetching stock data: ');

  await fail();
  await field.fill('SBUX');
  await add.click();
  if (mode.slow) {
    await expect(spinner).toBeVisible();
    // The page stays usable while the lookup waits.
    await field.fill('SBUX ');
    await field.fill('SBUX');
  }
  await expect
    .poll(errors)
    .toEqual([expect.stringContaining(failureText(mode, 'Failed to fetch stock'))]);
  await expect(spinner).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(field).toHaveValue('SBUX');
  await expect(listed).toHaveCount(0);
  expect(await readStore(page)).toEqual(before);

  await recover();
  await add.click();
  await expect(page.getByRole('button', { name: 'Remove SBUX' })).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(spinner).toHaveCount(0);
  expect(errors()).toHaveLength(1);
}

const chartStock = (symbol: string, name: string): StockEntry => ({
  stockShortName: name,
  stockFullName: name,
  stockSymbol: symbol,
  regularMarketChangePercent: '1.234',
  regularMarketPrice: '1.00',
});

/** How many chart requests are still on their way. */
function pendingCharts(page: Page): () => number {
  let pending = 0;
  const isChart = (request: Request) =>
    new URL(request.url()).pathname === `/api/stocks${CHART_PATH}`;
  page.on('request', (request) => {
    if (isChart(request)) pending += 1;
  });
  const settled = (request: Request) => {
    if (isChart(request)) pending -= 1;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return () => pending;
}

/**
 * Runs the fake clock a second at a time (each stock waits a second before its request) until
 * the condition holds, letting the requests in flight end between the seconds.
 */
async function runSecondsUntil(
  page: Page,
  pending: () => number,
  done: () => Promise<boolean>,
  maxSeconds = 20,
) {
  for (let i = 0; i < maxSeconds; i++) {
    await expect.poll(pending).toBe(0);
    await page.evaluate(() => undefined);
    if (await done()) return;
    await page.clock.runFor(1000);
  }
  expect(await done(), 'condition reached within the fake seconds').toBe(true);
}

async function stockChartsCase({ page, logLines, mode, fail, recover }: CaseContext) {
  const stocks = [chartStock('AAPL', 'Apple Inc.'), chartStock('MSFT', 'Microsoft Corporation')];
  // The host brings the stored prices up to date, so the stored list is checked by its symbols.
  const seed = dashboardSeed(4);
  const pending = pendingCharts(page);
  const charts = page.getByTestId('chart-box').getByTestId('stock-line-chart');
  const points = () => charts.evaluateAll((all) => all.map((c) => Number(c.dataset.points)));
  const errors = () => linesStarting(logLines, 'Error fetching stock history: ');

  await fail();
  await openHost(
    page,
    { ...seed, selectedStocks: { type: 'stringList', value: encodeStocks(stocks) } },
    'layout-5',
  );
  await runSecondsUntil(page, pending, async () => errors().length === 2);
  expect(errors()).toEqual(
    Array(2).fill(expect.stringContaining(failureText(mode, 'Failed to fetch stock history'))),
  );
  // Each failed stock gets an empty series: two charts without a line.
  await expect.poll(points).toEqual([0, 0]);
  await expect(page.getByTestId('stock-row')).toHaveCount(2);
  await expectSettingsKept(page, seed);
  const stored = (await readStore(page)).selectedStocks?.value as string[];
  expect(stored.map((item) => (JSON.parse(item) as StockEntry).stockSymbol)).toEqual(
    stocks.map((stock) => stock.stockSymbol),
  );

  // The hourly cycle after the service is back draws both lines.
  await recover();
  await page.clock.runFor(3600 * 1000 - 15_000);
  await runSecondsUntil(
    page,
    pending,
    async () => {
      const drawn = await points();
      return drawn.length === 2 && drawn.every((count) => count > 0);
    },
    30,
  );
  expect(errors()).toHaveLength(2);
}

// ---------------------------------------------------------------------------------------------
// Currency: the currency page of the wizard.

async function currencyCase({ page, logLines, mode, fail, recover }: CaseContext) {
  const euro = { symbol: 'EUR', fullName: 'Euro' };
  const franc = { symbol: 'CHF', fullName: 'Swiss Franc' };
  const seed = wizardSeed(5, {
    fromCurrency: { type: 'stringList', value: encodeCurrency(euro) },
    toCurrency: { type: 'stringList', value: encodeCurrency(franc) },
  });
  await seedStore(page, seed);
  // The first rate's answer waits for the list's, so the error shown is the rate's.
  const listAnswered = page.waitForResponse(isApi('currency', '/currencies'));
  let holdRate = true;
  await page.route('**/api/currency/convert?*', async (route) => {
    if (holdRate) await listAnswered.catch(() => undefined);
    holdRate = false;
    await route.continue();
  });
  const currencyPage = page.getByTestId('select-currency-page');
  const caption = (side: 'from' | 'to') =>
    page.getByTestId(`currency-${side}`).locator('span').last();
  // In the amount's place, what failed and why, as a person can be told it; no code after it.
  const reasons: Record<string, string> = {
    down: 'the service did not answer',
    'slow (30 s)': 'the service did not answer',
    '401': 'the service refused the request',
    '429': 'the service refused the request',
    '500': 'the service answered with an error',
    'malformed JSON': 'the service answered with an error',
    'an HTML page with status 200': 'the service sent a page instead of data',
  };
  const failedAmount = (_code: string) => `Failed to fetch data: ${reasons[mode.name]!}`;
  const swap = page.getByRole('button', { name: 'Swap currencies' });

  await fail();
  await page.goto('/');
  await expect(currencyPage).toBeVisible();
  await expect(caption('to')).toHaveText(failedAmount('CHF'));
  await expect(caption('from')).toHaveText('1 EUR');
  // A failed list leaves the picker empty.
  await page.getByRole('button', { name: 'Choose to currency' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog').getByRole('button')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A pair whose rate failed is shown but never handed on: the next save keeps the old pair.
  await swap.click();
  await expect(caption('from')).toHaveText('1 CHF');
  await expect(caption('to')).toHaveText(failedAmount('EUR'));
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(currencyPage).toHaveCount(0);
  await expect.poll(() => readStore(page).then((store) => store.lastPage?.value)).toBe(6);
  await expectSettingsKept(page, { ...seed, lastPage: { type: 'int', value: 6 } });
  // The page shows its failures and logs none; the host's own refresh of the rate at load
  // logs its one line.
  await expect
    .poll(() => logLines.filter((line) => FAILURE_LINE.test(line)))
    .toEqual([expect.stringMatching(/^Error refreshing the currency rate: /)]);

  // Back on the page with the service up: the list and the rate of the saved pair.
  await recover();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(caption('to')).toHaveText(`${rate('EUR', 'CHF')!.toFixed(4)} CHF`);
  await page.getByRole('button', { name: 'Choose to currency' }).click();
  await expect(page.getByRole('dialog').getByRole('button').first()).toBeVisible();
}

// ---------------------------------------------------------------------------------------------
// Geocoding: the city search sheet of the weather page.

const FORWARD_PATH = '/search/geocode/v6/forward';

async function citySearchCase({ page, logLines, mode, fail, recover }: CaseContext) {
  const seed = wizardSeed(2, {
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
  });
  await seedStore(page, seed);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Weather and Location' })).toBeVisible();
  const before = await readStore(page);
  const field = page.getByRole('textbox', { name: 'Enter City Name' });
  const search = page.getByRole('button', { name: 'Search city' });

  await fail();
  await search.click();
  if (mode.slow) await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('An error occurred. Please try again.');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('city-picker-sheet')).toHaveCount(0);
  await expect(field).toHaveValue('Lisbon, Portugal');
  expect(logLines.filter((line) => FAILURE_LINE.test(line))).toEqual([]);
  expect(await readStore(page)).toEqual(before);

  await recover();
  await search.click();
  const places = page.getByRole('list', { name: 'Places found' }).getByRole('button');
  await expect(places.first()).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

const CASES: readonly ServiceCase[] = [
  { title: 'weather on layout 1', service: 'weather', path: WEATHER_PATH, run: weatherCase },
  { title: 'news on layout 1', service: 'news', path: NEWS_PATH, run: newsCase },
  { title: 'stocks page: adding', service: 'stocks', path: QUOTES_PATH, run: stocksPageCase },
  {
    title: 'stocks on layout 5: charts',
    service: 'stocks',
    path: CHART_PATH,
    run: stockChartsCase,
  },
  { title: 'currency page', service: 'currency', run: currencyCase },
  { title: 'city search', service: 'geocode', path: FORWARD_PATH, run: citySearchCase },
];

test.beforeEach(async ({ server }) => {
  await server.demo.reset();
});

for (const mode of MODES) {
  test.describe(`service ${mode.name}`, () => {
    for (const serviceCase of CASES) {
      test(serviceCase.title, async ({ page, server, logLines }) => {
        const control = server.demo.control(serviceCase.service);
        const rule: FaultRule =
          mode.rule.kind === 'down' || serviceCase.path === undefined
            ? mode.rule
            : { ...mode.rule, path: serviceCase.path };
        await serviceCase.run({
          page,
          logLines,
          mode,
          fail: () => control.setFault(rule),
          recover: () => control.clearFaults(),
        });
      });
    }
  });
}
