import type { Page, Route } from '@playwright/test';
import {
  encodeCurrency,
  encodeStocks,
  type StockEntry,
} from '../../src/core/dashboard-settings.ts';
import { rate } from '../../server/demo/currency.ts';
import { SYMBOLS } from '../../server/demo/data/symbols.ts';
import { chart } from '../../server/demo/stocks.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore, type SeedValue } from './store.ts';
import { lastGoodKeys } from './support/last-good-keys.ts';

/*
 * What a display shows is current, or says how old it is: last good values across restarts,
 * their age marks, retries after a failure, the currency kept current, and no invented weather.
 */

const MINUTE = 60_000;
// Wednesday 5 March 2025, 16:05 on the device (UTC), 11:05 in New York: the market is open.
const WEDNESDAY = new Date(2025, 2, 5, 16, 5, 0);

const EURO = { symbol: 'EUR', fullName: 'Euro' };
const DOLLAR = { symbol: 'USD', fullName: 'US Dollar' };

const base = (layoutIndex: number, extra: Record<string, SeedValue> = {}) =>
  ({
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: layoutIndex },
    isAutomaticDateTime: { type: 'bool', value: true },
    is24HourFormat: { type: 'bool', value: true },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedCategories: { type: 'stringList', value: ['Sports:true'] },
    ...extra,
  }) satisfies Record<string, SeedValue>;

/** The host at 16:05 with the seeded store; its clock held still once the layout is up. */
async function openHost(page: Page, seed: Record<string, SeedValue>, testId: string) {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await page.clock.install({ time: WEDNESDAY });
  await seedStore(page, seed);
  await page.goto('/');
  await expect(page.getByTestId(testId)).toBeVisible();
  await holdClock(page);
}

/** A restart: the clock runs while the page loads (its screens are revealed on a timer). */
async function restart(page: Page, testId: string) {
  await page.clock.resume();
  await page.reload();
  await expect(page.getByTestId(testId)).toBeVisible();
  await holdClock(page);
}

async function holdClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(new Date(now + 500));
}

/** Holds every request matching the pattern until `release` is called. */
async function holdRequests(page: Page, pattern: string) {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  return { release: () => release(), stop: () => page.unroute(pattern) };
}

test.beforeEach(async ({ server }) => {
  await server.demo.reset();
});

test.describe('the currency of layout 3', () => {
  test('after a restart the saved rate at once, the service rate at load, a new one an hour later', async ({
    page,
    server,
  }) => {
    const seed = base(2, {
      fromCurrency: { type: 'stringList', value: encodeCurrency(EURO) },
      toCurrency: { type: 'stringList', value: encodeCurrency(DOLLAR) },
      convertedAmount: { type: 'string', value: '1.2345' },
    });
    const amount = page.getByTestId('currency-to');
    let held = await holdRequests(page, '**/api/currency/convert?*');
    await openHost(page, seed, 'layout-3');
    await expect(amount).toContainText('1.2345 USD');
    await expect(page.getByTestId('currency-from')).toContainText('1 EUR');

    held.release();
    const current = rate('EUR', 'USD')!.toFixed(4);
    await expect(amount).toContainText(`${current} USD`);
    await expect.poll(() => readStoreValue(page, 'convertedAmount')).toBe(current);
    await held.stop();

    // An hour later the host asks again and shows and saves the new rate.
    await server.demo.control('currency').setFault({
      kind: 'reply',
      path: '/convert',
      json: { base: 'EUR', amount: 1, result: { USD: 1.11, rate: 1.1111 }, ms: 4 },
    });
    await page.clock.runFor(60 * MINUTE);
    await expect(amount).toContainText('1.1111 USD');
    await expect.poll(() => readStoreValue(page, 'convertedAmount')).toBe('1.1111');
    // Other keys keep their encodings.
    expect(await readStoreValue(page, 'toCurrency')).toEqual(encodeCurrency(DOLLAR));

    // A failed refresh keeps the last good rate.
    await server.demo.control('currency').clearFaults();
    await server.demo.control('currency').setFault({ kind: 'status', status: 500 });
    await page.clock.runFor(60 * MINUTE);
    await expect.poll(() => readStoreValue(page, 'convertedAmount')).toBe('1.1111');
    await expect(amount).toContainText('1.1111 USD');

    // Restarted: the saved rate before any answer.
    held = await holdRequests(page, '**/api/currency/convert?*');
    await restart(page, 'layout-3');
    await expect(amount).toContainText('1.1111 USD');
    held.release();
  });

  test('the USD pair survives reopening the currency page from the menu', async ({ page }) => {
    const seed = base(2, {
      fromCurrency: { type: 'stringList', value: encodeCurrency(EURO) },
      toCurrency: { type: 'stringList', value: encodeCurrency(DOLLAR) },
    });
    await seedStore(page, seed);
    await page.goto('/');
    await expect(page.getByTestId('layout-3')).toBeVisible();
    const top = page.locator('.screen:not([hidden])');
    const usd = `${rate('EUR', 'USD')!.toFixed(4)} USD`;
    await top.getByRole('button', { name: 'Settings' }).click();
    await expect(top.getByTestId('settings-page')).toBeVisible();
    for (let opening = 0; opening < 2; opening++) {
      await top.getByRole('button', { name: 'Currency', exact: true }).click();
      const screen = top.getByTestId('settings-screen-currency');
      await expect(screen).toBeVisible();
      // The list has arrived: the picker has rows.
      await screen.getByRole('button', { name: 'Choose to currency' }).click();
      await expect(page.getByRole('dialog').getByRole('button').first()).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(screen.getByTestId('currency-to').getByRole('textbox')).toHaveValue(
        'USD - US Dollar',
      );
      await expect(screen.getByTestId('currency-to')).toContainText(usd);
      // The gear of the opened screen closes it, back to the menu.
      await top.getByRole('button', { name: 'Settings' }).click();
      await expect(top.getByTestId('settings-page')).toBeVisible();
    }
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('layout-3').getByTestId('currency-to')).toContainText(usd);
    await expect.poll(() => readStoreValue(page, 'toCurrency')).toEqual(encodeCurrency(DOLLAR));
  });
});

