/*
 * Plays the app in a browser and compares the screen, the demo server's request log and the saved
 * store with each other. A table of journeys feeds one test body: choices made in the wizard are
 * altered in the settings menu, then one shared check runs after Home and again after a reload. A
 * second group fills the store with unusable values before the page loads and expects the defaults
 * instead. The helpers find controls by their labels from the localization tables, so each takes
 * the language on display. Order matters throughout: clock and store are prepared before the page
 * opens, and the server is reset before any action whose requests are counted.
 */
import type { Locator, Page } from '@playwright/test';
import { rate } from '../../server/demo/currency.ts';
import type { LanguageCode } from '../../src/l10n/display-language.ts';
import { lookupAppLocalizations, type AppLocalizations } from '../../src/l10n/app-localizations.ts';
import { fillText } from '../../src/l10n/fill-text.ts';
import { currencyName } from '../../src/services/currency-catalogue.ts';
import type { CategoryKey } from '../../src/services/news-topics.ts';
import { NEWS_TOPICS } from '../../src/services/news-topics.ts';
import { expect, test } from './fixtures.ts';
import { readStoreValue, seedStore, type SeedValue } from './store.ts';

const W = 1920;
const H = 1080;
// A Wednesday afternoon: 24-hour time reads 14:mm, 12-hour time 02:mm PM, for the whole journey.
const START = new Date(2025, 2, 5, 14, 0, 0);

/**
 * One row of the journey table. `removedStock` has to be one of `stocks`, or there is no button to
 * remove it with, and the two categories have to differ, because one is unticked while the other
 * stays ticked. `layout` is limited to the three layouts that the dashboard check has a branch
 * for.
 */
interface Journey {
  language: LanguageCode;
  /** How the language row is named while the wizard still shows English. */
  languageRow: (l10n: AppLocalizations) => string;
  /** Typed into the city field; the place with `country` is picked from what the search finds. */
  search: string;
  /**
   * Spelled as the app shows it, because the same text filters the search results, fills the
   * field, appears on layout 2 and forms the weather query, for example "Madrid, Spain".
   */
  city: string;
  country: string;
  /** Ticked in the wizard, in this order; the first is unticked again from the menu. */
  categories: [CategoryKey, CategoryKey];
  /**
   * Upper case, in the order added. The test types them in lower case and expects them listed in
   * this form and order.
   */
  stocks: [string, string, string];
  /** Removed from the menu's stocks screen. */
  removedStock: string;
  /**
   * `fullName` has to equal the name in the currency sheet letter for letter: the button is looked
   * up exactly, as "EUR - Euro", and the stored value is compared as "fullName:Euro".
   */
  from: { symbol: string; fullName: string };
  to: { symbol: string; fullName: string };
  /** Tapped on the layout selection page, 1 to 9. */
  layout: 1 | 2 | 3;
}

/**
 * The rows differ on purpose in what they reach. Layout 1 requests weather and news, layout 2
 * weather without news, layout 3 news without weather. The removed stock is the middle one in the
 * first row, the first in the second and the last in the third, so the order of the remaining two
 * is checked for each position.
 */
const JOURNEYS: Journey[] = [
  {
    language: 'en',
    // A function rather than a text because the row is looked up twice: with the English table
    // before the switch and with the chosen language's table after it.
    languageRow: (l10n) => l10n.languageEnglish,
    search: 'Lisbon',
    city: 'Lisbon',
    country: 'Portugal',
    categories: ['categoryWorld', 'categorySports'],
    stocks: ['AAPL', 'MSFT', 'KO'],
    removedStock: 'MSFT',
    from: { symbol: 'EUR', fullName: 'Euro' },
    to: { symbol: 'JPY', fullName: 'Japanese Yen' },
    layout: 1,
  },
  {
    language: 'es',
    languageRow: (l10n) => l10n.languageSpanish,
    search: 'Madr',
    city: 'Madrid',
    country: 'Spain',
    categories: ['categorySports', 'categoryHealth'],
    stocks: ['NVDA', 'PEP', 'TSLA'],
    removedStock: 'NVDA',
    from: { symbol: 'GBP', fullName: 'British Pound Sterling' },
    to: { symbol: 'CHF', fullName: 'Swiss Franc' },
    layout: 3,
  },
  {
    language: 'de',
    languageRow: (l10n) => l10n.languageGerman,
    search: 'Mun',
    city: 'Munich',
    country: 'Germany',
    categories: ['categoryTechnology', 'categoryScience'],
    stocks: ['SBUX', 'DIS', 'V'],
    removedStock: 'V',
    from: { symbol: 'CHF', fullName: 'Swiss Franc' },
    to: { symbol: 'EUR', fullName: 'Euro' },
    layout: 2,
  },
];

