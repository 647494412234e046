import { useCallback, useEffect, useMemo, useState } from 'react';
import { FONT_FAMILY } from '../core/font.ts';
import { ScreenNavigator } from '../core/navigation/navigator.tsx';
import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { DisplayCare } from '../core/display-care/display-care.ts';
import { DisplayCareContext } from '../core/display-care/display-care-context.ts';
import { PanelReporter } from '../services/panel-report.ts';
import { HOME_ROUTE, HomeScreen } from './main-selection-page.tsx';
import {
  isLanguageCode,
  MainAppContext,
  type LanguageCode,
  type MainAppState,
} from '../l10n/display-language.ts';
import { Splashscreen } from './splashscreen.tsx';
import { StorageNotice } from './storage-notice.tsx';

/**
 * The root: the display language for everything below, and the first screen — the logo
 * screen on the first start of an installation, the wizard host otherwise.
 */
export function MainApp({ firstRun, displayId }: { firstRun: boolean; displayId: string }) {
  const [locale, setLocaleState] = useState<LanguageCode>('en');

  const setLocale = useCallback((languageCode: LanguageCode) => {
    if (isLanguageCode(languageCode)) setLocaleState(languageCode);
  }, []);

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  const state = useMemo<MainAppState>(() => ({ locale, setLocale }), [locale, setLocale]);

  // One for the page: the night and the burn-in move carry on across every screen.
  const [care] = useState(() => new DisplayCare());
  useEffect(() => {
    const onKey = () => care.noteActivity();
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [care]);

  // The server switches the machine's panel off while the night shows, if it is told to.
  useEffect(() => {
    const reporter = new PanelReporter(displayId);
    const report = () => {
      const view = care.night.view;
      if (care.night.isRunning) reporter.note(view.night && !view.lifted);
    };
    const stopViews = care.night.subscribe(report);
    const stopRuns = care.night.subscribeRunning(report);
    report();
    return () => {
      stopViews();
      stopRuns();
      reporter.dispose();
    };
  }, [care, displayId]);

  return (
    <MainAppContext.Provider value={state}>
      <DisplayCareContext.Provider value={care}>
        <div className="main-app" style={{ fontFamily: FONT_FAMILY }}>
          {firstRun ? (
            <ScreenNavigator
              initialKey="splash"
              initial={<AspectRatioScreen builder={() => <Splashscreen />} />}
            />
          ) : (
            <ScreenNavigator initialKey={HOME_ROUTE} initial={<HomeScreen />} />
          )}
          <StorageNotice />
        </div>
      </DisplayCareContext.Provider>
    </MainAppContext.Provider>
  );
}
