import type { Locator, Page } from '@playwright/test';
import { rate } from '../../server/demo/currency.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore, type SeedValue } from './store.ts';

/*
 * A change made anywhere is kept the moment it is made: with the automatic clock nothing else
 * saves while a dashboard is on screen, so a change left for a later save is gone at the next
 * start.
 */

const topScreen = (page: Page) => page.locator('.screen:not([hidden])');
const dashboard = (page: Page) => topScreen(page).locator('[data-testid^="layout-"]');

/** A dashboard in Lisbon on the device's own clock, in °C. */
const SEED = {
  isFirstTime: { type: 'bool', value: false },
  isAutomaticDateTime: { type: 'bool', value: true },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
  selectedTemperature: { type: 'int', value: 0 },
  selectedCategories: { type: 'stringList', value: ['World:true'] },
} satisfies Record<string, SeedValue>;

/** Opens a tile of the dashboard's menu and returns the screen it opened. */
async function openMenuTile(page: Page, tile: string): Promise<Locator> {
  await topScreen(page).getByRole('button', { name: 'Settings' }).click();
  await expect(topScreen(page).getByTestId('settings-page')).toBeVisible();
  await topScreen(page).getByRole('button', { name: tile, exact: true }).click();
  const screen = topScreen(page);
  await expect(screen.getByRole('heading')).toHaveText(tile);
  return screen;
}

/** Back from the tile's screen and the menu to the dashboard beneath, without "Home". */
async function backToDashboard(page: Page) {
  await page.keyboard.press('Escape');
  await expect(topScreen(page).getByTestId('settings-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.screen')).toHaveCount(1);
}

interface MenuChange {
  name: string;
  /** The layout that shows the change (1 the unit, 3 the stocks and the currency pair). */
  layout: number;
  tile: string;
  change(screen: Locator, page: Page): Promise<void>;
  /** What the dashboard shows of the change. */
  shown(page: Page): Promise<void>;
  key: string;
  stored: (value: unknown) => void;
}

const CHANGES: MenuChange[] = [
  {
    name: 'the unit',
    layout: 1,
    tile: 'Weather and Location',
    change: async (screen) => {
      await screen.getByRole('radio', { name: '°F' }).click();
      await expect(screen.getByRole('radio', { name: '°F' })).toBeChecked();
    },
    shown: async (page) => {
      await expect(dashboard(page).getByTestId('temperature-unit')).toHaveText('°F');
    },
    key: 'selectedTemperature',
    stored: (value) => expect(value).toBe(1),
  },
  {
    name: 'the stock list',
    layout: 3,
    tile: 'Stocks',
    change: async (screen) => {
      await screen.getByRole('textbox', { name: 'Enter stock symbol...' }).fill('AAPL');
      await screen.getByRole('button', { name: 'Add stock' }).click();
      await expect(screen.getByRole('button', { name: 'Remove AAPL' })).toBeVisible();
    },
    shown: async (page) => {
      await expect(dashboard(page).getByTestId('stock-row')).toHaveCount(1);
      await expect(dashboard(page).getByTestId('stock-row')).toContainText('AAPL');
    },
    key: 'selectedStocks',
    stored: (value) => expect((value as string[]).map((item) => JSON.parse(item).stockSymbol)).toEqual(['AAPL']),
  },
  {
    name: 'the currency pair',
    layout: 3,
    tile: 'Currency',
    change: async (screen, page) => {
      await screen.getByRole('button', { name: 'Choose from currency' }).click();
      const sheet = page.getByRole('dialog');
      await sheet.getByRole('button', { name: 'EUR - Euro', exact: true }).click();
      await expect(sheet).toHaveCount(0);
      await screen.getByRole('button', { name: 'Choose to currency' }).click();
      await sheet.getByRole('button', { name: 'GBP - British Pound Sterling', exact: true }).click();
      await expect(screen.getByTestId('currency-to')).toContainText(
        `${rate('EUR', 'GBP')!.toFixed(4)} GBP`,
      );
    },
    shown: async (page) => {
      await expect(dashboard(page).getByTestId('currency-from')).toContainText('1 EUR');
      await expect(dashboard(page).getByTestId('currency-to')).toContainText(' GBP');
    },
    key: 'fromCurrency',
    stored: (value) => expect(value).toEqual(['symbol:EUR', 'fullName:Euro']),
  },
]; // prettier-ignore

test.describe('a change made from the menu, with the automatic clock', () => {
  for (const item of CHANGES) {
    test(`${item.name}: shown on the dashboard beneath, kept at once, and there after a reload`, async ({
      page,
    }) => {
      await seedStore(page, { ...SEED, lastOpenedLayout: { type: 'int', value: item.layout - 1 } });
      await page.goto('/');
      await expect(dashboard(page)).toHaveAttribute('data-testid', `layout-${item.layout}`);

      const screen = await openMenuTile(page, item.tile);
      await item.change(screen, page);
      await backToDashboard(page);
      await item.shown(page);
      item.stored(await readStoreValue(page, item.key));

      await page.reload();
      await expect(dashboard(page)).toHaveAttribute('data-testid', `layout-${item.layout}`);
      await item.shown(page);
      item.stored(await readStoreValue(page, item.key));
    });
  }
});
