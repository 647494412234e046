/*
 * Drives the running app in a browser: fills the store, opens the page, clicks through the wizard
 * and then compares the store with what the screen shows. Seeding, and the write counter where one
 * is used, come before the page is opened, because the app must find them when it starts. Store
 * checks that follow a save are polled, since the write may land after the new heading does. Tests
 * that expect no save compare the number of writes before and after the click instead.
 */
import type { Page } from '@playwright/test';
import { encodeStocks } from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { readStore, readStoreValue, seedStore, type SeedValue } from './store.ts';

/**
 * Spread into the seeds below, so the tests start as a user for whom the first run is over.
 */
const returning = { isFirstTime: { type: 'bool', value: false } } as const;

/** Counts every write to the store, so a step that must not save can be checked. */
async function countWrites(page: Page) {
  // An init script runs in each new document before the page's own scripts. It must therefore be
  // registered before `goto`, and the count starts again from 0 after a reload.
  await page.addInitScript(() => {
    const counter = window as unknown as { writes: number };
    counter.writes = 0;
    // The originals are kept before they are replaced, so the wrappers can still do the real
    // write. Calling them with `this` sends it to the storage object the page used, and writes to
    // local and session storage both count.
    const { setItem, removeItem } = Storage.prototype;
    Storage.prototype.setItem = function (key: string, value: string) {
      counter.writes += 1;
      setItem.call(this, key, value);
    };
    Storage.prototype.removeItem = function (key: string) {
      counter.writes += 1;
      removeItem.call(this, key);
    };
  });
  // Reads the counter of the document loaded at the time of the call, so callers take one reading
  // as a baseline and compare a later one with it.
  return () => page.evaluate(() => (window as unknown as { writes: number }).writes);
}

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    // An own property on `document` hides the browser's read-only getter. `configurable` lets a
    // second call define it again, and both values are set before the event so that a listener
    // sees the new state.
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// The host may refresh the quotes it holds, so a stock is known by what the user chose.
async function storedStocks(page: Page) {
  const items = (await readStoreValue(page, 'selectedStocks')) as string[] | undefined;
  // Each stored item is a JSON string of its own. A missing key gives an empty list, so a poll
  // simply tries again instead of failing on undefined.
  return (items ?? []).map((item) => {
    const { stockSymbol, stockShortName, stockFullName } = JSON.parse(item);
    return { stockSymbol, stockShortName, stockFullName };
  });
}

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const next = (page: Page) => page.getByRole('button', { name: 'Next' });

