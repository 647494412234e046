/*
 * Tests choosing two currencies and showing the rate between them, first inside the full app and
 * then in a harness page that lists what the page reports to its holder. The app tests seed the
 * browser store so that loading "/" lands directly on the currency page. Expected amounts come
 * from the demo server's own rate function, so they follow its data instead of being copied here.
 * Failures are produced in two ways: by aborting requests in the browser, or by setting a fault on
 * the demo server before the request is sent.
 */
import type { Page } from '@playwright/test';
import { encodeCurrency } from '../../src/core/dashboard-settings.ts';
import { rate } from '../../server/demo/currency.ts';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

const CONVERT = '/api/currency/convert';

/** Every rate request the page sends, as "FROM>TO". */
function countRates(page: Page): string[] {
  const pairs: string[] = [];
  // The listener sees just the requests sent after it is attached, so this must be called before
  // the page is opened. The returned array keeps filling, and the tests read it at the end.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === CONVERT) {
      pairs.push(`${url.searchParams.get('from')}>${url.searchParams.get('to')}`);
    }
  });
  return pairs;
}

/**
 * Shows a rate as the page does: 1 becomes "1.0000" and 0.27229 would become "0.2723". The codes
 * must be ones the demo server knows, or there is no number to format.
 */
const fourDecimals = (from: string, to: string) => rate(from, to)!.toFixed(4);

async function openHostOnCurrencyPage(page: Page, to?: { symbol: string; fullName: string }) {
  // The store has to be filled before the navigation, because the app picks its first page from
  // it. Without a "to" currency the key is left out, which lets the app's default apply.
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastPage: { type: 'int', value: 5 },
    ...(to ? { toCurrency: { type: 'stringList', value: encodeCurrency(to) } } : {}),
  });
  await page.goto('/');
  await expect(page.getByTestId('select-currency-page')).toBeVisible();
}

const column = (page: Page, side: 'from' | 'to') => page.getByTestId(`currency-${side}`);

