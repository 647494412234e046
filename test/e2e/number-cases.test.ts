import type { Page } from '@playwright/test';
import {
  encodeCurrency,
  encodeStocks,
  type StockEntry,
} from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore, type SeedValue } from './store.ts';

/*
 * Numbers mean what they show: prices and rates from the services, through the clients the
 * display uses, to the text on the screen. A value that its usual decimals would show as zero
 * keeps four significant digits; a rate of zero or less is a failed conversion; a change the
 * quote does not tell is computed from the previous close, or shown as unknown.
 */

const EURO = { symbol: 'EUR', fullName: 'Euro' };
const DOLLAR = { symbol: 'USD', fullName: 'US Dollar' };
const NEUTRAL_GREY = '#808080';
const GREEN = '#00cc00';
const RED = '#ff0000';

const host = (extra: Record<string, SeedValue>) =>
  ({
    isFirstTime: { type: 'bool', value: false },
    isAutomaticDateTime: { type: 'bool', value: true },
    is24HourFormat: { type: 'bool', value: true },
    ...extra,
  }) satisfies Record<string, SeedValue>;

async function open(page: Page, seed: Record<string, SeedValue>, testId: string) {
  await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  await seedStore(page, seed);
  await page.goto('/');
  await expect(page.getByTestId(testId)).toBeVisible();
}

test.beforeEach(async ({ server }) => {
  await server.demo.reset();
});

/** A rate the service answers, and what the currency page and layout 3 show for it. */
const RATE_CASES: ReadonlyArray<{
  rate: unknown;
  /** The amount shown; null for a failed conversion. */
  shown: string | null;
}> = [
  { rate: 3.6725, shown: '3.6725' },
  { rate: 2, shown: '2.0000' },
  { rate: 0.000123, shown: '0.0001' },
  { rate: 0.00001234, shown: '0.00001234' },
  { rate: 1e-9, shown: '0.000000001000' },
  { rate: 1e6, shown: '1000000.0000' },
  { rate: 0, shown: null },
  { rate: -1.25, shown: null },
  { rate: undefined, shown: null },
];

