/*
 * Drives the wizard's stocks page in a real browser: adding by button or Enter, refusing
 * duplicates and a fifth stock, removing, the lookup spinner and the layout of long names. Each
 * test starts from `openStocksPage`, which seeds the store, loads the app and returns locators
 * together with a list of the symbols looked up so far. Seeding and the request listener have to
 * come before the page load, or the app would start from an unseeded store and its first requests
 * would go uncounted. Faults set on the demo server make a chosen lookup slow or failing, so the
 * order of replies is under the test's control.
 */
import type { Page } from '@playwright/test';
import { encodeStocks, type StockEntry } from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

const QUOTES = '/api/stocks/market/v2/get-quotes';

/**
 * One name fills both name fields, so a test need not care which of them the page prints. The
 * price and change are filler that no test here reads.
 */
function entry(symbol: string, name: string): StockEntry {
  return {
    stockShortName: name,
    stockFullName: name,
    stockSymbol: symbol,
    regularMarketChangePercent: '0.500',
    regularMarketPrice: '100.00',
  };
}

/**
 * Opens the wizard on the stocks page with these stocks. `lookups` holds the symbols of every
 * quote request, the host's own refresh of the seeded list included.
 */
async function openStocksPage(page: Page, stocks: StockEntry[]) {
  // `seedStore` only registers a script for the next load, so it must run before `goto`. The
  // values for `isFirstTime` and `lastPage` lead straight to the stocks page.
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastPage: { type: 'int', value: 4 },
    selectedStocks: { type: 'stringList', value: encodeStocks(stocks) },
  });
  // Callers get this same array, and it keeps growing after the function returns.
  const lookups: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // One string per request, not per symbol, so tests compare whole strings.
    if (url.pathname === QUOTES) lookups.push(url.searchParams.get('symbols') ?? '');
  });
  await page.goto('/');
  await expect(page.getByTestId('select-stocks-page')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Enter stock symbol...' });
  const add = async (text: string) => {
    // `fill` replaces the old text, so a symbol left by a refused attempt does not run into the
    // next one.
    await field.fill(text);
    await page.getByRole('button', { name: 'Add stock' }).click();
  };
  // Counting the "Remove ..." buttons counts the stocks.
  const listed = () => page.getByRole('button', { name: /^Remove / });
  const dialog = page.getByRole('dialog');
  return { field, add, listed, dialog, lookups };
}

