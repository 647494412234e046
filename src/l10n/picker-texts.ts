import type { LanguageCode } from './display-language.ts';
import { calendarNames } from './calendar-names.ts';

/**
 * The built-in texts of the date and time pickers and of dialogs, so those controls follow the
 * display language like every screen does. Names of months and weekdays come from `Intl`.
 */
export interface PickerTexts {
  readonly cancelButton: string;
  readonly okButton: string;
  /** Heading of the date picker. */
  readonly selectDate: string;
  /** Heading of the time picker. */
  readonly selectTime: string;
  /** Heading of the time picker when typing the time. */
  readonly enterTime: string;
  readonly hourLabel: string;
  readonly minuteLabel: string;
  readonly previousMonth: string;
  readonly nextMonth: string;
  /** Accessible name of a dialog that has no title of its own. */
  readonly dialogLabel: string;
  /** Full month names, 0 = January. */
  readonly monthNames: readonly string[];
  /** One-letter weekday names, in calendar order starting at `firstDayOfWeek`. */
  readonly weekdayHeaders: readonly string[];
  /** First column of the calendar: 0 = Sunday, 1 = Monday (`Date.getDay()` numbering). */
  readonly firstDayOfWeek: 0 | 1;
  /** The 12-hour markers, [before noon, after noon]. */
  readonly dayPeriods: readonly [string, string];
}

type FixedTexts = Omit<PickerTexts, 'monthNames' | 'weekdayHeaders' | 'dayPeriods'>;

const FIXED_TEXTS: Readonly<Record<LanguageCode, FixedTexts>> = {
  en: {
    cancelButton: 'Cancel',
    okButton: 'OK',
    selectDate: 'Select date',
    selectTime: 'Select time',
    enterTime: 'Enter time',
    hourLabel: 'Hour',
    minuteLabel: 'Minute',
    previousMonth: 'Previous month',
    nextMonth: 'Next month',
    dialogLabel: 'Dialog',
    firstDayOfWeek: 0,
  },
  es: {
    cancelButton: 'Cancelar',
    okButton: 'Aceptar',
    selectDate: 'Seleccionar fecha',
    selectTime: 'Seleccionar hora',
    enterTime: 'Introducir hora',
    hourLabel: 'Hora',
    minuteLabel: 'Minuto',
    previousMonth: 'Mes anterior',
    nextMonth: 'Mes siguiente',
    dialogLabel: 'Cuadro de diálogo',
    firstDayOfWeek: 1,
  },
  de: {
    cancelButton: 'Abbrechen',
    okButton: 'OK',
    selectDate: 'Datum auswählen',
    selectTime: 'Uhrzeit auswählen',
    enterTime: 'Uhrzeit eingeben',
    hourLabel: 'Stunde',
    minuteLabel: 'Minute',
    previousMonth: 'Vorheriger Monat',
    nextMonth: 'Nächster Monat',
    dialogLabel: 'Dialogfeld',
    firstDayOfWeek: 1,
  },
};

const cache = new Map<LanguageCode, PickerTexts>();

export function pickerTexts(locale: LanguageCode): PickerTexts {
  let texts = cache.get(locale);
  if (!texts) {
    const fixed = FIXED_TEXTS[locale];
    const names = calendarNames(locale);
    const narrow = names.weekdaysNarrow;
    texts = {
      ...fixed,
      monthNames: names.months,
      weekdayHeaders: [
        ...narrow.slice(fixed.firstDayOfWeek),
        ...narrow.slice(0, fixed.firstDayOfWeek),
      ],
      dayPeriods: names.dayPeriods,
    };
    cache.set(locale, texts);
  }
  return texts;
}
