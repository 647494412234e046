import { createContext, useContext } from 'react';

/** The display languages, each with a text table of its own. */
export const SUPPORTED_LANGUAGES = ['en', 'es', 'de'] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

export function isLanguageCode(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/** What `MainApp` offers every screen below it: the display language and the switch. */
export interface MainAppState {
  locale: LanguageCode;
  setLocale(languageCode: LanguageCode): void;
}

export const MainAppContext = createContext<MainAppState | null>(null);

/** The display language and its switch, or null in a view rendered without `MainApp`. */
export function useMainApp(): MainAppState | null {
  return useContext(MainAppContext);
}
