/*
 * Drives the news feed settings page as a user would and checks what it reports. Most tests open a
 * harness page whose query parameters set the starting state, act on the checkboxes or text
 * fields, and compare the calls logged on `window.pageCalls`. That log keeps growing while the
 * page stays open, so an expectation covers everything since the load unless it slices or picks
 * entries. The last test goes through the app itself from a seeded store and reads the saved
 * values back.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore } from './store.ts';

const ENGLISH = ['World', 'Technology', 'Sports', 'Health', 'Business', 'Entertainment', 'Science'];

function openCase(page: Page, params: Record<string, string> = {}) {
  // `params` is spread last, so a `case` key in it would replace the default one. URLSearchParams
  // does the escaping, which lets a test pass raw JSON.
  return page.goto(`/harness.html?${new URLSearchParams({ case: 'pages-news-feed', ...params })}`);
}

/**
 * Returns a copy of the whole log as it stands. It reads once without retrying, so a call logged
 * later is missed.
 */
const calls = (page: Page) => page.evaluate(() => window.pageCalls);

test.describe('news feed page', () => {
  test('an empty map shows seven unticked boxes; ticking and unticking Sports reports each switch', async ({
    page,
  }) => {
    await openCase(page);
    for (const label of ENGLISH) {
      await expect(page.getByRole('checkbox', { name: label, exact: true })).not.toBeChecked();
    }
    const sports = page.getByRole('checkbox', { name: 'Sports', exact: true });
    await sports.click();
    await expect(sports).toBeChecked();
    await sports.click();
    await expect(sports).not.toBeChecked();
    // One switch logs two entries in this order: the label with its new state, then whether any
    // category is still ticked.
    expect(await calls(page)).toEqual([
      ['onCategoryChanged', 'Sports', true],
      ['onCategorySelectionChanged', true],
      ['onCategoryChanged', 'Sports', false],
      ['onCategorySelectionChanged', false],
    ]);
  });

  test('a Spanish key ticked earlier still counts while English labels are shown', async ({
    page,
  }) => {
    // The map travels as a JSON list of key and value pairs.
    await openCase(page, { categories: JSON.stringify([['Deportes', true]]) });
    await expect(page.getByRole('checkbox')).toHaveCount(7);
    await expect(page.getByRole('checkbox', { name: 'Deportes' })).toHaveCount(0);
    const world = page.getByRole('checkbox', { name: 'World' });
    await world.click();
    await world.click();
    // Unticking World still ends in `true`, because the Deportes key counts although no box shows
    // it.
    expect(await calls(page)).toEqual([
      ['onCategoryChanged', 'World', true],
      ['onCategorySelectionChanged', true],
      ['onCategoryChanged', 'World', false],
      ['onCategorySelectionChanged', true],
    ]);
  });

  test("switching the display language shows that language's labels and keeps the ticks made", async ({
    page,
  }) => {
    await openCase(page);
    await page.getByRole('checkbox', { name: 'Sports', exact: true }).click();
    await page.evaluate(() => window.setLocale('es'));
    // The choice is kept by its category: Sports ticked reads Deportes ticked.
    await expect(page.getByRole('checkbox', { name: 'Deportes' })).toBeChecked();
    await page.getByRole('checkbox', { name: 'Deportes' }).click();
    await expect(page.getByRole('checkbox', { name: 'Deportes' })).not.toBeChecked();
    // The first two entries belong to ticking Sports in English. Unticking in Spanish reports both
    // names as false, since the tick was made under the English one.
    expect((await calls(page)).slice(2)).toEqual([
      ['onCategoryChanged', 'Deportes', false],
      ['onCategoryChanged', 'Sports', false],
      ['onCategorySelectionChanged', false],
    ]);
    await page.getByRole('checkbox', { name: 'Deportes' }).click();
    expect((await calls(page)).at(-1)).toEqual(['onCategorySelectionChanged', true]);
  });

  test('focusing the empty URL field puts "https://" in with the caret after it, unreported', async ({
    page,
  }) => {
    await openCase(page);
    const field = page.getByLabel('URL:');
    await expect(field).toHaveAttribute('placeholder', 'https://');
    // A click at the start of the text must still leave the caret after the prefix.
    const box = await field.boundingBox();
    // 0.05 * 1920 puts the click 96 pixels from the field's left edge, at half its height.
    await field.click({ position: { x: 0.05 * 1920, y: (box?.height ?? 0) / 2 } });
    await expect(field).toHaveValue('https://');
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(8);
    expect(await calls(page)).toEqual([]);

    await page.keyboard.type('ab');
    await expect(field).toHaveValue('https://ab');
    expect(await calls(page)).toEqual([
      ['onUrlChanged', 'https://a'],
      ['onUrlChanged', 'https://ab'],
    ]);
  });

  test('the URL prefix comes back after the field was cleared and left; a filled field is kept', async ({
    page,
  }) => {
    await openCase(page);
    const field = page.getByLabel('URL:');
    await field.focus();
    await expect(field).toHaveValue('https://');
    // Clearing a focused field does not bring the prefix back; only the next focus on an empty
    // field does.
    await field.fill('');
    await page.getByLabel('Title:').focus();
    await expect(field).toHaveValue('');
    await field.focus();
    await expect(field).toHaveValue('https://');
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(8);
    await field.fill('example.org/rss');
    await page.getByLabel('Title:').focus();
    await field.focus();
    await expect(field).toHaveValue('example.org/rss');
  });

  test('the title reports every intermediate text', async ({ page }) => {
    await openCase(page, { title: 'My' });
    const field = page.getByLabel('Title:');
    await expect(field).toHaveValue('My');
    await field.press('End');
    await page.keyboard.type(' feed');
    await page.keyboard.press('Backspace');
    // Entry 1 of each call is the text: five typed characters and one Backspace make six reports.
    const titles = (await calls(page)).map((call) => call[1]);
    expect(titles).toEqual(['My ', 'My f', 'My fe', 'My fee', 'My feed', 'My fee']);
  });

  test('through the wizard: the gate opens after a tick and the store keeps the map and the feed', async ({
    page,
  }) => {
    // Must be seeded before `goto`. Page 3 is the news feed, and no category is seeded, so the
    // first Next is refused.
    await seedStore(page, {
      isFirstTime: { type: 'bool', value: false },
      lastPage: { type: 'int', value: 3 },
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'News Feed' })).toBeVisible();
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('dialog')).toContainText('Please select atleast one category.');
    await page.getByRole('button', { name: 'Okay' }).click();

    await page.getByRole('checkbox', { name: 'Health' }).click();
    await page.getByLabel('URL:').click();
    await page.keyboard.type('x.org');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('heading', { name: 'Stocks' })).toBeVisible();
    // Polled because the write may land after the heading shows. Clicking the field added the
    // prefix to the typed "x.org".
    await expect.poll(() => readStoreValue(page, 'url')).toBe('https://x.org');
    await expect.poll(() => readStoreValue(page, 'lastPage')).toBe(4);
  });
});