test.describe('last good values across a restart', () => {
  test('weather and headlines at once with the services down; age marks once they are old', async ({
    page,
    server,
  }) => {
    const layout = page.getByTestId('layout-1');
    const temperature = layout.getByTestId('temperature');
    const headlines = layout.getByTestId('headlines').getByRole('listitem');
    await openHost(page, base(0), 'layout-1');
    await expect(temperature).not.toHaveText('—');
    await expect(headlines.first()).toBeVisible();
    const reading = await temperature.textContent();
    const condition = await layout.getByTestId('condition').textContent();
    const titles = await headlines.allTextContents();
    await expect
      .poll(() => lastGoodKeys(page))
      .toEqual(
        expect.arrayContaining([
          'news:/api/news/api/v4/top-headlines?lang=en&country=pt&max=8&topic=sports',
          'weather:localized:Lisbon, Portugal',
        ]),
      );
    await expect(layout.getByTestId('age-mark')).toHaveCount(0);

    await server.demo.control('weather').setFault({ kind: 'down' });
    await server.demo.control('news').setFault({ kind: 'down' });
    await restart(page, 'layout-1');
    // Shown at once, before (and without) any reply.
    await expect(temperature).toHaveText(reading!);
    await expect(layout.getByTestId('condition')).toHaveText(condition!);
    await expect(layout.getByTestId('weather-icon')).toHaveCount(1);
    await expect(headlines).toHaveText(titles);
    await expect(layout.getByTestId('age-mark')).toHaveCount(0);

    // Past twice its interval the weather says how old it is; the headlines are still current.
    await page.clock.runFor(31 * MINUTE);
    const weatherMark = layout.getByTestId('clock-weather').getByTestId('age-mark');
    await expect(weatherMark).toHaveText(/^updated 3\d minutes ago$/);
    await expect(layout.getByTestId('age-mark')).toHaveCount(1);
    await expect(temperature).toHaveText(reading!);
    await page.clock.runFor(90 * MINUTE);
    await expect(weatherMark).toHaveText('updated 2 hours ago');
    await expect(layout.getByTestId('age-mark')).toHaveCount(2);
    await expect(layout.getByTestId('age-mark').last()).toHaveText('updated 2 hours ago');
    await expect(headlines).toHaveText(titles);
  });

  test('no invented weather: "—" and no icon until the first reply', async ({ page }) => {
    const held = await holdRequests(page, '**/api/weather/**');
    await openHost(page, base(1), 'layout-2');
    const layout = page.getByTestId('layout-2');
    await expect(layout.getByTestId('temperature')).toHaveText('—');
    await expect(layout.getByTestId('condition')).toHaveText('');
    await expect(layout.getByTestId('weather-icon')).toHaveCount(0);
    held.release();
    await expect(layout.getByTestId('temperature')).toHaveText(/^-?\d+\.\d°C$/);
    await expect(layout.getByTestId('weather-icon')).toHaveCount(1);
  });
});