test.describe('currency page in the wizard', () => {
  test.beforeEach(async ({ server }) => {
    // Tests in this file set faults on the demo server, so each test here starts from a reset one.
    await server.demo.reset();
  });

  test('the defaults show 1 AED and, after the answer, 1.0000 AED', async ({ page }) => {
    await openHostOnCurrencyPage(page);
    // "1 AED" is the fixed amount on the "from" side. The four decimals on the other side show
    // that a rate has arrived.
    await expect(column(page, 'from')).toContainText('1 AED');
    await expect(column(page, 'to')).toContainText('1.0000 AED');
    await expect(column(page, 'from').getByRole('textbox')).toHaveValue(
      'AED - United Arab Emirates Dirham',
    );
    await expect(page.getByTestId('flag-to')).toHaveAttribute('src', '/assets/flags/aed.jpg');
  });

  test('a "to" of USD stays as chosen when the list arrives, with its own rate', async ({
    page,
  }) => {
    // Attached before the page opens, so that the requests sent while loading are counted too.
    const rates = countRates(page);
    await openHostOnCurrencyPage(page, { symbol: 'USD', fullName: 'US Dollar' });
    await expect(column(page, 'to')).toContainText(`${fourDecimals('AED', 'USD')} USD`);
    await page.getByRole('button', { name: 'Choose to currency' }).click();
    // A visible row proves that the currency list has arrived. Checking the field before that
    // could not show whether the list replaces the chosen currency.
    await expect(page.getByRole('dialog').getByRole('button').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(column(page, 'to').getByRole('textbox')).toHaveValue('USD - US Dollar');
    // The page's request and the host's own at load: both for the pair as chosen.
    expect(rates).toEqual(['AED>USD', 'AED>USD']);
  });

  test('the picker lists the service order; a pick asks for the new rate and closes it', async ({
    page,
  }) => {
    await openHostOnCurrencyPage(page);
    await expect(column(page, 'to')).toContainText('1.0000 AED');
    await page.getByRole('button', { name: 'Choose to currency' }).click();
    const sheet = page.getByRole('dialog');
    const rows = sheet.getByRole('button');
    await expect(rows.first()).toHaveAccessibleName('AED - United Arab Emirates Dirham');
    // The scroll bar is shown before any scroll, 0.012 × W thick, its thumb at the top.
    const bar = page.getByTestId('currency-picker-scrollbar');
    const thumb = bar.locator('div');
    // The thumb moves with the list, so its box is measured anew at each call.
    const thumbBox = async () => (await thumb.boundingBox())!;
    await expect(thumb).toBeVisible();
    // 0.012 × 1920 is 23.04 pixels, checked to within 0.05.
    expect((await thumbBox()).width).toBeCloseTo(23.04, 1);
    expect((await thumbBox()).y).toBeCloseTo((await bar.boundingBox())!.y, 1);
    // Tapping outside the box closes the sheet and changes nothing.
    await page.getByTestId('currency-picker-backdrop').click({ position: { x: 5, y: 5 } });
    // The sheet must be gone before the amount is checked, so that the check sees the state after
    // closing.
    await expect(sheet).toHaveCount(0);
    await expect(column(page, 'to')).toContainText('1.0000 AED');

    await page.getByRole('button', { name: 'Choose to currency' }).click();
    // A locator is looked up again at each use, so this one serves both pickers opened below.
    const list = page.getByTestId('currency-picker-list');
    // Clicking a row further down scrolls it into view first. The offset this leaves is the one
    // the pickers have to keep.
    await sheet.getByRole('button', { name: 'JPY - Japanese Yen' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(column(page, 'to')).toContainText(`${fourDecimals('AED', 'JPY')} JPY`);
    await expect(page.getByTestId('flag-to')).toHaveAttribute('src', '/assets/flags/jpy.jpg');

    // Both pickers open where the list was left.
    await page.getByRole('button', { name: 'Choose from currency' }).click();
    // Polled because the offset may be restored a moment after the sheet opens.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const left = await list.evaluate((element) => element.scrollTop);
    expect((await thumbBox()).y).toBeGreaterThan((await bar.boundingBox())!.y);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('select-currency-page')).toBeVisible();
    await page.getByRole('button', { name: 'Choose to currency' }).click();
    // The offset read in the "from" picker must come back exactly in the "to" picker, so the two
    // share one position.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(left);
  });

  test('with no network the amount says the service did not answer and the pickers are empty', async ({
    page,
  }) => {
    // The service calls fail in the browser as they do without a connection.
    await page.route('**/api/currency/**', (route) => route.abort('internetdisconnected'));
    await openHostOnCurrencyPage(page);
    await expect(column(page, 'to').locator('span').last()).toHaveText(
      'Failed to fetch data: the service did not answer',
    );
    await page.getByRole('button', { name: 'Choose from currency' }).click();
    // The dialog must be open before the rows are counted. With no dialog at all, a count of 0
    // would pass at once.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect(page.getByRole('dialog').getByRole('button')).toHaveCount(0);
  });
});

test.describe('currency page as a person uses it', () => {
  test('a tap on the field opens the picker, as the flag does', async ({ page }) => {
    await openHostOnCurrencyPage(page);
    await column(page, 'to').getByRole('textbox').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet.getByRole('button').first()).toBeVisible();
    await sheet.getByRole('button', { name: /^EUR - / }).click();
    await expect(column(page, 'to').getByRole('textbox')).toHaveValue('EUR - Euro');
  });

  test('the picker sheet dims the page beneath, as the other dialogs do', async ({ page }) => {
    await openHostOnCurrencyPage(page);
    await page.getByRole('button', { name: 'Choose to currency' }).click();
    await expect(page.getByTestId('currency-picker-backdrop')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.54)',
    );
  });

  test('a page where data was expected is said so, in the display language', async ({
    page,
    server,
  }) => {
    // Set before the page opens, so the first conversion request already meets the fault. The path
    // limits it to conversions.
    await server.demo.control('currency').setFault({ kind: 'html', path: '/convert' });
    // Seeds the store directly because openHostOnCurrencyPage has no way to pass a language.
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastPage: { type: 'int', value: 5 },
      selectedLanguage: { type: 'string', value: 'de' },
    });
    await page.goto('/');
    await expect(column(page, 'to').locator('span').last()).toHaveText(
      'Daten konnten nicht abgerufen werden: der Dienst hat eine Seite statt Daten gesendet',
    );
  });
});

