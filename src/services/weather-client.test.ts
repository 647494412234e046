/*
 * Checks `fetchWeatherData` from the request it sends to the reading it returns, and
 * `temperatureText`, which formats a reading for display. The fetch tests set a reply on a
 * loopback server, call the client with a condition text source, then look at the reading, the
 * request or the log; one uses an origin where nothing listens instead. Missing fields get
 * defaults, but a wrong type, a missing section or a status other than 200 gives null and one log
 * line. Requests and log lines live in the shared `env` and are read from index 0, so they must
 * start empty for each test.
 */
import { describe, expect, it } from 'vitest';
import { Temperature } from '../core/dashboard-settings.ts';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import {
  fetchWeatherData,
  temperatureText,
  weatherLocation,
  type ConditionTextSource,
} from './weather-client.ts';
import { type CannedReply, closedOrigin, json } from '../../test/support/loopback.ts';
import { fixture } from '../../test/support/recorded-replies.ts';
import { withReplyServer } from '../../test/support/vitest-env.ts';

/**
 * A `localized` source looks the condition code up in the texts of one language, while `service`
 * uses the wording in the reply.
 */
const english: ConditionTextSource = { kind: 'localized', texts: lookupAppLocalizations('en') };
const spanish: ConditionTextSource = { kind: 'localized', texts: lookupAppLocalizations('es') };
const serviceText: ConditionTextSource = { kind: 'service', unit: Temperature.celsius };

const env = withReplyServer();

/**
 * `condition` defaults to an empty object, not to nothing: a reply without a code gets a default,
 * but a reply without `condition` is a failure.
 */
function current(fields: Record<string, unknown>, condition: Record<string, unknown> = {}) {
  return json({ current: { ...fields, condition } });
}

describe('weather request', () => {
  it('asks our server for the location, percent-encoded, and never carries a key', async () => {
    env.server.answer({ body: fixture('weather-lisbon.json') });
    await fetchWeatherData(weatherLocation('Lisbon', 'Portugal'), english, {
      apiBase: env.server.base,
    });
    // Comparing the full URL also shows that no key travels in the query; the header check below
    // covers the other way one could be sent.
    expect(env.server.requests.map((r) => r.url)).toEqual([
      '/api/weather/v1/current.json?q=Lisbon%2C%20Portugal',
    ]);
    expect(env.server.requests[0]!.method).toBe('GET');
    expect(Object.keys(env.server.requests[0]!.headers).filter((h) => h.includes('key'))).toEqual(
      [],
    );
  });

  // Left bare, `&` would end the `q` value after `A`. Letters outside ASCII travel as their UTF-8
  // bytes, so `ã` becomes `%C3%A3` and `é` becomes `%C3%A9`.
  it('encodes characters that would otherwise split the query', async () => {
    env.server.answer({ body: fixture('weather-lisbon.json') });
    await fetchWeatherData('A&B=C, São Tomé', english, { apiBase: env.server.base });
    expect(env.server.requests[0]!.url).toBe(
      '/api/weather/v1/current.json?q=A%26B%3DC%2C%20S%C3%A3o%20Tom%C3%A9',
    );
  });
});

describe('weather reply', () => {
  it('reads code, temperatures and the localized text, and logs the temperatures', async () => {
    env.server.answer({ body: fixture('weather-lisbon.json') });
    const reading = await fetchWeatherData('Lisbon, Portugal', spanish, {
      apiBase: env.server.base,
    });
    // Code 1183 gives the Spanish text even though the recorded reply words it in English, and
    // `toEqual` would report any further field with a value.
    expect(reading).toEqual({
      conditionCode: 1183,
      conditionText: 'Lluvia ligera',
      temperatureC: 13.2,
      temperatureF: 55.8,
      // The reply's `is_day` of 0: night at the place.
      isDay: false,
    });
    expect(env.log.lines).toHaveLength(1);
    // Looks for fragments, so the wording of the log line may change as long as the place and both
    // temperatures stay in it.
    expect(env.log.lines[0]).toContain('Lisbon, Portugal');
    expect(env.log.lines[0]).toContain('13.2');
    expect(env.log.lines[0]).toContain('55.8');
  });

  // Same recording as the Spanish case, but the text now comes out as the reply has it, without a
  // lookup by code.
  it("takes the service's own text for the second layout, whatever the language", async () => {
    env.server.answer({ body: fixture('weather-lisbon.json') });
    const reading = await fetchWeatherData('Lisbon, Portugal', serviceText, {
      apiBase: env.server.base,
    });
    expect(reading?.conditionText).toBe('Light rain');
    expect(env.log.lines[0]).toContain('0.41');
  });

  // A missing or null code counts as 1000, and a missing temperature as 0. Fahrenheit is not
  // worked out from Celsius: 20.5 °C would be 68.9 °F, yet the reading says 0. A code the texts do
  // not know still gives a reading, with a fallback text. The numeric `text` passes here because a
  // localized source does not use it; with the service source the same kind of value is a failure.
  it.each<[string, CannedReply, ConditionTextSource, Record<string, unknown>]>([
    [
      'no code: sunny',
      current({ temp_c: 20, temp_f: 68 }),
      english,
      { conditionCode: 1000, conditionText: 'Sunny' },
    ],
    [
      'null code: sunny',
      current({ temp_c: 20, temp_f: 68 }, { code: null }),
      english,
      { conditionCode: 1000 },
    ],
    [
      'only temp_c: Fahrenheit is 0.0',
      current({ temp_c: 20.5 }, { code: 1003 }),
      english,
      { temperatureC: 20.5, temperatureF: 0 },
    ],
    ['no temperatures', current({}, { code: 1003 }), english, { temperatureC: 0, temperatureF: 0 }],
    [
      'service text missing',
      current({}, { code: 1003 }),
      serviceText,
      { conditionText: 'No condition' },
    ],
    [
      'service text null',
      current({}, { text: null }),
      serviceText,
      { conditionText: 'No condition' },
    ],
    [
      'a non-text service text is no concern of the localized layouts',
      current({}, { code: 1003, text: 5 }),
      english,
      { conditionText: 'Partly cloudy' },
    ],
    ['unknown code', current({}, { code: 1001 }), english, { conditionText: 'Unknown weather' }],
  ])('defaults: %s', async (_name, reply, source, expected) => {
    env.server.answer(reply);
    const reading = await fetchWeatherData('X, Y', source, { apiBase: env.server.base });
    // Compares the named fields only; a null reading would not match, so each row also proves that
    // the reply was accepted.
    expect(reading).toMatchObject(expected);
  });
});

