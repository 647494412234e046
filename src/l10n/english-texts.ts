// Texts that read the same in every display language. They stay out of the text table on
// purpose; screens take them from here instead of writing the literals themselves.

/** The button of every one-button message dialog. */
export const OKAY_LABEL = 'Okay';
/** The button of the reminder alarm dialog. */
export const STOP_LABEL = 'Stop';
/** Label of the custom feed address on the news page. */
export const URL_LABEL = 'URL:';

/** Placeholders on dashboards for a headline or stock that arrived without the value. */
export const NO_TITLE = 'No title';
export const NO_NAME = 'No name';
export const NO_SYMBOL = 'No symbol';

export const CELSIUS_SIGN = '°C';
export const FAHRENHEIT_SIGN = '°F';

// Dashboard captions.
export const TODAY = 'Today';
export const TODAY_PREFIX = 'Today, ';
export const AS_OF = ' as of ';
export const LOADING = 'Loading...';

/** Month abbreviations of layout 7; index 0 is January, as `Date.getMonth()` counts. */
export const MONTH_ABBREVIATIONS = [
  'JAN',
  'FEB',
  'MAR',
  'APR',
  'MAY',
  'JUN',
  'JUL',
  'AUG',
  'SEP',
  'OCT',
  'NOV',
  'DEC',
] as const;

/** Weekday abbreviations of layout 7, Monday first. */
export const WEEKDAY_ABBREVIATIONS = ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'] as const;

/** The weekday abbreviation of a local date (`Date.getDay()` counts from Sunday). */
export function weekdayAbbreviation(date: Date): string {
  return WEEKDAY_ABBREVIATIONS[(date.getDay() + 6) % 7] ?? '';
}

/** The month abbreviation of a local date. */
export function monthAbbreviation(date: Date): string {
  return MONTH_ABBREVIATIONS[date.getMonth()] ?? '';
}

/** Shown when the city search fails. */
export const CITY_SEARCH_ERROR = 'An error occurred. Please try again.';
