/*
 * Opens the app once per chosen layout with a fully seeded store, waits until that layout's own
 * data is on screen, then saves a picture and measures boxes. The clock and the seed are put in
 * place before the page is opened, so its first render already uses them. The waits come before
 * both the picture and the measurements, because a half-filled layout would spoil either.
 */
import { expect, test } from './fixtures.ts';
import { seedStore, type SeedValue } from './store.ts';

// The four dashboards at 1920 × 1080 with the demo services' data, for a look at each
// arrangement; the boxes checked are the sizes the arrangement gives in fractions of W and H.
const W = 1920;
/**
 * Neither constant sizes the window; they only feed the expectations, so they must agree with the
 * viewport the tests run in.
 */
const H = 1080;

const stock = (symbol: string, name: string, change: string, price: string) =>
  JSON.stringify({
    stockShortName: symbol,
    stockFullName: name,
    stockSymbol: symbol,
    regularMarketChangePercent: change,
    regularMarketPrice: price,
  });

/**
 * The stored layout index counts from 0 while the test ids count from 1: layout 7 is seeded as 6.
 */
const settings = (layout: number): Record<string, SeedValue> => ({
  lastOpenedLayout: { type: 'int', value: layout - 1 },
  isFirstTime: { type: 'bool', value: false },
  isAutomaticDateTime: { type: 'bool', value: true },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
  selectedCategories: { type: 'stringList', value: ['Technology:true'] },
  fromCurrency: { type: 'stringList', value: ['symbol:EUR', 'fullName:Euro'] },
  toCurrency: { type: 'stringList', value: ['symbol:JPY', 'fullName:Japanese Yen'] },
  selectedStocks: {
    type: 'stringList',
    value: [
      stock('AAPL', 'Apple Inc.', '1.234', '227.52'),
      stock('MSFT', 'Microsoft Corporation', '-0.87', '415.10'),
      stock('NVDA', 'NVIDIA Corporation', '2.5', '118.11'),
    ],
  },
});

for (const layout of [1, 2, 3, 7]) {
  test(`layout ${layout} at 1920 × 1080`, async ({ page }, testInfo) => {
    // Months count from 0, so this is 5 March 2025, 14:05 local time.
    await page.clock.install({ time: new Date(2025, 2, 5, 14, 5, 0) });
    await seedStore(page, settings(layout));
    await page.goto('/');
    const root = page.getByTestId(`layout-${layout}`);
    await expect(root).toBeVisible();
    if (layout === 1 || layout === 2) {
      // The negated match retries until the reading no longer begins with 24.0, which holds the
      // picture back until then.
      await expect(root.getByTestId('temperature')).not.toHaveText(/^24\.0/);
    }
    if (layout === 1 || layout === 3) {
      await expect(root.getByTestId('headlines').getByRole('listitem').first()).toBeVisible();
    }
    if (layout === 7) await expect(root.getByTestId('news-card')).toHaveCount(4);
    // The promise resolves to a FontFaceSet, which is of no use outside the page, so it is mapped
    // to undefined.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Past the large card's entrance.
    await page.waitForTimeout(400);
    // LAYOUT_SHOTS_DIR keeps the pictures out of the shared, often cleaned, results folder.
    const dir = process.env.LAYOUT_SHOTS_DIR;
    const file = dir ? `${dir}/layout-${layout}.png` : testInfo.outputPath(`layout-${layout}.png`);
    await page.screenshot({ path: file });

    const box = async (id: string) => (await root.getByTestId(id).first().boundingBox())!;
    if (layout === 1) {
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel: 0.3 × 1920 = 576
      // passes from just above 575.5 to just below 576.5.
      expect((await box('clock-weather')).width).toBeCloseTo(0.3 * W, 0);
      // Checks the right edge: 0.95 × 1920 = 1824, so x must be about 1248.
      expect((await box('clock-weather')).x + 0.3 * W).toBeCloseTo(0.95 * W, 0);
      expect((await box('headlines')).height).toBeCloseTo(0.32 * H, 0);
      expect((await box('stock-row')).width).toBeCloseTo(0.5 * W, 0);
      expect((await box('change-badge')).width).toBeCloseTo(0.12 * W, 0);
    }
    if (layout === 2) expect((await box('weather-icon')).height).toBeCloseTo(0.3 * H, 0);
    if (layout === 3) {
      expect((await box('headlines')).height).toBeCloseTo(0.6 * H, 0);
      expect((await box('change-badge')).width).toBeCloseTo(0.14 * W, 0);
      expect((await box('currency-from')).width).toBeCloseTo(0.2 * W, 0);
    }
    if (layout === 7) {
      // Unlike the other checks this one has no tolerance: exactly 1056 by 594. The x and y of the
      // box are ignored.
      expect(await box('main-card')).toMatchObject({ width: 0.55 * W, height: 0.55 * H });
      expect((await box('calendar')).width).toBeCloseTo(0.33 * W, 0);
      // A quarter of the width less 3.5 % of it: 480 − 67.2 = 412.8.
      expect((await box('news-card')).width).toBeCloseTo(W / 4 - 0.035 * W, 0);
    }
  });
}
