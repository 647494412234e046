/*
 * Holds a complete table of phone page wording for each of three languages and returns the one
 * that matches a language code. The interface fixes the set of keys, three constants fill it, and
 * `TABLES` ties each constant to its code for `phoneTextsFor`. Each text is a finished string
 * without placeholders, so a caller has to join numbers or names to it itself. A new text needs a
 * key in the interface and wording in all three constants before the file compiles.
 */
import type { LanguageCode } from './display-language.ts';

/**
 * The phone page's own texts, beside the display's table: the page that sets a display up
 * from a phone shows the settings in the display's words and adds these around them. The
 * phone's language may differ from the display's, so these follow the phone's choice.
 */
export interface PhoneTexts {
  readonly pageTitle: string;
  readonly pairedDisplays: string;
  readonly phoneLanguage: string;
  readonly reading: string;
  readonly firstSetup: string;
  /**
   * The bare word, with no number in any table, so the count has to be added around it.
   */
  readonly step: string;
  readonly next: string;
  readonly back: string;
  /**
   * The wording promises that changes stay on the phone and go out later, so it holds only where
   * unsent changes are really kept.
   */
  readonly offline: string;
  /**
   * Ends in a colon in all three languages, so it reads as a lead-in and not as a complete
   * message.
   */
  readonly waitingChanges: string;
  readonly allSent: string;
  /**
   * For a phone that was paired and then forgotten, while `notPaired` is for one not paired yet.
   * Both point the reader to a code on the display.
   */
  readonly refused: string;
  readonly notPaired: string;
  readonly pairingCode: string;
  readonly pairButton: string;
  readonly pairing: string;
  readonly search: string;
  readonly searching: string;
  readonly setTime: string;
  readonly date: string;
  readonly time: string;
  readonly chooseCurrency: string;
  readonly filterCurrencies: string;
  readonly swapCurrencies: string;
  readonly addStock: string;
  readonly remove: string;
  /**
   * Starts in lower case in all three tables, so it fits after other words rather than standing
   * alone.
   */
  readonly layoutShown: string;
  readonly layoutName: string;
  readonly thisDisplay: string;
  readonly lastSeen: string;
  readonly version: string;
  readonly lastError: string;
  /**
   * 'Ninguno' and 'Keiner' are masculine, which agrees with 'error' and 'Fehler' in `lastError`.
   * Beside a feminine noun they would be wrong.
   */
  readonly none: string;
  readonly unknown: string;
  readonly reloadDisplay: string;
  readonly reloadAsked: string;
  /**
   * Words the request itself; `pairingCodeShown` is the message once the code is up. The two names
   * are easy to swap.
   */
  readonly showPairingCode: string;
  readonly pairingCodeShown: string;
  /**
   * Does not name what was asked, so it suits a failed reload as well as a failed request for a
   * pairing code.
   */
  readonly askFailed: string;
  readonly reminders: string;
  /**
   * Names layout 4 as a literal number in all three tables, so renumbering the layouts means
   * editing each of them.
   */
  readonly remindersNotShown: string;
  readonly noReminders: string;
  readonly reminderNotSent: string;
}

/**
 * The type annotation makes a missing or misspelt key a compile error here instead of an
 * `undefined` on the page.
 */
const en: PhoneTexts = {
  pageTitle: 'Display',
  pairedDisplays: 'Paired displays',
  phoneLanguage: 'Language of this page',
  reading: "Reading the display's settings…",
  firstSetup: 'First setup',
  step: 'Step',
  next: 'Next',
  back: 'Back',
  offline:
    'The server cannot be reached. Your changes are kept on this phone and sent as soon as it can be reached.',
  waitingChanges: 'Changes waiting to be sent:',
  allSent: 'Every change has reached the display.',
  refused:
    'This display no longer accepts this phone (it was forgotten). Pair again with a code the display shows.',
  notPaired:
    'This phone is not paired with a display yet. Scan the code the display shows, or enter it here.',
  pairingCode: 'Pairing code',
  pairButton: 'Pair',
  pairing: 'Pairing…',
  search: 'Search',
  searching: 'Searching…',
  setTime: 'Set',
  date: 'Date',
  time: 'Time',
  chooseCurrency: 'Choose',
  filterCurrencies: 'Find a currency',
  swapCurrencies: 'Swap currencies',
  addStock: 'Add',
  remove: 'Remove',
  layoutShown: 'shown on the display',
  layoutName: 'Layout',
  thisDisplay: 'This display',
  lastSeen: 'Last seen',
  version: 'Version',
  lastError: 'Last error',
  none: 'None',
  unknown: 'Unknown',
  reloadDisplay: 'Reload the display',
  reloadAsked: 'The display was asked to reload.',
  showPairingCode: 'Show a pairing code on the display',
  pairingCodeShown: 'The display shows a pairing code for another phone.',
  askFailed: 'The display could not be asked. Try again.',
  reminders: 'Reminders',
  remindersNotShown: 'Reminders are shown when the display is on layout 4.',
  noReminders: 'The display shows no reminders.',
  reminderNotSent: 'The reminder could not be sent to the display. Try again.',
};

/**
 * Speaks to the reader informally ('Tus cambios', 'Inténtalo'), so a new text has to use the same
 * form to match.
 */
