/*
 * Checks that the app stays usable when `localStorage` refuses to keep its settings, either from
 * the first start or once the store has filled up. In both cases the app goes on with the values
 * in memory, shows one notice and logs one "Storage error: " line, however many saves fail later.
 * Scripts injected before the load imitate the refusing browsers, while the full store is a real
 * one filled to its quota. The page's clock is faked, so the logo screen and the notice run out
 * without real waiting.
 */
import type { Page } from '@playwright/test';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

const NOTICE = {
  en: 'Settings cannot be kept on this device.',
  de: 'Die Einstellungen können auf diesem Gerät nicht gespeichert werden.',
};

const notice = (page: Page) => page.getByTestId('storage-notice');
const storageErrors = (lines: string[]) =>
  lines.filter((line) => line.startsWith('Storage error: '));

/** Browsers that keep nothing: a store at its quota of zero, and one that cannot be opened. */
const REFUSING_BROWSERS = [
  [
    'every write throws QuotaExceededError',
    () => {
      // These functions are sent to the page as source text, so they can use nothing from this
      // module.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // `sessionStorage` shares this prototype; its writes still go through to the real method.
        if (this === window.localStorage) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    },
  ],
  [
    'localStorage cannot be opened',
    () => {
      // Here merely reading `window.localStorage` throws, so reads fail as well as writes.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('Access is denied for this document.', 'SecurityError');
        },
      });
    },
  ],
] as const;

test.describe('a first start where the browser keeps nothing', () => {
  for (const [name, refuse] of REFUSING_BROWSERS) {
    test(`${name}: the logo screen, then the wizard; the notice once, in the display language`, async ({
      page,
      logLines,
    }) => {
      // The clock and the refusal must both be in place before the app's first script runs.
      await page.clock.install();
      await page.addInitScript(refuse);
      await page.goto('/');
      await expect(page.getByTestId('splashscreen')).toBeVisible();
      await expect(notice(page)).toHaveText(NOTICE.en);

      // Long enough to end the logo screen, yet short enough that the notice is still up for the
      // change of language.
      await page.clock.runFor(5_000);
      await expect(page.getByTestId('wizard-host')).toBeVisible();
      await expect(page.getByTestId('splashscreen')).toHaveCount(0);
      await expect(notice(page)).toHaveCount(1);
      await page.getByRole('radio', { name: 'German' }).click();
      await expect(notice(page)).toHaveText(NOTICE.de);

      await page.clock.runFor(5_000);
      await expect(notice(page)).toHaveCount(0);
      // The forward arrow saves: refused again, kept in memory, and no second notice.
      await page
        .getByRole('button', { name: lookupAppLocalizations('de').nextButtonLabel })
        .click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Datum und Uhrzeit');
      // Gives a second notice time to appear before its absence is checked.
      await page.clock.runFor(1_000);
      await expect(notice(page)).toHaveCount(0);
      // One array element means exactly one line, although a later save was refused too. The
      // pattern takes either error name because both browsers share this test.
      expect(storageErrors(logLines)).toEqual([
        expect.stringMatching(
          /^Storage error: "isFirstTime" was not saved \((QuotaExceeded|Security)Error: /,
        ),
      ]);
    });
  }
});

test.describe('a store that becomes full during use', () => {
  test('a stock just added stays through "Home"; the notice once; one log line', async ({
    page,
    logLines,
  }) => {
    await page.clock.install({ time: new Date(2025, 2, 5, 14, 5, 0) });
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastOpenedLayout: { type: 'int', value: 0 },
      selectedCity: { type: 'string', value: 'Lisbon' },
      selectedCountry: { type: 'string', value: 'Portugal' },
    });
    await page.goto('/');
    // A covered screen stays in the document with `hidden` set, so this picks the one on show,
    // looked up afresh at each use.
    const top = page.locator('.screen:not([hidden])');
    await expect(top.getByTestId('layout-1')).toBeVisible();
    // Fill the origin's store to the last character, as years of use or another app would.
    await page.evaluate(() => {
      // Starts at 4,194,304 characters and halves on each refusal; `i` moves on only after a
      // success. When even 1 is refused, `Math.floor(0.5)` gives 0 and the loop ends.
      let size = 1 << 22;
      for (let i = 0; size >= 1;) {
        try {
          localStorage.setItem(`filler-${i}`, 'x'.repeat(size));
          i += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await expect(notice(page)).toHaveCount(0);

    const addStockThroughTheMenu = async (symbol: string) => {
      await top.getByRole('button', { name: 'Settings' }).click();
      await top.getByRole('button', { name: 'Stocks', exact: true }).click();
      await top.getByRole('textbox', { name: 'Enter stock symbol...' }).fill(symbol);
      await top.getByRole('button', { name: 'Add stock' }).click();
      await expect(top.getByRole('button', { name: `Remove ${symbol}` })).toBeVisible();
      await top.getByRole('button', { name: 'Settings' }).click();
      await top.getByRole('button', { name: 'Home', exact: true }).click();
      // Waits until the menu's screens are gone, so the dashboard is the only one left.
      await expect(page.locator('.screen')).toHaveCount(1);
    };

    await addStockThroughTheMenu('AAPL');
    await expect(top.getByTestId('layout-1').getByTestId('stock-row')).toHaveCount(1);
    await expect(notice(page)).toHaveText(NOTICE.en);
    // The row on the dashboard therefore comes from memory, not from the store.
    expect(await readStoreValue(page, 'selectedStocks')).toBeUndefined();

    // The first notice has to run out, or a second one could not be told from it.
    await page.clock.runFor(10_000);
    await expect(notice(page)).toHaveCount(0);
    await addStockThroughTheMenu('MSFT');
    await expect(top.getByTestId('layout-1').getByTestId('stock-row')).toHaveCount(2);
    await page.clock.runFor(1_000);
    await expect(notice(page)).toHaveCount(0);
    // Any key may be the first one refused, so the name is left open.
    expect(storageErrors(logLines)).toEqual([
      expect.stringMatching(/^Storage error: "\w+" was not saved \(QuotaExceededError: /),
    ]);
  });
});