describe('weather failures: one log line, no reading', () => {
  // Shared by the rows refused for their status. The 201 row has a body that would otherwise be
  // readable, which shows that 200 alone is accepted, not the whole 2xx range.
  const statusFailure = 'Failed to fetch weather data';
  // The last column is a fragment the log line must contain, so a row fails if the reply is
  // refused for a different reason. Absent fields have defaults, but present ones must have the
  // right type: neither 1183.5 nor `'1183'` is taken as code 1183.
  it.each<[string, CannedReply, ConditionTextSource, string]>([
    [
      '400 unknown location',
      { status: 400, body: fixture('weather-error-1006.json') },
      english,
      statusFailure,
    ],
    [
      '401 bad key',
      { status: 401, body: fixture('weather-error-key.json') },
      english,
      statusFailure,
    ],
    ['201', { ...current({ temp_c: 1 }, { code: 1000 }), status: 201 }, english, statusFailure],
    ['304', { status: 304, body: '' }, english, statusFailure],
    [
      '200 with an HTML page',
      { body: '<!doctype html><p>Login', contentType: 'text/html' },
      english,
      'not JSON',
    ],
    ['no current', json({ location: {} }), english, 'current is missing'],
    ['no condition', json({ current: { temp_c: 1 } }), english, 'current.condition is missing'],
    ['code not an integer', current({}, { code: 1183.5 }), english, 'current.condition.code'],
    ['code as text', current({}, { code: '1183' }), english, 'current.condition.code'],
    ['temperature as text', current({ temp_c: '13.2' }, { code: 1183 }), english, 'current.temp_c'],
    [
      'service text not text',
      current({}, { code: 1183, text: 7 }),
      serviceText,
      'current.condition.text',
    ],
    ['a JSON array', json([]), english, 'not an object'],
  ])('%s', async (_name, reply, source, description) => {
    env.server.answer(reply);
    expect(await fetchWeatherData('X, Y', source, { apiBase: env.server.base })).toBeNull();
    // Exactly one line also means that the line with the temperatures, written for a good reply,
    // does not appear before the failure.
    expect(env.log.lines).toHaveLength(1);
    expect(env.log.lines[0]).toMatch(/^Error fetching weather data: /);
    expect(env.log.lines[0]).toContain(description);
  });

  // `temp_c` is valid and `temp_f` is not. The outcome must be null, not a reading with 5 °C and a
  // default for the rest.
  it('a wrong kind of field late in the reply leaves nothing half-applied', async () => {
    env.server.answer(current({ temp_c: 5, temp_f: 'cold' }, { code: 1183 }));
    expect(await fetchWeatherData('X, Y', english, { apiBase: env.server.base })).toBeNull();
  });

  it('an unreachable server is a logged failure, not a thrown one', async () => {
    // The promise resolves to null even when the connection is refused, so callers need no catch
    // for transport errors.
    const reading = await fetchWeatherData('X, Y', english, { apiBase: await closedOrigin() });
    expect(reading).toBeNull();
    expect(env.log.lines).toEqual([expect.stringMatching(/^Error fetching weather data: .+/)]);
  });
});

describe('temperatureText', () => {
  // The unit picks one of the two given figures and never converts: 20 °C with 0 °F shows `0.0` in
  // Fahrenheit. One decimal is always written, so 24 becomes `24.0` and 21.46 rounds to `21.5`. A
  // small negative such as -0.04 rounds to zero but keeps its sign, as `-0.0`.
  it.each<[number, number, Temperature, string, string]>([
    [24, 75, Temperature.celsius, '24.0', '°C'],
    [21.46, 70.63, Temperature.celsius, '21.5', '°C'],
    [21.46, 70.63, Temperature.fahrenheit, '70.6', '°F'],
    [-0.04, 31.9, Temperature.celsius, '-0.0', '°C'],
    [20, 0, Temperature.fahrenheit, '0.0', '°F'],
  ])('%s °C / %s °F in %s', (temperatureC, temperatureF, unit, number, symbol) => {
    expect(temperatureText({ temperatureC, temperatureF }, unit)).toEqual({ number, symbol });
  });
});
