/*
 * Shows a single analog dashboard under the contexts and navigator it expects, with its choices
 * taken from the page's query. The frame measures the space and passes a width and height to the
 * layout.
 */
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { ScreenNavigator } from '../../../src/core/navigation/navigator.tsx';
import { Layout8Page } from '../../../src/layouts/layout-8-page.tsx';
import { Layout9Page } from '../../../src/layouts/layout-9-page.tsx';
import { useState } from 'react';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { MainAppContext } from '../../../src/l10n/display-language.ts';
import { HarnessSettings } from '../settings-holder.ts';
import { gearFromQuery, settingsFromQuery } from './clocks-inputs.ts';

/**
 * Kept outside the component so the context value stays the same object on each render.
 */
const APP = { locale: 'en' as const, setLocale: () => {} };

// One analog layout (`layout=8` or `9`) in a 16:9 frame of the window.
export default function ClocksAnalog() {
  // Any value other than 8, a missing one included, gives `Layout9Page`.
  const Layout =
    new URLSearchParams(location.search).get('layout') === '8' ? Layout8Page : Layout9Page;
  // The lazy initializer keeps one holder for the life of the component, so a render does not
  // replace its record.
  const [settings] = useState(() => new HarnessSettings(settingsFromQuery()));
  return (
    <MainAppContext.Provider value={APP}>
      <SettingsContext.Provider value={settings}>
        <ScreenNavigator
          initialKey="case"
          initial={
            <AspectRatioScreen
              builder={(w, h) => (
                <Layout width={w} height={h} showSettingsButton={gearFromQuery()} />
              )}
            />
          }
        />
      </SettingsContext.Provider>
    </MainAppContext.Provider>
  );
}
