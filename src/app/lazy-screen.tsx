import { useEffect, useState, type ComponentType } from 'react';
import { debugLog, describeFailure } from '../core/platform/log.ts';

/**
 * A screen whose code is fetched on first use, so a display that starts into its dashboard
 * (every start after the set-up) parses none of the wizard's code before its clock is on
 * screen. It draws nothing until the code is there and then draws at once: no suspense
 * boundary, whose reveal would wait on a timer.
 */
export function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return component;
    }));

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      fetchScreen().then(
        (component) => {
          if (live) setScreen(() => component);
        },
        (error: unknown) => {
          loading = null;
          debugLog(`Could not load ${name}: ${describeFailure(error)}`);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.prefetch = () => void fetchScreen().catch(() => {});
  return LazyScreen;
}
