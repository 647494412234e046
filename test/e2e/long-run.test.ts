import { expect, test } from './fixtures.ts';
import { seedStore, type SeedValue } from './store.ts';
import {
  countResources,
  installTimerCounter,
  jumpClockBy,
  listenerGrowth,
} from './support/resource-counters.ts';

// A display runs for months: after a week of simulated time, with every periodic refresh
// firing, a screen holds no more nodes, listeners or timers than it did after settling, and
// its heap has not grown.
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
const STOCKS = ['AAPL', 'MSFT', 'GOOGL', 'AMZN'].map((symbol) =>
  JSON.stringify({
    stockShortName: symbol,
    stockFullName: symbol,
    stockSymbol: symbol,
    regularMarketChangePercent: '0.5',
    regularMarketPrice: '100',
  }),
);

const COMMON: Record<string, SeedValue> = {
  isFirstTime: { type: 'bool', value: false },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
  selectedCategories: { type: 'stringList', value: ['World:true'] },
  toCurrency: { type: 'stringList', value: ['symbol:EUR', 'fullName:Euro'] },
  selectedStocks: { type: 'stringList', value: STOCKS },
};

const SCREENS: { name: string; seed: Record<string, SeedValue>; ready: string }[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => ({
    name: `layout ${n}`,
    seed: { lastOpenedLayout: { type: 'int', value: n - 1 } } as Record<string, SeedValue>,
    ready: `[data-testid="layout-${n}"]`,
  })),
  {
    name: 'the layout selection page',
    seed: { lastPage: { type: 'int', value: 6 } },
    ready: '[data-testid="layout-9"]',
  },
  {
    name: 'the date page',
    seed: { lastPage: { type: 'int', value: 1 } },
    ready: '[data-testid="wizard-host"]',
  },
];

test.describe('a week on the wall', () => {
  test.describe.configure({ timeout: 240_000 });

  for (const screen of SCREENS) {
    test(`${screen.name} holds no more after seven days`, async ({ page }) => {
      await page.clock.install({ time: new Date(2025, 2, 5, 14, 5, 0) });
      await installTimerCounter(page);
      await seedStore(page, { ...COMMON, ...screen.seed });
      await page.goto('/');
      await expect(page.locator(screen.ready).first()).toBeVisible();
      const cdp = await page.context().newCDPSession(page);
      // Settle: first replies, first refreshes, fonts and images, and one whole week, so every
      // path of the week (nights, weekends, a market's close, a retry) has run once before the
      // count: code compiled the first time a path runs is not something the screen keeps. Then
      // two hours in one-minute steps, so the clock's per-minute and per-second paths have run
      // often enough for the script engine to have compiled them.
      await page.clock.runFor(5000);
      await jumpClockBy(page, WEEK_MS);
      await jumpClockBy(page, 2 * 60 * 60 * 1000, 60 * 1000);
      await page.waitForTimeout(500);
      const before = await countResources(page, cdp);

      await jumpClockBy(page, WEEK_MS);
      await page.clock.runFor(5000);
      await page.waitForTimeout(500);
      const after = await countResources(page, cdp);

      expect(after.timers, 'live timers').toBeLessThanOrEqual(before.timers);
      expect(
        after.listeners,
        `event listeners (${listenerGrowth(before, after)})`,
      ).toBeLessThanOrEqual(before.listeners);
      expect(after.nodes, 'DOM nodes').toBeLessThanOrEqual(before.nodes);
      expect(after.heapBytes - before.heapBytes, 'heap growth').toBeLessThan(1024 * 1024);
    });
  }
});
