import type { LanguageCode } from '../l10n/display-language.ts';
import { formatWrittenDate } from '../core/clock/date-format.ts';

/** Line and key colours of layout 5, by position in the stock list. */
export const STOCK_COLORS = ['#00b3ff', '#ff0079', '#6f00ff', '#00ff00'] as const;
/** Beyond the four the list can hold. */
export const OTHER_STOCK_COLOR = '#fff700';

/** `getColorForStock`: blue, pink, violet and green in list order; yellow for any other. */
export function getColorForStock(index: number): string {
  return STOCK_COLORS[index] ?? OTHER_STOCK_COLOR;
}

/**
 * `limitToThreeWords`: the first three words joined by single spaces; a name of three words or
 * fewer comes back exactly as given, untrimmed.
 */
export function limitToThreeWords(text: string): string {
  const words = text.trim().split(/\s+/);
  return words.length < 4 ? text : words.slice(0, 3).join(' ');
}

const WEEK_MS = 604_800 * 1000;

/** The start of the week the charts look back on. */
export function getOldestDate(displayDateTime: Date): Date {
  return new Date(displayDateTime.getTime() - WEEK_MS);
}

/** The first day the charts show, in the language's own order: "December 09, 2025". */
export function formatEarliestDate(date: Date, language: LanguageCode): string {
  return formatWrittenDate(date, 'dayMonthYear', language);
}

/**
 * The caption below layout 5's chart box: "December 09, 2025 as of 14:05"; `asOf` is the
 * text table's words between the date and the time.
 */
export function chartCaption(
  displayDateTime: Date,
  timeText: string,
  language: LanguageCode,
  asOf: string,
) {
  return `${formatEarliestDate(getOldestDate(displayDateTime), language)}${asOf}${timeText}`;
}

/**
 * The stock bands' gradient from the top-left to the bottom-right corner of a w × h box: the
 * angle whose gradient line runs exactly between those corners, as on a thin band the named
 * corner keyword would turn it almost vertical.
 */
export function diagonalGradient(width: number, height: number): string {
  const angle = (Math.atan2(width, -height) * 180) / Math.PI;
  return `linear-gradient(${angle.toFixed(3)}deg, #62d0ff, #ff66af)`;
}
