import type { AppLocalizations } from '../l10n/app-localizations.ts';
import type { LanguageCode } from '../l10n/display-language.ts';
import { openMarketTime, type MarketCalendar } from './market-hours.ts';

const MINUTE = 60_000;

/** How long a value counts as current: twice the interval it is refreshed on. */
export function staleAfter(refreshEvery: number): number {
  return 2 * refreshEvery;
}

/**
 * Whether a value that arrived at `arrivedAt` is out of date at `now`. For a stock's chart or
 * quote only the time its market was open counts (`calendar`), so Friday's close is current
 * all weekend. A value that never arrived is not stale: it is missing.
 */
export function isStale(
  arrivedAt: number | null | undefined,
  now: number,
  limit: number,
  calendar?: MarketCalendar,
): boolean {
  if (arrivedAt === null || arrivedAt === undefined) return false;
  const elapsed = calendar ? openMarketTime(calendar, arrivedAt, now) : now - arrivedAt;
  return elapsed > limit;
}

const formatters = new Map<LanguageCode, Intl.RelativeTimeFormat>();

function relativeFormat(language: LanguageCode): Intl.RelativeTimeFormat {
  let format = formatters.get(language);
  if (!format) {
    format = new Intl.RelativeTimeFormat(language, { numeric: 'always', style: 'long' });
    formatters.set(language, format);
  }
  return format;
}

/**
 * "updated 3 hours ago" in the display language: whole minutes under an hour, whole hours under
 * two days, whole days beyond.
 */
export function ageText(
  arrivedAt: number,
  now: number,
  language: LanguageCode,
  texts: Pick<AppLocalizations, 'updated'>,
): string {
  // Rounded: the display asks at whole minutes of its clock, not of the value's arrival.
  const minutes = Math.max(0, Math.round((now - arrivedAt) / MINUTE));
  const format = relativeFormat(language);
  const age =
    minutes < 60
      ? format.format(-minutes, 'minute')
      : minutes < 48 * 60
        ? format.format(-Math.floor(minutes / 60), 'hour')
        : format.format(-Math.floor(minutes / (24 * 60)), 'day');
  return `${texts.updated} ${age}`;
}
