/*
 * Answers current-weather and forecast requests with invented but repeatable readings. A request
 * passes the key, path and place checks, its text is resolved to a place, and that place and the
 * request's time go to the weather calculation. Every varying figure is drawn by hashing a
 * labelled key made of place and hour or date, so equal inputs give equal answers and nothing is
 * stored between requests. The forecast is built from the same hourly calculation, sampled twice
 * for each day, which keeps both endpoints consistent.
 */
import { hash, round, unit } from './hash.ts';
import { fold, nearestPlace, searchPlaces, type Place } from './places.ts';
import type { DemoReply, DemoRequest, DemoService } from './upstream.ts';

function weatherError(status: number, code: number, message: string): DemoReply {
  return { status, json: { error: { code, message } } };
}

/**
 * Without `night` the day text serves at night too. `icon` is just the file number; the day or
 * night folder is chosen when the reading is built.
 */
interface Sky {
  code: number;
  day: string;
  night?: string;
  icon: number;
}

/**
 * The keys must match the names in SKY_TABLE. The codes carry logic as well: a code from 1063 up,
 * other than fog's 1135, counts as wet, so a new sky must fit that split.
 */
const SKIES: Record<string, Sky> = {
  clear: { code: 1000, day: 'Sunny', night: 'Clear', icon: 113 },
  partly: { code: 1003, day: 'Partly cloudy', icon: 116 },
  cloudy: { code: 1006, day: 'Cloudy', icon: 119 },
  overcast: { code: 1009, day: 'Overcast', icon: 122 },
  mist: { code: 1030, day: 'Mist', icon: 143 },
  fog: { code: 1135, day: 'Fog', icon: 248 },
  patchyRain: { code: 1063, day: 'Patchy rain nearby', icon: 176 },
  lightRain: { code: 1183, day: 'Light rain', icon: 296 },
  moderateRain: { code: 1189, day: 'Moderate rain', icon: 302 },
  heavyRain: { code: 1195, day: 'Heavy rain', icon: 308 },
  thunder: { code: 1087, day: 'Thundery outbreaks in nearby', icon: 200 },
  patchySnow: { code: 1066, day: 'Patchy snow nearby', icon: 179 },
  lightSnow: { code: 1213, day: 'Light snow', icon: 326 },
  moderateSnow: { code: 1219, day: 'Moderate snow', icon: 332 },
  heavySnow: { code: 1225, day: 'Heavy snow', icon: 338 },
  snowThunder: { code: 1282, day: 'Moderate or heavy snow with thunder', icon: 395 },
};

/** Share of hours up to which each sky is drawn; wet skies turn to snow below freezing. */
const SKY_TABLE: [number, string, string][] = [
  [0.35, 'clear', 'clear'],
  [0.55, 'partly', 'partly'],
  [0.67, 'cloudy', 'cloudy'],
  [0.75, 'overcast', 'overcast'],
  [0.79, 'mist', 'mist'],
  [0.82, 'fog', 'fog'],
  [0.87, 'patchyRain', 'patchySnow'],
  [0.92, 'lightRain', 'lightSnow'],
  [0.96, 'moderateRain', 'moderateSnow'],
  [0.985, 'heavyRain', 'heavySnow'],
  [1, 'thunder', 'snowThunder'],
];

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Tries a coordinate pair first, then the place list, then an invented place. Undefined means the
 * text cannot be a place, which the caller turns into error 1006.
 */
function resolvePlace(q: string): Place | undefined {
  const position = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(q);
  if (position) {
    const lat = Number(position[1]);
    const lon = Number(position[2]);
    // Out-of-range coordinates are refused here rather than falling through to the name search,
    // where their digits would pass as a name.
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
    // The given coordinates override those of the nearest place, so the name is borrowed but the
    // climate and the local time follow the exact position.
    return { ...nearestPlace(lat, lon), lat, lon };
  }
  // One letter or digit in any script is enough; "???" has none and is refused.
  if (!/[\p{L}\p{N}]/u.test(q)) return undefined;
  const found = searchPlaces(q, true)[0] ?? searchPlaces(q, false)[0];
  if (found) return found;
  // Any other place still gets weather, at a position of its own.
  const [name = '', ...rest] = q.split(',');
  // The folded text seeds the position, so the same query lands on the same spot each time. A draw
  // of 0.5 gives latitude 0.5 * 110 - 50 = 5 and longitude 0.
  const seed = fold(q);
  return {
    name: name.trim(),
    countryCode: '',
    country: rest.join(',').trim(),
    lat: round(unit(`lat:${seed}`) * 110 - 50, 4),
    lon: round(unit(`lon:${seed}`) * 360 - 180, 4),
  };
}

