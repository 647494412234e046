import type { LayoutInputs } from '../layouts/layout-inputs.ts';

/** What the settings menu receives from the screen that opened it. */
export type SettingsPageProps = Omit<LayoutInputs, 'width' | 'height' | 'showSettingsButton'>;

/** The settings menu over a dashboard. */
export function SettingsPage(_props: SettingsPageProps) {
  return <div className="settings-page" data-testid="settings-page" />;
}
