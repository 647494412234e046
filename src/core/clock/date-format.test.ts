/*
 * Checks the date texts against dates built from local parts, so the expected strings do not
 * depend on the time zone of the machine. Formatting by pattern keeps the pattern's order and
 * swaps in the language's names, as in "marzo 05, 2025", while a written date takes its order from
 * the language too, as in "05 de marzo de 2025".
 */
import { describe, expect, it } from 'vitest';
import {
  formatDashboardTime,
  formatDate,
  formatDatePageTime,
  formatWrittenDate,
  splitWrittenDate,
} from './date-format.ts';

// Wednesday 5 March 2025, 14:05 local time.
const WEDNESDAY = new Date(2025, 2, 5, 14, 5, 9);

describe('formatDate', () => {
  it.each([
    ['EEEE', 'Wednesday', 'miércoles', 'Mittwoch'],
    ['MMMM dd, yyyy', 'March 05, 2025', 'marzo 05, 2025', 'März 05, 2025'],
    ['hh:mm a', '02:05 PM', '02:05 p. m.', '02:05 PM'],
    ['HH:mm', '14:05', '14:05', '14:05'],
    ['MMMM dd', 'March 05', 'marzo 05', 'März 05'],
    ['MMMM dd,', 'March 05,', 'marzo 05,', 'März 05,'],
    ['dd', '05', '05', '05'],
    ['yyyy', '2025', '2025', '2025'],
  ])('%j gives %j, %j, %j', (pattern, en, es, de) => {
    expect(formatDate(WEDNESDAY, pattern, 'en')).toBe(en);
    expect(formatDate(WEDNESDAY, pattern, 'es')).toBe(es);
    expect(formatDate(WEDNESDAY, pattern, 'de')).toBe(de);
  });

  // Midnight and noon are the edges: hours 0 and 12 both leave 0 when divided by 12 and must read
  // 12, with AM before hour 12 and PM from it on.
  it.each([
    [new Date(2025, 0, 1, 0, 30), '12:30 AM', '12:30AM'],
    [new Date(2025, 0, 1, 9, 7), '09:07 AM', '9:07AM'],
    [new Date(2025, 0, 1, 12, 0), '12:00 PM', '12:00PM'],
    [new Date(2025, 0, 1, 23, 59), '11:59 PM', '11:59PM'],
  ])('12-hour clock at %s: %j and %j', (date, dashboard, datePage) => {
    expect(formatDate(date, 'hh:mm a', 'en')).toBe(dashboard);
    expect(formatDate(date, 'h:mma', 'en_US')).toBe(datePage);
  });

  it('keeps quoted text literal', () => {
    expect(formatDate(WEDNESDAY, "dd 'de' MMMM", 'es')).toBe('05 de marzo');
  });

  it('names the field it cannot format', () => {
    // `M` is a known letter but has no form for a run of five, while `Q` is no known letter at
    // all; both end in the same error.
    expect(() => formatDate(WEDNESDAY, 'MMMMM', 'en')).toThrow(/Unsupported field "MMMMM"/);
    expect(() => formatDate(WEDNESDAY, 'QQ', 'en')).toThrow(/"QQ"/);
  });
});

describe('time of day', () => {
  it.each([
    [false, 'es', '02:05 p. m.', '2:05PM'],
    [false, 'de', '02:05 PM', '2:05PM'],
    [true, 'es', '14:05', '14:05'],
  ] as const)(
    '24-hour %s in %s: dashboard %j, date page %j',
    (is24HourFormat, language, dashboard, datePage) => {
      expect(formatDashboardTime(WEDNESDAY, is24HourFormat, language)).toBe(dashboard);
      // No language is passed here, so the Spanish row still expects "PM" where the dashboard has
      // "p. m.".
      expect(formatDatePageTime(WEDNESDAY, is24HourFormat)).toBe(datePage);
    },
  );
});

describe("a written date in each language's own order", () => {
  it.each([
    ['en', 'March 05, 2025', 'March 05', 'March 05,', '2025'],
    ['es', '05 de marzo de 2025', '05 de marzo', '05 de marzo de', '2025'],
    ['de', '05. März 2025', '05. März', '05. März', '2025'],
  ] as const)('%s: %j, %j; split %j and %j', (language, full, dayMonth, beforeYear, year) => {
    expect(formatWrittenDate(WEDNESDAY, 'dayMonthYear', language)).toBe(full);
    expect(formatWrittenDate(WEDNESDAY, 'dayMonth', language)).toBe(dayMonth);
    // The space before the year is trimmed but the words stay: "05 de marzo de 2025" splits into
    // "05 de marzo de" and "2025".
    expect(splitWrittenDate(WEDNESDAY, language)).toEqual({ beforeYear, year });
  });
});
