import { useEffect, useMemo, useState } from 'react';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { MainAppContext, type LanguageCode } from '../../../src/l10n/display-language.ts';
import { ScreenNavigator, useNavigator } from '../../../src/core/navigation/navigator.tsx';
import { Layout4Page } from '../../../src/layouts/layout-4-page.tsx';
import { NotificationService } from '../../../src/services/notification-service.ts';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { HarnessSettings } from '../settings-holder.ts';
import { gearFromQuery, settingsFromQuery } from './clocks-inputs.ts';

/**
 * "Leave layout 4" removes the view; "Open layout 4" makes a new one; "Cover layout 4" opens
 * another screen above it (back returns).
 */
function LeavableLayout4({ width, height }: { width: number; height: number }) {
  const [shown, setShown] = useState(true);
  // Comes from the ScreenNavigator that RemindersLayout4 renders, so this component has to stay
  // inside that navigator's screens.
  const navigator = useNavigator();
  return (
    <>
      <button
        type="button"
        style={{ position: 'fixed', top: 0, left: 0, zIndex: 5, opacity: 0.01 }}
        onClick={() => navigator.push('cover', <p data-testid="cover">Another screen</p>)}
      >
        Cover layout 4
      </button>
      {shown && <Layout4Page width={width} height={height} showSettingsButton={gearFromQuery()} />}
      <button
        type="button"
        style={{ position: 'fixed', top: 0, right: 0, zIndex: 5, opacity: 0.01 }}
        onClick={() => setShown((value) => !value)}
      >
        {shown ? 'Leave layout 4' : 'Open layout 4'}
      </button>
    </>
  );
}

/**
 * Layout 4 after the notification service has started, as at start-up; `lang=de` for German.
 * The service is handed to the test, which reads the shown notifications once it has settled.
 */
export default function RemindersLayout4() {
  const locale = (new URLSearchParams(location.search).get('lang') ?? 'en') as LanguageCode;
  const app = useMemo(() => ({ locale, setLocale: () => {} }), [locale]);
  const [ready, setReady] = useState(false);
  const [settings] = useState(() => new HarnessSettings(settingsFromQuery()));
  useEffect(() => {
    void NotificationService.init().then(() => {
      window.notificationService = NotificationService;
      setReady(true);
    });
  }, []);
  if (!ready) return null;
  return (
    <MainAppContext.Provider value={app}>
      <SettingsContext.Provider value={settings}>
        <ScreenNavigator
          initialKey="case"
          initial={
            <AspectRatioScreen builder={(w, h) => <LeavableLayout4 width={w} height={h} />} />
          }
        />
      </SettingsContext.Provider>
    </MainAppContext.Provider>
  );
}
