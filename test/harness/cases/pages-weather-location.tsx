/*
 * Runs SelectWeatherAndLocationPage on a settings holder filled from the query string, where
 * unit=1 starts in Fahrenheit and any other value in Celsius. What the page reports about
 * temperature and location goes through the holder to window.pageCalls. The test can also unmount
 * the page with window.closePage and then read what was reported up to and during its removal.
 */
import { useMemo, useState } from 'react';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { MainAppContext, type LanguageCode } from '../../../src/l10n/display-language.ts';
import { Temperature } from '../../../src/core/dashboard-settings.ts';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { HarnessSettings } from '../settings-holder.ts';
import { SelectWeatherAndLocationPage } from '../../../src/pages/select-weather-location-page.tsx';

declare global {
  interface Window {
    /** Every report the page made to its holder, in order. */
    pageCalls: unknown[][];
    /** Takes the page off the screen, as leaving it would. */
    closePage(): void;
  }
}

// ?case=pages-weather-location&city=Lisbon&country=Portugal&unit=1
export default function PagesWeatherLocation() {
  const params = new URLSearchParams(location.search);
  const [locale, setLocale] = useState<LanguageCode>('en');
  const [shown, setShown] = useState(true);
  const app = useMemo(() => ({ locale, setLocale }), [locale]);
  // Created once and kept over re-renders; closePage causes one, and a fresh array there would
  // lose the earlier reports.
  window.pageCalls ??= [];
  // Swaps the page for the closed marker while this component, its holder and the call list stay,
  // so a report sent from the page's cleanup is still recorded.
  window.closePage = () => setShown(false);
  // Each report under the name of the holder's callback it stands for.
  const [settings] = useState(
    () =>
      new HarnessSettings(
        {
          selectedTemperature:
            params.get('unit') === '1' ? Temperature.fahrenheit : Temperature.celsius,
          selectedCity: params.get('city') ?? '',
          selectedCountry: params.get('country') ?? '',
        },
        (change) => {
          if (change.type === 'temperature') {
            window.pageCalls.push(['onTemperatureChanged', change.selectedTemperature]);
          } else if (change.type === 'location') {
            window.pageCalls.push([
              'onLocationChanged',
              change.selectedCity,
              change.selectedCountry,
            ]);
          }
        },
      ),
  );
  return (
    <MainAppContext.Provider value={app}>
      <AspectRatioScreen
        builder={(width, height) =>
          shown ? (
            <SettingsContext.Provider value={settings}>
              <SelectWeatherAndLocationPage width={width} height={height} />
            </SettingsContext.Provider>
          ) : (
            <p data-testid="page-closed">closed</p>
          )
        }
      />
    </MainAppContext.Provider>
  );
}
