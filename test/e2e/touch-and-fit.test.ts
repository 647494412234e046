/*
 * Walks the app through a fixed list of screens in a real browser and fails with a list of the
 * layout faults found. Each of the nine size and language pairs gets one test, which opens the
 * screens one after another on a single page, lets each settle and passes it to the audit. Screens
 * are reached by seeding the browser's store, loading the app and then clicking on from there.
 * Since the page and server are shared along the walk, a screen that sets a server fault clears it
 * again once its state shows.
 */
import type { Locator, Page } from '@playwright/test';
import { encodeStocks } from '../../src/core/dashboard-settings.ts';
import { encodeStoredValue } from '../../src/core/platform/key-value-store.ts';
import { lookupAppLocalizations, type AppLocalizations } from '../../src/l10n/app-localizations.ts';
import type { LanguageCode } from '../../src/l10n/display-language.ts';
import { pickerTexts } from '../../src/l10n/picker-texts.ts';
import type { RunningServer } from '../../server/server.ts';
import { expect, test } from './fixtures.ts';
import { networkSettled } from './support/network-settled.ts';
import type { SeedValue } from './store.ts';
import { auditScreen, type AuditRules } from './support/touch-audit.ts';

// Every screen a person can reach, at the three window sizes of the displays it runs on and in
// the three languages: every control a finger can hit, every line of text whole, nothing that
// scrolls without showing it. One page per size and language walks them all, each screen
// reached from a fresh start with its settings, as a user would find it.
test.use({ permissions: ['notifications'] });

/**
 * The audit probes a pixel inside the square's edge, so 48 means points up to 23 px either side of
 * a control's centre, and 40 means up to 19 px.
 */
const SIZES: readonly { width: number; height: number; rules: AuditRules }[] = [
  { width: 1920, height: 1080, rules: { minTarget: 48, minDashboardText: 14 } },
  { width: 1280, height: 800, rules: { minTarget: 48, minDashboardText: 14 } },
  { width: 1024, height: 768, rules: { minTarget: 40, minDashboardText: 14 } },
];
const LANGUAGES: readonly LanguageCode[] = ['en', 'es', 'de'];

const stock = (symbol: string, name: string, change: string, price: string) => ({
  stockShortName: symbol,
  stockFullName: name,
  stockSymbol: symbol,
  regularMarketChangePercent: change,
  regularMarketPrice: price,
});

/**
 * Settings of someone already past the first run. The category entries are keyed by their
 * translated names, so `l10n` must be the texts of `language`. Callers override single keys
 * through `extra` in `start`.
 */
const returning = (language: LanguageCode, l10n: AppLocalizations): Record<string, SeedValue> => ({
  isFirstTime: { type: 'bool', value: false },
  selectedLanguage: { type: 'string', value: language },
  selectedCity: { type: 'string', value: 'Lisbon' },
  selectedCountry: { type: 'string', value: 'Portugal' },
  selectedCategories: {
    type: 'stringList',
    value: [`${l10n.categoryTechnology}:true`, `${l10n.categorySports}:false`],
  },
  fromCurrency: { type: 'stringList', value: ['symbol:EUR', 'fullName:Euro'] },
  toCurrency: { type: 'stringList', value: ['symbol:JPY', 'fullName:Japanese Yen'] },
  selectedStocks: {
    type: 'stringList',
    value: encodeStocks([
      stock('AAPL', 'Apple Inc.', '1.234', '227.52'),
      stock('IBM', 'International Business Machines Corporation', '-0.87', '415.10'),
      stock('NVDA', 'NVIDIA Corporation', '2.5', '118.11'),
      stock('MSFT', 'Microsoft Corporation', '0.31', '415.10'),
    ]),
  },
});

interface Walk {
  page: Page;
  server: RunningServer;
  /**
   * Must be the language `l10n` was looked up for: this one is written to the store, while the
   * screens find their buttons by the texts of the other.
   */
  language: LanguageCode;
  l10n: AppLocalizations;
}