/** Everything about one place at one hour, derived from the place and the hour alone. */
export function currentWeather(place: Place, now: Date) {
  // Whole hours from longitude, 15 degrees each, with no political zones or summer time: -9.14 /
  // 15 is about -0.61, which rounds to -1.
  const offsetHours = Math.round(place.lon / 15);
  // Shifted so that the UTC getters read the local clock. It is not a real instant, so epoch
  // fields must come from `now` instead.
  const local = new Date(now.getTime() + offsetHours * 3_600_000);
  const localHour = local.getUTCHours();
  // The first 13 characters of the ISO time end at the hour, as in 2026-12-19T18, so all draws
  // hold still until the next UTC hour.
  const hourKey = `${fold(place.name)}|${fold(place.country)}|${now.toISOString().slice(0, 13)}`;
  const placeKey = `${fold(place.name)}|${fold(place.country)}`;

  const dayOfYear = Math.floor(
    (Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) -
      Date.UTC(local.getUTCFullYear(), 0, 1)) /
      86_400_000,
  );
  // Runs from 1 around day 200, in July, to -1 half a year later; the sign of the latitude flips
  // it for the southern hemisphere.
  const summer = Math.cos(((dayOfYear - 200) / 365) * 2 * Math.PI) * Math.sign(place.lat || 1);
  const absLat = Math.abs(place.lat);
  // Latitude cools the base of 28 and widens the seasons: at 40 degrees it gives 20 at the height
  // of summer and 2.4 in the depth of winter. The sine adds up to 4 degrees, peaking at 15:00
  // local and lowest at 03:00. The last two terms are a lasting offset for the place and a small
  // hourly wobble.
  const tempC = round(
    28 -
      0.42 * absLat +
      0.22 * absLat * summer +
      4 * Math.sin(((localHour - 9) / 24) * 2 * Math.PI) +
      (unit(placeKey) - 0.5) * 4 +
      (unit(`t:${hourKey}`) - 0.5) * 1.5,
    1,
  );
  const draw = unit(`sky:${hourKey}`);
  // The first row whose bound exceeds the draw wins, so the bounds must stay in ascending order:
  // 0.80 passes mist at 0.79 and stops at fog, 0.82. The last row catches a draw that no bound
  // exceeds.
  const row = SKY_TABLE.find(([upTo]) => draw < upTo) ?? SKY_TABLE[SKY_TABLE.length - 1]!;
  // The snow column applies at 1.0 degree and below, so a draw of 0.90 is light rain at 1.1 and
  // light snow at 1.0.
  const sky = SKIES[tempC <= 1 ? row[2] : row[1]]!;
  const isDay = localHour >= 6 && localHour < 18 ? 1 : 0;
  const wet = sky.code >= 1063 && sky.code !== 1135;
  const windKph = round(3 + unit(`w:${hourKey}`) * 30, 1);
  const gustKph = round(windKph * (1.3 + unit(`g:${hourKey}`) * 0.5), 1);
  const humidity = Math.round(
    wet ? 80 + unit(`h:${hourKey}`) * 18 : 35 + unit(`h:${hourKey}`) * 45,
  );
  // Cloud has to agree with the sky: none when clear, a partial share for partly cloudy, and from
  // 75 for the rest, where the remainder adds at most 25 and so cannot pass 100.
  const cloud =
    sky.code === 1000
      ? 0
      : sky.code === 1003
        ? 25 + (hash(hourKey) % 30)
        : 75 + (hash(hourKey) % 26);
  const precipMm = wet ? round(0.1 + unit(`p:${hourKey}`) * (sky.code >= 1189 ? 6 : 1.2), 2) : 0;
  // Wind chills only below 10 degrees and humidity warms only above 26. At 5 degrees with 20 km/h
  // of wind it feels like 3; at 30 degrees with 60% humidity, 31.5.
  const feelsC = round(
    tempC - (tempC < 10 ? windKph / 10 : 0) + (tempC > 26 ? humidity / 40 : 0),
    1,
  );
  const toF = (c: number) => round((c * 9) / 5 + 32, 1);
  // Rounded down to the quarter hour, so 18:29 reports 18:15.
  const updated = new Date(Math.floor(now.getTime() / 900_000) * 900_000);
  const updatedLocal = new Date(updated.getTime() + offsetHours * 3_600_000);
  const dateText = (d: Date) =>
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  // Clockwise from north in steps of 22.5 degrees, so the order matters. The index wraps at 16:
  // 350 degrees rounds to 16 and comes back to N.
  const windDirs = [
    'N',
    'NNE',
    'NE',
    'ENE',
    'E',
    'ESE',
    'SE',
    'SSE',
    'S',
    'SSW',
    'SW',
    'WSW',
    'W',
    'WNW',
    'NW',
    'NNW',
  ];
  const windDegree = hash(`d:${hourKey}`) % 360;

  // Etc/GMT zone names carry the opposite sign to the offset, so one hour behind UTC is Etc/GMT+1.
  // The hour in `localtime` is left unpadded, unlike the one in `last_updated`.
  return {
    location: {
      name: place.name,
      region: '',
      country: place.country,
      lat: place.lat,
      lon: place.lon,
      tz_id:
        offsetHours === 0
          ? 'Etc/GMT'
          : `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`,
      localtime_epoch: Math.floor(now.getTime() / 1000),
      localtime: `${dateText(local)} ${localHour}:${pad(local.getUTCMinutes())}`,
    },
    current: {
      last_updated_epoch: Math.floor(updated.getTime() / 1000),
      last_updated: `${dateText(updatedLocal)} ${pad(updatedLocal.getUTCHours())}:${pad(updatedLocal.getUTCMinutes())}`,
      temp_c: tempC,
      temp_f: toF(tempC),
      is_day: isDay,
      condition: {
        text: isDay || !sky.night ? sky.day : sky.night,
        icon: `//cdn.weatherapi.com/weather/64x64/${isDay ? 'day' : 'night'}/${sky.icon}.png`,
        code: sky.code,
      },
      wind_mph: round(windKph / 1.609, 1),
      wind_kph: windKph,
      wind_degree: windDegree,
      wind_dir: windDirs[Math.round(windDegree / 22.5) % 16],
      pressure_mb: 995 + (hash(`b:${hourKey}`) % 35),
      pressure_in: round((995 + (hash(`b:${hourKey}`) % 35)) * 0.02953, 2),
      precip_mm: precipMm,
      precip_in: round(precipMm / 25.4, 2),
      humidity,
      cloud,
      feelslike_c: feelsC,
      feelslike_f: toF(feelsC),
      windchill_c: round(tempC - windKph / 12, 1),
      windchill_f: toF(round(tempC - windKph / 12, 1)),
      heatindex_c: round(tempC + humidity / 100, 1),
      heatindex_f: toF(round(tempC + humidity / 100, 1)),
      dewpoint_c: round(tempC - (100 - humidity) / 5, 1),
      dewpoint_f: toF(round(tempC - (100 - humidity) / 5, 1)),
      vis_km: sky.code === 1135 ? 0.2 : sky.code === 1030 ? 2 : wet ? 7 : 10,
      vis_miles: sky.code === 1135 ? 0 : sky.code === 1030 ? 1 : wet ? 4 : 6,
      uv: isDay ? round(Math.max(0, 8 - absLat / 10) * (sky.code === 1000 ? 1 : 0.4), 1) : 0,
      gust_mph: round(gustKph / 1.609, 1),
      gust_kph: gustKph,
    },
  };
}

