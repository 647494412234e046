const WEATHER = 'assets/weather/';

/** Shown for a code the icon table does not know. */
export const BROKEN_WEATHER_ICON = 'assets/settings/broken.png';
export const SUNNY_ICON = `${WEATHER}sunny.png`;
export const CLEAR_NIGHT_ICON = `${WEATHER}clear.png`;

/** Condition code to icon file; 1000 is absent because it depends on the hour. */
const ICON_FILES: ReadonlyArray<readonly [readonly number[], string]> = [
  [[1003], 'partly-cloudy.png'],
  [[1006], 'cloudy.png'],
  [[1009], 'overcast.png'],
  [[1030], 'mist.png'],
  [[1063, 1180, 1240], 'patchy-rain.png'],
  [[1066, 1210, 1213], 'light-snow.png'],
  [[1069, 1204], 'light-sleet.png'],
  [[1072, 1168], 'patchy-freezing-drizzle.png'],
  [[1087], 'thundery-outbreaks.png'],
  [[1114], 'blowing-snow.png'],
  [[1117], 'blizzard.png'],
  [[1135], 'fog.png'],
  [[1147], 'freezing-fog.png'],
  [[1150, 1153], 'light-drizzle.png'],
  [[1171], 'heavy-freezing-drizzle.png'],
  [[1183], 'light-rain.png'],
  [[1186, 1189], 'heavy-rain.png'],
  [[1192, 1195, 1246], 'torrential-rain-shower.png'],
  [[1198, 1201], 'freezing-rain.png'],
  [[1207], 'heavy-sleet.png'],
  [[1216, 1219], 'snowy.png'],
  [[1222, 1225, 1258], 'heavy-snow.png'],
  [[1237, 1261, 1264], 'ice-pellets.png'],
  [[1243], 'rain-shower.png'],
  [[1249], 'sleet-shower.png'],
  [[1252], 'heavy-sleet-shower.png'],
  [[1255], 'snow-shower.png'],
  [[1273], 'rain-thunder.png'],
  [[1276], 'thundery.png'],
  [[1279, 1282], 'snow-thunder.png'],
];

const ICON_BY_CODE: ReadonlyMap<number, string> = new Map(
  ICON_FILES.flatMap(([codes, file]) => codes.map((code) => [code, `${WEATHER}${file}`] as const)),
);

/**
 * Every image path the icon table can answer, for checks against the shipped assets.
 * @internal read by the tests only
 */
export const WEATHER_ICON_PATHS: readonly string[] = [
  SUNNY_ICON,
  CLEAR_NIGHT_ICON,
  ...new Set(ICON_BY_CODE.values()),
  BROKEN_WEATHER_ICON,
];

/** The dashboard's display time: a Date, or anything that tells its hour of the day. */
export type DisplayTime = Date | { readonly hour: number };

function hourOf(displayTime: DisplayTime): number {
  return displayTime instanceof Date ? displayTime.getHours() : displayTime.hour;
}

/**
 * Whether the sun is up at the place: as the weather reply says where it says so (the place may
 * lie in another time zone than the display), else by the display time's hour, 06:00 to 17:59.
 */
export function isDaytime(displayTime: DisplayTime, isDay?: boolean): boolean {
  if (isDay !== undefined) return isDay;
  const hour = hourOf(displayTime);
  return hour >= 6 && hour <= 17;
}

/**
 * The icon of a condition at the dashboard's display time (which may be a manual clock, not the
 * device's). Only a clear sky changes between day and night: the sun, or the night sky.
 */
export function weatherIconAsset(code: number, displayTime: DisplayTime, isDay?: boolean): string {
  if (code === 1000) return isDaytime(displayTime, isDay) ? SUNNY_ICON : CLEAR_NIGHT_ICON;
  return ICON_BY_CODE.get(code) ?? BROKEN_WEATHER_ICON;
}
