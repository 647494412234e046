import {
  applyRecordChange,
  defaultDashboardSettings,
  type DashboardSettings,
} from '../../src/core/dashboard-settings.ts';
import { Listeners } from '../../src/core/listeners.ts';
import type { SettingsChange, SettingsHolder } from '../../src/core/settings-context.ts';

/**
 * The owner of the record for a harness case: it applies what the screens report, as the
 * wizard host does, and hands every report to the case as well. `redraw` plays a change the
 * owner makes itself: a new record object with the given fields.
 */
export class HarnessSettings implements SettingsHolder {
  private settings: DashboardSettings;
  private readonly listeners = new Listeners();

  constructor(
    initial: Partial<DashboardSettings> = {},
    private readonly onReport: (change: SettingsChange) => void = () => {},
  ) {
    this.settings = { ...defaultDashboardSettings(new Date()), ...initial };
  }

  getSettings = (): DashboardSettings => this.settings;

  subscribe = this.listeners.add;

  change = (change: SettingsChange): void => {
    this.onReport(change);
    if (
      change.type === 'languageValid' ||
      change.type === 'categorySelectionValid' ||
      change.type === 'layoutChosen'
    ) {
      return;
    }
    this.replace(applyRecordChange(this.settings, change));
  };

  redraw(fields: Partial<DashboardSettings> = {}): void {
    this.replace({ ...this.settings, ...fields });
  }

  private replace(settings: DashboardSettings): void {
    this.settings = settings;
    this.listeners.notify();
  }
}
