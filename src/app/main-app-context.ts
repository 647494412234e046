import { createContext, useContext } from 'react';

export type LanguageCode = 'en' | 'es' | 'de';

export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['en', 'es', 'de'];

/** What `MainApp` offers every screen below it: the display language and the switch. */
export interface MainAppState {
  locale: LanguageCode;
  setLocale(languageCode: LanguageCode): void;
}

export const MainAppContext = createContext<MainAppState | null>(null);

/** `MainApp.of(context)`: the app state above this view, or null where there is none. */
export function useMainApp(): MainAppState | null {
  return useContext(MainAppContext);
}
