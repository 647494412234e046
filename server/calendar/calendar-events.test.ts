/*
 * Checks the calendar reader from iCalendar text to finished occurrences, with the demo calendars
 * as input. Most cases parse a text, expand it over a window and compare the outcome, so a failure
 * can come from either step. The refusal cases stop at parsing and look at the problem code the
 * error carries. Two cases edit a demo calendar's text first, to get a rule without an end and a
 * malformed event.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CALENDARS, type DemoCalendarPath } from '../../test/support/demo-calendars.ts';
import { FeedError } from '../feed/feed-problems.ts';
import { expandCalendar, parseCalendar } from './calendar-events.ts';

/**
 * Flattens each occurrence to one line, so a wrong form shows as a text difference: an instant
 * ends in Z, a floating time does not, and an all-day event has bare dates.
 */
const expand = (path: DemoCalendarPath, from: string, to: string) =>
  expandCalendar(parseCalendar(DEMO_CALENDARS[path]), new Date(from), new Date(to)).map(
    ({ title, start, end, allDay }) => `${start} ${end}${allDay ? ' all day' : ''} ${title}`,
  );

describe('expanding a calendar', () => {
  // The window is half-open. In the last row the standup of the 10th, 09:00 to 09:30, still runs
  // at 09:15 and counts, while the one starting on the 19th at 09:00, exactly the window's end,
  // does not.
  it.each<[string, DemoCalendarPath, string, string, string[]]>([
    [
      'a weekly series: the dropped date left out, the moved one at its new time, RDATE added',
      '/calendars/weekly.ics',
      '2027-03-01T00:00:00Z',
      '2027-04-01T00:00:00Z',
      [
        '2027-03-03T09:00:00.000Z 2027-03-03T09:30:00.000Z Team standup',
        '2027-03-10T09:00:00.000Z 2027-03-10T09:30:00.000Z Team standup',
        '2027-03-19T09:00:00.000Z 2027-03-19T09:30:00.000Z Team standup',
        '2027-03-25T15:00:00.000Z 2027-03-25T15:30:00.000Z Team standup (moved)',
        // Lisbon moves to summer time on the 28th: 09:00 there is 08:00 UTC.
        '2027-03-31T08:00:00.000Z 2027-03-31T08:30:00.000Z Team standup',
      ],
    ],
    [
      'an all-day event over three days, its end the day after',
      '/calendars/trip.ics',
      '2027-03-01T00:00:00Z',
      '2027-04-01T00:00:00Z',
      ['2027-03-11 2027-03-14 all day Family trip'],
    ],
    [
      'a series in New York across its change to summer time on the 14th',
      '/calendars/new-york.ics',
      '2027-03-01T00:00:00Z',
      '2027-04-01T00:00:00Z',
      [
        '2027-03-10T14:00:00.000Z 2027-03-10T15:00:00.000Z New York call',
        '2027-03-17T13:00:00.000Z 2027-03-17T14:00:00.000Z New York call',
        '2027-03-24T13:00:00.000Z 2027-03-24T14:00:00.000Z New York call',
      ],
    ],
    [
      'a cancelled event and a cancelled instance left out',
      '/calendars/cancelled.ics',
      '2027-03-01T00:00:00Z',
      '2027-04-01T00:00:00Z',
      [
        '2027-03-09T18:00:00.000Z 2027-03-09T19:00:00.000Z Yoga',
        '2027-03-11T18:00:00.000Z 2027-03-11T19:00:00.000Z Yoga',
      ],
    ],
    [
      'a floating time kept as wall-clock time',
      '/calendars/morning.ics',
      '2027-03-10T00:00:00Z',
      '2027-03-11T00:00:00Z',
      [
        '2027-03-10T10:00:00.000Z 2027-03-10T11:00:00.000Z Plumber visit',
        '2027-03-10T13:00:00 2027-03-10T14:00:00 Lunch with Ana',
      ],
    ],
    [
      'only what overlaps the window',
      '/calendars/weekly.ics',
      '2027-03-10T09:15:00Z',
      '2027-03-19T09:00:00Z',
      ['2027-03-10T09:00:00.000Z 2027-03-10T09:30:00.000Z Team standup'],
    ],
  ])('%s', (_name, path, from, to, expected) => {
    // Compares the whole list in order, so an extra, missing or misplaced occurrence fails too.
    expect(expand(path, from, to)).toEqual(expected);
  });

  it('follows an endless rule only as far as the window', () => {
    const text = DEMO_CALENDARS['/calendars/new-york.ics'].replace(
      'RRULE:FREQ=WEEKLY;COUNT=3',
      'RRULE:FREQ=MINUTELY',
    );
    // Expansion follows the rule until a day past the window's end, here about 1,440 one-minute
    // steps, well under its limit of 20,000.
    const found = expandCalendar(
      parseCalendar(text),
      new Date('2027-03-10T14:00:00Z'),
      new Date('2027-03-10T14:03:00Z'),
    );
    expect(found.length).toBeGreaterThan(0);
    // 500 is the value of MAX_OCCURRENCES, the cut made after sorting.
    expect(found.length).toBeLessThanOrEqual(500);
  });

  it.each([
    ['an HTML page', '<html><body>Sign in</body></html>'],
    ['an empty body', ''],
    ['a broken calendar', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART'],
  ])('refuses %s as no calendar', (_name, text) => {
    expect(() => parseCalendar(text)).toThrow(FeedError);
    try {
      // Parsed a second time because toThrow checks only the class, not the problem code.
      parseCalendar(text);
    } catch (error) {
      expect((error as FeedError).problem).toBe('notACalendar');
    }
  });

  it('skips a malformed event and keeps the others', () => {
    // A string pattern replaces the first match only, so the bad event lands before the first real
    // one, whose BEGIN line is put back at the end.
    const text = DEMO_CALENDARS['/calendars/trip.ics'].replace(
      'BEGIN:VEVENT',
      'BEGIN:VEVENT\r\nUID:bad@demo\r\nDTSTART:20270310T100000Z\r\nRRULE:FREQ=DAILY;UNTIL=soon\r\nSUMMARY:Bad\r\nEND:VEVENT\r\nBEGIN:VEVENT',
    );
    const found = expandCalendar(
      parseCalendar(text),
      new Date('2027-03-01T00:00:00Z'),
      new Date('2027-04-01T00:00:00Z'),
    );
    expect(found.map((event) => event.title)).toContain('Family trip');
  });
});