test.describe('a rate from the currency service', () => {
  for (const { rate, shown } of RATE_CASES) {
    test(`${String(rate)} reads ${shown ?? 'as a failed conversion'}, on the page and on layout 3`, async ({
      page,
      server,
    }) => {
      await server.demo.control('currency').setFault({
        kind: 'reply',
        path: '/convert',
        json: { base: 'EUR', amount: 1, result: rate === undefined ? {} : { rate }, ms: 3 },
      });

      // Layout 3 after a restart: the saved amount, then the service's rate taken over, or the
      // saved one kept when the conversion failed.
      await open(
        page,
        host({
          lastOpenedLayout: { type: 'int', value: 2 },
          fromCurrency: { type: 'stringList', value: encodeCurrency(EURO) },
          toCurrency: { type: 'stringList', value: encodeCurrency(DOLLAR) },
          convertedAmount: { type: 'string', value: '1.2345' },
        }),
        'layout-3',
      );
      const amount = page.getByTestId('currency-to');
      if (shown === null) {
        await expect
          .poll(() => server.demo.control('currency').requests().length)
          .toBeGreaterThan(0);
        await expect(amount).toContainText('1.2345 USD');
        expect(await readStoreValue(page, 'convertedAmount')).toBe('1.2345');
      } else {
        await expect(amount).toContainText(`${shown} USD`);
        await expect.poll(() => readStoreValue(page, 'convertedAmount')).toBe(shown);
      }

      // The currency page of the settings menu: the amount, or the failure in its place.
      await page.getByRole('button', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Currency' }).click();
      const to = page.locator('.screen:not([hidden])').getByTestId('currency-to');
      await expect(to.locator('span').last()).toHaveText(
        shown === null
          ? 'Failed to fetch data: the service answered with an error'
          : `${shown} USD`,
      );
    });
  }
});

/** A quote's fields as the service sends them, and what layout 6 shows for the stock. */
const QUOTE_CASES: ReadonlyArray<{
  name: string;
  quote: Record<string, number>;
  price: string;
  badge: string;
  color: string;
}> = [
  {
    name: 'an ordinary quote',
    // Stored with three decimals (1.235), shown with two.
    quote: { regularMarketPrice: 189.3, regularMarketChangePercent: 1.23456 },
    price: '189.30',
    badge: '1.24%',
    color: GREEN,
  },
  {
    name: 'a price that two decimals show as zero',
    quote: { regularMarketPrice: 0.000123, regularMarketChangePercent: -0.5 },
    price: '0.0001230',
    badge: '-0.50%',
    color: RED,
  },
  {
    name: 'a price of 1e-9',
    quote: { regularMarketPrice: 1e-9, regularMarketChangePercent: 0 },
    price: '0.000000001000',
    badge: '0.00%',
    color: GREEN,
  },
  {
    name: 'a price of a million',
    quote: { regularMarketPrice: 1e6, regularMarketChangePercent: 2 },
    price: '1000000.00',
    badge: '2.00%',
    color: GREEN,
  },
  {
    name: 'a price of 0',
    quote: { regularMarketPrice: 0, regularMarketChangePercent: 0 },
    price: '0.00',
    badge: '0.00%',
    color: GREEN,
  },
  {
    name: 'a negative price',
    quote: { regularMarketPrice: -37.63, regularMarketChangePercent: -305.97 },
    price: '-37.63',
    badge: '-305.97%',
    color: RED,
  },
  {
    name: 'no change percent, but the change and the previous close',
    quote: {
      regularMarketPrice: 197.5,
      regularMarketChange: -2.5,
      regularMarketPreviousClose: 200,
    },
    price: '197.50',
    badge: '-1.25%',
    color: RED,
  },
  {
    // A refresh that does not tell the change leaves the last one it had.
    name: 'no change percent and nothing to compute it from: the last change stays',
    quote: { regularMarketPrice: 197.5 },
    price: '197.50',
    badge: '1.00%',
    color: GREEN,
  },
  {
    name: 'no price: the last one stays',
    quote: { regularMarketChangePercent: 3 },
    price: '100.00',
    badge: '3.00%',
    color: GREEN,
  },
];

const STORED: StockEntry = {
  stockShortName: 'Apple Inc.',
  stockFullName: 'Apple Inc.',
  stockSymbol: 'AAPL',
  regularMarketChangePercent: '1.000',
  regularMarketPrice: '100.00',
};

test.describe('a quote from the stock service, taken over by the host', () => {
  for (const { name, quote, price, badge, color } of QUOTE_CASES) {
    test(`${name}: ${price} and ${badge}`, async ({ page, server }) => {
      await server.demo.control('stocks').setFault({
        kind: 'reply',
        path: '/market/v2/get-quotes',
        json: {
          quoteResponse: {
            result: [{ symbol: 'AAPL', longName: 'Apple Inc.', ...quote }],
            error: null,
          },
        },
      });
      await open(
        page,
        host({
          lastOpenedLayout: { type: 'int', value: 5 },
          selectedStocks: { type: 'stringList', value: encodeStocks([STORED]) },
        }),
        'layout-6',
      );
      await expect(page.getByTestId('stock-price')).toHaveText(price);
      await expect(page.getByTestId('change-badge')).toHaveText(badge);
      await expect(page.getByTestId('change-badge')).toHaveAttribute('data-color', color);
      // Stored as shown, so the next start reads the same text.
      const [stored] = (await readStoreValue(page, 'selectedStocks')) as string[];
      expect((JSON.parse(stored!) as StockEntry).regularMarketPrice).toBe(price);
    });
  }
});

test.describe('a stock looked up on the stocks page', () => {
  for (const { name, quote, badge, color, stored } of [
    {
      name: 'a change against the previous close',
      quote: { regularMarketChange: 1.5, regularMarketPreviousClose: 150 },
      badge: '1.00%',
      color: GREEN,
      stored: '1.000',
    },
    {
      name: 'no change and nothing to compute it from',
      quote: {},
      badge: '—',
      color: NEUTRAL_GREY,
      stored: '',
    },
  ]) {
    test(`${name}: its badge on layout 6 reads ${badge}`, async ({ page, server }) => {
      // The lookup and the host's refresh get the same quote without a change percent.
      await server.demo.control('stocks').setFault({
        kind: 'reply',
        path: '/market/v2/get-quotes',
        json: {
          quoteResponse: {
            result: [
              { symbol: 'AAPL', longName: 'Apple Inc.', regularMarketPrice: 151.5, ...quote },
            ],
            error: null,
          },
        },
      });
      await open(page, host({ lastPage: { type: 'int', value: 4 } }), 'select-stocks-page');
      await page.getByRole('textbox', { name: 'Enter stock symbol...' }).fill('aapl');
      await page.getByRole('button', { name: 'Add stock' }).click();
      await expect(page.getByRole('button', { name: 'Remove AAPL' })).toBeVisible();
      // The page step saves the list.
      await page.getByRole('button', { name: 'Next' }).click();
      await expect
        .poll(async () => {
          const items = (await readStoreValue(page, 'selectedStocks')) as string[] | undefined;
          return items?.map((item) => JSON.parse(item) as StockEntry)[0];
        })
        .toMatchObject({ regularMarketPrice: '151.50', regularMarketChangePercent: stored });
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Layout 6', exact: true }).click();
      const shownBadge = page
        .locator('.screen:not([hidden])')
        .getByTestId('layout-6')
        .getByTestId('change-badge');
      await expect(shownBadge).toHaveText(badge);
      await expect(shownBadge).toHaveAttribute('data-color', color);
    });
  }
});