interface WeatherReply {
  current: { temp_c: number; temp_f: number };
}

/**
 * Maps a category key to the value expected in the `topic` parameter of the news request.
 */
const topic = (key: CategoryKey) => NEWS_TOPICS.find((entry) => entry.key === key)!.topic;
/**
 * A locator is resolved anew at each use, so this means whichever screen is unhidden at that
 * moment, not a fixed element. Clicks and single-element checks through it need exactly one such
 * screen.
 */
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');
const heading = (page: Page) => topScreen(page).getByRole('heading', { level: 1 });

/**
 * Puts a backslash before each character with a meaning in regular expressions (`$&` is the
 * matched character), so "a (b)" becomes "a \(b\)" and a label matches literally.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The texts before and after the symbol in a remove button's label, in the display language. */
function removeLabelAround(l10n: AppLocalizations): [string, string] {
  // A label like "Remove {symbol}" splits into "Remove " and an empty text. The defaults also
  // cover a label without the placeholder, where the split yields a single piece.
  const [before = '', after = ''] = l10n.removeStockLabel.split('{symbol}');
  return [before, after];
}

/** Any remove button of the stocks page. */
function removeButtons(scope: Page | Locator, l10n: AppLocalizations) {
  const [before, after] = removeLabelAround(l10n);
  // Anchored at both ends, with at least one character required between, so a button carrying just
  // the fixed words does not count.
  const name = new RegExp(`^${escaped(before)}.+${escaped(after)}$`);
  return scope.getByRole('button', { name });
}

/** The symbols on the stocks page, in list order, as its remove buttons name them. */
function listedStocks(scope: Page | Locator, l10n: AppLocalizations): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, which is why the two
  // label parts travel as an argument. It reads the buttons once without waiting, so callers poll
  // when the list may still be changing. No buttons gives an empty list.
  return removeButtons(scope, l10n).evaluateAll(
    (buttons, [before, after]) =>
      buttons.map((button) => {
        const label = button.getAttribute('aria-label') ?? '';
        // Cuts off the fixed words by length: with "Remove " before and nothing after, "Remove
        // AAPL" is sliced from 7 to 11, leaving "AAPL".
        return label.slice(before.length, label.length - after.length);
      }),
    removeLabelAround(l10n),
  );
}

/** The forward arrow, named in the display language, and the title of the page it opens. */
async function next(page: Page, l10n: AppLocalizations, title: string) {
  await page.getByRole('button', { name: l10n.nextButtonLabel }).click();
  // Waiting for the new title keeps the following step from acting on the page being left.
  await expect(heading(page)).toHaveText(title);
}

