import { createContext, useContext } from 'react';

/** What a dashboard asks of the screen that shows it. */
export interface DashboardHost {
  /** The gear was tapped: the settings menu opens above the dashboard. */
  onOpenSettings(): void;
}

/**
 * Provided by whoever shows dashboards; a screen pushed above that shows dashboards again (the
 * layout selection page's opened dashboard) provides the same value to it.
 */
export const DashboardHostContext = createContext<DashboardHost | null>(null);

export function useDashboardHost(): DashboardHost | null {
  return useContext(DashboardHostContext);
}
