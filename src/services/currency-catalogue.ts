import { FALLBACK_FLAG_FILE, FLAG_CODES, flagFileFor } from '../core/asset-paths.ts';

/** Shown for a code without a flag of its own, and when there is no code at all. */
export const FALLBACK_FLAG = FALLBACK_FLAG_FILE;

/**
 * Currency code to flag picture, for every currency that has a flag, in alphabetical order of
 * code; one table for the currency page and the currency panel.
 */
export const currencyFlags: ReadonlyMap<string, string> = new Map(
  FLAG_CODES.map((code) => [code, flagFileFor(code)]),
);

/** The flag of a currency code, or the fallback for a code the table does not know. */
export function currencyFlag(code: string | undefined): string {
  return (code !== undefined && currencyFlags.get(code)) || FALLBACK_FLAG;
}

const currencyNames = new Map<string, Intl.DisplayNames>();

/**
 * A currency's name in the display language. The service names currencies in English only, so
 * another language takes the name its own calendar of currencies gives (`Intl`); a code that
 * has none there keeps the service's name, and English keeps it always.
 */
export function currencyName(
  entry: { symbol?: string; fullName?: string },
  language: string,
): string {
  const serviceName = entry.fullName ?? '';
  const code = entry.symbol ?? '';
  if (language === 'en' || !/^[A-Z]{3}$/.test(code)) return serviceName;
  let names = currencyNames.get(language);
  if (!names) {
    names = new Intl.DisplayNames(language, { type: 'currency', fallback: 'none' });
    currencyNames.set(language, names);
  }
  return names.of(code) ?? serviceName;
}
