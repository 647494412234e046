import type { Locator, Page } from '@playwright/test';
import {
  encodeCurrency,
  encodeStocks,
  type StockEntry,
} from '../../src/core/dashboard-settings.ts';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations.ts';
import { monthAbbreviation, weekdayAbbreviation } from '../../src/l10n/calendar-abbreviations.ts';
import { calendarNames } from '../../src/l10n/calendar-names.ts';
import type { LanguageCode } from '../../src/l10n/display-language.ts';
import { HEADLINES, SOURCES } from '../../server/demo/data/headlines.ts';
import { expect, test } from './fixtures.ts';
import { seedStore } from './store.ts';

/*
 * No English word on a Spanish or German dashboard: every text of every layout, read as a
 * person sees and hears it (the visible text and the labels a screen reader says), is made of
 * the words of the display language's own texts, its calendar, the headlines the news service
 * sends in that language, and the names and symbols of the user's own data.
 */

const stock = (symbol: string, name: string, change: string, price: string): StockEntry => ({
  stockShortName: name,
  stockFullName: name,
  stockSymbol: symbol,
  regularMarketChangePercent: change,
  regularMarketPrice: price,
});

const STOCKS = [
  stock('GOOGL', 'Alphabet Inc.', '0.512', '305.10'),
  stock('AAPL', 'Apple Inc.', '-1.250', '262.84'),
  stock('MSFT', 'Microsoft Corporation', '1.234', '478.20'),
  stock('NVDA', 'NVIDIA Corporation', '-2.500', '182.60'),
];

/** Each language's dashboard: a place written in that language, its first category ticked. */
const PLACES: Record<'es' | 'de', { city: string; country: string }> = {
  es: { city: 'Sevilla', country: 'España' },
  de: { city: 'München', country: 'Deutschland' },
};

/** Names and symbols: the user's data and the signs that read the same in every language. */
const NAMES_AND_SYMBOLS = [
  ...STOCKS.flatMap((entry) => [entry.stockShortName!, entry.stockSymbol!]),
  'EUR',
  'USD',
  '°C',
];

const wordsOf = (text: string, language: LanguageCode) =>
  (text.match(/\p{L}+/gu) ?? []).map((word) => word.toLocaleLowerCase(language));

/** Every word the display may show in the language. */
function vocabulary(language: 'es' | 'de'): Set<string> {
  const table = Object.values(lookupAppLocalizations(language)) as string[];
  const names = calendarNames(language);
  const year = Array.from({ length: 12 }, (_, month) => new Date(2025, month, 1));
  const week = Array.from({ length: 7 }, (_, day) => new Date(2025, 0, 5 + day));
  const texts = [
    ...table,
    ...names.months,
    ...names.weekdays,
    ...names.weekdaysShort,
    ...names.dayPeriods,
    ...year.map((date) => monthAbbreviation(date, language)),
    ...week.map((date) => weekdayAbbreviation(date, language)),
    ...Object.values(HEADLINES[language]).flat(),
    ...SOURCES[language],
    PLACES[language].city,
    PLACES[language].country,
    ...NAMES_AND_SYMBOLS,
    // The currencies are named by the language's own names of them.
    ...['EUR', 'USD'].map((code) =>
      new Intl.DisplayNames(language, { type: 'currency' }).of(code)!,
    ),
  ];
  return new Set(texts.flatMap((text) => wordsOf(text, language)));
}

/** The visible text of the dashboard and every label, alt and title a screen reader reads. */
async function shownTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element: HTMLElement) => {
    const texts = [element.innerText];
    for (const node of element.querySelectorAll('*')) {
      for (const name of ['aria-label', 'alt', 'title', 'placeholder']) {
        const value = node.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    return texts;
  });
}

/** What shows that each feed of a layout has arrived, by layout index. */
async function dataShown(page: Page, index: number) {
  const root = page.getByTestId(`layout-${index + 1}`);
  const weather = () => expect(root.getByTestId('temperature')).not.toHaveText(/^—/);
  const headlines = () => expect(root.getByTestId('headlines').locator('li').first()).toBeVisible();
  const charts = async () => {
    const lines = root.locator('[data-testid="stock-line-chart"]:not([data-points="0"])');
    await expect(lines).toHaveCount(STOCKS.length);
  };
  const waits: Record<number, (() => Promise<void>)[]> = {
    0: [weather, headlines],
    1: [weather],
    2: [headlines],
    3: [() => expect(root.getByTestId('headline').first()).toBeVisible()],
    4: [charts],
    5: [charts],
    6: [() => expect(root.getByTestId('news-card').first()).toBeVisible()],
  };
  for (const wait of waits[index] ?? []) await wait();
}

test.beforeEach(async ({ server }) => {
  await server.demo.reset();
});

for (const language of ['es', 'de'] as const) {
  const words = vocabulary(language);
  const place = PLACES[language];
  for (let index = 0; index < 9; index++) {
    test(`${language}: layout ${index + 1} shows no word outside the language, its data and names`, async ({
      page,
    }) => {
      // Wednesday 5 March 2025, 14:05.
      await page.clock.install({ time: new Date(2025, 2, 5, 14, 5, 0) });
      await page.route('**/favicon.ico', (route) => route.fulfill({ status: 204 }));
      await seedStore(page, {
        isFirstTime: { type: 'bool', value: false },
        selectedLanguage: { type: 'string', value: language },
        lastOpenedLayout: { type: 'int', value: index },
        isAutomaticDateTime: { type: 'bool', value: true },
        is24HourFormat: { type: 'bool', value: true },
        selectedCity: { type: 'string', value: place.city },
        selectedCountry: { type: 'string', value: place.country },
        selectedCategories: {
          type: 'stringList',
          value: [`${lookupAppLocalizations(language).categoryWorld}:true`],
        },
        selectedStocks: { type: 'stringList', value: encodeStocks(STOCKS) },
        fromCurrency: {
          type: 'stringList',
          value: encodeCurrency({ symbol: 'EUR', fullName: 'Euro' }),
        },
        toCurrency: {
          type: 'stringList',
          value: encodeCurrency({ symbol: 'USD', fullName: 'US Dollar' }),
        },
      });
      await page.goto('/');
      const root = page.getByTestId(`layout-${index + 1}`);
      await expect(root).toBeVisible();
      await dataShown(page, index);
      const shown = (await shownTexts(root)).flatMap((text) => wordsOf(text, language));
      expect(shown.length).toBeGreaterThan(0);
      expect([...new Set(shown.filter((word) => !words.has(word)))]).toEqual([]);
    });
  }
}