test.describe('wizard host', () => {
  test('fresh installation: forward on page 0 without a tap moves on and resumes there after a reload', async ({
    page,
  }) => {
    await seedStore(page, returning);
    await page.goto('/');
    await expect(title(page)).toHaveText('Select Language');
    await next(page).click();
    await expect(title(page)).toHaveText('Date and Time');
    await expect(page.getByTestId('select-date-and-time-page')).toBeVisible();
    // The page number counts from 0, so the second page, "Date and Time", is stored as 1.
    await expect.poll(() => readStoreValue(page, 'lastPage')).toBe(1);
    expect(await readStore(page)).not.toHaveProperty('lastOpenedLayout');

    await page.reload();
    await expect(title(page)).toHaveText('Date and Time');
    await expect(page.getByTestId('wizard-host')).toHaveAttribute('data-mode', 'wizard');
  });

  // Each row seeds a page whose required choice is missing: a country of three spaces has to count
  // as blank, and a category list in which no entry is true has to count as no choice.
  for (const { name, seed, message } of [
    {
      name: 'page 2 with city "Paris" and a blank country',
      seed: {
        lastPage: { type: 'int', value: 2 },
        selectedCity: { type: 'string', value: 'Paris' },
        selectedCountry: { type: 'string', value: '   ' },
      },
      message: 'Location not set.',
    },
    {
      name: 'page 3 with no category',
      seed: {
        lastPage: { type: 'int', value: 3 },
        selectedCategories: { type: 'stringList', value: ['World:false', 'Sports:false'] },
      },
      message: 'Please select atleast one category.',
    },
  ] satisfies { name: string; seed: Record<string, SeedValue>; message: string }[]) {
    test(`${name}: forward shows "${message}", stays and saves nothing`, async ({ page }) => {
      await seedStore(page, { ...returning, ...seed });
      const writes = await countWrites(page);
      await page.goto('/');
      // `textContent` waits for the heading to exist. The check after it proves that the host
      // resumed on the seeded page and not on the first one.
      const shownTitle = await title(page).textContent();
      await expect(title(page)).not.toHaveText('Select Language');
      // The baseline is taken after loading, so writes made by the seeding or the start-up do not
      // count against the click.
      const before = await writes();
      await next(page).click();
      const dialog = page.getByRole('dialog', { name: message });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Okay' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(title(page)).toHaveText(shownTitle ?? '');
      // Comparing counts also catches a save that rewrites the same values, which a comparison of
      // contents would miss.
      expect(await writes()).toBe(before);
    });
  }

  test('back on page 3 logs the new page and saves nothing', async ({ page, logLines }) => {
    await seedStore(page, { ...returning, lastPage: { type: 'int', value: 3 } });
    const writes = await countWrites(page);
    await page.goto('/');
    await expect(title(page)).toHaveText('News Feed');
    const before = await writes();
    const stored = await readStore(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Weather and Location');
    // The polled array is the same object each time, so a line added after the click is still
    // found. From page 3 the log names page 2, in the same zero-based count as `lastPage`.
    await expect.poll(() => logLines).toContain('Back pressed → Page 2');
    expect(await writes()).toBe(before);
    expect(await readStore(page)).toEqual(stored);
  });

  test('a saved layout starts the host in dashboard mode; the next save writes that index as the page', async ({
    page,
  }) => {
    // The two numbers differ on purpose: only a save that copies the layout index into `lastPage`
    // can turn the 6 into a 4.
    await seedStore(page, {
      ...returning,
      lastOpenedLayout: { type: 'int', value: 4 },
      lastPage: { type: 'int', value: 6 },
    });
    await page.goto('/');
    await expect(page.getByTestId('wizard-host')).toHaveAttribute('data-mode', 'dashboard');
    // The stored index counts from 0 and the test id from 1, so index 4 appears as `layout-5`.
    await expect(page.getByTestId('layout-5')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(0);
    // Manual clock mode: leaving the foreground saves.
    await setVisibility(page, 'hidden');
    await expect.poll(() => readStoreValue(page, 'lastPage')).toBe(4);
    expect(await readStoreValue(page, 'lastOpenedLayout')).toBe(4);
    await setVisibility(page, 'visible');
  });

  test('the stock list the host holds is saved and is there again after a reload', async ({
    page,
  }) => {
    // The prices only make the records complete; `storedStocks` drops them before the comparison
    // with `chosen`.
    const stocks = encodeStocks([
      {
        stockShortName: 'Apple',
        stockFullName: 'Apple Inc.',
        stockSymbol: 'AAPL',
        regularMarketChangePercent: '1.25',
        regularMarketPrice: '231.5',
      },
      {
        stockShortName: 'SAP',
        stockFullName: 'SAP SE',
        stockSymbol: 'SAP.DE',
        regularMarketChangePercent: '-0.4',
        regularMarketPrice: '240.1',
      },
    ]);
    const chosen = [
      { stockSymbol: 'AAPL', stockShortName: 'Apple', stockFullName: 'Apple Inc.' },
      { stockSymbol: 'SAP.DE', stockShortName: 'SAP', stockFullName: 'SAP SE' },
    ];
    await seedStore(page, { ...returning, selectedStocks: { type: 'stringList', value: stocks } });
    await page.goto('/');
    // Each forward step saves the whole record, the held stock list included.
    await next(page).click();
    await expect(title(page)).toHaveText('Date and Time');
    // Empties the stored list behind the host's back. The two stocks can only return if the next
    // forward step writes the list held in memory.
    await page.evaluate(() =>
      localStorage.setItem('selectedStocks', '{"type":"stringList","value":[]}'),
    );
    await next(page).click();
    await expect(title(page)).toHaveText('Weather and Location');
    await expect.poll(() => storedStocks(page)).toEqual(chosen);

    await page.reload();
    await expect(title(page)).toHaveText('Weather and Location');
    // The same check after a reload: the host has read the list by now, so the key is removed.
    // Back saves nothing, which leaves the forward step as the one that has to write the list
    // again.
    await page.evaluate(() => localStorage.removeItem('selectedStocks'));
    await page.getByRole('button', { name: 'Back' }).click();
    await next(page).click();
    await expect(title(page)).toHaveText('Weather and Location');
    await expect.poll(() => storedStocks(page)).toEqual(chosen);
  });
});
