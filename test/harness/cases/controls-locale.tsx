/*
 * Switches the display language while text is on screen. A button changes the state, the context
 * passes it down, and both text sources render again.
 */
import { useMemo, useState } from 'react';
import { MainAppContext, type LanguageCode } from '../../../src/l10n/display-language.ts';
import { pickerTexts } from '../../../src/l10n/picker-texts.ts';
import { useAppLocalizations } from '../../../src/l10n/use-app-localizations.ts';

function Texts() {
  const t = useAppLocalizations();
  return (
    <ul>
      <li data-testid="title">{t.selectLanguage}</li>
      <li data-testid="from">{t.fromLabel}</li>
    </ul>
  );
}

function PickerButtons({ locale }: { locale: LanguageCode }) {
  // The picker texts are looked up by the locale given as a prop, not through the context. Index 2
  // is the third month name.
  const texts = pickerTexts(locale);
  return (
    <p data-testid="picker">{`${texts.cancelButton}|${texts.okButton}|${texts.monthNames[2]}`}</p>
  );
}

// A stand-in for MainApp: the display language in state, offered to everything below.
export default function ControlsLocale() {
  const [locale, setLocale] = useState<LanguageCode>('en');
  // Memoized so that the context value changes only when the locale does.
  const app = useMemo(() => ({ locale, setLocale }), [locale]);
  return (
    <MainAppContext.Provider value={app}>
      <Texts />
      <PickerButtons locale={locale} />
      {(['en', 'es', 'de'] as const).map((code) => (
        <button key={code} type="button" onClick={() => app.setLocale(code)}>
          {code}
        </button>
      ))}
    </MainAppContext.Provider>
  );
}
