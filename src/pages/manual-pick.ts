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

/** Both pickers are drawn larger on larger screens: 1.0 below 600 high, else 1.8 or 1.3. */
export function pickerScale(width: number, height: number): number {
  if (height < 600) return 1.0;
  return width > 700 ? 1.8 : 1.3;
}

/** The hour of the day (0 to 23) that a 12-hour dial value (1 to 12) and a half give. */
export function hourOfDay(hour12: number, afternoon: boolean): number {
  return (hour12 % 12) + (afternoon ? 12 : 0);
}
