import type { LanguageCode } from '../l10n/display-language.ts';
import { currencyEntryFromItem } from '../services/currency-client.ts';

/** Lower case without accents, so "dolar" finds "Dólar" and "wahrung" finds "Währung". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

const namers = new Map<LanguageCode, Intl.DisplayNames | null>();

/** The platform's names of currencies in a display language, made once per language. */
function currencyNamer(locale: LanguageCode): Intl.DisplayNames | null {
  let namer = namers.get(locale);
  if (namer === undefined) {
    try {
      namer = new Intl.DisplayNames([locale], { type: 'currency', fallback: 'none' });
    } catch {
      namer = null;
    }
    namers.set(locale, namer);
  }
  return namer;
}

/** The name of a currency code in the display language, where the platform knows one. */
export function currencyNameIn(locale: LanguageCode, code: string): string | undefined {
  if (!/^[A-Z]{3}$/.test(code)) return undefined;
  try {
    return currencyNamer(locale)?.of(code) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The items of the currency list ("EUR - Euro") that a typed search finds, in their order: a
 * code that starts with it, or a name that holds it, the service's own name or the one in the
 * display language. Case and accents do not count; an empty search finds every item.
 */
export function filterCurrencies(
  items: readonly string[],
  query: string,
  locale: LanguageCode,
): readonly string[] {
  const wanted = folded(query.trim());
  if (wanted === '') return items;
  return items.filter((item) => {
    const { symbol, fullName } = currencyEntryFromItem(item);
    if (folded(symbol).startsWith(wanted)) return true;
    if (folded(fullName).includes(wanted)) return true;
    const localName = currencyNameIn(locale, symbol);
    return localName !== undefined && folded(localName).includes(wanted);
  });
}
