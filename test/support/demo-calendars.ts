/**
 * Small iCalendar files for the demo feed host, each showing one thing a calendar does: a
 * weekly series with a dropped and a moved instance, an all-day event over three days, a
 * series in another zone across its change to summer time, cancelled events, an event that
 * runs through the morning. All fall in March 2027, so a display set to a manual time then
 * shows them the same way on any day the tests run.
 */

const calendar = (name: string, body: string) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Riverside Gazette//Demo calendars//EN',
    `X-WR-CALNAME:${name}`,
    body.trim(),
    'END:VCALENDAR',
    '',
  ].join('\r\n');

const NEW_YORK_ZONE = `
BEGIN:VTIMEZONE
TZID:America/New_York
BEGIN:DAYLIGHT
TZOFFSETFROM:-0500
TZOFFSETTO:-0400
TZNAME:EDT
DTSTART:19700308T020000
RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU
END:DAYLIGHT
BEGIN:STANDARD
TZOFFSETFROM:-0400
TZOFFSETTO:-0500
TZNAME:EST
DTSTART:19701101T020000
RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU
END:STANDARD
END:VTIMEZONE`;

export const DEMO_CALENDARS = {
  // Wednesdays at 09:00 in Lisbon (the zone named, not described: read by its name). The 17th
  // is dropped, the 24th moved to Thursday the 25th at 15:00 and renamed; an extra date added.
  '/calendars/weekly.ics': calendar(
    'Work',
    `
BEGIN:VEVENT
UID:standup@demo
DTSTAMP:20270101T000000Z
DTSTART;TZID=Europe/Lisbon:20270303T090000
DTEND;TZID=Europe/Lisbon:20270303T093000
RRULE:FREQ=WEEKLY;BYDAY=WE;COUNT=6
EXDATE;TZID=Europe/Lisbon:20270317T090000
RDATE;TZID=Europe/Lisbon:20270319T090000
SUMMARY:Team standup
END:VEVENT
BEGIN:VEVENT
UID:standup@demo
DTSTAMP:20270101T000000Z
RECURRENCE-ID;TZID=Europe/Lisbon:20270324T090000
DTSTART;TZID=Europe/Lisbon:20270325T150000
DTEND;TZID=Europe/Lisbon:20270325T153000
SUMMARY:Team standup (moved)
END:VEVENT`,
  ),
  // Thursday the 11th to Saturday the 13th, whole days (the end date is the day after).
  '/calendars/trip.ics': calendar(
    'Family',
    `
BEGIN:VEVENT
UID:trip@demo
DTSTAMP:20270101T000000Z
DTSTART;VALUE=DATE:20270311
DTEND;VALUE=DATE:20270314
SUMMARY:Family trip
END:VEVENT`,
  ),
  // Wednesdays at 09:00 in New York: 14:00 UTC before the 14th, 13:00 UTC after it.
  '/calendars/new-york.ics': calendar(
    'New York office',
    `${NEW_YORK_ZONE}
BEGIN:VEVENT
UID:ny-call@demo
DTSTAMP:20270101T000000Z
DTSTART;TZID=America/New_York:20270310T090000
DTEND;TZID=America/New_York:20270310T100000
RRULE:FREQ=WEEKLY;COUNT=3
SUMMARY:New York call
END:VEVENT`,
  ),
  // A cancelled appointment, and a series with one instance cancelled.
  '/calendars/cancelled.ics': calendar(
    'Errands',
    `
BEGIN:VEVENT
UID:dentist@demo
DTSTAMP:20270101T000000Z
DTSTART:20270310T100000Z
DTEND:20270310T110000Z
STATUS:CANCELLED
SUMMARY:Dentist
END:VEVENT
BEGIN:VEVENT
UID:yoga@demo
DTSTAMP:20270101T000000Z
DTSTART:20270309T180000Z
DTEND:20270309T190000Z
RRULE:FREQ=DAILY;COUNT=3
SUMMARY:Yoga
END:VEVENT
BEGIN:VEVENT
UID:yoga@demo
DTSTAMP:20270101T000000Z
RECURRENCE-ID:20270310T180000Z
DTSTART:20270310T180000Z
DTEND:20270310T190000Z
STATUS:CANCELLED
SUMMARY:Yoga
END:VEVENT`,
  ),
  // 10:00 to 11:00 on the 10th, in UTC (Lisbon's winter time is UTC).
  '/calendars/morning.ics': calendar(
    'Home',
    `
BEGIN:VEVENT
UID:plumber@demo
DTSTAMP:20270101T000000Z
DTSTART:20270310T100000Z
DTEND:20270310T110000Z
SUMMARY:Plumber visit
END:VEVENT
BEGIN:VEVENT
UID:lunch@demo
DTSTAMP:20270101T000000Z
DTSTART:20270310T130000
DTEND:20270310T140000
SUMMARY:Lunch with Ana
END:VEVENT`,
  ),
} as const;

export type DemoCalendarPath = keyof typeof DEMO_CALENDARS;
