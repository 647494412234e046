/*
 * Pins what a stock badge and a capitalised text read for ordinary, odd and missing input. Each
 * table row is one case, and the colours are compared through the imported constants, so a new
 * shade needs no change here.
 */
import { describe, expect, it } from 'vitest';
import type { StockEntry } from '../core/dashboard-settings.ts';
import {
  capitalizeFirst,
  changeBadge,
  NEGATIVE_CHANGE_COLOR,
  POSITIVE_CHANGE_COLOR,
  stockNameText,
  UNKNOWN_CHANGE_COLOR,
} from './dashboard-text.ts';

describe('capitalizeFirst', () => {
  // One character can grow in upper case: "ß" becomes "SS", and the rest is still cut after the
  // one original character, giving "SSa".
  it.each([
    ['', ''],
    ['miércoles', 'Miércoles'],
    ['marzo 05, 2025', 'Marzo 05, 2025'],
    ['ärger', 'Ärger'],
    ['März', 'März'],
    ['ßa', 'SSa'],
  ])('%j → %j', (text, expected) => {
    expect(capitalizeFirst(text)).toBe(expected);
  });
});

describe('change badge', () => {
  // The colour follows the number before rounding: -0.004 prints as "-0.00%" yet is red, because
  // it is below zero.
  it.each([
    ['-1.5', '-1.50%', NEGATIVE_CHANGE_COLOR],
    ['-0.004', '-0.00%', NEGATIVE_CHANGE_COLOR],
    ['0', '0.00%', POSITIVE_CHANGE_COLOR],
    ['2.345', '2.35%', POSITIVE_CHANGE_COLOR],
    ['abc', '0.00%', POSITIVE_CHANGE_COLOR],
    ['1.2.3', '0.00%', POSITIVE_CHANGE_COLOR],
    // A quote that could not tell its change is stored without one: no gain is claimed.
    ['', '—', UNKNOWN_CHANGE_COLOR],
    ['  ', '—', UNKNOWN_CHANGE_COLOR],
    [undefined, '—', UNKNOWN_CHANGE_COLOR],
  ])('%j reads %s', (change, text, color) => {
    // An undefined change becomes an entry without the key, as for a stock that was never quoted.
    const entry: StockEntry = change === undefined ? {} : { regularMarketChangePercent: change };
    expect(changeBadge(entry)).toEqual({ text, color });
  });
});

it('a stock without name or symbol names both as missing', () => {
  expect(stockNameText({})).toBe('No name (No symbol)');
  expect(stockNameText({ stockFullName: 'Apple Inc.', stockSymbol: 'AAPL' })).toBe(
    'Apple Inc. (AAPL)',
  );
});
