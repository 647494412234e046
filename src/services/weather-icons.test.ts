/*
 * Checks which picture a weather condition gets, calling the pure lookup with fixed codes and
 * fixed display times, so nothing is mocked. Clear sky, code 1000, is tried at the edges of the
 * day and with the reply's own day flag. The last tests compare the icon table with the list of
 * shipped files and with the disk.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { UNKNOWN_WEATHER_ICON_FILE, WEATHER_ICON_FILES } from '../core/asset-paths.ts';
import { KNOWN_CONDITION_CODES } from './weather-localizer.ts';
import { WEATHER_ICON_PATHS, weatherIconAsset } from './weather-icons.ts';

/**
 * Built from local time parts, and the lookup reads getHours, so the results are the same in
 * whatever time zone the tests run.
 */
const at = (hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, 19, hours, minutes, seconds);

describe('weatherIconAsset', () => {
  // Neighbouring codes that share a text can differ in icon, as 1168 and 1171 do; 1001 is in no
  // row and falls back to the broken icon.
  it.each<[number, string]>([
    [1168, 'assets/weather/patchy-freezing-drizzle.png'],
    [1171, 'assets/weather/heavy-freezing-drizzle.png'],
    [1186, 'assets/weather/heavy-rain.png'],
    [1258, 'assets/weather/heavy-snow.png'],
    [1255, 'assets/weather/snow-shower.png'],
    [1183, 'assets/weather/light-rain.png'],
    [1276, 'assets/weather/thundery.png'],
    [1001, 'assets/settings/broken.png'],
  ])('%i shows %s', (code, asset) => {
    expect(weatherIconAsset(code, at(12))).toBe(asset);
  });

  it.each<[string, Date | { hour: number }, string]>([
    ['05:59', at(5, 59, 59), 'assets/weather/clear.png'],
    ['06:00', at(6), 'assets/weather/sunny.png'],
    ['17:59:59', at(17, 59, 59), 'assets/weather/sunny.png'],
    ['18:00', at(18), 'assets/weather/clear.png'],
    ['00:00', at(0), 'assets/weather/clear.png'],
    ['an hour of a manual clock', { hour: 7 }, 'assets/weather/sunny.png'],
  ])('a clear sky at %s', (_time, displayTime, asset) => {
    expect(weatherIconAsset(1000, displayTime)).toBe(asset);
  });

  // The place may lie in another time zone than the display: where the reply tells whether the
  // sun is up there, that decides, not the display's hour.
  it.each<[string, Date, boolean, string]>([
    ["night at the place at the display's noon", at(12), false, 'assets/weather/clear.png'],
    ["day at the place at the display's midnight", at(0), true, 'assets/weather/sunny.png'],
  ])('a clear sky by the reply: %s', (_case, displayTime, isDay, asset) => {
    expect(weatherIconAsset(1000, displayTime, isDay)).toBe(asset);
    expect(weatherIconAsset(1183, displayTime, isDay)).toBe('assets/weather/light-rain.png');
  });

  it('only a clear sky depends on the hour', () => {
    // Hours 3 and 13 lie on either side of the 6 to 17 window, so a code that wrongly followed the
    // hour would give two icons.
    for (const code of KNOWN_CONDITION_CODES.filter((c) => c !== 1000)) {
      expect(weatherIconAsset(code, at(3)), String(code)).toBe(weatherIconAsset(code, at(13)));
      expect(weatherIconAsset(code, at(3)), String(code)).not.toBe(UNKNOWN_WEATHER_ICON_FILE);
    }
  });

  it('names exactly the shipped icon files', () => {
    // Sorted copies are compared, so order is free but a missing, extra or repeated path fails.
    expect([...WEATHER_ICON_PATHS].sort()).toEqual(
      [...WEATHER_ICON_FILES, UNKNOWN_WEATHER_ICON_FILE].sort(),
    );
  });

  it('every icon it can answer exists under public/', () => {
    // Resolved from this module's own place, so the working directory does not matter.
    const missing = WEATHER_ICON_PATHS.filter(
      (path) => !existsSync(new URL(`../../public/${path}`, import.meta.url)),
    );
    expect(missing).toEqual([]);
  });
});
