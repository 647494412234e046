import { createContext, useContext, useSyncExternalStore } from 'react';
import type { DashboardSettings, RecordChange } from './dashboard-settings.ts';

/** What a wizard page tells the host about its gate; nothing of the record changes. */
export type GateReport =
  | { type: 'languageValid'; valid: boolean }
  | { type: 'categorySelectionValid'; anySelected: boolean };

/** A tile of the layout selection page was tapped: the host keeps that layout as its own. */
export interface LayoutChoice {
  type: 'layoutChosen';
  index: number;
}

/** Everything a screen reports to the owner of the settings, through its one change function. */
export type SettingsChange = RecordChange | GateReport | LayoutChoice;

/**
 * The owner's record as the screens below it see it: read with `useSettings`, changed only by
 * reporting a `SettingsChange`. The owner decides what a change does and whether it is saved.
 */
export interface SettingsHolder {
  /** The one record; a new object after every change. */
  getSettings(): DashboardSettings;
  subscribe(listener: () => void): () => void;
  change(change: SettingsChange): void;
}

export const SettingsContext = createContext<SettingsHolder | null>(null);

export function useSettingsHolder(): SettingsHolder {
  const holder = useContext(SettingsContext);
  if (!holder) throw new Error('A screen that shows the settings was drawn outside their owner');
  return holder;
}

/** The record, redrawing the caller whenever the owner changes it. */
export function useSettings(): DashboardSettings {
  const holder = useSettingsHolder();
  return useSyncExternalStore(holder.subscribe, holder.getSettings);
}

/** The one function a screen reports through; the owner decides what a report does. */
export function useSettingsChange(): (change: SettingsChange) => void {
  return useSettingsHolder().change;
}
