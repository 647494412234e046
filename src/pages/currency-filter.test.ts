import { describe, expect, it } from 'vitest';
import { filterCurrencies } from './currency-filter.ts';

const ITEMS = [
  'AED - United Arab Emirates Dirham',
  'CHF - Swiss Franc',
  'EUR - Euro',
  'JPY - Japanese Yen',
  'USD - US Dollar',
  'XYZ - Made-up Unit',
];

describe('filterCurrencies', () => {
  it.each([
    ['', 'en', ITEMS],
    ['   ', 'en', ITEMS],
    ['jp', 'en', ['JPY - Japanese Yen']],
    ['EUR', 'de', ['EUR - Euro']],
    // A code is matched from its start only; names anywhere.
    ['SD', 'en', []],
    ['dollar', 'en', ['USD - US Dollar']],
    ['yen', 'es', ['JPY - Japanese Yen']],
    // Names in the display language, without regard to case or accents.
    ['japanischer', 'de', ['JPY - Japanese Yen']],
    ['dolar estadounidense', 'es', ['USD - US Dollar']],
    ['franco suizo', 'es', ['CHF - Swiss Franc']],
    ['Schweizer', 'de', ['CHF - Swiss Franc']],
    // German's name is not looked at while the display is in English.
    ['schweizer', 'en', []],
    ['made-up', 'de', ['XYZ - Made-up Unit']],
  ] as const)('%j in %s finds %j', (query, locale, expected) => {
    expect(filterCurrencies(ITEMS, query, locale)).toEqual(expected);
  });

  it('keeps the list as it is when nothing is typed', () => {
    expect(filterCurrencies(ITEMS, '', 'en')).toBe(ITEMS);
  });
});
