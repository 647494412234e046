/*
 * Compares the ten previews of the selection page with the dashboards they open, and counts the
 * chart requests made while previews lie beneath an open dashboard. For the comparison, each text
 * is measured in a preview, the tile is tapped, and the same texts are measured in the dashboard;
 * both readings are converted to unscaled dashboard pixels, so they can be compared one by one.
 * The request test keeps a list of asked symbols and a count of unanswered requests, and moves a
 * controlled clock forward hour by hour. Both tests seed the store before loading the page.
 */
import type { Locator, Page } from '@playwright/test';
import { encodeStocks, type StockEntry } from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { networkSettled } from './support/network-settled.ts';
import { seedStore } from './store.ts';

const stock = (symbol: string, name: string): StockEntry => ({
  stockShortName: name,
  stockFullName: name,
  stockSymbol: symbol,
  regularMarketChangePercent: '1.000',
  regularMarketPrice: '100.00',
});

interface PlacedText {
  text: string;
  /** The text's box, in the dashboard's own unscaled pixels from its top left corner. */
  x: number;
  y: number;
  /** The part of the box that its clipping ancestors let show. */
  shownWidth: number;
  shownHeight: number;
  align: string;
}

/**
 * Every element that holds text of its own, placed relative to the dashboard's root, once any
 * entrance (layout 7's large card grows in) has ended.
 */
async function placedTexts(root: Locator): Promise<PlacedText[]> {
  // A cancelled animation rejects its finished promise; the catch turns that into a normal end, so
  // that one cancelled entrance does not fail the measurement.
  await root.evaluate((element) =>
    Promise.all(
      element.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined)),
    ),
  );
  return root.evaluate((element) => {
    const rootBox = element.getBoundingClientRect();
    // The bounding box includes transforms and offsetWidth does not, so their ratio is the scale
    // on screen. A 1920 px dashboard drawn 480 px wide gives 0.25, and an offset of 12 screen
    // pixels becomes 48 dashboard pixels.
    const scale = rootBox.width / (element as HTMLElement).offsetWidth;
    const out: PlacedText[] = [];
    for (const node of element.querySelectorAll<HTMLElement>('*')) {
      // Only direct text nodes count, so a container is not listed again for the text of its
      // children.
      const own = Array.from(node.childNodes)
        .filter((child) => child.nodeType === Node.TEXT_NODE)
        .map((child) => child.textContent ?? '')
        .join('')
        .trim();
      const hidden = node.closest('[aria-hidden="true"]');
      // An aria-hidden ancestor counts only when it lies within the root. One further out, around
      // the whole dashboard, must not empty the list.
      if (!own || (hidden && element.contains(hidden))) continue;
      const box = node.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      // The walk includes the root itself and stops at its parent: clipping by the dashboard
      // counts, clipping by whatever surrounds it does not.
      for (let up = node.parentElement; up && up !== element.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      // The position comes from the full box and the shown size from the clipped one. A text
      // clipped away entirely has right below left, or bottom below top, which the lower bound
      // turns into zero.
      out.push({
        text: own,
        x: (box.left - rootBox.left) / scale,
        y: (box.top - rootBox.top) / scale,
        shownWidth: Math.max(0, right - left) / scale,
        shownHeight: Math.max(0, bottom - top) / scale,
        align: getComputedStyle(node).textAlign,
      });
    }
    return out;
  });
}

const tile = (page: Page, n: number) =>
  page.getByRole('button', { name: `Layout ${n}`, exact: true });

