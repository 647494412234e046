/*
 * Checks the wording of weather conditions against the real English, Spanish and German tables,
 * from code through text key to displayed text. Codes outside the table must read as unknown
 * weather, and code 1000 alone has a second text for night.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import { conditionTextKey, KNOWN_CONDITION_CODES, WeatherLocalizer } from './weather-localizer.ts';

const en = lookupAppLocalizations('en');
const es = lookupAppLocalizations('es');
const de = lookupAppLocalizations('de');

describe('condition texts', () => {
  it('knows exactly the 48 codes of the service that the tables name', () => {
    // The codes are the keys of a Map, so a code put in two rows counts once and the later row's
    // text wins.
    expect(KNOWN_CONDITION_CODES).toHaveLength(48);
    expect(new Set(KNOWN_CONDITION_CODES).size).toBe(48);
  });

  it.each<[number, string, string, string]>([
    [1000, 'Sunny', 'Soleado', 'Sonnig'],
    [1168, 'Heavy freezing drizzle', 'Llovizna helada intensa', 'Starker gefrierender Nieselregen'],
    [1171, 'Heavy freezing drizzle', 'Llovizna helada intensa', 'Starker gefrierender Nieselregen'],
    [1186, 'Moderate rain', 'Lluvia moderada', 'Mäßiger Regen'],
    [1246, 'Rain showers', 'Chubascos', 'Regenschauer'],
    [1258, 'Snow showers', 'Chubascos de nieve', 'Schneeschauer'],
    [1282, 'Snow with thunder', 'Nieve con tormenta eléctrica', 'Schnee mit Gewitter'],
    [1001, 'Unknown weather', 'Clima desconocido', 'Unbekanntes Wetter'],
    [0, 'Unknown weather', 'Clima desconocido', 'Unbekanntes Wetter'],
  ])('%i reads %s / %s / %s', (code, english, spanish, german) => {
    // Without the third argument daytime is true, so 1000 reads "Sunny" here.
    expect([en, es, de].map((texts) => WeatherLocalizer.get(code, texts))).toEqual([
      english,
      spanish,
      german,
    ]);
  });

  it('a clear sky reads "Clear" at night, as its icon shows it; other codes never change', () => {
    expect([en, es, de].map((texts) => WeatherLocalizer.get(1000, texts, false))).toEqual([
      'Clear',
      'Despejado',
      'Klar',
    ]);
    expect(WeatherLocalizer.get(1000, en, true)).toBe('Sunny');
    expect(WeatherLocalizer.get(1183, de, false)).toBe(WeatherLocalizer.get(1183, de, true));
  });

  it('gives every known code a text of its own, never the unknown row', () => {
    for (const code of KNOWN_CONDITION_CODES) {
      // Codes may share a key, as 1150 and 1153 do; this catches a fall to the fallback key,
      // whatever the language.
      expect(conditionTextKey(code), String(code)).not.toBe('conditionUnknown');
    }
  });
});
