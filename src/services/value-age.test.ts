/*
 * Checks how a value's age is worded and when it counts as out of date. Both clock readings are
 * passed in, so no case depends on the real time. The staleness cases sit on either side of the
 * limit, first by plain elapsed time and then by open market hours.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsFor } from '../l10n/use-app-localizations.ts';
import type { LanguageCode } from '../l10n/display-language.ts';
import type { MarketCalendar } from './market-hours.ts';
import { ageText, isStale, staleAfter } from './value-age.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const NOW = Date.parse('2026-12-21T15:00:00Z');

describe('ageText', () => {
  // Units are floored: 3 h 59 min is 239 minutes and gives 3 hours. Hours run on up to 48, so 47
  // hours stays in hours while 49 becomes 2 days.
  it.each([
    ['en', 31 * MINUTE, 'updated 31 minutes ago'],
    ['en', 3 * HOUR + 59 * MINUTE, 'updated 3 hours ago'],
    ['en', 47 * HOUR, 'updated 47 hours ago'],
    ['en', 49 * HOUR, 'updated 2 days ago'],
    ['es', 3 * HOUR, 'actualizado hace 3 horas'],
    ['de', 3 * HOUR, 'aktualisiert vor 3 Stunden'],
    ['de', 5 * 24 * HOUR, 'aktualisiert vor 5 Tagen'],
  ] as const)('%s, %i ms: "%s"', (language: LanguageCode, age, text) => {
    expect(ageText(NOW - age, NOW, language, appLocalizationsFor(language))).toBe(text);
  });
});

describe('isStale', () => {
  const weatherLimit = staleAfter(15 * MINUTE);

  // The limit is 2 × 15 = 30 minutes and the comparison is strict, so exactly 30 is still current.
  it.each([
    ['never arrived', null, false],
    ['30 minutes old', NOW - 30 * MINUTE, false],
    ['31 minutes old', NOW - 31 * MINUTE, true],
  ])('weather %s: %s', (_case, arrivedAt, stale) => {
    expect(isStale(arrivedAt, NOW, weatherLimit)).toBe(stale);
  });

  it('a chart counts only the hours its market was open', () => {
    // Sessions 14:30 to 21:00 UTC, Thursday 17 and Friday 18 December 2026.
    const calendar: MarketCalendar = {
      sessions: [
        { start: Date.parse('2026-12-17T14:30:00Z'), end: Date.parse('2026-12-17T21:00:00Z') },
        { start: Date.parse('2026-12-18T14:30:00Z'), end: Date.parse('2026-12-18T21:00:00Z') },
      ],
      gmtoffset: -18000,
      seenAt: Date.parse('2026-12-18T21:05:00Z'),
    };
    const fridayClose = Date.parse('2026-12-18T21:05:00Z');
    const limit = staleAfter(HOUR);
    expect(isStale(fridayClose, Date.parse('2026-12-20T21:00:00Z'), limit, calendar)).toBe(false);
    // The calendar lists no Monday session, yet its hours must count: 14:30 to 16:30 is exactly
    // the two-hour limit, and one more minute passes it.
    expect(isStale(fridayClose, Date.parse('2026-12-21T16:30:00Z'), limit, calendar)).toBe(false);
    expect(isStale(fridayClose, Date.parse('2026-12-21T16:31:00Z'), limit, calendar)).toBe(true);
  });
});
