import { useCallback, useEffect, useMemo, useState } from 'react';
import { FONT_FAMILY } from '../core/font.ts';
import { ScreenNavigator } from '../core/navigation/navigator.tsx';
import { AspectRatioScreen } from '../core/controls/aspect-ratio-screen.tsx';
import { DisplayCare } from '../core/display-care/display-care.ts';
import { DisplayCareContext } from '../core/display-care/display-care-context.ts';
import { sharedStore } from '../core/platform/key-value-store.ts';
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
import { DisplayLinkView } from './display-link-view.tsx';
import { settingsCopySession } from './settings-copy-session.ts';

/**
 * The root: the display language for everything below, and the first screen — the logo
 * screen on the first start of an installation, the wizard host otherwise.
 */
export function MainApp({ firstRun }: { firstRun: boolean }) {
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
    const copy = settingsCopySession(sharedStore());
    // With the display's own key: the report waits for the link, and is told again once it comes.
    const reporter = new PanelReporter(copy.displayId.id, (_id, night) => copy.reportPanel(night));
    const report = () => {
      const view = care.night.view;
      if (care.night.isRunning) reporter.note(view.night && !view.lifted);
    };
    const stopViews = care.night.subscribe(report);
    const stopRuns = care.night.subscribeRunning(report);
    const stopLink = copy.onLinkChange(() => reporter.retry());
    report();
    return () => {
      stopViews();
      stopRuns();
      stopLink();
      reporter.dispose();
    };
  }, [care]);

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
          <DisplayLinkView />
        </div>
      </DisplayCareContext.Provider>
    </MainAppContext.Provider>
  );
}
