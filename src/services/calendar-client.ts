import { debugLog, describeFailure } from '../core/platform/log.ts';
import {
  askAddressRoute,
  hasFeedAddress,
  isFeedFailureCode,
  type FeedFailureCode,
} from './feed-client.ts';
import { isJsonObject, type JsonObject } from './json-reply.ts';

export const CALENDAR_PATH = '/api/calendar';
export const CALENDAR_ERROR_PREFIX = 'Error fetching calendar: ';

/** The days a display asks for: the one before today (events that run into it), and a week on. */
export const CALENDAR_DAYS = 9;

/**
 * One occurrence of an event, placed in the display's own time: a start and an end (exclusive)
 * as instants; an all-day event from local midnight to local midnight.
 */
export interface CalendarEvent {
  title: string;
  start: number;
  end: number;
  allDay: boolean;
}

export interface CalendarReading {
  events: CalendarEvent[];
  /** When the server last read the calendar from its host (ms). */
  readAt: number;
  /** Why the host could not be read just now, when the events are its last good copy. */
  problem: FeedFailureCode | null;
}

export type CalendarResult =
  | { kind: 'calendar'; calendar: CalendarReading }
  /** Already logged; `code` picks the reason shown to the user. */
  | { kind: 'failed'; code: FeedFailureCode };

export interface CalendarRequestOptions {
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
}

/** Whether a slot's address is worth asking for (not blank, more than "https://"). */
export const hasCalendarAddress = hasFeedAddress;

const pad = (value: number) => String(value).padStart(2, '0');

/** A local date as the route's "from" takes it. */
export function localDateText(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

export function calendarUrl(
  address: string,
  from: Date,
  options: CalendarRequestOptions = {},
): string {
  return (
    `${options.apiBase ?? ''}${CALENDAR_PATH}?url=${encodeURIComponent(address.trim())}` +
    `&from=${localDateText(from)}&days=${CALENDAR_DAYS}`
  );
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/**
 * A moment as the route writes it, in the display's time: a date is its local midnight, a
 * floating time the same wall-clock time here, an instant as it is. NaN when it is none.
 */
export function readMoment(text: string): number {
  const date = DATE_ONLY.exec(text);
  if (date) return new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3])).getTime();
  const local = LOCAL_TIME.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s] = local.map(Number) as number[];
    return new Date(y!, mo! - 1, d!, h!, mi!, s!).getTime();
  }
  return /(?:Z|[+-]\d{2}:\d{2})$/.test(text) ? Date.parse(text) : NaN;
}

/** An event as the route sends it; anything else is dropped rather than shown half. */
function readEvent(value: unknown): CalendarEvent | null {
  if (!isJsonObject(value)) return null;
  const { title, start, end, allDay } = value;
  if (typeof title !== 'string' || typeof start !== 'string' || typeof end !== 'string') {
    return null;
  }
  const startAt = readMoment(start);
  const endAt = readMoment(end);
  if (!Number.isFinite(startAt) || !Number.isFinite(endAt)) return null;
  return { title, start: startAt, end: Math.max(endAt, startAt), allDay: allDay === true };
}

function readCalendarReading(json: JsonObject): CalendarReading {
  if (!Array.isArray(json.events)) throw new Error('calendar events is not an array');
  const readAt = typeof json.readAt === 'string' ? Date.parse(json.readAt) : NaN;
  if (!Number.isFinite(readAt)) throw new Error('calendar readAt is not a time');
  const problem = isFeedFailureCode(json.problem) ? json.problem : null;
  const events = json.events
    .map(readEvent)
    .filter((event): event is CalendarEvent => event !== null);
  return { events, readAt, problem };
}

function failed(code: FeedFailureCode, detail: string): CalendarResult {
  debugLog(`${CALENDAR_ERROR_PREFIX}${code} (${detail})`);
  return { kind: 'failed', code };
}

/**
 * One of the owner's calendars through our server's calendar route, for the days from `from`:
 * its events, or the reason it cannot be read. Never throws.
 */
export async function fetchCalendar(
  address: string,
  from: Date,
  options: CalendarRequestOptions = {},
): Promise<CalendarResult> {
  const asked = await askAddressRoute(calendarUrl(address, from, options));
  if ('code' in asked) return failed(asked.code, asked.detail);
  try {
    return { kind: 'calendar', calendar: readCalendarReading(asked.json) };
  } catch (error) {
    return failed('badReply', describeFailure(error));
  }
}

/** How many events begin or go on in the week from `now` (the check line's count). */
export function eventsInNextWeek(events: readonly CalendarEvent[], now: number): number {
  const weekOn = now + 7 * 86_400_000;
  return events.filter((event) => event.end > now && event.start < weekOn).length;
}
