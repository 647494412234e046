import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { useScreenCovered } from '../core/navigation/screen-cover.ts';
import { useMainApp, type LanguageCode } from '../l10n/display-language.ts';
import type { DisplayClock } from '../core/clock/display-clock.ts';
import { usePausedWhileCovered } from '../core/clock/use-display-clock.ts';
import {
  DashboardFrame,
  type AnyFeedSpec,
  type DashboardFrameOptions,
  type FeedArrivals,
  type FeedValues,
  type FrameInputs,
} from './dashboard-frame.ts';

export interface Dashboard<F extends Record<string, AnyFeedSpec>> {
  clock: DisplayClock;
  feeds: FeedValues<F>;
  /** When each feed's value arrived, for its age mark; null before any value. */
  arrivedAt: FeedArrivals<F>;
  language: LanguageCode;
}

/**
 * Binds a layout to its frame for as long as it is mounted: live after the first draw, new
 * inputs handed over on every redraw of the holder, removed on unmount. `specs` is read once.
 * The layout redraws when a reply changes what it shows; the clock's tick redraws only the
 * texts that subscribe to it, and none while the dashboard's screen is covered, when its feeds
 * ask nothing either.
 */
export function useDashboard<F extends Record<string, AnyFeedSpec>>(
  specs: F,
  inputs: FrameInputs,
  options?: Pick<DashboardFrameOptions, 'followsHourFormat'>,
): Dashboard<F> {
  const language = useMainApp()?.locale ?? 'en';
  const [frame] = useState(() => new DashboardFrame(specs, inputs, language, options));

  // Before paint, so a re-based clock never shows one frame of the old time.
  useLayoutEffect(() => {
    frame.update(inputs);
  });
  usePausedWhileCovered(frame.clock);
  const covered = useScreenCovered();
  useLayoutEffect(() => {
    frame.setCovered(covered);
  }, [frame, covered]);
  useEffect(() => {
    frame.setLanguage(language);
  }, [frame, language]);
  useEffect(() => {
    frame.start(frame.language);
    return () => frame.stop();
  }, [frame]);

  const feeds = useSyncExternalStore(frame.subscribe, frame.getSnapshot);
  const arrivedAt = useSyncExternalStore(frame.subscribe, frame.getArrivals);
  return { clock: frame.clock, feeds, arrivedAt, language };
}
