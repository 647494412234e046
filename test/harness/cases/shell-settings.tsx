/*
 * Shows as JSON what loadLastState reads from the key-value store, after first writing a full
 * record when save=1. Running the case with save and then without it tests that the record
 * outlives a page load. The text stays empty until the asynchronous work has finished.
 */
import { useEffect, useState } from 'react';
import {
  defaultDashboardSettings,
  loadLastState,
  saveState,
  Temperature,
} from '../../../src/core/dashboard-settings.ts';
import { openStore } from '../../../src/core/platform/key-value-store.ts';

// ?case=shell-settings&save=1 writes a full record; without save it only shows what loads.
export default function ShellSettings() {
  const [shown, setShown] = useState('');
  useEffect(() => {
    void (async () => {
      const store = await openStore();
      if (new URLSearchParams(location.search).get('save') === '1') {
        // Awaited so that the load below starts only after the save has completed.
        await saveState(
          store,
          {
            ...defaultDashboardSettings(new Date()),
            selectedLanguage: 'es',
            is24HourFormat: true,
            isAutomaticDateTime: true,
            manualDateTime: new Date(2025, 2, 9, 14, 5, 0, 0),
            manualReferenceTime: new Date(2025, 2, 9, 14, 6, 0, 500),
            selectedCity: 'Curaçao',
            selectedCountry: 'Netherlands',
            selectedTemperature: Temperature.fahrenheit,
            selectedCategories: new Map([
              ['Mundo', true],
              ['Deportes', false],
            ]),
            title: 'Feed',
            url: 'https://example.org/rss',
            fromCurrency: { symbol: 'EUR', fullName: 'Euro' },
            toCurrency: { symbol: 'JPY', fullName: 'Japanese Yen' },
          },
          5,
          7,
        );
      }
      // A fixed date in place of the clock keeps this argument the same on every run.
      const loaded = loadLastState(store, new Date(2030, 0, 1));
      // JSON.stringify writes a Map as {}, so the categories are spread into pairs such as
      // ["Mundo",true]. A missing reference time becomes null, since an undefined field would be
      // left out.
      setShown(
        JSON.stringify({
          ...loaded,
          settings: {
            ...loaded.settings,
            manualDateTime: loaded.settings.manualDateTime.toISOString(),
            manualReferenceTime: loaded.settings.manualReferenceTime?.toISOString() ?? null,
            selectedCategories: [...loaded.settings.selectedCategories],
          },
        }),
      );
    })();
  }, []);
  return <pre data-testid="loaded">{shown}</pre>;
}
