import { useState } from 'react';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { MainAppContext } from '../../../src/l10n/display-language.ts';
import type { CurrencyEntry } from '../../../src/core/dashboard-settings.ts';
import { SelectCurrencyPage } from '../../../src/pages/select-currency-page.tsx';

const APP = { locale: 'en' as const, setLocale: () => {} };

function currency(code: string | null, fallback: CurrencyEntry): CurrencyEntry {
  return code ? { symbol: code, fullName: `${code} name` } : fallback;
}

// ?case=pages-currency-holder&from=GBP&to=JPY: the currency page with a holder that lists every
// report it received, one line each.
export default function PagesCurrencyHolder() {
  const query = new URLSearchParams(location.search);
  const aed = { symbol: 'AED', fullName: 'United Arab Emirates Dirham' };
  const [initial] = useState(() => ({
    from: currency(query.get('from'), aed),
    to: currency(query.get('to'), aed),
  }));
  const [reports, setReports] = useState<string[]>([]);
  return (
    <MainAppContext.Provider value={APP}>
      <AspectRatioScreen
        builder={(width, height) => (
          <>
            <SelectCurrencyPage
              width={width}
              height={height}
              fromCurrency={initial.from}
              toCurrency={initial.to}
              convertedAmount="0.00"
              onCurrencyChanged={(from, to, amount) =>
                setReports((list) => [...list, `${from.symbol}>${to.symbol} ${amount}`])
              }
            />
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
