/**
 * Layout 4's reminders reached from a phone. The reminders live only in the running layout 4
 * view of the display (they are no setting), so the server keeps none of them on disk: a
 * holder's command is passed on the display's live channel, and what the display reports it
 * shows is kept in memory and passed on to its phones.
 */

/** Longest title taken, in characters after trimming. */
export const MAX_REMINDER_TITLE_LENGTH = 200;
/** Most reminders a report may list (the display itself holds fewer). */
export const MAX_REPORTED_REMINDERS = 20;

export type ReminderCommand =
  { add: { title: string; hour: number; minute: number } } | { remove: number };

export interface ReportedReminder {
  id: number;
  title: string;
  /** The display's own local date and time, `YYYY-MM-DDTHH:mm`. */
  moment: string;
}

/** Whether the display runs layout 4 now, and the reminders it shows. */
export interface ShownReminders {
  shown: boolean;
  reminders: ReportedReminder[];
}

export const NO_REMINDERS_SHOWN: ShownReminders = { shown: false, reminders: [] };

const MAX_REMINDER_ID = 2 ** 31 - 1;
const MOMENT_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d$/;
// Control characters: a title is one line of plain text.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

type Parsed<T> = { ok: T } | { refused: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unknownMember(value: Record<string, unknown>, known: readonly string[], where: string) {
  const other = Object.keys(value).find((key) => !known.includes(key));
  return other === undefined ? undefined : `${where} has an unknown member "${other}"`;
}

const isReminderId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_REMINDER_ID;

/** The title trimmed, or why it is refused. */
function titleOf(value: unknown): Parsed<string> {
  if (typeof value !== 'string') return { refused: 'The reminder needs a title, a text' };
  const title = value.trim();
  const length = [...title].length;
  if (length === 0) return { refused: 'The reminder needs a title that is not empty' };
  if (length > MAX_REMINDER_TITLE_LENGTH) {
    return {
      refused: `The reminder's title is over ${MAX_REMINDER_TITLE_LENGTH} characters`,
    };
  }
  if (CONTROL_CHARACTER.test(title)) {
    return { refused: "The reminder's title holds a control character" };
  }
  return { ok: title };
}

const isWhole = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

/**
 * A holder's command, checked strictly: `{ add: { title, hour, minute } }` (the title trimmed,
 * 1 to 200 characters; hour 0–23 and minute 0–59, integers) or `{ remove: id }`.
 */
export function parseReminderCommand(body: unknown): Parsed<ReminderCommand> {
  if (!isObject(body)) return { refused: 'The body is not a JSON object' };
  const other = unknownMember(body, ['add', 'remove'], 'The body');
  if (other) return { refused: other };
  if ('add' in body === 'remove' in body) {
    return { refused: 'The body needs either add or remove' };
  }
  if ('remove' in body) {
    return isReminderId(body.remove)
      ? { ok: { remove: body.remove } }
      : { refused: 'remove needs the id of a reminder, a whole number from 0' };
  }
  const add = body.add;
  if (!isObject(add)) return { refused: 'add needs a JSON object' };
  const extra = unknownMember(add, ['title', 'hour', 'minute'], 'add');
  if (extra) return { refused: extra };
  const title = titleOf(add.title);
  if ('refused' in title) return title;
  if (!isWhole(add.hour, 23)) return { refused: 'add needs an hour, a whole number from 0 to 23' };
  if (!isWhole(add.minute, 59)) {
    return { refused: 'add needs a minute, a whole number from 0 to 59' };
  }
  return { ok: { add: { title: title.ok, hour: add.hour, minute: add.minute } } };
}

/** What the display reports it shows, checked as strictly as a command. */
export function parseRemindersReport(body: unknown): Parsed<ShownReminders> {
  if (!isObject(body)) return { refused: 'The body is not a JSON object' };
  const other = unknownMember(body, ['shown', 'reminders'], 'The body');
  if (other) return { refused: other };
  if (typeof body.shown !== 'boolean') return { refused: 'The report needs shown, true or false' };
  const list = body.reminders;
  if (!Array.isArray(list) || list.length > MAX_REPORTED_REMINDERS) {
    return { refused: `The report needs reminders, a list of at most ${MAX_REPORTED_REMINDERS}` };
  }
  if (!body.shown && list.length > 0) {
    return { refused: 'A display that does not show layout 4 shows no reminders' };
  }
  const reminders: ReportedReminder[] = [];
  for (const item of list as unknown[]) {
    if (!isObject(item) || unknownMember(item, ['id', 'title', 'moment'], 'A reminder')) {
      return { refused: 'A reminder of the report has members other than id, title and moment' };
    }
    const title = titleOf(item.title);
    if ('refused' in title) return title;
    if (!isReminderId(item.id)) {
      return { refused: 'A reminder of the report needs an id, a whole number from 0' };
    }
    if (typeof item.moment !== 'string' || !MOMENT_PATTERN.test(item.moment)) {
      return { refused: 'A reminder of the report needs a moment, YYYY-MM-DDTHH:mm' };
    }
    reminders.push({ id: item.id, title: title.ok, moment: item.moment });
  }
  return { ok: { shown: body.shown, reminders } };
}
