import { displayTimeAt } from '../core/display-care/display-time.ts';
import type { ClockSettings } from '../core/clock/clock-settings.ts';
import type { CalendarEntry, DashboardSettings } from '../core/dashboard-settings.ts';
import type { AppLocalizations } from '../l10n/app-localizations.ts';
import {
  eventsInNextWeek,
  fetchCalendar,
  type CalendarResult,
} from '../services/calendar-client.ts';
import {
  AddressCheck,
  FEED_FAILURE_TEXTS,
  type FeedCheckOutcome,
  type FeedCheckState,
} from './feed-check.ts';

/** The name a calendar goes by: its own, or "Calendar 2" for a slot left unnamed. */
export function calendarName(entry: CalendarEntry, slot: number, l10n: AppLocalizations): string {
  return entry.name.trim() || `${l10n.calendarDefaultName} ${slot + 1}`;
}

/**
 * The line below a calendar's address: its name and how many events it has in the week from
 * the display's time, or why it cannot be read (also when the server answered from the copy it
 * kept, as the calendar's own host failed).
 */
export function calendarCheckText(
  outcome: FeedCheckOutcome,
  name: string,
  l10n: AppLocalizations,
): string {
  switch (outcome.kind) {
    case 'checking':
      return l10n.calendarChecking;
    case 'read':
      return `${name} · ${outcome.count} ${
        outcome.count === 1 ? l10n.calendarEventNextWeek : l10n.calendarEventsNextWeek
      }`;
    case 'failed':
      return `${name} · ${l10n[FEED_FAILURE_TEXTS[outcome.code]]}`;
  }
}

/** What a read of the calendar says for the check line, counted from the display's time. */
export function calendarOutcome(result: CalendarResult, displayNow: Date): FeedCheckOutcome {
  if (result.kind === 'failed') return { kind: 'failed', code: result.code };
  if (result.calendar.problem) return { kind: 'failed', code: result.calendar.problem };
  return {
    kind: 'read',
    title: '',
    count: eventsInNextWeek(result.calendar.events, displayNow.getTime()),
  };
}

/** The check of one calendar slot's address, made when its field is left. */
export function calendarCheck(
  show: (state: FeedCheckState | null) => void,
  clock: () => Pick<
    ClockSettings,
    'isAutomaticDateTime' | 'manualDateTime' | 'manualReferenceTime'
  >,
  read: (address: string, from: Date) => Promise<CalendarResult> = (address, from) =>
    fetchCalendar(address, from),
  now: () => Date = () => new Date(),
): AddressCheck {
  return new AddressCheck(show, async (address) => {
    const at = now();
    const displayNow = displayTimeAt(clock(), at, at);
    const from = new Date(displayNow.getFullYear(), displayNow.getMonth(), displayNow.getDate());
    return calendarOutcome(await read(address, from), displayNow);
  });
}

/** The slots with one changed, the others as they are. */
export function withCalendarSlot(
  calendars: DashboardSettings['calendars'],
  slot: number,
  change: Partial<CalendarEntry>,
): CalendarEntry[] {
  return calendars.map((entry, index) => (index === slot ? { ...entry, ...change } : entry));
}
