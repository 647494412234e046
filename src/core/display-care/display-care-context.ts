import { createContext, useContext, useSyncExternalStore } from 'react';
import type { DisplayCare } from './display-care.ts';
import { DAY_VIEW, type NightView } from './night-schedule.ts';

/** The page's care of the panel; none where a screen is drawn alone (the test harness). */
export const DisplayCareContext = createContext<DisplayCare | null>(null);

export function useDisplayCare(): DisplayCare | null {
  return useContext(DisplayCareContext);
}

const nothing = () => () => {};

/** What the night asks of the screen now, redrawing the caller when that changes. */
export function useNightView(): NightView {
  const care = useDisplayCare();
  return useSyncExternalStore(care?.night.subscribe ?? nothing, () => care?.night.view ?? DAY_VIEW);
}

/** Whether the frames move, redrawing the caller when that changes. */
export function useBurnInProtection(): boolean {
  const care = useDisplayCare();
  return useSyncExternalStore(care?.subscribe ?? nothing, () => care?.burnInProtection ?? false);
}
