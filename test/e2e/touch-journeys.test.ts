/*
 * Walks a browser through touch flows in the wizard, the settings menu and two pop-up sheets,
 * checking texts as well as the measured places of elements. Each test writes a record into the
 * page's store before the first navigation, so the app comes up on the wanted screen and in the
 * wanted language. The wizard tests share one helper for this, while the settings menu test seeds
 * its own record to start on a dashboard. Localized labels are looked up in the seeded language.
 */
import type { Page } from '@playwright/test';
import { DEMO_FEED_PATHS } from '../support/demo-feed.ts';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import type { LanguageCode } from '../../src/l10n/display-language.ts';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

// What a person does with a finger on a wall tablet: paste an address, read two currencies
// side by side, look a currency up, and step back out of a settings screen.
test.use({
  viewport: { width: 1280, height: 800 },
  permissions: ['clipboard-read', 'clipboard-write'],
});

/**
 * Leaves out screens with the hidden attribute, so a lookup inside it cannot hit a control of a
 * covered screen.
 */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/**
 * The index is stored as lastPage; the tests here use 2 for the city page, 3 for the feed and 5
 * for the currencies. The store must be seeded before goto, or the app would start without the
 * record.
 */
async function openWizardPage(page: Page, index: number, language: LanguageCode = 'en') {
  await seedStore(page, {
    isFirstTime: { type: 'bool', value: false },
    lastPage: { type: 'int', value: index },
    selectedLanguage: { type: 'string', value: language },
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

test.describe('a whole address in the feed field', () => {
  for (const how of ['pasted', 'typed'] as const) {
    test(`${how} after the offered "https://" replaces it; the check's line comes into view`, async ({
      page,
      demoFeed,
    }) => {
      await openWizardPage(page, 3);
      const field = page.getByRole('textbox', { name: 'URL:' });
      // The offered prefix has to be in the field before the address is entered, otherwise the
      // test would not show that it gets replaced.
      await field.click();
      await expect(field).toHaveValue('https://');
      // The demo feed answers on a loopback http address.
      const address = `${demoFeed.url}${DEMO_FEED_PATHS.rss}`;
      expect(address).toMatch(/^http:\/\//);
      if (how === 'pasted') {
        // Writing to the clipboard from the page needs the permissions granted at the top.
        // ControlOrMeta is Meta on macOS and Control elsewhere.
        await page.evaluate((text) => navigator.clipboard.writeText(text), address);
        await page.keyboard.press('ControlOrMeta+V');
      } else {
        // Sends one key at a time, so the field handles every intermediate value; fill would set
        // the whole text at once.
        await field.pressSequentially(address);
      }
      await expect(field).toHaveValue(address);

      await field.blur();
      const check = page.getByTestId('feed-check');
      await expect(check).toHaveText(/\d+ headlines/);
      // Brought up into the part of the page the screen shows, above the page dots.
      const line = (await check.boundingBox())!;
      const content = (await page.locator('.host-content').boundingBox())!;
      expect(line.y).toBeGreaterThanOrEqual(content.y);
      // One pixel of slack covers fractional layout: with content from 100 to 700, the line may
      // end at 701.
      expect(line.y + line.height).toBeLessThanOrEqual(content.y + content.height + 1);
    });
  }
});

test.describe('the two currency columns stay level', () => {
  for (const size of [
    { width: 1280, height: 800 },
    { width: 1024, height: 768 },
  ]) {
    for (const language of ['en', 'de'] as const) {
      test(`at ${size.width} × ${size.height} in ${language}, with an error text under "To"`, async ({
        page,
        server,
      }) => {
        await page.setViewportSize(size);
        // The fault is set before the page opens, so that no good answer can reach the caption
        // first.
        await server.demo.control('currency').setFault({ kind: 'html', path: '/convert' });
        await openWizardPage(page, 5, language);
        const l10n = lookupAppLocalizations(language);
        const caption = page.getByTestId('caption-to');
        await expect(caption).toHaveText(new RegExp(`^${l10n.currencyFailed}: `));
        // The error text takes more lines than the one-line caption of "From", all in its box.
        const { lines, room } = await caption.evaluate((span) => {
          const range = document.createRange();
          range.selectNodeContents(span);
          // A range gives a rectangle for each piece of text on a line. Rounded tops of 10.2 and
          // 10.4 both become 10 and count as one line, so the set's size is the number of lines.
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
          const lineHeight = parseFloat(getComputedStyle(span).lineHeight);
          // A box 48 px high with a line height of 24 px has room for 2 lines. The line height
          // must compute to a pixel length, as "normal" would parse to NaN.
          return { lines: tops.size, room: span.clientHeight / lineHeight };
        });
        // With a single line both captions would be equally high, and the level checks below would
        // prove nothing.
        expect(lines).toBeGreaterThanOrEqual(2);
        expect(lines).toBeLessThanOrEqual(Math.round(room));
        const fieldOf = (side: string) =>
          page.getByTestId(`currency-${side}`).getByRole('textbox').boundingBox();
        const [from, to] = [(await fieldOf('from'))!, (await fieldOf('to'))!];
        expect(Math.abs(from.y - to.y)).toBeLessThan(0.5);
        expect(Math.abs(from.height - to.height)).toBeLessThan(0.5);
        const labelOf = (side: string) =>
          page.getByTestId(`currency-${side}`).locator('span').first().boundingBox();
        expect(Math.abs((await labelOf('from'))!.y - (await labelOf('to'))!.y)).toBeLessThan(0.5);
      });
    }
  }
});

test.describe('the currency picker filters as one types', () => {
  // The rows' labels stay English in every language, while the search also takes the local name:
  // "franco suizo" finds "CHF - Swiss Franc".
  for (const { language, typed, found } of [
    { language: 'en', typed: 'jp', found: ['JPY - Japanese Yen'] },
    { language: 'en', typed: 'swiss', found: ['CHF - Swiss Franc'] },
    { language: 'es', typed: 'franco suizo', found: ['CHF - Swiss Franc'] },
    { language: 'de', typed: 'Schweizer', found: ['CHF - Swiss Franc'] },
    { language: 'de', typed: 'zzz', found: [] },
  ] as const) {
    test(`in ${language}, "${typed}" leaves ${found.length ? found.join(', ') : 'no row'}`, async ({
      page,
    }) => {
      await openWizardPage(page, 5, language);
      await page.getByTestId('currency-to').getByRole('button').click();
      const sheet = page.getByRole('dialog');
      const rows = page.getByTestId('currency-picker-list').getByRole('button');
      await expect(rows).toHaveCount(162);
      // The sheet stands below the page's title, which stays in sight.
      const title = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
      expect((await sheet.boundingBox())!.y).toBeGreaterThanOrEqual(title.y + title.height);

      const search = sheet.getByRole('searchbox', {
        name: lookupAppLocalizations(language).searchCurrency,
      });
      const names = () =>
        rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label')));
      await search.pressSequentially(typed);
      // Reading the labels does not wait for the list, so it is polled until the filter has caught
      // up. The comparison covers order and number too, and an empty list is what "zzz" must give.
      await expect.poll(names).toEqual([...found]);
      // A list that fits draws no scroll bar.
      await expect(page.getByTestId('currency-picker-scrollbar')).toBeHidden();
      await search.fill('');
      await expect(rows).toHaveCount(162);
      await expect(page.getByTestId('currency-picker-scrollbar')).toBeVisible();
      // Without a match there is no row to choose. Otherwise the chosen row's label must land in
      // the field unchanged.
      if (found.length) {
        await search.fill(typed);
        await rows.first().click();
        await expect(sheet).toHaveCount(0);
        await expect(page.getByTestId('currency-to').getByRole('textbox')).toHaveValue(found[0]);
      }
    });
  }
});

test.describe('every screen opened from the settings menu has a back control at its top left', () => {
  // Each key names both the tile's button and the heading of the screen it opens.
  const tiles = [
    'languageMenu',
    'dateAndTime',
    'weatherAndLocation',
    'newsFeed',
    'stocksTitle',
    'currencyTitle',
    'selectLayout',
    'displayMenu',
    'aboutMenu',
  ] as const;
  for (const language of ['en', 'es', 'de'] as const) {
    test(`in ${language}`, async ({ page }) => {
      const l10n = lookupAppLocalizations(language);
      await seedStore(page, {
        isFirstTime: { type: 'bool', value: false },
        lastOpenedLayout: { type: 'int', value: 0 },
        selectedLanguage: { type: 'string', value: language },
      });
      await page.goto('/');
      await expect(page.getByTestId('layout-1')).toBeVisible();
      await topScreen(page).getByRole('button', { name: l10n.settingsButtonLabel }).click();
      const menu = topScreen(page).getByTestId('settings-page');
      await expect(menu).toBeVisible();
      // The menu itself is left by its gear or Home, as before: no back arrow in its bar.
      await expect(menu.locator('header').getByRole('button')).toHaveCount(0);
      // All tiles are visited on one page, so every pass must end back on the menu before the next
      // tile can be found.
      for (const tile of tiles) {
        await menu.getByRole('button', { name: l10n[tile], exact: true }).click();
        const screen = topScreen(page).locator('.settings-screen');
        await expect(screen.getByRole('heading', { level: 1 })).toHaveText(l10n[tile]);
        const back = screen.locator('header').getByRole('button', { name: l10n.backButtonLabel });
        const box = (await back.boundingBox())!;
        const heading = (await screen.getByRole('heading', { level: 1 }).boundingBox())!;
        // At the left of the title bar (a fifth of the 720 px frame), before the title.
        expect(box.x).toBeLessThan(0.05 * 1280);
        // A 16:9 frame 1280 wide is 720 high, which leaves 40 px above it in the 800 px window.
        // The title bar therefore ends at 40 + 144 = 184.
        expect(box.y + box.height).toBeLessThanOrEqual(40 + 0.2 * 720);
        expect(box.x + box.width).toBeLessThanOrEqual(heading.x);
        await back.click();
        await expect(menu).toBeVisible();
        await expect(topScreen(page).locator('.settings-screen')).toHaveCount(0);
      }
    });
  }
});

test.describe('the city sheet', () => {
  for (const { query, scrolls } of [
    { query: 'Lisbon', scrolls: false },
    { query: 'San', scrolls: true },
  ]) {
    test(`for "${query}" stands below the title and draws a bar ${scrolls ? 'for its long list' : 'for no short list'}`, async ({
      page,
    }) => {
      await openWizardPage(page, 2);
      const field = page.getByRole('textbox', { name: 'Enter City Name' });
      await field.fill(query);
      await field.press('Enter');
      const list = page.getByTestId('city-results').getByRole('list');
      await expect(list.getByRole('button').first()).toBeVisible();
      const fits = await list.evaluate((ul) => ul.scrollHeight <= ul.clientHeight);
      // Confirms that the query really gives a short or a long list, so the bar's count below is
      // tested on the intended case.
      expect(fits).toBe(!scrolls);
      await expect(page.getByTestId('city-results').getByTestId('scroll-thumb')).toHaveCount(
        scrolls ? 1 : 0,
      );
      const title = (await page.getByRole('heading', { level: 1 }).boundingBox())!;
      const sheet = (await page.getByRole('dialog').boundingBox())!;
      expect(sheet.y).toBeGreaterThanOrEqual(title.y + title.height);
      // Every name ends before the bar's place at the right of the list.
      const clear = await list.evaluate((ul) => {
        // The limit is the inner edge of the right padding: a list ending at 900 with 20 px of
        // padding lets text reach 880, plus half a pixel.
        const right =
          ul.getBoundingClientRect().right - parseFloat(getComputedStyle(ul).paddingRight);
        return [...ul.querySelectorAll('span')].every((span) => {
          // Measures the text itself rather than the span's box, which could be narrower than text
          // running out of it. A span without text has no rectangles and passes.
          const range = document.createRange();
          range.selectNodeContents(span);
          return [...range.getClientRects()].every((rect) => rect.right <= right + 0.5);
        });
      });
      expect(clear).toBe(true);
    });
  }
});
