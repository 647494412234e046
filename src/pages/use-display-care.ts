import { DISPLAY_CARE_NAMES, pickSettings } from '../core/dashboard-settings.ts';
import type { DisplayCareSettings } from '../core/display-care/display-care-settings.ts';
import { useSettings, useSettingsChange } from '../core/settings-context.ts';

/**
 * The six values of the Display screen as the record holds them, and `report`, which sends
 * them together with the fields given changed: one `displayCare` report, as the owner's
 * receiver takes it from the Display screen and from the phone's section alike.
 */
export function useDisplayCare(): {
  care: DisplayCareSettings;
  report(fields: Partial<DisplayCareSettings>): void;
} {
  const settings = useSettings();
  const change = useSettingsChange();
  const care: DisplayCareSettings = pickSettings(settings, DISPLAY_CARE_NAMES);
  return { care, report: (fields) => change({ type: 'displayCare', ...care, ...fields }) };
}
