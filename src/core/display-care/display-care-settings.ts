import type { DashboardSettings, FieldsReportedBy } from '../dashboard-settings.ts';

/**
 * What the owner chose for the care of an always-on panel: a night period during which the
 * dashboard is dimmed (and optionally replaced by a dim clock), and the slow move of the frame
 * that keeps a still picture from burning into the panel. The fields, their defaults and their
 * store encodings are rows of the record's table (`SETTING_FIELDS`), reported together.
 */
export type DisplayCareSettings = Readonly<
  Pick<DashboardSettings, FieldsReportedBy<'displayCare'>>
>;

export const MINUTES_PER_DAY = 24 * 60;
export const MIN_NIGHT_LEVEL = 10;
export const MAX_NIGHT_LEVEL = 100;

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A time of day as the store keeps it: "HH:mm", 24-hour, two digits each ("07:00"). */
export function encodeTimeOfDay(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The minutes after midnight of a stored "HH:mm", or undefined when the text is not one. */
export function decodeTimeOfDay(text: string | undefined): number | undefined {
  const match = text === undefined ? null : TIME_OF_DAY.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

/** A level outside 10 to 100 % could black the screen out or do nothing: it reads as absent. */
export function decodeNightLevel(value: number | undefined): number | undefined {
  return value !== undefined &&
    Number.isInteger(value) &&
    value >= MIN_NIGHT_LEVEL &&
    value <= MAX_NIGHT_LEVEL
    ? value
    : undefined;
}
