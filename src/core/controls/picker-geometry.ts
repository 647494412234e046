/** Both pickers are drawn larger on larger screens: 1.0 below 600 high, else 1.8 or 1.3. */
export function pickerScale(width: number, height: number): number {
  if (height < 600) return 1.0;
  return width > 700 ? 1.8 : 1.3;
}

/** The hour of the day (0 to 23) that a 12-hour dial value (1 to 12) and a half give. */
export function hourOfDay(hour12: number, afternoon: boolean): number {
  return (hour12 % 12) + (afternoon ? 12 : 0);
}
