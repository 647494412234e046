import { createContext, useContext, type ReactNode } from 'react';
import {
  SettingsContext,
  useSettingsHolder,
  type SettingsHolder,
} from '../core/settings-context.ts';

/** What a dashboard asks of the screen that shows it. */
export interface DashboardHost {
  /** The gear was tapped: the settings menu opens above the dashboard. */
  onOpenSettings(): void;
}

const DashboardHostContext = createContext<DashboardHost | null>(null);

export function useDashboardHost(): DashboardHost | null {
  return useContext(DashboardHostContext);
}

/** The owner's record and the gear's action, for every screen below. */
export function HostScope({
  settings,
  host,
  children,
}: {
  settings: SettingsHolder;
  host: DashboardHost | null;
  children: ReactNode;
}) {
  return (
    <SettingsContext.Provider value={settings}>
      <DashboardHostContext.Provider value={host}>{children}</DashboardHostContext.Provider>
    </SettingsContext.Provider>
  );
}

/**
 * Wraps a screen about to be pushed in the scope of the screen that pushes it: the navigator
 * draws a pushed screen beside its opener, not inside it, so it would see neither.
 */
export function useHostScope(): (screen: ReactNode) => ReactNode {
  const settings = useSettingsHolder();
  const host = useDashboardHost();
  return (screen) => (
    <HostScope settings={settings} host={host}>
      {screen}
    </HostScope>
  );
}