test.describe('stocks page', () => {
  test.beforeEach(async ({ server }) => {
    await server.demo.reset();
  });

  test('a listed symbol in any case is refused before any lookup', async ({ page }) => {
    const p = await openStocksPage(page, [entry('AAPL', 'Apple Inc.')]);
    await p.add('aapl');
    await expect(p.dialog).toHaveAccessibleName('This stock symbol has already been added.');
    // Compares whole entries with their case, so a refresh that asks for "AAPL" does not trip it.
    expect(p.lookups).not.toContain('aapl');
    await p.dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(p.dialog).toHaveCount(0);
    await expect(p.listed()).toHaveCount(1);
  });

  test('four stocks are the limit; a duplicate among them gets the duplicate message', async ({
    page,
  }) => {
    const four = [
      entry('AAPL', 'Apple Inc.'),
      entry('MSFT', 'Microsoft Corporation'),
      entry('GOOG', 'Alphabet Inc.'),
      entry('TSLA', 'Tesla, Inc.'),
    ];
    const p = await openStocksPage(page, four);
    // Both inputs meet a full list. NVDA is new and gets the limit message; "tsla" equals TSLA
    // apart from case, so the duplicate check has to win over the limit.
    for (const [text, message] of [
      ['NVDA', 'You can only add up to 4 stocks.'],
      ['tsla', 'This stock symbol has already been added.'],
    ]) {
      await p.add(text!);
      await expect(p.dialog).toHaveAccessibleName(message!);
      await page.keyboard.press('Escape');
      await expect(p.dialog).toHaveCount(0);
    }
    expect(p.lookups.filter((symbols) => ['NVDA', 'tsla'].includes(symbols))).toEqual([]);
    await expect(p.listed()).toHaveCount(4);
  });

  test('Enter adds a known symbol at the end; remove takes out only that entry', async ({
    page,
  }) => {
    const p = await openStocksPage(page, [entry('KO', 'The Coca-Cola Company')]);
    await p.field.fill('pep');
    await p.field.press('Enter');
    await expect(p.listed()).toHaveCount(2);
    await expect(p.field).toHaveValue('');
    await expect(page.getByText('PepsiCo, Inc. (PEP)')).toBeVisible();
    await p.add('MCD');
    await expect(p.listed()).toHaveCount(3);
    await page.getByRole('button', { name: 'Remove PEP' }).click();
    // The buttons carry no visible text, so two empty strings mean exactly two buttons. This waits
    // for the removal before the names below check the order.
    await expect(p.listed()).toHaveText(['', '']);
    await expect(p.listed().nth(0)).toHaveAccessibleName('Remove KO');
    await expect(p.listed().nth(1)).toHaveAccessibleName('Remove MCD');
  });

  test('an unknown symbol shows "No stocks available." and the text stays', async ({ page }) => {
    const p = await openStocksPage(page, []);
    await p.add('ZZZQX');
    await expect(p.dialog).toHaveAccessibleName('No stocks available.');
    await p.dialog.getByRole('button', { name: 'Okay' }).click();
    await expect(p.field).toHaveValue('ZZZQX');
    await expect(p.listed()).toHaveCount(0);
  });

  test('the spinner shows while a lookup runs without blocking the field; a 500 shows nothing', async ({
    page,
    server,
    logLines,
  }) => {
    const stocks = server.demo.control('stocks');
    const p = await openStocksPage(page, []);
    // The delay holds back a single SBUX reply long enough to look at the page while the lookup is
    // pending.
    await stocks.setFault({ kind: 'delay', ms: 1500, query: 'symbols=SBUX', times: 1 });
    await p.add('SBUX');
    const spinner = page.getByRole('progressbar');
    await expect(spinner).toBeVisible();
    // The layer does not take input: the field can still be typed in.
    await p.field.fill('INTC');
    await expect(p.field).toHaveValue('INTC');
    // The SBUX reply lands here. It must leave the newer text "INTC" in the field, because the
    // next click sends that text.
    await expect(p.listed()).toHaveCount(1);
    await expect(spinner).toHaveCount(0);

    await stocks.setFault({ kind: 'status', status: 500, query: 'symbols=INTC', times: 1 });
    await page.getByRole('button', { name: 'Add stock' }).click();
    // The log line proves that the failure has been handled. Without this wait, the checks for no
    // dialog and no new stock could pass before the reply arrives.
    await expect
      .poll(() => logLines.some((l) => l.startsWith('Error fetching stock data: ')))
      .toBe(true);
    await expect(spinner).toHaveCount(0);
    await expect(p.dialog).toHaveCount(0);
    await expect(p.field).toHaveValue('INTC');
    await expect(p.listed()).toHaveCount(1);
  });

  test('two lookups in flight for the last free slot end with four stocks and the limit message', async ({
    page,
    server,
  }) => {
    const p = await openStocksPage(page, [
      entry('AAPL', 'Apple Inc.'),
      entry('AMZN', 'Amazon.com, Inc.'),
      entry('META', 'Meta Platforms, Inc.'),
    ]);
    // Only NFLX is held back, so NVDA is asked for second but answered first.
    await server.demo
      .control('stocks')
      .setFault({ kind: 'delay', ms: 1500, query: 'symbols=NFLX', times: 1 });
    // Three stocks are listed at both clicks, so neither is refused up front. The limit has to be
    // checked again when a reply arrives: NVDA makes 3 + 1 = 4, and the late NFLX finds the list
    // full.
    await p.add('NFLX');
    await p.add('NVDA');
    await expect(p.listed()).toHaveCount(4);
    await expect(p.dialog).toHaveAccessibleName('You can only add up to 4 stocks.');
    // The order of sending, not of replies. Both symbols being here shows that NFLX was refused
    // after its lookup, not before.
    expect(p.lookups.filter((symbols) => ['NFLX', 'NVDA'].includes(symbols))).toEqual([
      'NFLX',
      'NVDA',
    ]);
    await expect(page.getByRole('button', { name: 'Remove NVDA' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove NFLX' })).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('a listing with only a short name is added under that name', async ({ page }) => {
    const p = await openStocksPage(page, []);
    await p.add('FUJIY');
    await expect(p.listed()).toHaveCount(1);
    await expect(page.getByText('FUJIFILM HOLDINGS CORP (FUJIY)')).toBeVisible();
    await expect(p.dialog).toHaveCount(0);
  });

  test('a long name gives way to the symbol, which shows whole', async ({ page }) => {
    const long = 'International Business Machines Corporation of Armonk, New York';
    await openStocksPage(page, [entry('IBM', long), entry('MSFT', 'Microsoft Corporation')]);
    for (const [symbol, name] of [
      ['IBM', long],
      ['MSFT', 'Microsoft Corporation'],
    ] as const) {
      const label = page.getByTitle(`${name} (${symbol})`);
      // Passes even when the name is cut on screen, since the DOM keeps the full text; hence the
      // measurements below.
      await expect(label).toHaveText(`${name} (${symbol})`);
      const parts = await label.evaluate((element) => {
        // Relies on the label having the name as its first child and the symbol as its second.
        const [nameSpan, symbolSpan] = Array.from(element.children) as HTMLElement[];
        const box = element.getBoundingClientRect();
        const symbolBox = symbolSpan!.getBoundingClientRect();
        // Content wider than its box (`scrollWidth` above `clientWidth`) means cut text. The
        // symbol must fit its own box and also end inside the label; half a pixel allows for
        // fractional positions.
        return {
          nameCut: nameSpan!.scrollWidth > nameSpan!.clientWidth,
          symbolWhole:
            symbolSpan!.scrollWidth <= symbolSpan!.clientWidth &&
            symbolBox.right <= box.right + 0.5,
        };
      });
      expect(parts.symbolWhole, symbol).toBe(true);
      if (symbol === 'IBM') expect(parts.nameCut).toBe(true);
    }
  });
});
