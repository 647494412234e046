import type { LanguageCode } from '../../l10n/display-language.ts';
import { calendarNames, type CalendarNames } from '../../l10n/calendar-names.ts';

/**
 * A display language, or "en_US" for texts that keep US English conventions whatever the
 * display language (the date page's "h:mma").
 */
export type DateFormatLocale = LanguageCode | 'en_US';

type Field = (date: Date, names: CalendarNames) => string;

const pad2 = (value: number) => String(value).padStart(2, '0');
const hour12 = (date: Date) => date.getHours() % 12 || 12;

// Pattern letters as the date patterns of this system use them; the run length picks the form.
const FIELDS: Readonly<Record<string, Readonly<Record<number, Field>>>> = {
  y: {
    1: (d) => String(d.getFullYear()),
    2: (d) => pad2(d.getFullYear() % 100),
    4: (d) => String(d.getFullYear()).padStart(4, '0'),
  },
  M: {
    1: (d) => String(d.getMonth() + 1),
    2: (d) => pad2(d.getMonth() + 1),
    4: (d, n) => n.months[d.getMonth()] ?? '',
  },
  d: { 1: (d) => String(d.getDate()), 2: (d) => pad2(d.getDate()) },
  E: {
    1: (d, n) => n.weekdaysShort[d.getDay()] ?? '',
    2: (d, n) => n.weekdaysShort[d.getDay()] ?? '',
    3: (d, n) => n.weekdaysShort[d.getDay()] ?? '',
    4: (d, n) => n.weekdays[d.getDay()] ?? '',
  },
  H: { 1: (d) => String(d.getHours()), 2: (d) => pad2(d.getHours()) },
  h: { 1: (d) => String(hour12(d)), 2: (d) => pad2(hour12(d)) },
  m: { 1: (d) => String(d.getMinutes()), 2: (d) => pad2(d.getMinutes()) },
  s: { 1: (d) => String(d.getSeconds()), 2: (d) => pad2(d.getSeconds()) },
  a: { 1: (d, n) => n.dayPeriods[d.getHours() < 12 ? 0 : 1] },
};

type Piece = string | Field;

const compiled = new Map<string, readonly Piece[]>();

/** Splits a pattern once into literal texts and field readers; quoted text ('at') is literal. */
function compile(pattern: string): readonly Piece[] {
  const cached = compiled.get(pattern);
  if (cached) return cached;
  const pieces: Piece[] = [];
  let i = 0;
  while (i < pattern.length) {
    const char = pattern.charAt(i);
    if (char === "'") {
      const end = pattern.indexOf("'", i + 1);
      if (end < 0) throw new Error(`Unclosed quote in date pattern "${pattern}"`);
      pieces.push(end === i + 1 ? "'" : pattern.slice(i + 1, end));
      i = end + 1;
    } else if (/[A-Za-z]/.test(char)) {
      let end = i;
      while (pattern.charAt(end) === char) end += 1;
      const field = FIELDS[char]?.[end - i];
      if (!field) {
        throw new Error(
          `Unsupported field "${pattern.slice(i, end)}" in date pattern "${pattern}"`,
        );
      }
      pieces.push(field);
      i = end;
    } else {
      pieces.push(char);
      i += 1;
    }
  }
  compiled.set(pattern, pieces);
  return pieces;
}

/**
 * Formats a local date-time by pattern ("HH:mm", "hh:mm a", "EEEE", "MMMM dd, yyyy", ...) with
 * the month, weekday and day-period names of the language. Names are read from `Intl` once per
 * language and patterns compiled once, so formatting on every clock tick builds nothing.
 * Capitalising a name that the language writes in lower case is up to the caller.
 */
export function formatDate(date: Date, pattern: string, locale: DateFormatLocale): string {
  const names = calendarNames(locale === 'en_US' ? 'en' : locale);
  let text = '';
  for (const piece of compile(pattern))
    text += typeof piece === 'string' ? piece : piece(date, names);
  return text;
}

/** The dashboards' time of day: "HH:mm", or "hh:mm a" (02:05 PM) in the display language. */
export function formatDashboardTime(date: Date, is24HourFormat: boolean, locale: LanguageCode) {
  return formatDate(date, is24HourFormat ? 'HH:mm' : 'hh:mm a', locale);
}

/** The date page's time of day: "HH:mm", or "h:mma" (2:05PM) always in US English. */
export function formatDatePageTime(date: Date, is24HourFormat: boolean): string {
  return formatDate(date, is24HourFormat ? 'HH:mm' : 'h:mma', 'en_US');
}

/** Which parts a written date holds: the day and month, or the year as well. */
export type WrittenDate = 'dayMonth' | 'dayMonthYear';

const writtenDateFormats = new Map<string, Intl.DateTimeFormat>();

function writtenDateFormat(language: LanguageCode, parts: WrittenDate): Intl.DateTimeFormat {
  const key = `${language}:${parts}`;
  let format = writtenDateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, {
      day: '2-digit',
      month: 'long',
      ...(parts === 'dayMonthYear' && { year: 'numeric' }),
    });
    writtenDateFormats.set(key, format);
  }
  return format;
}

/**
 * A local date written in the language's own order and words, as `Intl` writes it: "January
 * 04, 2027", "04. Januar 2027", "04 de enero de 2027" (or without the year). The day always has
 * two digits; a name the language writes in lower case stays so.
 */
export function formatWrittenDate(date: Date, parts: WrittenDate, language: LanguageCode): string {
  return writtenDateFormat(language, parts).format(date);
}

/**
 * The written date with the year cut off for a line of its own: "January 04," and "2027",
 * "04. Januar" and "2027"; the words between them stay with the first line.
 */
export function splitWrittenDate(
  date: Date,
  language: LanguageCode,
): { beforeYear: string; year: string } {
  const pieces = writtenDateFormat(language, 'dayMonthYear').formatToParts(date);
  const at = pieces.findIndex((piece) => piece.type === 'year');
  const text = (from: number, to?: number) =>
    pieces
      .slice(from, to)
      .map((piece) => piece.value)
      .join('');
  if (at < 0) return { beforeYear: text(0), year: '' };
  return { beforeYear: text(0, at).trimEnd(), year: text(at) };
}
