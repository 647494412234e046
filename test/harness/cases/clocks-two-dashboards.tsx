import { useEffect, useState } from 'react';
import { MainAppContext } from '../../../src/app/main-app-context.ts';
import { ScreenNavigator } from '../../../src/core/navigation/navigator.tsx';
import { Layout2Page } from '../../../src/layouts/layout-2-page.tsx';
import { inputsFromQuery } from './clocks-inputs.ts';

const APP = { locale: 'en', setLocale: () => {} } as const;

/** The second dashboard comes `later` ms after the first, at another moment of a second. */
function TwoDashboards({ later }: { later: number }) {
  const [second, setSecond] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSecond(true), later);
    return () => clearTimeout(timer);
  }, [later]);
  const inputs = inputsFromQuery(960, 540);
  return (
    <div style={{ display: 'flex' }}>
      <div data-testid="first">
        <Layout2Page {...inputs} />
      </div>
      {second && (
        <div data-testid="second">
          <Layout2Page {...inputs} />
        </div>
      )}
    </div>
  );
}

// Two layout 2 dashboards side by side, the second made `later` ms (default 450) after the
// first: /harness.html?case=clocks-two-dashboards&later=450 (and the query of clocks-inputs).
export default function ClocksTwoDashboards() {
  const later = Number(new URLSearchParams(location.search).get('later') ?? '450');
  return (
    <MainAppContext.Provider value={APP}>
      <ScreenNavigator initialKey="case" initial={<TwoDashboards later={later} />} />
    </MainAppContext.Provider>
  );
}
