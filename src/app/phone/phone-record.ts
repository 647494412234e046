import { loadLastState, type DashboardSettings } from '../../core/dashboard-settings.ts';
import {
  parseSettingsRecord,
  recordStore,
  sameSettings,
  SETTINGS_RECORD_KEYS,
  settingsRecord,
  UNSTAMPED,
  type SettingsRecord,
} from '../../core/settings-record.ts';
import type { StoredValue } from '../../core/platform/key-value-store.ts';

/** A display's record as the phone shows it: the settings and the host's two indexes. */
export interface DisplayView {
  settings: DashboardSettings;
  /** The wizard page the display stands on ("lastPage"). */
  pageIndex: number;
  layoutIndex: number;
  /** A layout is chosen: the display has left its first setup. */
  hasLayout: boolean;
}

export type RecordEntries = SettingsRecord['entries'];

/** The record's entries as the display would read them: each checked, a damaged one dropped. */
export function checkedEntries(entries: Record<string, unknown>): RecordEntries {
  return parseSettingsRecord({ savedAt: UNSTAMPED, entries }).entries;
}

/** The settings the display makes of these entries, read with the display's own checks. */
export function viewOf(entries: RecordEntries, now: Date): DisplayView {
  const loaded = loadLastState(recordStore({ savedAt: UNSTAMPED, entries }), now);
  return {
    settings: loaded.settings,
    pageIndex: loaded.pageIndex,
    layoutIndex: loaded.layoutIndex,
    hasLayout: loaded.hasSavedLayout,
  };
}

/** The entries a save of this view writes, as the display's own save writes them. */
export function entriesOf(view: DisplayView, now: Date): RecordEntries {
  return settingsRecord(
    view.settings,
    view.pageIndex,
    view.hasLayout ? view.layoutIndex : null,
    now,
  ).entries;
}

/** A field's value on the wire: the stored value, or null for a key the save removes. */
export type FieldValue = StoredValue | null;

/**
 * The fields in which `next` differs from `before`. A manual clock that only ran on (carried forward
 * by the display at a start or a foreground change) is no change, by the rule the display uses
 * to keep such saves from the server.
 */
export function changedFields(
  before: RecordEntries,
  next: RecordEntries,
): Partial<Record<keyof RecordEntries, FieldValue>> {
  const clockOnly = sameSettings(
    { savedAt: UNSTAMPED, entries: before },
    { savedAt: UNSTAMPED, entries: next },
  );
  const changed: Partial<Record<keyof RecordEntries, FieldValue>> = {};
  for (const key of SETTINGS_RECORD_KEYS) {
    if (JSON.stringify(before[key]) === JSON.stringify(next[key])) continue;
    if (clockOnly && (key === 'manualDateTime' || key === 'manualReferenceTime')) continue;
    changed[key] = next[key] ?? null;
  }
  return changed;
}

/** Entries with fields laid over them; null removes a key. */
export function withFields(
  entries: RecordEntries,
  fields: Readonly<Record<string, unknown>>,
): RecordEntries {
  const merged: Record<string, unknown> = { ...entries };
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return checkedEntries(merged);
}
