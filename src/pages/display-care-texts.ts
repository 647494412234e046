import type { LanguageCode } from '../l10n/display-language.ts';

/** The night level moves in tens, from 10 to 100 %. */
export const NIGHT_LEVEL_STEP = 10;

const percentFormats = new Map<LanguageCode, Intl.NumberFormat>();

/** A night level as its language writes a percentage: "30%", "30 %". */
export function formatNightLevel(level: number, locale: LanguageCode): string {
  let format = percentFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'percent' });
    percentFormats.set(locale, format);
  }
  return format.format(level / 100);
}

/** A minute of the day as a date-time of some day, for the time formatters. */
export function timeOfDayDate(minutes: number): Date {
  return new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60);
}
