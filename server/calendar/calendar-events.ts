import ICAL from 'ical.js';
import { cleanTitle } from '../feed/feed-reader.ts';
import { FeedError } from '../feed/feed-problems.ts';

type IcalComponent = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalEvent = InstanceType<typeof ICAL.Event>;

/**
 * One occurrence of an event, as the calendar route answers it. `start` and `end` (exclusive)
 * are in one of three forms: a date ("2027-03-10") for an all-day event, an instant in UTC
 * ("2027-03-10T14:00:00.000Z") for a time in a named zone or in UTC, and a local date-time
 * without zone ("2027-03-10T09:00:00") for a floating time, which means the same wall-clock
 * time wherever the display is.
 */
export interface CalendarOccurrence {
  title: string;
  start: string;
  end: string;
  allDay: boolean;
}

/** No agenda shows more; a calendar that holds more in the window is cut, soonest first kept. */
export const MAX_OCCURRENCES = 500;
/** A rule is followed this many steps at most, so no calendar can keep the server busy. */
const MAX_RULE_STEPS = 20_000;
const DAY_MS = 86_400_000;

/** The calendar's components; throws `notACalendar` for a document that is no iCalendar. */
export function parseCalendar(text: string): IcalComponent {
  if (!/^\s*BEGIN:VCALENDAR/i.test(text)) throw new FeedError('notACalendar', 'no VCALENDAR');
  let parsed: unknown;
  try {
    parsed = ICAL.parse(text);
  } catch (error) {
    throw new FeedError('notACalendar', (error as Error).message.slice(0, 200));
  }
  // A file of several calendars is read as its first.
  const first = Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed[0] : parsed;
  const root = new ICAL.Component(first as unknown[]);
  if (root.name !== 'vcalendar') throw new FeedError('notACalendar', `a ${root.name}`);
  return root;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
  if (!formatters.has(zone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // Not a zone name the runtime knows (a Windows name, a made-up one): floating time.
    }
    formatters.set(zone, format);
  }
  return formatters.get(zone) ?? null;
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function zoneOffset(format: Intl.DateTimeFormat, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour!,
    parts.minute!,
    parts.second!,
  );
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of a wall-clock time in a zone the calendar names but does not describe (many
 * calendars leave out their VTIMEZONE blocks and rely on the zone's name alone).
 */
function instantInNamedZone(time: IcalTime, zone: string): number | null {
  const format = zoneFormatter(zone);
  if (!format) return null;
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  let guess = wall - zoneOffset(format, wall);
  guess = wall - zoneOffset(format, guess);
  return guess;
}

type Moment =
  | { kind: 'date'; text: string }
  | { kind: 'instant'; at: number }
  | {
      kind: 'floating';
      text: string;
      /** The wall-clock time read as UTC, for comparing with the window only. */
      at: number;
    };

/**
 * `zoneName`: the zone the event's own DTSTART or DTEND names, for the times a rule makes from
 * it (they carry the zone only when the calendar describes it).
 */
function momentOf(time: IcalTime, zoneName?: string): Moment {
  if (time.isDate) {
    return { kind: 'date', text: `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}` };
  }
  const tzid = time.zone?.tzid;
  if (tzid && tzid !== 'floating') return { kind: 'instant', at: time.toJSDate().getTime() };
  // The TZID a time was read with, kept by the library even when the calendar has no such zone.
  const zone = (time as IcalTime & { timezone?: string }).timezone ?? zoneName;
  const named = zone ? instantInNamedZone(time, zone) : null;
  if (named !== null) return { kind: 'instant', at: named };
  const text =
    `${pad(time.year, 4)}-${pad(time.month)}-${pad(time.day)}` +
    `T${pad(time.hour)}:${pad(time.minute)}:${pad(time.second)}`;
  return {
    kind: 'floating',
    text,
    at: Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second),
  };
}

/** A moment as a time for the window check: a date at its midnight, read as UTC. */
function roughTime(moment: Moment): number {
  return moment.kind === 'date' ? Date.parse(`${moment.text}T00:00:00Z`) : moment.at;
}

function momentText(moment: Moment): string {
  return moment.kind === 'instant' ? new Date(moment.at).toISOString() : moment.text;
}

function isCancelled(component: IcalComponent): boolean {
  return String(component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED';
}

/** The zone a property of the event names (its TZID), if any. */
function namedZone(item: IcalEvent, property: 'dtstart' | 'dtend'): string | undefined {
  const tzid = item.component.getFirstProperty(property)?.getParameter('tzid');
  return typeof tzid === 'string' && tzid !== '' ? tzid : undefined;
}

/** The end of an occurrence: its own, or a day after an all-day start, or its start. */
function endMoment(
  start: IcalTime,
  end: IcalTime | null | undefined,
  zoneName: string | undefined,
): Moment {
  if (end && end.compare(start) > 0) return momentOf(end, zoneName);
  if (start.isDate) {
    const next = start.clone();
    next.day += 1;
    return momentOf(next);
  }
  return momentOf(start, zoneName);
}

function occurrence(
  item: IcalEvent,
  start: IcalTime,
  end: IcalTime | null | undefined,
): { at: number; until: number; value: CalendarOccurrence } {
  const startZone = namedZone(item, 'dtstart');
  const startMoment = momentOf(start, startZone);
  const stop = endMoment(start, end, namedZone(item, 'dtend') ?? startZone);
  return {
    at: roughTime(startMoment),
    until: roughTime(stop),
    value: {
      title: cleanTitle(item.summary) || '—',
      start: momentText(startMoment),
      end: momentText(stop),
      allDay: startMoment.kind === 'date',
    },
  };
}

/**
 * Every occurrence of the calendar's events that overlaps the window, soonest first: recurring
 * events expanded by their rules (RRULE, RDATE, EXDATE), with their changed instances
 * (RECURRENCE-ID) in place of the instances they replace; cancelled events and instances left
 * out. The window is compared loosely (floating times and dates as if in UTC): the caller asks
 * for a day more on each side and places the events in the display's own time.
 */
export function expandCalendar(root: IcalComponent, from: Date, to: Date): CalendarOccurrence[] {
  // The zones the calendar describes, so its times read as it means them.
  for (const zone of root.getAllSubcomponents('vtimezone')) {
    try {
      ICAL.TimezoneService.register(zone);
    } catch {
      // A damaged zone block: its times read by the zone's name, or as floating.
    }
  }
  const masters = new Map<string, IcalComponent>();
  const exceptions = new Map<string, IcalComponent[]>();
  const single: IcalComponent[] = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    const uid = String(component.getFirstPropertyValue('uid') ?? '');
    if (component.hasProperty('recurrence-id') && uid) {
      exceptions.set(uid, [...(exceptions.get(uid) ?? []), component]);
    } else if (uid && !masters.has(uid)) {
      masters.set(uid, component);
    } else {
      single.push(component);
    }
  }
  for (const [uid, list] of exceptions) {
    // A changed instance whose series is not in the file stands on its own.
    if (!masters.has(uid)) single.push(...list);
  }

  const fromAt = from.getTime();
  const toAt = to.getTime();
  const found: { at: number; value: CalendarOccurrence }[] = [];
  const take = (item: IcalEvent, start: IcalTime, end: IcalTime | null | undefined) => {
    if (isCancelled(item.component)) return;
    const one = occurrence(item, start, end);
    if (one.until > fromAt && one.at < toAt) found.push(one);
  };

  const readOne = (component: IcalComponent, run: () => void) => {
    try {
      run();
    } catch {
      // One malformed event (a broken rule, a date that is none) costs that event alone.
      void component;
    }
  };

  for (const [uid, master] of masters) {
    readOne(master, () => {
      if (isCancelled(master)) return;
      const event = new ICAL.Event(master, { exceptions: exceptions.get(uid) ?? [] });
      if (!event.isRecurring()) {
        take(event, event.startDate, event.endDate);
        return;
      }
      const steps = event.iterator();
      for (let step = 0; step < MAX_RULE_STEPS; step++) {
        const next = steps.next();
        if (!next) break;
        // A moved instance can lie a day or so from where its rule puts it.
        if (roughTime(momentOf(next)) >= toAt + DAY_MS) break;
        const details = event.getOccurrenceDetails(next);
        take(details.item, details.startDate, details.endDate);
      }
    });
  }
  for (const component of single) {
    readOne(component, () => {
      const event = new ICAL.Event(component);
      take(event, event.startDate, event.endDate);
    });
  }
  found.sort((a, b) => a.at - b.at);
  return found.slice(0, MAX_OCCURRENCES).map(({ value }) => value);
}