test.describe('currency page and its holder', () => {
  test.beforeEach(async ({ page, server }) => {
    await server.demo.reset();
    await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
  });

  // One list item stands for one pair and rate that the page handed to its holder, in order of
  // arrival.
  const reports = (page: Page) => page.getByTestId('holder-reports').getByRole('listitem');

  test('swapping twice returns to the first pair with two rate requests', async ({ page }) => {
    const rates = countRates(page);
    await page.goto('/harness.html?case=pages-currency-holder&from=EUR&to=CHF');
    const shown = `${fourDecimals('EUR', 'CHF')} CHF`;
    // Waiting for the rate before swapping makes sure that the first answer is in, so the order of
    // the reports below is fixed.
    await expect(column(page, 'to')).toContainText(shown);
    const swap = page.getByRole('button', { name: 'Swap currencies' });
    await swap.click();
    await expect(column(page, 'from')).toContainText('1 CHF');
    await expect(column(page, 'to')).toContainText(`${fourDecimals('CHF', 'EUR')} EUR`);
    await swap.click();
    await expect(column(page, 'to')).toContainText(shown);
    // One request comes from loading and two from the swaps. The first pair is asked for again on
    // its return, not taken from a memory of earlier answers.
    expect(rates).toEqual(['EUR>CHF', 'CHF>EUR', 'EUR>CHF']);
    await expect(reports(page)).toHaveText([
      `EUR>CHF ${fourDecimals('EUR', 'CHF')}`,
      `CHF>EUR ${fourDecimals('CHF', 'EUR')}`,
      `EUR>CHF ${fourDecimals('EUR', 'CHF')}`,
    ]);
  });

  test('a slow answer for an older pair neither overwrites the newer pair nor reaches the holder', async ({
    page,
    server,
  }) => {
    await page.goto('/harness.html?case=pages-currency-holder&from=GBP&to=JPY');
    const newer = `${fourDecimals('GBP', 'JPY')} JPY`;
    await expect(column(page, 'to')).toContainText(newer);
    // Holds back one answer, JPY to GBP, for 1500 ms. The requests for GBP to JPY stay fast, so
    // the newer answer overtakes the older one.
    await server.demo
      .control('currency')
      .setFault({ kind: 'delay', ms: 1500, query: 'from=JPY&to=GBP', times: 1 });
    // Started before the click and not awaited yet, so the response cannot be missed and the
    // second swap can happen while it is still on its way.
    const slow = page.waitForResponse((r) => r.url().includes('from=JPY&to=GBP'));
    const swap = page.getByRole('button', { name: 'Swap currencies' });
    await swap.click();
    // The column changes as soon as the swap is made, without waiting for the rate, which is why a
    // second swap can overtake the first.
    await expect(column(page, 'from')).toContainText('1 JPY');
    await swap.click();
    await expect(column(page, 'from')).toContainText('1 GBP');
    // The two reports are from loading and from the return to GBP. The JPY pair has not reported,
    // as its answer is still held back.
    await expect(reports(page)).toHaveCount(2);
    // Waits for the whole body, since a response counts as received once its headers are in.
    await (await slow).finished();
    // Let the page handle the late answer before looking.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Checked after the late answer: its rate must not be shown, and the report list must still
    // hold the same two entries.
    await expect(column(page, 'to')).toContainText(newer);
    await expect(reports(page)).toHaveText([
      `GBP>JPY ${fourDecimals('GBP', 'JPY')}`,
      `GBP>JPY ${fourDecimals('GBP', 'JPY')}`,
    ]);
  });
});
