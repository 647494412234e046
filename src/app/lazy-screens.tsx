import { useEffect, useState, type ComponentType } from 'react';
import { debugLog } from '../core/platform/log.ts';

/**
 * The wizard pages and the settings menu are loaded on first use: a display that starts into
 * its dashboard (every start after the set-up) parses none of their code before its clock is
 * on screen. `prefetchScreens` loads them a little later, so the service worker keeps them
 * for a start without network.
 */
const loadWizardPages = () => import('../pages/wizard-pages.ts');
const loadSettingsPage = () => import('./settings-page.tsx');

/**
 * A screen whose code is fetched on first use. It draws nothing until the code is there and
 * then draws at once: no suspense boundary, whose reveal would wait on a timer.
 */
function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>) {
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
          debugLog(
            `Could not load ${name}: ${error instanceof Error ? error.message : String(error)}`,
          );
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

export const SelectLanguagePage = lazyScreen('SelectLanguagePage', () =>
  loadWizardPages().then((pages) => pages.SelectLanguagePage),
);
export const SelectDateAndTimePage = lazyScreen('SelectDateAndTimePage', () =>
  loadWizardPages().then((pages) => pages.SelectDateAndTimePage),
);
export const SelectWeatherAndLocationPage = lazyScreen('SelectWeatherAndLocationPage', () =>
  loadWizardPages().then((pages) => pages.SelectWeatherAndLocationPage),
);
export const SelectNewsFeedPage = lazyScreen('SelectNewsFeedPage', () =>
  loadWizardPages().then((pages) => pages.SelectNewsFeedPage),
);
export const SelectStocksPage = lazyScreen('SelectStocksPage', () =>
  loadWizardPages().then((pages) => pages.SelectStocksPage),
);
export const SelectCurrencyPage = lazyScreen('SelectCurrencyPage', () =>
  loadWizardPages().then((pages) => pages.SelectCurrencyPage),
);
export const SelectLayoutPage = lazyScreen('SelectLayoutPage', () =>
  loadWizardPages().then((pages) => pages.SelectLayoutPage),
);
export const SettingsPage = lazyScreen('SettingsPage', () =>
  loadSettingsPage().then((module) => module.SettingsPage),
);

export function prefetchScreens(): void {
  SelectLanguagePage.prefetch();
  SettingsPage.prefetch();
}
