import type { LanguageCode } from './display-language.ts';

/**
 * Month, weekday and day-period names of one language, read once from the browser's CLDR data
 * (`Intl`) and kept, so formatting a clock text each second is plain string work.
 */
export interface CalendarNames {
  /** Full month names in the form used inside a date ("March", "marzo", "März"); 0 = January. */
  readonly months: readonly string[];
  /** Full weekday names; index as `Date.getDay()`, 0 = Sunday. */
  readonly weekdays: readonly string[];
  /** Short weekday names ("Wed", "mié", "Mi"); index as `Date.getDay()`. */
  readonly weekdaysShort: readonly string[];
  /** One-letter weekday names for calendar headers; index as `Date.getDay()`. */
  readonly weekdaysNarrow: readonly string[];
  /** The 12-hour markers: [before noon, after noon] ("AM"/"PM", "a. m."/"p. m."). */
  readonly dayPeriods: readonly [string, string];
}

/** The Intl locale behind each display language; English means US English. */
export const INTL_LOCALES: Readonly<Record<LanguageCode, string>> = {
  en: 'en-US',
  es: 'es-ES',
  de: 'de-DE',
};

const cache = new Map<LanguageCode, CalendarNames>();

// ICU puts no-break or narrow no-break spaces inside some names ("p. m."); engines differ in
// which, so names carry plain spaces and every engine prints the same text.
function plainSpaces(text: string): string {
  return text.replace(/[\u00a0\u202f]/g, ' ');
}

function part(format: Intl.DateTimeFormat, date: Date, type: Intl.DateTimeFormatPartTypes) {
  const found = format.formatToParts(date).find((p) => p.type === type);
  if (!found) throw new Error(`Intl gave no ${type} for ${format.resolvedOptions().locale}`);
  return plainSpaces(found.value);
}

function readNames(language: LanguageCode): CalendarNames {
  const locale = INTL_LOCALES[language];
  // With a day beside it, the month comes in its in-date form, as "MMMM dd" needs.
  const monthFormat = new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' });
  const weekdayFormat = (weekday: 'long' | 'short' | 'narrow') =>
    new Intl.DateTimeFormat(locale, { weekday });
  const hourFormat = new Intl.DateTimeFormat(locale, { hour: 'numeric', hourCycle: 'h12' });

  const months = Array.from({ length: 12 }, (_, m) =>
    part(monthFormat, new Date(2025, m, 15, 12), 'month'),
  );
  // 5 January 2025 was a Sunday.
  const sundayFirst = Array.from({ length: 7 }, (_, d) => new Date(2025, 0, 5 + d, 12));
  const weekdayNames = (width: 'long' | 'short' | 'narrow') => {
    const format = weekdayFormat(width);
    return sundayFirst.map((day) => part(format, day, 'weekday'));
  };
  return {
    months,
    weekdays: weekdayNames('long'),
    weekdaysShort: weekdayNames('short'),
    weekdaysNarrow: weekdayNames('narrow'),
    dayPeriods: [
      part(hourFormat, new Date(2025, 0, 1, 9), 'dayPeriod'),
      part(hourFormat, new Date(2025, 0, 1, 15), 'dayPeriod'),
    ],
  };
}

export function calendarNames(language: LanguageCode): CalendarNames {
  let names = cache.get(language);
  if (!names) {
    names = readNames(language);
    cache.set(language, names);
  }
  return names;
}