test('each preview shows its texts where its dashboard shows them, scaled', async ({ page }) => {
  // Months count from zero here, so 11 is December. A fixed time lets a preview and its dashboard
  // show the same time and date.
  await page.clock.install({ time: new Date(2026, 11, 16, 14, 5, 0) });
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastPage: { type: 'int', value: 6 },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    selectedStocks: {
      type: 'stringList',
      value: encodeStocks([stock('AAPL', 'Apple Inc.'), stock('MSFT', 'Microsoft Corporation')]),
    },
  });
  await page.goto('/');
  await expect(page.getByTestId('select-layout-page')).toBeVisible();
  // The replies and the face are in before anything is measured; the clock then stands still.
  await networkSettled(page);
  // The promise resolves to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The target must lie ahead of the running clock, which started at 14:05:00. Stopped at
  // 14:05:30, it cannot reach the next minute and change a time text between two readings.
  await page.clock.pauseAt(new Date(2026, 11, 16, 14, 5, 30));

  for (let n = 1; n <= 10; n += 1) {
    const inPreview = await placedTexts(tile(page, n).getByTestId(`layout-${n}`));
    await tile(page, n).click();
    // Previews carry the same test ids as dashboards. The selector drops matches inside an inert
    // ancestor, and last() takes the final one in document order if several remain.
    const dashboard = page.locator(`[data-testid="layout-${n}"]:not([inert] *)`).last();
    await expect(dashboard).toBeVisible();
    // Once its replies are in, the dashboard shows the texts its preview shows.
    await expect
      .poll(async () => (await placedTexts(dashboard)).map((t) => t.text), {
        message: `layout ${n}: the same texts`,
      })
      .toEqual(inPreview.map((t) => t.text));
    const full = await placedTexts(dashboard);
    // The poll above has shown both lists to hold the same texts in the same order, so index i
    // means the same text in each.
    full.forEach((want, i) => {
      const got = inPreview[i]!;
      const where = `layout ${n}, "${want.text.slice(0, 30)}"`;
      expect(got.align, where).toBe(want.align);
      // The tolerance is in dashboard pixels. At a preview scale of about 0.236, two of them are
      // less than half a pixel on screen.
      expect(Math.abs(got.x - want.x), `${where}: x`).toBeLessThan(2);
      expect(Math.abs(got.y - want.y), `${where}: y`).toBeLessThan(2);
      expect(Math.abs(got.shownWidth - want.shownWidth), `${where}: shown width`).toBeLessThan(2);
      expect(Math.abs(got.shownHeight - want.shownHeight), `${where}: shown height`).toBeLessThan(
        2,
      );
    });
    // The next round needs the selection page on top again, both to measure its preview and to tap
    // its tile.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('select-layout-page')).toBeVisible();
  }
});

test.describe('beneath the dashboard it opened', () => {
  const CHART_PATH = '/api/stocks/stock/v3/get-chart';
  const SYMBOLS = ['AAPL', 'MSFT'];

  test('the previews ask nothing: layout 5 opened from Select Layout asks each chart once an hour', async ({
    page,
  }) => {
    // Far from the demo market's own days, so every hourly cycle finds each chart due.
    await page.clock.install({ time: new Date(2026, 11, 16, 14, 5, 0) });
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastPage: { type: 'int', value: 6 },
      selectedStocks: {
        type: 'stringList',
        value: encodeStocks(SYMBOLS.map((symbol) => stock(symbol, `${symbol} Inc.`))),
      },
    });
    const asked: string[] = [];
    // Chart requests sent but not yet ended. A request ends as either finished or failed, so both
    // events lower the count; with only one of them it could stay above zero for good.
    let pending = 0;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== CHART_PATH) return;
      asked.push(url.searchParams.get('symbol') ?? '');
      pending += 1;
    });
    const settled = () => (pending -= 1);
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === CHART_PATH) settled();
    });
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === CHART_PATH) settled();
    });
    await page.goto('/');
    // The two chart previews (layouts 5 and 6) each ask for every chart while on top.
    await expect.poll(() => [...asked].sort()).toEqual(['AAPL', 'AAPL', 'MSFT', 'MSFT']);
    // The opening round has to be answered before the tap, so that none of its replies is still on
    // the way when the counting starts.
    await expect.poll(() => pending).toBe(0);

    await tile(page, 5).click();
    await expect(page.locator('.screen:not([hidden]) [data-testid="layout-5"]')).toBeVisible();
    // Emptied in place because the request listener pushes into this same array. From here on only
    // the hourly cycles are counted.
    asked.length = 0;
    for (let hour = 1; hour <= 2; hour++) {
      // The loop never resets the list, so the expected counts add up: two requests after the
      // first hour, four after the second.
      await page.clock.runFor(3_600_000);
      // The dashboard's cycle asks one stock after another, a second apart.
      await expect.poll(() => asked.length).toBeGreaterThanOrEqual(SYMBOLS.length * hour);
      await expect.poll(() => pending).toBe(0);
      // Ten more seconds give a request too many the time to show up before the exact comparison;
      // the poll above accepts a surplus.
      await page.clock.runFor(10_000);
      await expect.poll(() => pending).toBe(0);
      // After two hours this expects AAPL, AAPL, MSFT, MSFT. Comparing with a sorted list works
      // because SYMBOLS is itself in alphabetical order.
      expect([...asked].sort(), `requests after ${hour} h`).toEqual(
        SYMBOLS.flatMap((symbol) => Array<string>(hour).fill(symbol)),
      );
    }
  });
});
