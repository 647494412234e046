/*
 * Runs `MapboxGeocoding` against a local reply server that gives canned answers and records the
 * requests it gets. One server and one client serve the whole file, so a test sets its answer
 * first, makes the call, then checks either the recorded URL or the parsed result. The forward and
 * reverse searches differ in how they treat a failed status, and both sides of that are covered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CityResult } from './city-result.ts';
import { coordinateText, MapboxGeocoding } from './place-search-client.ts';
import {
  type CannedReply,
  closedOrigin,
  json,
  type ReplyServer,
  startReplyServer,
} from '../../test/support/loopback.ts';
import { fixture } from '../../test/support/recorded-replies.ts';

let server: ReplyServer;
let geocoding: MapboxGeocoding;
beforeAll(async () => {
  server = await startReplyServer();
  geocoding = new MapboxGeocoding({ apiBase: server.base });
});
afterAll(() => server.close());
// Empties the recorded list in place. The URL tests compare the entire list, so requests left from
// an earlier test would fail them.
beforeEach(() => {
  server.requests.length = 0;
});

const city = (name: string, country: string, region = '') => new CityResult(name, country, region);

describe('forwardCities', () => {
  // The last row shows that an ampersand typed by the user stays inside `q` and cannot add a
  // second `types` parameter.
  it.each<[string, string]>([
    ['New York', 'q=New+York'],
    ['Lisbon, Portugal', 'q=Lisbon%2C+Portugal'],
    ['Zürich', 'q=Z%C3%BCrich'],
    ['a&types=country', 'q=a%26types%3Dcountry'],
  ])('form-encodes %j as %s, keys in their order', async (query, q) => {
    server.answer({ body: fixture('geocode-forward-empty.json') });
    await geocoding.forwardCities(query);
    // Comparing the full list also proves that one call makes exactly one request.
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/geocode/search/geocode/v6/forward?${q}&types=place&limit=10&autocomplete=true&format=v5`,
    ]);
  });

  it('reads the places in the service order from the older reply shape', async () => {
    server.answer({ body: fixture('geocode-forward-lisbon-v5.json') });
    const cities = await geocoding.forwardCities('Lisbon');
    expect(cities).toHaveLength(7);
    expect(cities.slice(0, 2)).toEqual([
      city('Lisbon', 'Portugal', 'Lisbon'),
      city('Lisbon', 'United States', 'Maine'),
    ]);
    expect(cities.at(-1)).toEqual(city('Lisbon Falls', 'United States', 'Maine'));
  });

  it.each<[string, CannedReply]>([
    ['an empty features array', { body: fixture('geocode-forward-empty.json') }],
    ['no features', json({ type: 'FeatureCollection' })],
    ['null features', json({ features: null })],
  ])('%s gives an empty list', async (_name, reply) => {
    server.answer(reply);
    expect(await geocoding.forwardCities('xqzvv grrbl')).toEqual([]);
  });

  // The status is checked before the body is parsed, so 401 and 422 give the status message
  // whatever they carry. With status 200 the error comes from reading the body, and a bad entry is
  // named by its index.
  it.each<[string, CannedReply, RegExp]>([
    ['401', { status: 401, body: fixture('geocode-error-401.json') }, /^Geocoding failed/],
    ['422', json({ message: 'Query too long' }, 422), /^Geocoding failed/],
    ['200 with an HTML page', { body: '<html>', contentType: 'text/html' }, /JSON/],
    ['features not an array', json({ features: {} }), /features is not an array/],
    ['a feature that is not an object', json({ features: ['Lisbon'] }), /features\[0\]/],
    ['a name that is not text', json({ features: [{ text: 5 }] }), /text is not text/],
  ])('%s rejects', async (_name, reply, message) => {
    server.answer(reply);
    await expect(geocoding.forwardCities('Lisbon')).rejects.toThrow(message);
  });

  it('an unreachable server rejects', async () => {
    // Uses a client of its own, leaving the shared one pointed at the running server.
    // `forwardCities` catches nothing, so the transport error reaches the caller.
    const offline = new MapboxGeocoding({ apiBase: await closedOrigin() });
    await expect(offline.forwardCities('Lisbon')).rejects.toThrow();
  });
});

describe('reverseCity', () => {
  // Arguments come latitude first, while the query puts longitude first. Whole numbers keep one
  // decimal, so 10, 20 becomes `longitude=20.0&latitude=10.0`.
  it.each<[number, number, string]>([
    [38.7223, -9.1393, 'longitude=-9.1393&latitude=38.7223'],
    [10, 20, 'longitude=20.0&latitude=10.0'],
    [-33.5, 0, 'longitude=0.0&latitude=-33.5'],
  ])('asks for %d, %d as %s', async (latitude, longitude, position) => {
    server.answer({ body: fixture('geocode-reverse-v6.json') });
    await geocoding.reverseCity(latitude, longitude);
    expect(server.requests.map((r) => r.url)).toEqual([
      `/api/geocode/search/geocode/v6/reverse?${position}&types=place%2Ccountry&limit=1`,
    ]);
  });

  it('takes the first feature of the current reply shape', async () => {
    server.answer({ body: fixture('geocode-reverse-v6.json') });
    expect(await geocoding.reverseCity(38.72, -9.14)).toEqual(city('Lisbon', 'Portugal', 'Lisbon'));
  });

  // Here a refused request counts as no place, unlike in `forwardCities`: a status other than 200
  // returns null before the body is read.
  it.each<[string, CannedReply]>([
    ['401', { status: 401, body: fixture('geocode-error-401.json') }],
    ['500', json({}, 500)],
    ['an empty features array', json({ features: [] })],
    ['no features', json({})],
  ])('%s gives none', async (_name, reply) => {
    server.answer(reply);
    expect(await geocoding.reverseCity(1, 2)).toBeNull();
  });

  // A 200 reply must still be well formed. `[null]` has length 1, so it passes the empty check and
  // then fails as a feature that is not an object.
  it.each<[string, CannedReply]>([
    ['200 with an HTML page', { body: '<html>', contentType: 'text/html' }],
    ['a first feature that is not an object', json({ features: [null] })],
  ])('%s rejects', async (_name, reply) => {
    server.answer(reply);
    await expect(geocoding.reverseCity(1, 2)).rejects.toThrow();
  });
});

describe('coordinateText', () => {
  // Fractions keep each digit needed to read back as the same number, hence the long form of 0.1 +
  // 0.2; only whole numbers gain a `.0`.
  it.each<[number, string]>([
    [38.7223, '38.7223'],
    [10, '10.0'],
    [-9, '-9.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-122.41941550000001, '-122.41941550000001'],
  ])('%d as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