/**
 * Screens beneath stay in the document with `hidden` set, so an unfiltered lookup could match the
 * same button on more than one. The locator is resolved anew at each use, so after a click that
 * opens a screen it points to the new one.
 */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/** A fresh start with these settings: the store emptied and filled on a page of the same site. */
async function start({ page, language, l10n }: Walk, extra: Record<string, SeedValue>) {
  // A file of the site, not the app: nothing there writes to the store while it is filled.
  await page.goto('/manifest.webmanifest');
  // `extra` is spread last and so wins over the returning user's value for the same key. A seed
  // with `raw` is stored as it stands; the others go through the app's own encoding.
  const entries = Object.fromEntries(
    Object.entries({ ...returning(language, l10n), ...extra }).map(([key, value]) => [
      key,
      'raw' in value ? value.raw : encodeStoredValue(value),
    ]),
  );
  await page.evaluate(async (values: Record<string, string>) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    // A fresh browser: no key of a display seen before, and no change of it still to send.
    await new Promise((resolve) => {
      // Success, error and blocked all resolve the wait, so the start cannot hang on a connection
      // that keeps the database open. A deletion that did not go through is not reported.
      const deleting = indexedDB.deleteDatabase('lumora-display-link');
      deleting.onsuccess = deleting.onerror = deleting.onblocked = resolve;
    });
  }, entries);
  // The app loads only now, with the store already filled, so it starts from these settings.
  await page.goto('/');
  await expect(page.getByTestId('frame')).toBeVisible();
}

/**
 * `index` counts from zero and is stored unchanged, unlike the layout number in `dashboard`.
 */
async function wizardPage(walk: Walk, index: number, extra: Record<string, SeedValue> = {}) {
  await start(walk, { lastPage: { type: 'int', value: index }, ...extra });
  await expect(walk.page.getByRole('heading', { level: 1 })).toBeVisible();
}

/**
 * `layout` is the number from 1 to 10 in the test id, while the store counts from zero: layout 7
 * is stored as 6.
 */
async function dashboard(walk: Walk, layout: number) {
  await start(walk, { lastOpenedLayout: { type: 'int', value: layout - 1 } });
  await expect(walk.page.getByTestId(`layout-${layout}`)).toBeVisible();
}

async function settingsMenu(walk: Walk) {
  await dashboard(walk, 1);
  await topScreen(walk.page).getByRole('button', { name: walk.l10n.settingsButtonLabel }).click();
  await expect(topScreen(walk.page).getByTestId('settings-page')).toBeVisible();
}

/** The currency page's button that opens the picker for the "to" column. */
const toCurrencyButton = (page: Page): Locator =>
  page.getByTestId('currency-to').getByRole('button');

interface Screen {
  name: string;
  open(walk: Walk): Promise<void>;
}

/**
 * Keys rather than texts, because the list is shared by the three languages; each walk looks up
 * its own wording when it clicks.
 */
const MENU_TILES: readonly (keyof AppLocalizations)[] = [
  'languageMenu',
  'dateAndTime',
  'weatherAndLocation',
  'newsFeed',
  'stocksTitle',
  'currencyTitle',
  'selectLayout',
  'displayMenu',
  'aboutMenu',
];

/**
 * Each entry begins with its own start, so it needs nothing from the one before it. There are 37:
 * seven wizard pages, ten layouts, nine settings tiles and eleven single states.
 */
