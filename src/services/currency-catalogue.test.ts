/*
 * Checks the flag table against the list it is built from and against the picture files on disk,
 * then checks which currency names come from `Intl` and which stay as the service gave them.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FALLBACK_FLAG_FILE, FLAG_CODES, flagFileFor } from '../core/asset-paths.ts';
import { currencyFlag, currencyFlags, currencyName, FALLBACK_FLAG } from './currency-catalogue.ts';

describe('currencyFlags', () => {
  it('has 162 codes in alphabetical order', () => {
    const codes = [...currencyFlags.keys()];
    expect(codes).toHaveLength(162);
    // `sort` works in place, so a copy is sorted; sorting `codes` itself would make the comparison
    // always pass.
    expect(codes).toEqual([...codes].sort());
  });

  it.each<[string | undefined, string]>([
    ['AED', 'assets/flags/aed.jpg'],
    ['USD', 'assets/flags/usd.jpg'],
    ['ZMW', 'assets/flags/zmw.jpg'],
    ['HUF', 'assets/flags/huf.jpg'],
    ['HUX', 'assets/flags/huf.jpg'],
    ['XAU', 'assets/flags/usd.jpg'],
    ['aed', 'assets/flags/usd.jpg'],
    ['', 'assets/flags/usd.jpg'],
    [undefined, 'assets/flags/usd.jpg'],
  ])('%s shows %s', (code, flag) => {
    // HUX is a code of its own that shares HUF's picture. The lookup is case-sensitive, so 'aed'
    // gets the fallback, as do the empty and the undefined code.
    expect(currencyFlag(code)).toBe(flag);
  });

  it('names exactly the shipped flag files', () => {
    expect([...currencyFlags.keys()]).toEqual([...FLAG_CODES]);
    for (const code of FLAG_CODES) expect(currencyFlags.get(code)).toBe(flagFileFor(code));
    expect(FALLBACK_FLAG).toBe(FALLBACK_FLAG_FILE);
  });

  it('every flag it can answer exists under public/', () => {
    // The set drops repeated paths, such as the one HUF and HUX share, so a missing file is listed
    // once.
    const missing = [...new Set([...currencyFlags.values(), FALLBACK_FLAG])].filter(
      (path) => !existsSync(new URL(`../../public/${path}`, import.meta.url)),
    );
    expect(missing).toEqual([]);
  });
});

describe('currency names in the display language', () => {
  it.each([
    ['en', 'USD', 'US Dollar', 'US Dollar'],
    ['de', 'USD', 'US Dollar', 'US-Dollar'],
    ['es', 'EUR', 'Euro', 'euro'],
    ['de', 'XYZ', 'Zed', 'Zed'],
    ['es', '', 'Nothing', 'Nothing'],
  ] as const)('%s %s (%s from the service) reads %s', (language, symbol, fullName, shown) => {
    // 'XYZ' has the right form but no name in `Intl`, and the empty code fails the three-capitals
    // test; both keep the service's name.
    expect(currencyName({ symbol, fullName }, language)).toBe(shown);
  });
});
