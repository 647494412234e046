/*
 * Drives DisplayCare through a small in-memory settings owner, on fake timers that move Date along
 * with the timeouts. The tests attach an owner, then change its record, advance the clock or
 * release it, and read back `burnInProtection` and `night.view`. A change travels from `set`
 * through `holder.change` into a new record, and from there to the listener that `attach`
 * registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DISPLAY_CARE_NAMES,
  applyRecordChange,
  defaultDashboardSettings,
  pickSettings,
  type DashboardSettings,
  type RecordChange,
} from '../dashboard-settings.ts';
import type { SettingsHolder } from '../settings-context.ts';
import { DisplayCare } from './display-care.ts';

const START = new Date(2025, 2, 5, 21, 59, 0);

/** An owner of the settings as the host is one: a record, replaced on every change. */
function owner(change: Partial<DashboardSettings> = {}) {
  let settings: DashboardSettings = { ...defaultDashboardSettings(START), ...change };
  const listeners = new Set<() => void>();
  const holder: SettingsHolder = {
    getSettings: () => settings,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change: (report) => {
      // The new record must be in place before the listeners run, because DisplayCare reads it
      // back through `getSettings` inside its listener.
      settings = applyRecordChange(settings, report as RecordChange);
      for (const listener of [...listeners]) listener();
    },
  };
  const set = (fields: Partial<DashboardSettings>) => {
    // Merging over the current record keeps the fields not named here, so one `set` does not undo
    // an earlier one.
    const next = { ...settings, ...fields };
    holder.change({ type: 'displayCare', ...pickSettings(next, DISPLAY_CARE_NAMES) });
  };
  return { holder, set };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the care of the panel', () => {
  it('follows the owner: the night period in its display time, burn-in as chosen', () => {
    const care = new DisplayCare();
    const { holder, set } = owner({ isAutomaticDateTime: true });
    const burnIn = vi.fn();
    care.subscribe(burnIn);
    care.attach(holder);
    expect(care.burnInProtection).toBe(true);
    expect(care.night.view.night).toBe(false);
    set({ nightDimming: true });
    vi.advanceTimersByTime(60_000);
    expect(care.night.view).toMatchObject({ night: true, layerOpacity: 0.7 });
    set({ burnInProtection: false });
    expect(care.burnInProtection).toBe(false);
    // One call for false to true on attaching, one for true to false here; the night change in
    // between leaves the value alone and is not announced.
    expect(burnIn).toHaveBeenCalledTimes(2);
  });

  it('a night period chosen at night starts a minute after the choosing', () => {
    vi.setSystemTime(new Date(2025, 2, 5, 23, 0));
    const care = new DisplayCare();
    const { holder, set } = owner({ isAutomaticDateTime: true });
    care.attach(holder);
    set({ nightDimming: true });
    expect(care.night.view).toMatchObject({ night: true, lifted: true, layerOpacity: 0 });
    vi.advanceTimersByTime(30_000);
    // Choosing a level counts as activity: at 23:00:30 the end of the lift moves from 23:01:00 to
    // 23:01:30, and only then does the new level show, as (100 - 50) / 100 = 0.5.
    set({ nightLevel: 50 });
    vi.advanceTimersByTime(59_999);
    expect(care.night.view.lifted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(care.night.view).toMatchObject({ lifted: false, layerOpacity: 0.5 });
  });

  it('reads the night from the manual clock of the record', () => {
    const care = new DisplayCare();
    // The display says 22:30 while the device says 21:59.
    const { holder } = owner({
      nightDimming: true,
      isAutomaticDateTime: false,
      manualDateTime: new Date(2025, 2, 5, 22, 30),
      manualReferenceTime: START,
    });
    care.attach(holder);
    expect(care.night.view.night).toBe(true);
    // Eight and a half hours carry the displayed 22:30 to 07:00, the first minute outside the
    // period.
    vi.advanceTimersByTime(8.5 * 3600_000);
    expect(care.night.view.night).toBe(false);
  });

  it('lets go when its owner goes, but not for an owner that was replaced', () => {
    const care = new DisplayCare();
    const first = owner({ nightDimming: true, isAutomaticDateTime: true });
    const second = owner({ nightDimming: true, isAutomaticDateTime: true });
    const releaseFirst = care.attach(first.holder);
    const releaseSecond = care.attach(second.holder);
    // The second holder is in charge by now, so this release returns without effect, and the one
    // timer counted below is the night still running.
    releaseFirst();
    expect(care.burnInProtection).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    releaseSecond();
    expect(care.burnInProtection).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
