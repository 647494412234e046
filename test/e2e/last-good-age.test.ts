import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { SERVICE_NAMES } from '../../server/config.ts';
import { startDemoUpstreams, type DemoUpstreams } from '../../server/demo/index.ts';
import type { RunningServer } from '../../server/server.ts';
import {
  encodeCurrency,
  encodeStocks,
  type StockEntry,
} from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { lastGoodKeys } from './support/last-good-keys.ts';
import { readStoreValue, seedStore, type SeedValue } from './store.ts';
import { startKeyedServer } from './support/keyed-server.ts';

/*
 * Replies the server kept in its data folder for hours, answered while the services say their
 * quota is used up: every value on the wall is shown with its true age, and marked as old, on
 * the first start of the display and after a restart.
 */

const HOUR = 3_600_000;
/** Wednesday 5 March 2025, 10:05 in New York: the market is open when the services answer. */
const MADE_AT = Date.parse('2025-03-05T15:05:00Z');
/** How long the server has kept the replies when the display asks: 15:05 in New York. */
const KEPT_FOR = 5 * HOUR;
const AGE_TEXT = 'updated 5 hours ago';

const stock = (symbol: string): StockEntry => ({
  stockShortName: symbol,
  stockFullName: symbol,
  stockSymbol: symbol,
  regularMarketChangePercent: '0.500',
  regularMarketPrice: '100.00',
});

const SEEDED_STOCKS = encodeStocks(['AAPL', 'MSFT'].map(stock));

const seed = (layoutIndex: number): Record<string, SeedValue> => ({
  isFirstTime: { type: 'bool', value: false },
  lastOpenedLayout: { type: 'int', value: layoutIndex },
  isAutomaticDateTime: { type: 'bool', value: true },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
  selectedCategories: { type: 'stringList', value: ['Sports:true'] },
  selectedStocks: { type: 'stringList', value: SEEDED_STOCKS },
  fromCurrency: { type: 'stringList', value: encodeCurrency({ symbol: 'EUR', fullName: 'Euro' }) },
  toCurrency: {
    type: 'stringList',
    value: encodeCurrency({ symbol: 'USD', fullName: 'US Dollar' }),
  },
});

/** The layouts that show the five kinds of value, and where each shows them. */
const LAYOUTS = [
  { index: 0, shows: ['quotes', 'weather', 'headlines'] },
  { index: 2, shows: ['quotes', 'headlines', 'rate'] },
  { index: 4, shows: ['charts', 'quotes'] },
] as const;

const dashboard = (page: Page, index: number) => page.getByTestId(`layout-${index + 1}`);

/** How the browser's store of last good values names each kind of value. */
const KEPT_PREFIX = {
  quotes: 'quote:',
  weather: 'weather:',
  headlines: 'news:',
  rate: 'rate:',
  charts: 'chart:',
} as const;

/** The texts of the values a layout shows, once every one of them is there. */
async function shownValues(page: Page, index: number): Promise<string[]> {
  const layout = dashboard(page, index);
  // The host's quotes have replaced the prices the stocks were added with.
  await expect.poll(() => readStoreValue(page, 'selectedStocks')).not.toEqual(SEEDED_STOCKS);
  const texts: Locator[] = [layout.getByTestId('stock-row').first()];
  if (index === 0) {
    await expect(layout.getByTestId('temperature')).not.toHaveText('—');
    texts.push(layout.getByTestId('temperature'));
  }
  if (index === 2) {
    await expect(layout.getByTestId('currency-to')).toContainText(/\d\.\d{4} USD/);
    texts.push(layout.getByTestId('currency-to'));
  }
  if (index !== 4) texts.push(layout.getByTestId('headlines').getByRole('listitem').first());
  if (index === 4) {
    const points = () =>
      layout
        .getByTestId('stock-line-chart')
        .evaluateAll((all) => all.map((c) => Number((c as HTMLElement).dataset.points)));
    await expect.poll(async () => (await points()).filter((n) => n > 0).length).toBe(2);
    texts.push(layout.getByTestId('chart-box'));
  }
  return Promise.all(texts.map(async (text) => (await text.textContent()) ?? ''));
}

let upstreams: DemoUpstreams;
let dataDir: string;
let server: RunningServer;
/** What each layout showed when the services answered. */
const shownFresh = new Map<number, string[]>();

test.beforeAll(async ({ browser }) => {
  upstreams = await startDemoUpstreams(SERVICE_NAMES, {
    faults: true,
    clock: () => new Date(MADE_AT),
  });
  dataDir = await mkdtemp(join(tmpdir(), 'e2e-kept-'));
  // The first run: the services answer, and the server keeps their replies in its data folder.
  const first = await startKeyedServer({ upstreams, dataDir, quotaNow: () => MADE_AT });
  for (const { index } of LAYOUTS) {
    // A display of its own for each layout: the server keeps each display's settings.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.clock.install({ time: MADE_AT });
    await seedStore(page, seed(index));
    await page.goto(`${first.url}/`);
    const layout = dashboard(page, index);
    await expect(layout).toBeVisible();
    shownFresh.set(index, await shownValues(page, index));
    await expect(layout.getByTestId('age-mark')).toHaveCount(0);
    await context.close();
  }
  await first.close();
  // Hours later the services say their quota is used up: the server answers what it kept.
  for (const service of SERVICE_NAMES) {
    await upstreams.control(service).setFault({ kind: 'status', status: 429 });
  }
  const started = Date.now();
  server = await startKeyedServer({
    upstreams,
    dataDir,
    quotaNow: () => MADE_AT + KEPT_FOR + (Date.now() - started),
  });
});

test.afterAll(async () => {
  await server?.close();
  await upstreams?.close();
  await rm(dataDir, { recursive: true, force: true });
});

test.describe('values the server kept for hours', () => {
  for (const { index, shows } of LAYOUTS) {
    test(`layout ${index + 1}: ${shows.join(', ')} shown with their age, and so after a restart`, async ({
      page,
    }) => {
      await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
      await page.clock.install({ time: MADE_AT + KEPT_FOR });
      await seedStore(page, seed(index));
      await page.goto(`${server.url}/`);
      const layout = dashboard(page, index);
      await expect(layout).toBeVisible();
      expect(await shownValues(page, index)).toEqual(shownFresh.get(index));
      const marks = layout.getByTestId('age-mark');
      await expect(marks).toHaveText(shows.map(() => AGE_TEXT));

      // Restarted with no answer at all: what the browser kept, with the time it was made. The
      // browser keeps a value's time in its store a moment after it shows the value; the
      // restart comes once every kind shown is there.
      await expect
        .poll(async () => {
          const keys = await lastGoodKeys(page);
          return shows.filter((kind) => !keys.some((key) => key.startsWith(KEPT_PREFIX[kind])));
        })
        .toEqual([]);
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/api\/(weather|news|stocks|currency)\//, async (route) => {
        await held;
        await route.continue().catch(() => undefined);
      });
      await page.reload();
      await expect(layout).toBeVisible();
      expect(await shownValues(page, index)).toEqual(shownFresh.get(index));
      await expect(marks).toHaveText(shows.map(() => AGE_TEXT));
      release();
    });
  }
});
