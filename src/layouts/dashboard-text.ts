import type { StockEntry } from '../core/dashboard-settings.ts';
import { NO_NAME, NO_SYMBOL } from '../l10n/english-texts.ts';

/** The first character in upper case by the character's own rules; the rest unchanged. */
export function capitalizeFirst(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

export const POSITIVE_CHANGE_COLOR = '#00cc00';
export const NEGATIVE_CHANGE_COLOR = '#ff0000';
/** A change nobody knows is neither a gain nor a loss. */
export const UNKNOWN_CHANGE_COLOR = '#808080';
export const UNKNOWN_CHANGE_TEXT = '—';

/**
 * The change badge of a stock: the change with two decimals and "%", green from zero up, red
 * below. A change the quote could not tell (an empty text, or none) reads "—" on a neutral
 * badge; an unreadable one reads as 0.
 */
export function changeBadge(entry: StockEntry): { text: string; color: string } {
  const raw = (entry.regularMarketChangePercent ?? '').trim();
  if (raw === '') return { text: UNKNOWN_CHANGE_TEXT, color: UNKNOWN_CHANGE_COLOR };
  // Number('') is 0 and Number('1e3') is 1000; only a plain decimal number is read as one.
  const value = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(raw) ? Number(raw) : 0;
  const number = Number.isFinite(value) ? value : 0;
  return {
    text: `${number.toFixed(2)}%`,
    color: number < 0 ? NEGATIVE_CHANGE_COLOR : POSITIVE_CHANGE_COLOR,
  };
}

/** A stock's name and symbol as one text: Apple Inc. (AAPL). */
export function stockNameText(entry: StockEntry): string {
  return `${entry.stockFullName || NO_NAME} (${entry.stockSymbol || NO_SYMBOL})`;
}

/** A stock's symbol, or "No symbol" when it came without one. */
export function stockSymbolText(entry: StockEntry): string {
  return entry.stockSymbol || NO_SYMBOL;
}
