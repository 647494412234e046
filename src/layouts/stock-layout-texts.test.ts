/*
 * Pins the exact text and colours that the stock layout helpers return: line colours by list
 * position, shortened names, the chart caption and the band gradient. The caption cases run
 * through the real date formatter and text tables, so a changed translation fails here too.
 */
import { describe, expect, it } from 'vitest';
import { formatDashboardTime } from '../core/clock/date-format.ts';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import {
  chartCaption,
  diagonalGradient,
  getColorForStock,
  limitToThreeWords,
} from './stock-layout-texts.ts';

it('getColorForStock: blue, pink, violet, green in list order, yellow past them', () => {
  // Both 4 and -1 miss the array, so the lookup gives undefined and falls back to yellow.
  expect([0, 1, 2, 3, 4, -1].map(getColorForStock)).toEqual([
    '#00b3ff',
    '#ff0079',
    '#6f00ff',
    '#00ff00',
    '#fff700',
    '#fff700',
  ]);
});

describe('limitToThreeWords', () => {
  // Words are counted on trimmed text, but under four words the untouched input comes back, outer
  // spaces included.
  it.each([
    ['Alphabet Inc. Class A', 'Alphabet Inc. Class'],
    ['  Alphabet   Inc.\tClass A  ', 'Alphabet Inc. Class'],
    ['Apple Inc.', 'Apple Inc.'],
    ['  Three word name ', '  Three word name '],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(limitToThreeWords(text)).toBe(expected);
  });
});

describe('chart caption', () => {
  // Months count from zero, so 11 is December; 16 less seven days gives the 9th.
  const at = new Date(2025, 11, 16, 14, 5, 30);
  it.each([
    ['en', true, 'December 09, 2025 as of 14:05'],
    ['en', false, 'December 09, 2025 as of 02:05 PM'],
    // Each language writes the date in its own order, and its own words before the time.
    ['de', true, '09. Dezember 2025, Stand 14:05'],
    ['es', true, '09 de diciembre de 2025, a las 14:05'],
  ] as const)('%s, 24-hour %s: %s', (language, is24, expected) => {
    const asOf = lookupAppLocalizations(language).asOf;
    expect(chartCaption(at, formatDashboardTime(at, is24, language), language, asOf)).toBe(
      expected,
    );
  });

  it('goes back seven days of elapsed time, across a month end', () => {
    const early = new Date(2025, 2, 3, 0, 30);
    expect(chartCaption(early, '00:30', 'en', ' as of ')).toBe('February 24, 2025 as of 00:30');
  });
});

it('the band gradient runs corner to corner: 135deg on a square, near 90deg on a band', () => {
  expect(diagonalGradient(100, 100)).toBe('linear-gradient(135.000deg, #62d0ff, #ff66af)');
  // atan2(845, -10.8) is about 90.73 degrees.
  expect(diagonalGradient(845, 10.8)).toMatch(/^linear-gradient\(90\.7\d\ddeg/);
});
