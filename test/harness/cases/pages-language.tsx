/*
 * Mounts SelectLanguagePage over a HarnessSettings holder and gathers its language and validity
 * reports into one list, shown as the comma-joined text of the reports output.
 */
import { useState } from 'react';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { MainAppContext } from '../../../src/l10n/display-language.ts';
import { SelectLanguagePage } from '../../../src/pages/select-language-page.tsx';
import { HarnessSettings } from '../settings-holder.ts';

// The language page with a code that matches no row; the reports are listed as they come.
export default function PagesLanguage() {
  const [reports, setReports] = useState<string[]>([]);
  const [settings] = useState(
    () =>
      new HarnessSettings({ selectedLanguage: '' }, (change) => {
        // The holder keeps this callback from the first render, so it appends through the updater
        // form; reading reports directly would see that render's empty list every time.
        if (change.type === 'language') setReports((list) => [...list, change.selectedLanguage]);
        if (change.type === 'languageValid') setReports((list) => [...list, String(change.valid)]);
      }),
  );
  return (
    <MainAppContext.Provider value={{ locale: 'en', setLocale: () => {} }}>
      <SettingsContext.Provider value={settings}>
        <SelectLanguagePage width={1920} height={1080} />
      </SettingsContext.Provider>
      <output data-testid="reports">{reports.join(',')}</output>
    </MainAppContext.Provider>
  );
}