/** The most days the service's forecast gives (the free plan's three; paid plans more). */
const MAX_FORECAST_DAYS = 14;

/**
 * The forecast as the service's forecast.json gives it: the current reading, and per day under
 * `forecast.forecastday` its date, and under `day` the high and low, the chance of rain and the
 * day's condition. Each day's figures follow from the place and the date alone.
 */
export function forecastWeather(place: Place, now: Date, days: number) {
  const current = currentWeather(place, now);
  const offsetHours = Math.round(place.lon / 15);
  const local = new Date(now.getTime() + offsetHours * 3_600_000);
  // Midnight of the place's local date, written as if it were UTC. Adding whole days to it then
  // rolls over month and year ends correctly.
  const firstDay = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  const placeKey = `${fold(place.name)}|${fold(place.country)}`;
  const forecastday = Array.from({ length: days }, (_unused, index) => {
    const dayStart = new Date(firstDay + index * 86_400_000);
    const date = `${dayStart.getUTCFullYear()}-${pad(dayStart.getUTCMonth() + 1)}-${pad(dayStart.getUTCDate())}`;
    const dayKey = `${placeKey}|${date}`;
    // The day's figures from its afternoon and its early morning.
    const afternoon = currentWeather(
      place,
      new Date(dayStart.getTime() + (15 - offsetHours) * 3_600_000),
    );
    // Subtracting the offset turns a local hour into the real UTC instant: with an offset of -1,
    // 05:00 local is 06:00 UTC.
    const morning = currentWeather(
      place,
      new Date(dayStart.getTime() + (5 - offsetHours) * 3_600_000),
    );
    // The draw only widens the range, upwards here and downwards for the low, so the high cannot
    // fall below the low.
    const maxC = round(
      Math.max(afternoon.current.temp_c, morning.current.temp_c) + unit(`max:${dayKey}`) * 2,
      1,
    );
    const minC = round(
      Math.min(afternoon.current.temp_c, morning.current.temp_c) - unit(`min:${dayKey}`) * 2,
      1,
    );
    const toF = (c: number) => round((c * 9) / 5 + 32, 1);
    // Taken at 15:00 local, which counts as day, so the text and icon are the daytime ones.
    const condition = afternoon.current.condition;
    const wet = condition.code >= 1063 && condition.code !== 1135;
    // Wet days start from 60 and dry days stay below 30, which leaves the threshold of 50 for
    // `daily_will_it_rain` clear of both.
    const rainChance = wet ? 60 + (hash(`r:${dayKey}`) % 40) : hash(`r:${dayKey}`) % 30;
    return {
      date,
      date_epoch: Math.floor(dayStart.getTime() / 1000),
      day: {
        maxtemp_c: maxC,
        maxtemp_f: toF(maxC),
        mintemp_c: minC,
        mintemp_f: toF(minC),
        avgtemp_c: round((maxC + minC) / 2, 1),
        avgtemp_f: toF(round((maxC + minC) / 2, 1)),
        daily_will_it_rain: rainChance >= 50 ? 1 : 0,
        daily_chance_of_rain: rainChance,
        daily_will_it_snow: 0,
        daily_chance_of_snow: 0,
        condition,
        uv: afternoon.current.uv,
      },
    };
  });
  return { ...current, forecast: { forecastday } };
}