const chartStock = (symbol: string): StockEntry => ({
  stockShortName: symbol,
  stockFullName: symbol,
  stockSymbol: symbol,
  regularMarketChangePercent: '0.500',
  regularMarketPrice: '100.00',
});

test.describe('stock charts', () => {
  const CHART_PATH = '/stock/v3/get-chart';
  const symbols = ['AAPL', 'MSFT'];

  /** Charts as the service would answer at the display's time, trading periods and all. */
  async function chartsAtDisplayTime(
    page: Page,
    server: { demo: { control(s: 'stocks'): { setFault(rule: object): Promise<void> } } },
  ) {
    const now = await page.evaluate(() => Date.now()).catch(() => WEDNESDAY.getTime());
    for (const symbol of symbols) {
      await server.demo.control('stocks').setFault({
        kind: 'reply',
        path: CHART_PATH,
        query: `symbol=${symbol}`,
        json: chart(SYMBOLS.get(symbol)!, now, 5),
      });
    }
  }

  const points = (page: Page) =>
    page
      .getByTestId('chart-box')
      .getByTestId('stock-line-chart')
      .evaluateAll((all) => all.map((c) => Number((c as HTMLElement).dataset.points)));

  /** Runs the fake clock a second at a time (each chart waits a second) until the condition holds. */
  async function runUntil(page: Page, done: () => Promise<boolean>, seconds = 30) {
    for (let i = 0; i < seconds && !(await done()); i++) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(20);
    }
    expect(await done(), 'reached within the fake seconds').toBe(true);
  }

  test('a failing refresh keeps the charts; a restart with the service down shows them at once, marked once two hours of open market old', async ({
    page,
    server,
    logLines,
  }) => {
    await chartsAtDisplayTime(page, server);
    const seed = base(4, {
      selectedStocks: { type: 'stringList', value: encodeStocks(symbols.map(chartStock)) },
    });
    await openHost(page, seed, 'layout-5');
    await runUntil(page, async () => {
      const drawn = await points(page);
      return drawn.length === 2 && drawn.every((n) => n > 0);
    });
    const drawn = await points(page);
    const mark = page.getByTestId('layout-5').getByTestId('age-mark');
    await expect(mark).toHaveCount(0);
    await expect.poll(() => lastGoodKeys(page)).toContain('chart:MSFT');

    // The hourly refresh fails: both charts keep their lines.
    await server.demo.control('stocks').clearFaults();
    await server.demo.control('stocks').setFault({ kind: 'status', status: 500, path: CHART_PATH });
    await page.clock.runFor(60 * MINUTE - 5000);
    const errors = () => logLines.filter((l) => l.startsWith('Error fetching stock history: '));
    await runUntil(page, async () => errors().length >= 2);
    expect(await points(page)).toEqual(drawn);

    // Restarted with the service down: the last good charts at once, current after 1 h of trading.
    await server.demo.control('stocks').setFault({ kind: 'down' });
    await restart(page, 'layout-5');
    await expect.poll(() => points(page)).toEqual(drawn);
    await expect(mark).toHaveCount(0);
    // 11:05 to 13:10 in New York: over two hours of open market since the charts came.
    await page.clock.runFor(65 * MINUTE);
    await expect(mark).toHaveText('updated 2 hours ago');
    expect(await points(page)).toEqual(drawn);
  });
});