const SCREENS: readonly Screen[] = [
  ...[0, 1, 2, 3, 4, 5, 6].map((index) => ({
    name: `wizard page ${index}`,
    open: async (walk: Walk) => {
      await wizardPage(walk, index);
      // This page draws ten layout previews, and the heading alone does not prove they are there;
      // auditing earlier would miss them.
      if (index === 6) {
        await expect(walk.page.locator('.layout-tile-preview')).toHaveCount(10);
      }
    },
  })),
  {
    name: 'news page with the feed check said',
    open: async (walk) => {
      await wizardPage(walk, 3);
      const field = walk.page.getByRole('textbox', { name: 'URL:' });
      await field.fill('https://no-such-host.invalid/feed.xml');
      await field.blur();
      // Two waits, since the field's message passes through a stage: first some text must appear,
      // then it must be something other than the "checking" text. The `.invalid` ending is
      // reserved and never resolves, so the check cannot succeed.
      await expect(walk.page.getByTestId('feed-check')).not.toHaveText('');
      await expect(walk.page.getByTestId('feed-check')).not.toHaveText(walk.l10n.feedChecking);
    },
  },
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((layout) => ({
    name: `layout ${layout}`,
    open: (walk: Walk) => dashboard(walk, layout),
  })),
  {
    name: 'layouts 7 and 1 with headlines far longer than a card',
    open: async (walk) => {
      // The sentence is 70 characters with its trailing space, so four repeats and the "1: " in
      // front give a headline of 283.
      const long = (n: number) =>
        `${n}: ` +
        'A council meeting ran late into the night over the harbour plan again '.repeat(4);
      // Set before the dashboard loads, so its first request for headlines already gets this
      // reply. It is cleared only once the card shows the text, or the ordinary headlines could
      // arrive instead.
      await walk.server.demo.control('news').setFault({
        kind: 'reply',
        path: '/api/v4/top-headlines',
        json: {
          totalArticles: 5,
          articles: [1, 2, 3, 4, 5].map((n) => ({
            title: long(n),
            description: '',
            url: `https://news.example/${n}`,
            publishedAt: new Date().toISOString(),
            source: { name: 'Wire', url: 'https://news.example' },
          })),
        },
      });
      await dashboard(walk, 7);
      await expect(walk.page.getByTestId('main-card')).toContainText('1: A council');
      await walk.server.demo.control('news').clearFaults();
    },
  },
  { name: 'settings menu', open: settingsMenu },
  ...MENU_TILES.map((tile) => ({
    name: `settings menu → ${tile}`,
    open: async (walk: Walk) => {
      await settingsMenu(walk);
      const text = String(walk.l10n[tile]);
      // An exact match, because a name is otherwise matched as a substring and one tile's text may
      // occur within another's.
      await topScreen(walk.page).getByRole('button', { name: text, exact: true }).click();
      await expect(topScreen(walk.page).locator('.settings-screen')).toBeVisible();
      if (tile === 'selectLayout') {
        await expect(topScreen(walk.page).locator('.layout-tile-preview')).toHaveCount(10);
      }
    },
  })),
  {
    name: 'currency page with its error text',
    open: async (walk) => {
      await walk.server.demo.control('currency').setFault({ kind: 'html', path: '/convert' });
      await wizardPage(walk, 5);
      await expect(walk.page.getByTestId('caption-to')).toContainText(walk.l10n.currencyFailed);
      await walk.server.demo.control('currency').clearFaults();
    },
  },
  {
    name: 'message dialog of a gate',
    open: async (walk) => {
      // Replaces the seeded categories with a single one that is switched off, so none is chosen
      // and the next button brings up the dialog instead of moving on.
      await wizardPage(walk, 3, {
        selectedCategories: { type: 'stringList', value: [`${walk.l10n.categoryWorld}:false`] },
      });
      await walk.page.getByRole('button', { name: walk.l10n.nextButtonLabel }).click();
      await expect(walk.page.getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'city search sheet',
    open: async (walk) => {
      await wizardPage(walk, 2);
      const field = walk.page.getByRole('textbox', { name: walk.l10n.enterCityName });
      await field.fill('San');
      await field.press('Enter');
      await expect(walk.page.getByTestId('city-results').getByRole('button')).not.toHaveCount(0);
    },
  },
  {
    name: 'currency picker sheet',
    open: async (walk) => {
      await wizardPage(walk, 5);
      await toCurrencyButton(walk.page).click();
      await expect(
        walk.page.getByTestId('currency-picker-list').getByRole('button'),
      ).not.toHaveCount(0);
    },
  },
  {
    name: 'date picker',
    open: async (walk) => {
      await wizardPage(walk, 1, { isAutomaticDateTime: { type: 'bool', value: false } });
      await walk.page.getByTestId('manual-date-time').click();
      await expect(
        walk.page.getByRole('dialog', { name: pickerTexts(walk.language).selectDate }),
      ).toBeVisible();
    },
  },
  {
    name: 'time picker',
    open: async (walk) => {
      await wizardPage(walk, 1, { isAutomaticDateTime: { type: 'bool', value: false } });
      await walk.page.getByTestId('manual-date-time').click();
      const texts = pickerTexts(walk.language);
      await walk.page
        .getByRole('dialog', { name: texts.selectDate })
        .getByRole('button', { name: texts.okButton })
        .click();
      await expect(walk.page.getByRole('dialog', { name: texts.selectTime })).toBeVisible();
    },
  },
  {
    name: 'add-reminder dialog',
    open: async (walk) => {
      await dashboard(walk, 4);
      await walk.page.getByRole('button', { name: walk.l10n.addReminderButtonLabel }).click();
      await expect(walk.page.getByRole('textbox', { name: walk.l10n.reminderTitle })).toBeVisible();
    },
  },
  // Last: it puts the page on a fake clock, which every later start would keep.
  {
    name: 'alarm dialog of a reminder',
    open: async (walk) => {
      const { page, l10n } = walk;
      const texts = pickerTexts(walk.language);
      // Installed before the app loads, so the app's timers and dates run on the fake clock from
      // the start.
      await page.clock.install({ time: ALARM_DAY });
      await dashboard(walk, 4);
      // Half a minute on, held there, so the reminder a minute ahead is due in 31 seconds.
      await page.clock.pauseAt(ALARM_DAY.getTime() + 30_000);
      await page.getByRole('button', { name: l10n.addReminderButtonLabel }).click();
      await page.getByRole('textbox', { name: l10n.reminderTitle }).fill('Call home');
      await page.getByRole('button', { name: l10n.selectTime, exact: true }).click();
      const minute = page.getByRole('spinbutton', { name: texts.minuteLabel });
      await minute.focus();
      await minute.press('ArrowUp');
      await page.getByRole('button', { name: texts.okButton, exact: true }).click();
      await page.getByRole('button', { name: l10n.saveButton, exact: true }).click();
      // The reminder must be saved before time moves, or the clock could run past its minute with
      // nothing there to ring.
      await expect(page.getByTestId('reminder-row')).toHaveCount(1);
      // Takes the held clock from 14:05:30 to 14:06:01, one second past the minute set with the
      // arrow key.
      await page.clock.runFor(31_000);
      await expect(page.getByRole('alertdialog')).toBeVisible();
      // The audit waits on timers of the page: time runs on while it looks.
      await page.clock.resume();
    },
  },
];

/**
 * Months count from zero, so this is 5 March, 14:05:00 local time. It may stand below `SCREENS`
 * because it is read only when the alarm screen opens, after the module has been evaluated.
 */
const ALARM_DAY = new Date(2025, 2, 5, 14, 5, 0);

/** Lets what arrives settle: requests answered, fonts in, entrances played. */
async function settled(page: Page) {
  await networkSettled(page);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // An endless animation never finishes, so waiting for it would hang the test. A cancelled one
    // rejects its promise, which is caught and counts as done. Fonts come first because their
    // arrival can change the size of text.
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

for (const size of SIZES) {
  for (const language of LANGUAGES) {
    test(`every screen at ${size.width} × ${size.height} in ${language}: targets a finger can hit, nothing cut`, async ({
      page,
      server,
    }) => {
      // Four minutes, as one test loads and audits the whole list of screens.
      test.setTimeout(240_000);
      await page.setViewportSize({ width: size.width, height: size.height });
      // The browser asks for an icon of the file page; the site has none to give.
      await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
      const walk: Walk = { page, server, language, l10n: lookupAppLocalizations(language) };
      // Findings are gathered across the walk and compared once at the end, so one run reports the
      // faults of all screens. A screen that fails to open still ends the test at once.
      const table: string[] = [];
      for (const screen of SCREENS) {
        await screen.open(walk);
        await settled(page);
        for (const finding of await auditScreen(page, size.rules)) {
          table.push(`${screen.name}: ${finding}`);
        }
      }
      expect(table, table.join('\n')).toEqual([]);
    });
  }
}
