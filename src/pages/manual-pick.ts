/** The calendar offers these days and no others. */
export const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

/** Weather is forecast this far ahead, so a manual day later than this cannot show any. */
export const FORECAST_SPAN_MS = 1_209_600 * 1000;

/**
 * Whether a picked day may become the manual date: its midnight (local time) must not be later
 * than 14 days from now. Today and the next 14 days pass, as does any past day.
 */
export function isWithinForecastRange(day: Date, now: Date): boolean {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return midnight.getTime() <= now.getTime() + FORECAST_SPAN_MS;
}
