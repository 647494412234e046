import { useMainApp, type LanguageCode } from './display-language.ts';
import { lookupAppLocalizations, type AppLocalizations } from './app-localizations.ts';

// Tables hold no state, so one per language serves every view for the life of the page.
const loadedTables = new Map<LanguageCode, AppLocalizations>();

/** The table of a display language, made the first time that language is asked for. */
export function appLocalizationsFor(locale: LanguageCode): AppLocalizations {
  let table = loadedTables.get(locale);
  if (!table) {
    table = lookupAppLocalizations(locale);
    loadedTables.set(locale, table);
  }
  return table;
}

/**
 * The table of the display language that `MainApp` holds above this view, read while drawing,
 * so a new display language redraws the view in it. Every screen renders below `MainApp`, so
 * its absence is a wiring fault and fails loudly instead of drawing untranslated keys.
 */
export function useAppLocalizations(): AppLocalizations {
  const app = useMainApp();
  if (!app) throw new Error('useAppLocalizations() was called outside MainApp');
  return appLocalizationsFor(app.locale);
}