/**
 * Binds the one accepted key and returns the service the demo server drives: `handle` for normal
 * requests, `errorReply` for injected faults and for a `handle` that throws.
 */
export function createWeatherDemo(key: string): DemoService {
  return {
    name: 'weather',
    // A status without its own case keeps its number but gets the generic code 9999; a throw in
    // `handle` arrives here as 500.
    errorReply(status) {
      if (status === 400) return weatherError(400, 1006, 'No matching location found.');
      if (status === 401) return weatherError(401, 2006, 'API key is invalid.');
      if (status === 403)
        return weatherError(403, 2007, 'API key has exceeded calls per month quota.');
      return weatherError(status, 9999, 'Internal application error.');
    },
    // The order of checks decides which error is reported: key, then path, then place. A wrong key
    // on an unknown path is therefore answered with 2006, not 1005.
    handle(request: DemoRequest) {
      const given = request.query.get('key');
      if (!given) return weatherError(401, 1002, 'API key is invalid or not provided.');
      if (given !== key) return weatherError(401, 2006, 'API key is invalid.');
      if (request.path !== '/v1/current.json' && request.path !== '/v1/forecast.json')
        return weatherError(400, 1005, 'API URL is invalid.');
      // Trimming first makes a query of blanks count as missing, error 1003, instead of an unknown
      // place.
      const q = request.query.get('q')?.trim();
      if (!q) return weatherError(400, 1003, "Parameter 'q' not provided.");
      const place = resolvePlace(q);
      if (!place) return weatherError(400, 1006, 'No matching location found.');
      if (request.path === '/v1/forecast.json') {
        const asked = Number(request.query.get('days') ?? '1');
        // Whole numbers are clamped to 1 through 14, so 0 gives 1 and 20 gives 14. Text or a
        // fraction such as 2.5 falls back to 1 instead of an error.
        const days = Number.isInteger(asked) ? Math.min(Math.max(asked, 1), MAX_FORECAST_DAYS) : 1;
        return { status: 200, json: forecastWeather(place, request.now, days) };
      }
      return { status: 200, json: currentWeather(place, request.now) };
    },
  };
}