/** Picks a currency in the sheet that the page's button for that side opens. */
async function chooseCurrency(
  page: Page,
  l10n: AppLocalizations,
  side: 'from' | 'to',
  symbol: string,
  name: string,
) {
  const label = side === 'from' ? l10n.chooseFromCurrencyLabel : l10n.chooseToCurrencyLabel;
  await page.getByRole('button', { name: label }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('button', { name: `${symbol} - ${name}`, exact: true }).click();
  // Waits until the sheet has left the document. The second call looks for a dialog again, and a
  // sheet still closing could be taken for the new one.
  await expect(sheet).toHaveCount(0);
}

/** Opens a tile of the settings menu on top, returning the screen it opened. */
async function openTile(page: Page, text: string): Promise<Locator> {
  await topScreen(page).getByRole('button', { name: text, exact: true }).click();
  // Because this locator follows the top screen, the heading check below is what makes it useful:
  // it waits until the opened screen has replaced the menu. Once the menu is back on top, the
  // returned locator points at the menu.
  const screen = topScreen(page);
  await expect(screen.getByRole('heading')).toHaveText(text);
  return screen;
}

/** The gear at the bottom left of a menu screen closes it. */
async function backToMenu(page: Page, l10n: AppLocalizations) {
  // The dashboard's gear has the same label, so the check that follows looks for the settings page
  // itself, proving that the click led back to the menu and not elsewhere.
  await topScreen(page).getByRole('button', { name: l10n.settingsButtonLabel }).click();
  await expect(topScreen(page).getByTestId('settings-page').getByRole('heading')).toHaveText(
    l10n.settingsTitle,
  );
}

test.describe('journeys', () => {
  test.beforeEach(async ({ page, server }) => {
    await server.demo.reset();
    await page.setViewportSize({ width: W, height: H });
  });

  for (const journey of JOURNEYS) {
    test(`${journey.language}: first start through the wizard, the menu, Home and a reload keeps every choice`, async ({
      page,
      server,
    }) => {
      const en = lookupAppLocalizations('en');
      const l10n = lookupAppLocalizations(journey.language);
      // The labels in the display language, used both to find the checkboxes and to build the
      // stored entries expected at the end. The cast restores the pair type that `map` widens to
      // an array.
      const [firstCategory, secondCategory] = journey.categories.map((key) => l10n[key]) as [
        string,
        string,
      ];
      // Filtering keeps the order: AAPL, MSFT, KO without MSFT gives AAPL, KO, which is what the
      // menu, the dashboard and the store must agree on.
      const keptStocks = journey.stocks.filter((symbol) => symbol !== journey.removedStock);
      // Has to come before the page is opened, so that the app's scripts see this time from their
      // start.
      await page.clock.install({ time: START });

      // First start: the logo screen, then the wizard at its first page.
      await page.goto('/');
      await expect(page.getByTestId('splashscreen')).toBeVisible();
      // Moves the page's clock on by five seconds and fires the timers due in between, so the logo
      // screen passes without a real wait.
      await page.clock.runFor(5000);
      await expect(heading(page)).toHaveText(en.selectLanguage);

      // Page 0: the language switches every text at once.
      await page.getByRole('radio', { name: journey.languageRow(en), exact: true }).click();
      await expect(heading(page)).toHaveText(l10n.selectLanguage);
      await expect(page.getByRole('radio', { checked: true })).toHaveText(
        journey.languageRow(l10n),
      );
      await next(page, l10n, l10n.dateAndTime);

      // Page 1: the clock follows the device; 12-hour time for now.
      await page.getByRole('switch', { name: l10n.automaticDateAndTime }).click();
      await expect(page.getByRole('switch', { name: l10n.automaticDateAndTime })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      // The default is 12-hour time with no leading zero and no space, as in 2:00PM. The minutes
      // are left open because the page's clock moves on during the test.
      await expect(page.getByTestId('time-text')).toHaveText(/^2:\d\dPM$/);
      await next(page, l10n, l10n.weatherAndLocation);

      // Page 2: a city found by the search.
      const cityField = page.getByRole('textbox', { name: l10n.enterCityName });
      // The search text may be just the start of a name, such as "Madr". The results are therefore
      // narrowed by city and country together, and exactly one must remain for the click to work.
      await cityField.fill(journey.search);
      await page.getByRole('button', { name: l10n.searchCityLabel }).click();
      await page
        .getByRole('list', { name: l10n.placesFoundLabel })
        .getByRole('button')
        .filter({ hasText: journey.city })
        .filter({ hasText: journey.country })
        .click();
      await expect(cityField).toHaveValue(`${journey.city}, ${journey.country}`);
      await next(page, l10n, l10n.newsFeed);

      // Page 3: two categories.
      for (const label of [firstCategory, secondCategory]) {
        // The click order matters later: the stored list is expected to hold the categories in
        // this order.
        await page.getByRole('checkbox', { name: label, exact: true }).click();
        await expect(page.getByRole('checkbox', { name: label, exact: true })).toBeChecked();
      }
      await next(page, l10n, l10n.stocksTitle);

      // Page 4: three stocks.
      const symbolField = page.getByRole('textbox', { name: l10n.enterStockSymbol });
      for (const [index, symbol] of journey.stocks.entries()) {
        await symbolField.fill(symbol.toLowerCase());
        await page.getByRole('button', { name: l10n.addStockLabel }).click();
        // Waits for each stock to arrive before the next is typed, so that additions cannot
        // overlap and the list order is predictable.
        await expect(removeButtons(page, l10n)).toHaveCount(index + 1);
      }
      await expect.poll(() => listedStocks(page, l10n)).toEqual(journey.stocks);
      await next(page, l10n, l10n.currencyTitle);

      // Page 5: a currency pair, converted by the service.
      const { from, to } = journey;
      await chooseCurrency(page, l10n, 'from', from.symbol, from.fullName);
      await chooseCurrency(page, l10n, 'to', to.symbol, to.fullName);
      // The expected amount comes from the demo server's own rate function, rounded to four
      // decimals, so a change to the demo rates needs no change here.
      const amount = rate(from.symbol, to.symbol)!.toFixed(4);
      await expect(page.getByTestId('currency-from')).toContainText(`1 ${from.symbol}`);
      await expect(page.getByTestId('currency-to')).toContainText(`${amount} ${to.symbol}`);
      await next(page, l10n, l10n.selectLayout);

      // Page 6: the layout opens over the wizard.
      await page
        .getByRole('button', {
          name: fillText(l10n.layoutLabel, { number: journey.layout }),
          exact: true,
        })
        .click();
      const opened = topScreen(page).getByTestId(`layout-${journey.layout}`);
      await expect(opened).toBeVisible();
      // Layouts are numbered from 1 on screen but stored from 0, so layout 3 is saved as 2.
      // Polled, because the write may finish after the layout is visible.
      await expect.poll(() => readStoreValue(page, 'lastOpenedLayout')).toBe(journey.layout - 1);

      // The settings menu from the dashboard's gear; changes on several screens.
      await topScreen(page).getByRole('button', { name: l10n.settingsButtonLabel }).click();
      await expect(topScreen(page).getByTestId('settings-page').getByRole('heading')).toHaveText(
        l10n.settingsTitle,
      );

      let screen = await openTile(page, l10n.dateAndTime);
      await screen.getByRole('switch', { name: l10n.use24HourFormat }).click();
      await expect(screen.getByTestId('time-text')).toHaveText(/^14:\d\d$/);
      await backToMenu(page, l10n);

      screen = await openTile(page, l10n.weatherAndLocation);
      await screen.getByRole('radio', { name: '°F' }).click();
      await expect(screen.getByRole('radio', { name: '°F' })).toBeChecked();
      // The menu has to show the place chosen in the wizard, which proves both edit the same
      // setting.
      await expect(screen.getByRole('textbox', { name: l10n.enterCityName })).toHaveValue(
        `${journey.city}, ${journey.country}`,
      );
      await backToMenu(page, l10n);

      screen = await openTile(page, l10n.newsFeed);
      await expect(
        screen.getByRole('checkbox', { name: secondCategory, exact: true }),
      ).toBeChecked();
      await screen.getByRole('checkbox', { name: firstCategory, exact: true }).click();
      await expect(
        screen.getByRole('checkbox', { name: firstCategory, exact: true }),
      ).not.toBeChecked();
      await backToMenu(page, l10n);

      screen = await openTile(page, l10n.stocksTitle);
      await screen
        .getByRole('button', {
          name: fillText(l10n.removeStockLabel, { symbol: journey.removedStock }),
        })
        .click();
      // Polled until the removal shows. The comparison covers the order of the remaining stocks as
      // well as their number.
      await expect.poll(() => listedStocks(screen, l10n)).toEqual(keptStocks);
      await backToMenu(page, l10n);

      // The new values, what the dashboard shows of them, and the request for the city.
      let weatherReply: Promise<WeatherReply> | undefined;
      // Has to be called before the click or reload that triggers the request, since
      // `waitForResponse` sees just the responses that come after it. The promise is kept
      // unawaited and resolved in the dashboard check. It is not started for layout 3, which
      // requests no weather, because it would wait until it timed out.
      const awaitWeather = () => {
        weatherReply = page
          .waitForResponse((response) => response.url().includes('/api/weather/'))
          .then((response) => response.json() as Promise<WeatherReply>);
      };
      const checkDashboard = async () => {
        const dashboard = topScreen(page).getByTestId(`layout-${journey.layout}`);
        await expect(dashboard).toBeVisible();
        // Counts hidden screens too, unlike `topScreen`: the wizard and the menu must be gone from
        // the document, not merely covered.
        await expect(page.locator('.screen')).toHaveCount(1);
        await expect(page.locator('html')).toHaveAttribute('lang', journey.language);
        await expect(dashboard.getByTestId('time')).toContainText(/\b14:\d\d\b/);
        await expect(dashboard.getByTestId('time')).not.toContainText(/AM|PM/);

        // The expected temperature is taken from the reply the page itself received, in Fahrenheit
        // with one decimal, so 59 would read "59.0". This layout shows the unit in an element of
        // its own, while layout 2 has it in the same text.
        if (journey.layout === 1) {
          await expect(dashboard.getByTestId('temperature')).toHaveText(
            (await weatherReply)!.current.temp_f.toFixed(1),
          );
          await expect(dashboard.getByTestId('temperature-unit')).toHaveText('°F');
          await expect(dashboard.getByTestId('stock-row')).toHaveCount(keptStocks.length);
          for (const [index, symbol] of keptStocks.entries()) {
            await expect(dashboard.getByTestId('stock-row').nth(index)).toContainText(
              `(${symbol})`,
            );
          }
          await expect(dashboard.getByRole('heading')).toContainText(l10n.newsHeading);
        }
        if (journey.layout === 2) {
          await expect(dashboard.getByTestId('city')).toHaveText(journey.city);
          await expect(dashboard.getByTestId('country')).toHaveText(journey.country);
          await expect(dashboard.getByTestId('temperature')).toHaveText(
            `${(await weatherReply)!.current.temp_f.toFixed(1)}°F`,
          );
        }
        if (journey.layout === 3) {
          // With an array, `toHaveText` compares number and order as well: for PEP and TSLA there
          // must be two rows, each starting with its symbol.
          await expect(dashboard.getByTestId('stock-row')).toHaveText(
            keptStocks.map((symbol) => new RegExp(`^${symbol}`)),
          );
          // Named in the display language; the service's English names stay for English.
          const fromName = currencyName(from, journey.language);
          const toName = currencyName(to, journey.language);
          await expect(dashboard.getByTestId('currency-from')).toContainText(fromName);
          await expect(dashboard.getByTestId('currency-from')).toContainText(`1 ${from.symbol}`);
          await expect(dashboard.getByTestId('currency-to')).toContainText(toName);
          await expect(dashboard.getByTestId('currency-to')).toContainText(` ${to.symbol}`);
        }

        // Only the dashboard asks: the weather where the layout shows it, the news for the
        // first category still ticked.
        const weatherQueries = () =>
          server.demo
            .control('weather')
            .requests()
            .map((request) => new URLSearchParams(request.query).get('q'));
        const newsQueries = () =>
          server.demo
            .control('news')
            .requests()
            .map((request) => {
              // Reduces each request to language and topic. For the Spanish journey one pair is
              // expected: "es" and the topic of its second category, as the first was unticked.
              const query = new URLSearchParams(request.query);
              return [query.get('lang'), query.get('topic')];
            });
        // Where a request is expected the log is polled, since it may arrive after the dashboard
        // is visible. Matching a list of one entry also rules out a repeated request. An empty
        // list matches at the first look, so polling would add nothing there.
        if (journey.layout === 3) expect(weatherQueries()).toEqual([]);
        else await expect.poll(weatherQueries).toEqual([`${journey.city}, ${journey.country}`]);
        if (journey.layout === 2) expect(newsQueries()).toEqual([]);
        else
          await expect
            .poll(newsQueries)
            .toEqual([[journey.language, topic(journey.categories[1])]]);

        // Each stored stock is a JSON text with more fields than the symbol, so it is parsed and
        // reduced to the symbol before comparing.
        const stored = {
          selectedLanguage: await readStoreValue(page, 'selectedLanguage'),
          is24HourFormat: await readStoreValue(page, 'is24HourFormat'),
          isAutomaticDateTime: await readStoreValue(page, 'isAutomaticDateTime'),
          selectedCity: await readStoreValue(page, 'selectedCity'),
          selectedCountry: await readStoreValue(page, 'selectedCountry'),
          selectedTemperature: await readStoreValue(page, 'selectedTemperature'),
          selectedCategories: await readStoreValue(page, 'selectedCategories'),
          fromCurrency: await readStoreValue(page, 'fromCurrency'),
          toCurrency: await readStoreValue(page, 'toCurrency'),
          lastOpenedLayout: await readStoreValue(page, 'lastOpenedLayout'),
          stocks: ((await readStoreValue(page, 'selectedStocks')) as string[]).map(
            (item) => JSON.parse(item).stockSymbol,
          ),
        };
        // Expects what the menu changed as well as what the wizard set. Temperature 1 goes with
        // the °F choice, where the default is 0. The unticked category stays in the list as
        // "false" instead of disappearing, and both are stored under their label in the display
        // language.
        expect(stored).toEqual({
          selectedLanguage: journey.language,
          is24HourFormat: true,
          isAutomaticDateTime: true,
          selectedCity: journey.city,
          selectedCountry: journey.country,
          selectedTemperature: 1,
          selectedCategories: [`${firstCategory}:false`, `${secondCategory}:true`],
          fromCurrency: [`symbol:${from.symbol}`, `fullName:${from.fullName}`],
          toCurrency: [`symbol:${to.symbol}`, `fullName:${to.fullName}`],
          lastOpenedLayout: journey.layout - 1,
          stocks: keptStocks,
        });
      };

      // "Home": one fresh host with the saved layout.
      await server.demo.reset();
      // Sits between the reset and the click: the reset empties the count for the check to come,
      // and the listener must be ready before the dashboard sends its request.
      if (journey.layout !== 3) awaitWeather();
      await topScreen(page).getByRole('button', { name: l10n.homeMenu, exact: true }).click();
      await checkDashboard();

      await server.demo.reset();
      if (journey.layout !== 3) awaitWeather();
      // A reload discards everything held in the page, so the second run of the same check shows
      // that the choices come back from the store.
      await page.reload();
      await checkDashboard();

      // The menu of the reloaded dashboard still opens in the chosen language.
      await topScreen(page).getByRole('button', { name: l10n.settingsButtonLabel }).click();
      await expect(topScreen(page).getByTestId('settings-page').getByRole('heading')).toHaveText(
        l10n.settingsTitle,
      );
      const language = await openTile(page, l10n.languageMenu);
      await expect(language.getByRole('radio', { checked: true })).toHaveText(
        journey.languageRow(l10n),
      );
    });
  }
});

/** Every key of the store damaged at once: raw text, wrong types and values out of range. */
const DAMAGED: Record<string, SeedValue> = {
  isFirstTime: { raw: 'not a stored value {' },
  lastPage: { type: 'string', value: '3' },
  selectedLanguage: { type: 'int', value: 2 },
  is24HourFormat: { type: 'string', value: 'true' },
  isAutomaticDateTime: { raw: '{"type":"bool","value":"yes"}' },
  selectedCity: { type: 'int', value: 42 },
  selectedCountry: { type: 'stringList', value: ['Portugal'] },
  manualDateTime: { type: 'string', value: 'a garbage date' },
  manualReferenceTime: { type: 'string', value: '2025-13-45T99:99:99.000' },
  selectedTemperature: { type: 'int', value: 7 },
  selectedCategories: { type: 'stringList', value: ['Health:yes', 'World', 'A:B:true'] },
  title: { type: 'bool', value: true },
  url: { type: 'int', value: 3 },
  fromCurrency: { type: 'stringList', value: ['no colon', 'another'] },
  toCurrency: { type: 'string', value: 'symbol:EUR' },
  selectedStocks: { type: 'stringList', value: ['not json', '{"stockSymbol":1}'] },
  nightDimming: { type: 'string', value: 'true' },
  nightFrom: { type: 'string', value: '25:00' },
  nightTo: { type: 'int', value: 420 },
  nightLevel: { type: 'int', value: 500 },
  nightClock: { raw: '{"type":"bool"' },
  burnInProtection: { type: 'int', value: 0 },
};

/** What a save writes when every value fell back to its default. */
const SAVED_DEFAULTS = {
  selectedLanguage: 'en',
  is24HourFormat: false,
  isAutomaticDateTime: false,
  selectedCity: '',
  selectedCountry: '',
  selectedTemperature: 0,
  // "Health:yes" reads as Health switched off; the others do not split into two pieces.
  selectedCategories: ['Health:false'],
  title: '',
  url: '',
  fromCurrency: ['symbol:AED', 'fullName:United Arab Emirates Dirham'],
  toCurrency: ['symbol:AED', 'fullName:United Arab Emirates Dirham'],
  selectedStocks: [],
  nightDimming: false,
  nightFrom: '22:00',
  nightTo: '07:00',
  nightLevel: 30,
  nightClock: false,
  burnInProtection: true,
};

/**
 * Reads exactly the keys listed in `SAVED_DEFAULTS`, so a setting added there is checked by both
 * tests below. Keys outside it, such as `isFirstTime` and `manualDateTime`, need their own checks.
 */
async function storedSettings(page: Page) {
  const stored: Record<string, unknown> = {};
  for (const key of Object.keys(SAVED_DEFAULTS)) stored[key] = await readStoreValue(page, key);
  return stored;
}

/**
 * Imitates switching tabs. The properties set on `document` hide the browser's own, `configurable`
 * lets a later call define them again, and the event is sent by hand because the real visibility
 * does not change.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('damaged storage', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: W, height: H });
    await page.clock.install({ time: START });
  });

  test('every key damaged, layout index 42: a first start, an empty dashboard, and a save writes the defaults', async ({
    page,
  }) => {
    // The index is a well-formed integer that matches no layout, so the app opens in dashboard
    // mode with the empty layout. In the next test the same number is stored as raw text, which
    // cannot be read as a value, and the wizard opens instead.
    await seedStore(page, { ...DAMAGED, lastOpenedLayout: { type: 'int', value: 42 } });
    await page.goto('/');
    // A damaged first-run flag counts as a first start.
    await expect(page.getByTestId('splashscreen')).toBeVisible();
    await page.clock.runFor(5000);
    await expect(page.getByTestId('wizard-host')).toHaveAttribute('data-mode', 'dashboard');
    await expect(page.getByTestId('empty-layout')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // Manual clock (the default): leaving the foreground saves the whole record.
    await setVisibility(page, 'hidden');
    await expect.poll(() => storedSettings(page)).toEqual(SAVED_DEFAULTS);
    expect(await readStoreValue(page, 'isFirstTime')).toBe(false);
    // The garbage date has been replaced by the page's own time. The pattern allows the first ten
    // minutes after the 14:00 start.
    expect(await readStoreValue(page, 'manualDateTime')).toMatch(/^2025-03-05T14:0\d:/);
    await setVisibility(page, 'visible');
  });

  test('every key damaged, the layout key too: the wizard shows the defaults page by page', async ({
    page,
  }) => {
    const en = lookupAppLocalizations('en');
    await seedStore(page, { ...DAMAGED, lastOpenedLayout: { raw: '42' } });
    await page.goto('/');
    await expect(page.getByTestId('splashscreen')).toBeVisible();
    await page.clock.runFor(5000);
    await expect(page.getByTestId('wizard-host')).toHaveAttribute('data-mode', 'wizard');

    await expect(heading(page)).toHaveText(en.selectLanguage);
    await expect(page.getByRole('radio', { checked: true })).toHaveText(en.languageEnglish);
    await next(page, en, en.dateAndTime);
    // Once the second page is showing, the whole record has to be stored, with the damaged entries
    // overwritten by their defaults.
    await expect.poll(() => storedSettings(page)).toEqual(SAVED_DEFAULTS);

    await expect(page.getByTestId('time-text')).toHaveText(/^2:0\dPM$/);
    for (const name of [en.use24HourFormat, en.automaticDateAndTime]) {
      await expect(page.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'false');
    }
    await next(page, en, en.weatherAndLocation);

    await expect(page.getByRole('textbox', { name: en.enterCityName })).toHaveValue('');
    await expect(page.getByRole('radio', { name: '°C' })).toBeChecked();
    // Clicked directly instead of through `next`, which would wait for a new title: with no city
    // set, the page stays and a dialog opens.
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByRole('dialog', { name: en.locationNotSet })).toBeVisible();
    await page.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A place found by the search opens the gate to the pages after it.
    await page.getByRole('textbox', { name: en.enterCityName }).fill('Oslo');
    await page.getByRole('button', { name: 'Search city' }).click();
    // Which place is picked does not matter here, just that one is set.
    await page.getByRole('list', { name: 'Places found' }).getByRole('button').first().click();
    await next(page, en, en.newsFeed);
    for (const { key } of NEWS_TOPICS) {
      await expect(page.getByRole('checkbox', { name: en[key], exact: true })).not.toBeChecked();
    }
    await expect(page.getByLabel(en.titleLabel)).toHaveValue('');
    await page.getByRole('checkbox', { name: en.categoryWorld, exact: true }).click();
    await next(page, en, en.stocksTitle);

    expect(await listedStocks(page, en)).toEqual([]);
    await next(page, en, en.currencyTitle);

    const aed = 'AED - United Arab Emirates Dirham';
    // Two different kinds of damage end in the same default: the "from" list has entries without a
    // colon, and the "to" value is a plain string where a list is expected.
    await expect(page.getByTestId('currency-from').getByRole('textbox')).toHaveValue(aed);
    await expect(page.getByTestId('currency-to').getByRole('textbox')).toHaveValue(aed);
  });
});
