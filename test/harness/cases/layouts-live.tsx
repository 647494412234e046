/*
 * Puts one dashboard, or its preview tile, on a settings record built from the query and adds a
 * panel of buttons that change the record or redraw it as it is. The buttons go through one
 * HarnessSettings object, which the settings menu opened by the gear shares. Some replace values
 * and others edit objects in place, so a test can see how a layout reacts to each. The language
 * lives one level higher, in the component that provides the app context.
 */
import { useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import {
  MainAppContext,
  useMainApp,
  type LanguageCode,
} from '../../../src/l10n/display-language.ts';
import type {
  CurrencyEntry,
  DashboardSettings,
  StockEntry,
} from '../../../src/core/dashboard-settings.ts';
import { Temperature } from '../../../src/core/dashboard-settings.ts';
import { ScreenNavigator, useNavigator } from '../../../src/core/navigation/navigator.tsx';
import { SettingsPage } from '../../../src/app/settings-page.tsx';
import { HostScope } from '../../../src/layouts/dashboard-host.tsx';
import { DashboardLayout } from '../../../src/layouts/layout-registry.tsx';
import { LayoutTile } from '../../../src/pages/select-layout-page.tsx';
import { HarnessSettings } from '../settings-holder.ts';

// One dashboard with inputs a holder would hand down, and buttons that play the holder's
// redraws: /harness.html?case=layouts-live&layout=1&city=Lisbon&country=Portugal&lang=es
// Further parameters: manual (local ISO date-time), h24=1, auto=1, unit=f, stocks (JSON list),
// categories (comma-separated labels, all ticked), from/to (currency codes), amount, preview=1.
const params = new URLSearchParams(location.search);
/**
 * The fallback stands in only for an absent parameter; one given empty, such as "categories=",
 * stays an empty string.
 */
const param = (name: string, fallback = '') => params.get(name) ?? fallback;

/**
 * Builds the date from its parts so that it is local time; the Date constructor reads a date
 * without a time as UTC. "2025-03-05T14:05:00" becomes year 2025, month index 2, day 5, 14:05, and
 * a missing time means midnight.
 */
function parseLocal(text: string): Date {
  const [date = '', time = '00:00:00'] = text.split('T');
  const [y = 2025, mo = 1, d = 1] = date.split('-').map(Number);
  const [h = 0, mi = 0, s = 0] = time.split(':').map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

const entry = (symbol: string, fullName: string): CurrencyEntry => ({ symbol, fullName });

function initialSettings(): Partial<DashboardSettings> {
  // Splitting an empty string gives one empty label, which the filter drops, so "categories="
  // means no category at all.
  const categories = param('categories', 'Sports')
    .split(',')
    .filter((label) => label !== '');
  return {
    selectedStocks: JSON.parse(param('stocks', '[]')) as StockEntry[],
    selectedCity: param('city'),
    selectedCountry: param('country'),
    selectedTemperature: param('unit') === 'f' ? Temperature.fahrenheit : Temperature.celsius,
    is24HourFormat: param('h24') === '1',
    isAutomaticDateTime: param('auto') === '1',
    manualDateTime: parseLocal(param('manual', '2025-03-05T14:05:00')),
    manualReferenceTime: null,
    selectedCategories: new Map(categories.map((label) => [label, true])),
    title: '',
    url: '',
    fromCurrency: entry(param('from', 'EUR'), param('fromName', 'Euro')),
    toCurrency: entry(param('to', 'USD'), param('toName', 'US Dollar')),
    convertedAmount: param('amount', '1.08'),
  };
}

function LiveCase({ width, height }: { width: number; height: number }) {
  const app = useMainApp();
  const navigator = useNavigator();
  // Created once and kept, so later redraws change this record instead of starting again from the
  // query.
  const [settings] = useState(() => new HarnessSettings(initialSettings()));
  // A function, not a snapshot: each call fetches the record anew, so the click handlers work on
  // its present state.
  const record = settings.getSettings;
  const [shown, setShown] = useState(true);
  // City and country are drafts of the two input fields and reach the record only through "Apply
  // location".
  const [city, setCity] = useState(record().selectedCity);
  const [country, setCountry] = useState(record().selectedCountry);
  // The query counts layouts from 1 and the registry from 0, so layout=1 gives index 0.
  const index = Number(param('layout', '1')) - 1;
  const showSettingsButton = param('gear', '1') === '1';
  // Called without an argument it passes an empty change, which redraws with the values the record
  // already holds.
  const redraw = (change: Partial<DashboardSettings> = {}) => settings.redraw(change);

  const controls = (
    <div
      style={{ position: 'fixed', right: 0, top: 0, zIndex: 100, background: '#222', padding: 4 }}
    >
      <input aria-label="City" value={city} onChange={(e) => setCity(e.target.value)} />
      <input aria-label="Country" value={country} onChange={(e) => setCountry(e.target.value)} />
      <button
        type="button"
        onClick={() => redraw({ selectedCity: city, selectedCountry: country })}
      >
        Apply location
      </button>
      <button
        type="button"
        onClick={() => {
          // The holder's in-place edit: same map object, one flag flipped.
          const map = record().selectedCategories as Map<string, boolean>;
          // Takes the first label in insertion order. An empty map gives undefined, so nothing is
          // flipped, but the redraw still follows.
          const [first] = map.keys();
          if (first !== undefined) map.set(first, !map.get(first));
          redraw();
        }}
      >
        Toggle category in place
      </button>
      <button
        type="button"
        onClick={() => redraw({ selectedCategories: new Map(record().selectedCategories) })}
      >
        Replace categories
      </button>
      <button type="button" onClick={() => redraw({ selectedTemperature: Temperature.fahrenheit })}>
        Fahrenheit
      </button>
      <button type="button" onClick={() => redraw()}>
        Same inputs again
      </button>
      <button
        type="button"
        onClick={() => {
          // Same entry objects, changed inside: a holder that did not replace them.
          (record().fromCurrency as Record<string, string>).fullName = 'Changed in place';
          // No change is passed, since the edit already sits inside the entry. Passing a new entry
          // would turn this into the "New currency entry" case.
          redraw();
        }}
      >
        Change currency in place
      </button>
      <button type="button" onClick={() => redraw({ fromCurrency: entry('XYZ', 'Unknown money') })}>
        New currency entry
      </button>
      {(['en', 'es', 'de'] as LanguageCode[]).map((code) => (
        <button key={code} type="button" onClick={() => app?.setLocale(code)}>
          Language {code}
        </button>
      ))}
      <button type="button" onClick={() => setShown(false)}>
        Remove
      </button>
    </div>
  );

  // The gear opens the settings menu on the same record, as the host's gear does.
  const host = {
    // The pushed screen is handed to the navigator and not rendered inside the scope below, so it
    // brings its own HostScope. Naming host within its own definition works because the callback
    // runs only after the constant is set.
    onOpenSettings: () =>
      navigator.push(
        'settings',
        <AspectRatioScreen
          builder={() => (
            <HostScope settings={settings} host={host}>
              <SettingsPage onHome={() => {}} />
            </HostScope>
          )}
        />,
      ),
  };

  // The scope and the controls stay mounted when "Remove" takes the dashboard away. The portal
  // puts the buttons in the body, outside the frame, while they still belong to this component's
  // React tree.
  return (
    <HostScope settings={settings} host={host}>
      {shown &&
        (param('preview') === '1' ? (
          // The layout page's tile, as the layout page shows every layout.
          <div data-testid="layout-preview">
            <LayoutTile
              index={index}
              width={width}
              height={height}
              tileWidth={width / 2}
              onChoose={() => {}}
            />
          </div>
        ) : (
          <DashboardLayout
            index={index}
            width={width}
            height={height}
            showSettingsButton={showSettingsButton}
          />
        ))}
      {createPortal(controls, document.body)}
    </HostScope>
  );
}

export default function LayoutsLive() {
  // The second fallback catches an empty "lang=", which param returns as an empty string.
  const [locale, setLocale] = useState<LanguageCode>((param('lang', 'en') as LanguageCode) || 'en');
  // A new context value appears only when the language changes, so other renders do not disturb
  // its consumers. The language buttons reach setLocale through this value.
  const app = useMemo(() => ({ locale, setLocale }), [locale]);
  return (
    <MainAppContext.Provider value={app}>
      <ScreenNavigator
        initialKey="dashboard"
        initial={<AspectRatioScreen builder={(w, h) => <LiveCase width={w} height={h} />} />}
      />
    </MainAppContext.Provider>
  );
}
