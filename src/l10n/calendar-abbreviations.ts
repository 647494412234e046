import type { LanguageCode } from './display-language.ts';

/**
 * Layout 7's calendar block: the month and the weekday in capitals, three letters where the
 * language's own short form has them (Spanish and German write their weekdays shorter).
 */
interface CalendarAbbreviations {
  /** Index 0 is January, as `Date.getMonth()` counts. */
  readonly months: readonly string[];
  /** Monday first. */
  readonly weekdays: readonly string[];
}

const ABBREVIATIONS: Readonly<Record<LanguageCode, CalendarAbbreviations>> = {
  en: {
    months: ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'],
    weekdays: ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
  },
  es: {
    months: ['ENE', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'],
    weekdays: ['LUN', 'MAR', 'MIÉ', 'JUE', 'VIE', 'SÁB', 'DOM'],
  },
  de: {
    months: ['JAN', 'FEB', 'MÄR', 'APR', 'MAI', 'JUN', 'JUL', 'AUG', 'SEP', 'OKT', 'NOV', 'DEZ'],
    weekdays: ['MO', 'DI', 'MI', 'DO', 'FR', 'SA', 'SO'],
  },
};

/** The weekday abbreviation of a local date (`Date.getDay()` counts from Sunday). */
export function weekdayAbbreviation(date: Date, language: LanguageCode = 'en'): string {
  return ABBREVIATIONS[language].weekdays[(date.getDay() + 6) % 7] ?? '';
}

/** The month abbreviation of a local date. */
export function monthAbbreviation(date: Date, language: LanguageCode = 'en'): string {
  return ABBREVIATIONS[language].months[date.getMonth()] ?? '';
}
