/*
 * Checks the picker texts of three languages and the weekday abbreviation of a date against
 * literal values.
 */
import { describe, expect, it } from 'vitest';
import { weekdayAbbreviation } from './calendar-abbreviations.ts';
import { pickerTexts } from './picker-texts.ts';

describe('pickerTexts', () => {
  it.each([
    ['en', 'Cancel', 'OK', 'March', ['S', 'M', 'T', 'W', 'T', 'F', 'S'], ['AM', 'PM']],
    ['es', 'Cancelar', 'Aceptar', 'marzo', ['L', 'M', 'X', 'J', 'V', 'S', 'D'], ['a. m.', 'p. m.']],
    ['de', 'Abbrechen', 'OK', 'März', ['M', 'D', 'M', 'D', 'F', 'S', 'S'], ['AM', 'PM']],
  ] as const)(
    '%s: buttons, month names and calendar header',
    (locale, cancel, ok, march, header, periods) => {
      const texts = pickerTexts(locale);
      expect([texts.cancelButton, texts.okButton]).toEqual([cancel, ok]);
      expect(texts.monthNames).toHaveLength(12);
      expect(texts.monthNames[2]).toBe(march);
      // English keeps Sunday first; Spanish and German start on Monday, so their Sunday letter
      // moves to the end.
      expect(texts.weekdayHeaders).toEqual(header);
      expect(texts.dayPeriods).toEqual(periods);
    },
  );
});

describe('weekdayAbbreviation', () => {
  it('counts Monday first while Date counts from Sunday', () => {
    // Months count from 0, so this is 2 March 2025, a Sunday, for which `getDay()` returns 0.
    expect(weekdayAbbreviation(new Date(2025, 2, 2))).toBe('SUN');
    expect(weekdayAbbreviation(new Date(2025, 2, 3))).toBe('MON');
    expect(weekdayAbbreviation(new Date(2025, 2, 5))).toBe('WED');
  });
});
