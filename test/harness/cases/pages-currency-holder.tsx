/*
 * Mounts the currency page with a settings holder whose callback records the currency changes it
 * is sent. The query sets the starting pair, the page reports through the holder, and the list
 * below it shows the reports in order of arrival.
 */
import { useState } from 'react';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { MainAppContext } from '../../../src/l10n/display-language.ts';
import type { CurrencyEntry } from '../../../src/core/dashboard-settings.ts';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { HarnessSettings } from '../settings-holder.ts';
import { SelectCurrencyPage } from '../../../src/pages/select-currency-page.tsx';

const APP = { locale: 'en' as const, setLocale: () => {} };

/**
 * A missing or empty code uses the fallback. `GBP` gives the symbol `GBP` and the made-up name
 * "GBP name".
 */
function currency(code: string | null, fallback: CurrencyEntry): CurrencyEntry {
  return code ? { symbol: code, fullName: `${code} name` } : fallback;
}

// ?case=pages-currency-holder&from=GBP&to=JPY: the currency page with a holder that lists every
// report it received, one line each.
export default function PagesCurrencyHolder() {
  const query = new URLSearchParams(location.search);
  const aed = { symbol: 'AED', fullName: 'United Arab Emirates Dirham' };
  const [reports, setReports] = useState<string[]>([]);
  // Created once, so reports reach the same holder through later renders.
  const [settings] = useState(
    () =>
      new HarnessSettings(
        {
          fromCurrency: currency(query.get('from'), aed),
          toCurrency: currency(query.get('to'), aed),
          convertedAmount: '0.00',
        },
        (change) => {
          // Other kinds of change are ignored; the check also narrows the type, so the currency
          // fields can be read.
          if (change.type !== 'currency') return;
          const { fromCurrency: from, toCurrency: to, convertedAmount: amount } = change;
          // The callback dates from the first render, so it appends to the list React passes in;
          // its own `reports` would still be empty. A GBP to JPY change with amount 1.50 adds
          // `GBP>JPY 1.50`.
          setReports((list) => [...list, `${from.symbol}>${to.symbol} ${amount}`]);
        },
      ),
  );
  return (
    <MainAppContext.Provider value={APP}>
      <AspectRatioScreen
        builder={(width, height) => (
          <>
            <SettingsContext.Provider value={settings}>
              <SelectCurrencyPage width={width} height={height} />
            </SettingsContext.Provider>
            <ol data-testid="holder-reports" style={{ position: 'absolute', bottom: 0 }}>
              {reports.map((report, index) => (
                <li key={index}>{report}</li>
              ))}
            </ol>
          </>
        )}
      />
    </MainAppContext.Provider>
  );
}
