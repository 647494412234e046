import type { DashboardSettings } from '../../../src/core/dashboard-settings.ts';
import { parseLocalDateTime } from '../../../src/core/local-date-time.ts';

/**
 * The record from the page's query: `manual=<local date-time>` runs a manual clock from it
 * (otherwise the clock is automatic), `h24=1` the 24-hour format.
 */
export function settingsFromQuery(): Partial<DashboardSettings> {
  const query = new URLSearchParams(location.search);
  const manual = query.get('manual');
  return {
    is24HourFormat: query.get('h24') === '1',
    isAutomaticDateTime: manual === null,
    manualDateTime: (manual && parseLocalDateTime(manual)) || new Date(),
    manualReferenceTime: null,
    selectedCategories: new Map([['World', true]]),
  };
}

/** `gear=1`: the dashboard shows its settings button. */
export function gearFromQuery(): boolean {
  return new URLSearchParams(location.search).get('gear') === '1';
}
