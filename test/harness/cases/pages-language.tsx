import { useState } from 'react';
import { MainAppContext } from '../../../src/l10n/display-language.ts';
import { SelectLanguagePage } from '../../../src/pages/select-language-page.tsx';

// The language page with a code that matches no row; the reports are listed as they come.
export default function PagesLanguage() {
  const [reports, setReports] = useState<string[]>([]);
  return (
    <MainAppContext.Provider value={{ locale: 'en', setLocale: () => {} }}>
      <SelectLanguagePage
        width={1920}
        height={1080}
        selectedLanguage=""
        onLanguageChosen={(code) => setReports((list) => [...list, code])}
        onLanguageValid={(valid) => setReports((list) => [...list, String(valid)])}
      />
      <output data-testid="reports">{reports.join(',')}</output>
    </MainAppContext.Provider>
  );
}