const es: PhoneTexts = {
  pageTitle: 'Pantalla',
  pairedDisplays: 'Pantallas vinculadas',
  phoneLanguage: 'Idioma de esta página',
  reading: 'Leyendo los ajustes de la pantalla…',
  firstSetup: 'Primera configuración',
  step: 'Paso',
  next: 'Siguiente',
  back: 'Atrás',
  offline:
    'No se puede conectar con el servidor. Tus cambios se guardan en este teléfono y se enviarán en cuanto sea posible.',
  waitingChanges: 'Cambios pendientes de envío:',
  allSent: 'Todos los cambios han llegado a la pantalla.',
  refused:
    'Esta pantalla ya no acepta este teléfono (fue olvidado). Vuelve a vincularlo con un código que muestre la pantalla.',
  notPaired:
    'Este teléfono aún no está vinculado con ninguna pantalla. Escanea el código que muestra la pantalla o escríbelo aquí.',
  pairingCode: 'Código de vinculación',
  pairButton: 'Vincular',
  pairing: 'Vinculando…',
  search: 'Buscar',
  searching: 'Buscando…',
  setTime: 'Fijar',
  date: 'Fecha',
  time: 'Hora',
  chooseCurrency: 'Elegir',
  filterCurrencies: 'Buscar una moneda',
  swapCurrencies: 'Intercambiar monedas',
  addStock: 'Añadir',
  remove: 'Quitar',
  layoutShown: 'en la pantalla',
  layoutName: 'Diseño',
  thisDisplay: 'Esta pantalla',
  lastSeen: 'Vista por última vez',
  version: 'Versión',
  lastError: 'Último error',
  none: 'Ninguno',
  unknown: 'Desconocido',
  reloadDisplay: 'Recargar la pantalla',
  reloadAsked: 'Se ha pedido a la pantalla que se recargue.',
  showPairingCode: 'Mostrar un código de vinculación en la pantalla',
  pairingCodeShown: 'La pantalla muestra un código de vinculación para otro teléfono.',
  askFailed: 'No se ha podido avisar a la pantalla. Inténtalo de nuevo.',
  reminders: 'Recordatorios',
  remindersNotShown: 'Los recordatorios se muestran cuando la pantalla está en el diseño 4.',
  noReminders: 'La pantalla no muestra ningún recordatorio.',
  reminderNotSent: 'No se ha podido enviar el recordatorio a la pantalla. Inténtalo de nuevo.',
};

/**
 * Uses the informal 'du' form throughout ('Deine Änderungen', 'Versuche es erneut').
 */
const de: PhoneTexts = {
  pageTitle: 'Anzeige',
  pairedDisplays: 'Gekoppelte Anzeigen',
  phoneLanguage: 'Sprache dieser Seite',
  reading: 'Die Einstellungen der Anzeige werden gelesen…',
  firstSetup: 'Ersteinrichtung',
  step: 'Schritt',
  next: 'Weiter',
  back: 'Zurück',
  offline:
    'Der Server ist nicht erreichbar. Deine Änderungen bleiben auf diesem Telefon und werden gesendet, sobald er erreichbar ist.',
  waitingChanges: 'Noch nicht gesendete Änderungen:',
  allSent: 'Alle Änderungen sind bei der Anzeige angekommen.',
  refused:
    'Diese Anzeige nimmt dieses Telefon nicht mehr an (es wurde vergessen). Koppele es neu mit einem Code, den die Anzeige zeigt.',
  notPaired:
    'Dieses Telefon ist noch mit keiner Anzeige gekoppelt. Scanne den Code, den die Anzeige zeigt, oder gib ihn hier ein.',
  pairingCode: 'Kopplungscode',
  pairButton: 'Koppeln',
  pairing: 'Wird gekoppelt…',
  search: 'Suchen',
  searching: 'Suche läuft…',
  setTime: 'Setzen',
  date: 'Datum',
  time: 'Uhrzeit',
  chooseCurrency: 'Wählen',
  filterCurrencies: 'Währung suchen',
  swapCurrencies: 'Währungen tauschen',
  addStock: 'Hinzufügen',
  remove: 'Entfernen',
  layoutShown: 'auf der Anzeige',
  layoutName: 'Layout',
  thisDisplay: 'Diese Anzeige',
  lastSeen: 'Zuletzt gesehen',
  version: 'Version',
  lastError: 'Letzter Fehler',
  none: 'Keiner',
  unknown: 'Unbekannt',
  reloadDisplay: 'Anzeige neu laden',
  reloadAsked: 'Die Anzeige wurde gebeten, neu zu laden.',
  showPairingCode: 'Kopplungscode auf der Anzeige zeigen',
  pairingCodeShown: 'Die Anzeige zeigt einen Kopplungscode für ein weiteres Telefon.',
  askFailed: 'Die Anzeige konnte nicht erreicht werden. Versuche es erneut.',
  reminders: 'Erinnerungen',
  remindersNotShown: 'Erinnerungen werden gezeigt, wenn die Anzeige Layout 4 zeigt.',
  noReminders: 'Die Anzeige zeigt keine Erinnerungen.',
  reminderNotSent:
    'Die Erinnerung konnte nicht an die Anzeige gesendet werden. Versuche es erneut.',
};

/**
 * The shorthand keys take the constants' names, so each constant must be named exactly like its
 * language code. The `Record` type demands an entry for each code: a language added to
 * `LanguageCode` fails to compile here until its table exists.
 */
const TABLES: Readonly<Record<LanguageCode, PhoneTexts>> = { en, es, de };

/**
 * Looks the table up directly, with no fallback, so a string cast to `LanguageCode` that is not a
 * key gives `undefined`. Repeated calls for one language return the same shared object, not a
 * copy.
 */
export function phoneTextsFor(language: LanguageCode): PhoneTexts {
  return TABLES[language];
}
