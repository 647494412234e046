import type { CalendarEvent } from '../services/calendar-client.ts';

/** An event of one of the owner's calendars, with that calendar's colour. */
export interface AgendaEvent extends CalendarEvent {
  color: string;
}

export type AgendaLine =
  | { kind: 'day'; key: string; dayOffset: number; date: Date }
  | {
      kind: 'event';
      key: string;
      /** What the time column shows. */
      time: { kind: 'allDay' } | { kind: 'at'; at: number } | { kind: 'until'; at: number };
      title: string;
      color: string;
      /** Begun and not yet over at the display time. */
      inProgress: boolean;
    }
  | { kind: 'noEvents'; key: string };

/** Today and the seven days after it: a week on, the same weekday again. */
export const AGENDA_DAYS = 8;

const startOfDay = (time: Date, offset = 0) =>
  new Date(time.getFullYear(), time.getMonth(), time.getDate() + offset);

/**
 * The agenda from the display time on: a heading for today and for each later day that has
 * events, under it that day's events (all-day ones first, then by start), an event that runs
 * over several days under each of them. What is over by now is left out; what has begun and
 * goes on is marked. Today without events says so.
 */
export function agendaLines(
  events: readonly AgendaEvent[],
  now: Date,
  days = AGENDA_DAYS,
): AgendaLine[] {
  const lines: AgendaLine[] = [];
  const at = now.getTime();
  for (let offset = 0; offset < days; offset++) {
    const dayStart = startOfDay(now, offset).getTime();
    const dayEnd = startOfDay(now, offset + 1).getTime();
    const from = offset === 0 ? Math.max(dayStart, at) : dayStart;
    const today = events
      .filter((event) =>
        event.end > event.start
          ? event.end > from && event.start < dayEnd
          : event.start >= from && event.start < dayEnd,
      )
      .sort(
        (a, b) =>
          Number(b.allDay) - Number(a.allDay) ||
          a.start - b.start ||
          a.title.localeCompare(b.title),
      );
    if (today.length === 0 && offset > 0) continue;
    const date = new Date(dayStart);
    lines.push({ kind: 'day', key: `day-${offset}`, dayOffset: offset, date });
    if (today.length === 0) {
      lines.push({ kind: 'noEvents', key: 'no-events' });
      continue;
    }
    today.forEach((event, index) => {
      const begunBefore = event.start < dayStart;
      const time: Extract<AgendaLine, { kind: 'event' }>['time'] =
        event.allDay || (begunBefore && event.end >= dayEnd)
          ? { kind: 'allDay' }
          : begunBefore
            ? { kind: 'until', at: event.end }
            : { kind: 'at', at: event.start };
      lines.push({
        kind: 'event',
        key: `event-${offset}-${index}`,
        time,
        title: event.title,
        color: event.color,
        inProgress: offset === 0 && !event.allDay && event.start <= at && at < event.end,
      });
    });
  }
  return lines;
}

/**
 * The lines a box of `capacity` lines shows: whole lines only, and never a day's heading as
 * the last line without any of its events under it.
 */
export function linesThatFit(lines: readonly AgendaLine[], capacity: number): AgendaLine[] {
  const shown = lines.slice(0, Math.max(0, capacity));
  while (shown.length > 1 && shown.at(-1)!.kind === 'day') shown.pop();
  return shown;
}
