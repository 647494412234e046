/*
 * Checks the three language tables, the lookup that picks one by locale tag, and the hook that
 * hands a table to React components. One instance of each language class is built up front and
 * shared by the table and lookup tests, which only read it. The lookup tests call the loader
 * afresh, and the hook tests render a small component to an HTML string, so no browser DOM is
 * needed.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MainAppContext, type LanguageCode } from './display-language.ts';
import { lookupAppLocalizations, type AppLocalizations } from './app-localizations.ts';
import { AppLocalizationsDe } from './app-localizations-de.ts';
import { AppLocalizationsEn } from './app-localizations-en.ts';
import { AppLocalizationsEs } from './app-localizations-es.ts';
import { useAppLocalizations } from './use-app-localizations.ts';

/**
 * Keyed by `LanguageCode`, so a language added to the supported ones fails the type check until it
 * has a table here. The language lists written out in the tests below need extending by hand.
 */
const tables: Record<LanguageCode, AppLocalizations> = {
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
  de: new AppLocalizationsDe(),
};

describe('language tables', () => {
  // `Object.keys` sees own fields but not prototype getters, so the texts must be instance fields
  // to be counted. Sorting keeps declaration order out of this comparison.
  const englishKeys = Object.keys(tables.en).sort();

  it('has the same keys in every language, none empty', () => {
    // Without this, tables that expose no keys would compare equal and pass.
    expect(englishKeys.length).toBeGreaterThan(0);
    for (const [language, table] of Object.entries(tables)) {
      expect(Object.keys(table).sort(), language).toEqual(englishKeys);
      for (const [key, text] of Object.entries(table)) {
        // Trimming makes a text of spaces alone count as empty; the second argument names the
        // failing entry, such as "de.fromLabel".
        expect(typeof text === 'string' && text.trim().length > 0, `${language}.${key}`).toBe(true);
      }
    }
  });

  // The entries most easily "tidied" by mistake: leading spaces, odd capitals, the spelling kept.
  it.each([
    ['en', 'fromLabel', ' From:'],
    ['es', 'fromLabel', ' Desde:'],
    ['de', 'fromLabel', ' Von:'],
    ['en', 'toLabel', ' To:'],
    ['es', 'toLabel', ' A:'],
    ['de', 'toLabel', ' Nach:'],
    ['en', 'categoryRequired', 'Please select atleast one category.'],
    ['de', 'selectLayout', 'Layout Auswählen'],
    ['de', 'addReminder', 'Erinnerung Hinzufügen'],
    ['en', 'itIs', "It's"],
    ['en', 'enterStockSymbol', 'Enter stock symbol...'],
    ['es', 'temperatureUnit', 'UNIDAD DE TEMPERATURA:'],
    // Shares, not goods in a warehouse; the business of the news, not a shop.
    ['de', 'noStocksAvailable', 'Keine Aktien verfügbar.'],
    ['es', 'noStocksAvailable', 'No hay acciones disponibles.'],
    ['de', 'categoryBusiness', 'Wirtschaft'],
  ] as const)('%s.%s is %j', (language, key, text) => {
    expect(tables[language][key]).toBe(text);
  });

  it('reads the seven wizard titles in Spanish', () => {
    const t = tables.es;
    expect([
      t.selectLanguage,
      t.dateAndTime,
      t.weatherAndLocation,
      t.newsFeed,
      t.stocksTitle,
      t.currencyTitle,
      t.selectLayout,
    ]).toEqual([
      'Seleccionar idioma',
      'Fecha y hora',
      'Clima y ubicación',
      'Noticias',
      'Acciones',
      'Moneda',
      'Seleccionar Diseño',
    ]);
  });

  it('names the maker, a year and its affiliated companies in every legal notice', () => {
    const affiliates = { en: /affiliated/, es: /afiliadas/, de: /verbundenen/ };
    for (const language of ['en', 'es', 'de'] as const) {
      // Any four digits pass, so a change of year needs no edit here.
      expect(tables[language].legalNotice).toMatch(/^© \d{4} Orvanta /);
      expect(tables[language].legalNotice).toMatch(affiliates[language]);
    }
  });
});

describe('loader', () => {
  it.each(['en', 'es', 'de', 'de-CH', 'es_MX', 'EN-gb'])('has a table for %j', (locale) => {
    // Unsorted on purpose of comparison: each table must also declare its keys in the English
    // order.
    expect(Object.keys(lookupAppLocalizations(locale))).toEqual(Object.keys(tables.en));
  });

  // Only the part before the separator counts: "fr-DE" gives "fr", not German, and an empty tag
  // matches no case.
  it.each(['fr', 'fr-DE', ''])('has none for %j, and says so', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(/unsupported locale/);
  });

  it.each([
    ['de-CH', AppLocalizationsDe],
    ['en-US', AppLocalizationsEn],
    ['es', AppLocalizationsEs],
  ])('loads %s with the table of its language', (locale, kind) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(kind);
  });

  it('fails for an unsupported locale, naming it', () => {
    // The closing `\S` requires further explanation after the quoted locale.
    expect(() => lookupAppLocalizations('fr')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "fr"\. \S/,
    );
  });
});

describe('useAppLocalizations', () => {
  // A hook can only run while a component renders, hence this wrapper.
  function Title() {
    return createElement('h1', null, useAppLocalizations().dateAndTime);
  }

  it.each([
    ['en', 'Date and Time'],
    ['es', 'Fecha y hora'],
    ['de', 'Datum und Uhrzeit'],
  ] as const)('reads the display language %s from MainApp', (locale, title) => {
    const app = { locale, setLocale: () => {} };
    const html = renderToString(
      createElement(MainAppContext.Provider, { value: app }, createElement(Title)),
    );
    expect(html).toBe(`<h1>${title}</h1>`);
  });

  it('refuses to draw outside MainApp', () => {
    // With no provider the context holds its default, null.
    expect(() => renderToString(createElement(Title))).toThrow(/outside MainApp/);
  });
});
