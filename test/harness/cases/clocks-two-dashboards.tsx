import { useEffect, useState } from 'react';
import { ScreenNavigator } from '../../../src/core/navigation/navigator.tsx';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { Layout2Page } from '../../../src/layouts/layout-2-page.tsx';
import { MainAppContext } from '../../../src/l10n/display-language.ts';
import { HarnessSettings } from '../settings-holder.ts';
import { settingsFromQuery } from './clocks-inputs.ts';

const APP = { locale: 'en' as const, setLocale: () => {} };

/** The second dashboard comes `later` ms after the first, at another moment of a second. */
function TwoDashboards({ later }: { later: number }) {
  const [second, setSecond] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSecond(true), later);
    return () => clearTimeout(timer);
  }, [later]);
  return (
    <div style={{ display: 'flex' }}>
      <div data-testid="first">
        <Layout2Page width={960} height={540} showSettingsButton={false} />
      </div>
      {second && (
        <div data-testid="second">
          <Layout2Page width={960} height={540} showSettingsButton={false} />
        </div>
      )}
    </div>
  );
}

// Two layout 2 dashboards side by side, the second made `later` ms (default 450) after the
// first: /harness.html?case=clocks-two-dashboards&later=450 (and the query of clocks-inputs).
export default function ClocksTwoDashboards() {
  const later = Number(new URLSearchParams(location.search).get('later') ?? '450');
  const [settings] = useState(() => new HarnessSettings(settingsFromQuery()));
  return (
    <MainAppContext.Provider value={APP}>
      <SettingsContext.Provider value={settings}>
        <ScreenNavigator initialKey="case" initial={<TwoDashboards later={later} />} />
      </SettingsContext.Provider>
    </MainAppContext.Provider>
  );
}
