import { useMemo, useState } from 'react';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { MainAppContext, type LanguageCode } from '../../../src/l10n/display-language.ts';
import { Temperature } from '../../../src/core/dashboard-settings.ts';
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
  window.pageCalls ??= [];
  window.closePage = () => setShown(false);
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      window.pageCalls.push([name, ...args]);
  return (
    <MainAppContext.Provider value={app}>
      <AspectRatioScreen
        builder={(width, height) =>
          shown ? (
            <SelectWeatherAndLocationPage
              width={width}
              height={height}
              selectedTemperature={
                params.get('unit') === '1' ? Temperature.fahrenheit : Temperature.celsius
              }
              selectedCity={params.get('city') ?? ''}
              selectedCountry={params.get('country') ?? ''}
              onTemperatureChanged={record('onTemperatureChanged')}
              onLocationChanged={record('onLocationChanged')}
            />
          ) : (
            <p data-testid="page-closed">closed</p>
          )
        }
      />
    </MainAppContext.Provider>
  );
}
