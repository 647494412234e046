import { createContext, useContext } from 'react';

/**
 * Whether the screen a view belongs to lies beneath another on the stack. A covered screen
 * stays mounted and keeps its state, but its clocks and the repaints they drive pause until it
 * is on top again.
 */
export const ScreenCoveredContext = createContext(false);

export function useScreenCovered(): boolean {
  return useContext(ScreenCoveredContext);
}