test.describe('recovering', () => {
  test('the network gone across two weather refreshes: fresh weather within a minute of its return', async ({
    page,
    server,
  }) => {
    const layout = page.getByTestId('layout-1');
    const temperature = layout.getByTestId('temperature');
    await openHost(page, base(0), 'layout-1');
    await expect(temperature).not.toHaveText('—');
    const weatherRequests = () =>
      server.demo
        .control('weather')
        .requests()
        .filter((r) => r.path === '/v1/current.json').length;
    await expect.poll(weatherRequests).toBe(1);

    // The network is gone: every weather request fails before it reaches our server.
    await page.route('**/api/weather/**', (route) => route.abort('internetdisconnected'));
    await page.clock.runFor(31 * MINUTE);
    expect(weatherRequests()).toBe(1);
    await expect(temperature).not.toHaveText('—');
    await server.demo.control('weather').setFault({
      kind: 'reply',
      path: '/v1/current.json',
      json: {
        location: { name: 'Lisbon', country: 'Portugal' },
        current: { temp_c: 9.5, temp_f: 49.1, condition: { text: 'Mist', code: 1030 } },
      },
    });
    // Back: the browser says so, and the failed refresh is tried at once.
    await page.unroute('**/api/weather/**');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.clock.runFor(MINUTE);
    await expect(temperature).toHaveText('9.5');
    await expect(layout.getByTestId('condition')).toHaveText('Mist');
  });

  test('a weather service down across two refreshes is tried again on the backoff, and its return is taken', async ({
    page,
    server,
  }) => {
    const layout = page.getByTestId('layout-1');
    const temperature = layout.getByTestId('temperature');
    // The moment of every weather request, by the page's own clock, and a promise of the moment
    // none is in flight: the page's clock must not move on while a reply is on its way, or the
    // retry is set from a later moment than the failure's (a busy machine answers slowly).
    await page.addInitScript(() => {
      const asked: number[] = [];
      let inFlight = 0;
      let idle: (() => void)[] = [];
      const scope = window as unknown as {
        weatherAsked: number[];
        weatherIdle: () => Promise<void>;
      };
      scope.weatherAsked = asked;
      scope.weatherIdle = () =>
        inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => idle.push(resolve));
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const reply = original(input, init);
        if (!String(input).includes('/api/weather/')) return reply;
        asked.push(Date.now());
        inFlight += 1;
        const settled = () => {
          inFlight -= 1;
          if (inFlight > 0) return;
          for (const resolve of idle) resolve();
          idle = [];
        };
        reply.then((response) => response.clone().arrayBuffer().then(settled, settled), settled);
        return reply;
      };
    });
    /**
     * Waits for every weather reply to be read, then two turns of the page's event loop (real
     * ones: its timers are held), in which the page handles what it read.
     */
    const repliesHandled = () =>
      page.evaluate(async () => {
        await (window as unknown as { weatherIdle: () => Promise<void> }).weatherIdle();
        for (let turn = 0; turn < 2; turn++) {
          await new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          });
        }
      });
    await openHost(page, base(0), 'layout-1');
    await expect(temperature).not.toHaveText('—');
    const control = server.demo.control('weather');
    await control.setFault({ kind: 'status', status: 503, path: '/v1/current.json' });
    // Two seconds at a time, so each failure is seen (and its retry set) within two seconds.
    for (let step = 0; step < 31 * 30; step++) {
      await page.clock.runFor(2000);
      await repliesHandled();
    }
    const asked = await page.evaluate(
      () => (window as unknown as { weatherAsked: number[] }).weatherAsked,
    );
    const minutes = asked.map((t) => (t - asked[0]!) / MINUTE);
    // The first at start; then the refresh at 15, the first retry 30 s after its failure, and
    // from then on a retry at most a minute after each failure, across the refresh at 30.
    const expected = [0, 15, 15.5];
    for (const [i, minute] of expected.entries()) {
      expect(Math.abs(minutes[i]! - minute), `request ${i} at ${minutes[i]} min`).toBeLessThan(0.2);
    }
    const retries = minutes.slice(2);
    for (const [i, minute] of retries.slice(1).entries()) {
      const gap = minute - retries[i]!;
      expect(gap, `request at ${minute} min`).toBeGreaterThan(0);
      expect(gap, `request at ${minute} min`).toBeLessThan(1.2);
    }
    expect(minutes.some((minute) => Math.abs(minute - 30) < 0.2)).toBe(true);
    expect(minutes.at(-1)!).toBeLessThan(31.2);
    await control.clearFaults();
    await control.setFault({
      kind: 'reply',
      path: '/v1/current.json',
      json: {
        location: { name: 'Lisbon', country: 'Portugal' },
        current: { temp_c: 9.5, temp_f: 49.1, condition: { text: 'Mist', code: 1030 } },
      },
    });
    await page.clock.runFor(16 * MINUTE);
    await expect(temperature).toHaveText('9.5');
  });
});
