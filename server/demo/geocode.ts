/*
 * Answers forward and reverse place searches from a fixed list of places, in a v6 or a v5 reply
 * shape. A request passes the token check, then the path picks forward or reverse, which validates
 * its parameters before looking anything up and hands the matches to the shape builders. Countries
 * have no records of their own: they are derived from the places that share a country code. Ids
 * are computed from the data rather than stored, so a place keeps its id across requests and no
 * state is held between them.
 */
import { hash } from './hash.ts';
import { PLACES, fold, nearestPlace, searchPlaces, type Place } from './places.ts';
import type { DemoReply, DemoRequest, DemoService } from './upstream.ts';

const ATTRIBUTION =
  'NOTICE: © 2026 Mapbox and its suppliers. All rights reserved. Use of this data is subject to the Mapbox Terms of Service (https://www.mapbox.com/about/maps/). This response and the information it contains may not be retained.';
const MAX_QUERY_CHARS = 256;

function geocodeError(status: number, message: string): DemoReply {
  return { status, json: { message } };
}

/**
 * The base64url alphabet has no plus, slash or padding, so the id can stand in a URL unescaped.
 */
const mapboxId = (text: string) => Buffer.from(`urn:mbxplc:${text}`).toString('base64url');
/**
 * Latitude is part of the hashed text so that namesakes within one country get separate inputs.
 * Editing a place's name, code or latitude therefore changes its id.
 */
const placeNumber = (place: Place) =>
  hash(`${place.name}|${place.countryCode}|${place.lat}`) % 10_000_000;
const countryNumber = (code: string) => hash(`country|${code}`) % 10_000;

interface Country {
  code: string;
  name: string;
  lat: number;
  lon: number;
}

/**
 * The centre is the plain average of the country's listed places: latitudes 38 and 41 give 39.5.
 * For a code with no places, the divisor of at least 1 avoids NaN, and the result is the code as
 * name at 0, 0.
 */
function countryOf(code: string): Country {
  const members = PLACES.filter((p) => p.countryCode === code);
  const lat = members.reduce((sum, p) => sum + p.lat, 0) / Math.max(1, members.length);
  const lon = members.reduce((sum, p) => sum + p.lon, 0) / Math.max(1, members.length);
  return {
    code,
    name: members[0]?.country ?? code,
    lat: Number(lat.toFixed(6)),
    lon: Number(lon.toFixed(6)),
  };
}

function countryContext(code: string, name: string) {
  return { mapbox_id: mapboxId(`country.${code}`), name, country_code: code };
}

/**
 * An empty region is left out of both the address and the context, so the address reads "name,
 * country" without a doubled comma.
 */
function v6Place(place: Place) {
  const id = mapboxId(`place.${placeNumber(place)}`);
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
    properties: {
      mapbox_id: id,
      feature_type: 'place',
      full_address: [place.name, place.region, place.country].filter(Boolean).join(', '),
      name: place.name,
      name_preferred: place.name,
      coordinates: { longitude: place.lon, latitude: place.lat },
      place_formatted: place.country,
      context: {
        ...(place.region ? { region: { name: place.region } } : {}),
        country: countryContext(place.countryCode, place.country),
        place: { mapbox_id: id, name: place.name },
      },
    },
  };
}

function v6Country(country: Country) {
  const id = mapboxId(`country.${country.code}`);
  return {
    type: 'Feature',
    id,
    geometry: { type: 'Point', coordinates: [country.lon, country.lat] },
    properties: {
      mapbox_id: id,
      feature_type: 'country',
      full_address: country.name,
      name: country.name,
      name_preferred: country.name,
      coordinates: { longitude: country.lon, latitude: country.lat },
      context: { country: countryContext(country.code, country.name) },
    },
  };
}

/**
 * The mapbox_id is built from the same number as in v6Place, so one place can be matched across
 * both shapes. The context runs from the region, if there is one, to the country.
 */
function v5Place(place: Place, relevance: number) {
  return {
    id: `place.${placeNumber(place)}`,
    type: 'Feature',
    place_type: ['place'],
    relevance,
    properties: { mapbox_id: mapboxId(`place.${placeNumber(place)}`) },
    text: place.name,
    place_name: [place.name, place.region, place.country].filter(Boolean).join(', '),
    center: [place.lon, place.lat],
    geometry: { type: 'Point', coordinates: [place.lon, place.lat] },
    context: [
      ...(place.region
        ? [{ id: `region.${hash(`region|${place.region}`) % 100_000}`, text: place.region }]
        : []),
      {
        id: `country.${countryNumber(place.countryCode)}`,
        mapbox_id: mapboxId(`country.${place.countryCode}`),
        short_code: place.countryCode.toLowerCase(),
        text: place.country,
      },
    ],
  };
}

function v5Country(country: Country, relevance: number) {
  return {
    id: `country.${countryNumber(country.code)}`,
    type: 'Feature',
    place_type: ['country'],
    relevance,
    properties: {
      mapbox_id: mapboxId(`country.${country.code}`),
      short_code: country.code.toLowerCase(),
    },
    text: country.name,
    place_name: country.name,
    center: [country.lon, country.lat],
    geometry: { type: 'Point', coordinates: [country.lon, country.lat] },
  };
}

/**
 * Returns undefined for an invalid list, which callers turn into a 422; an empty types value
 * counts as invalid, while an absent one means places and countries. Known kinds without data,
 * such as street, are accepted and simply add no features. The set drops repeats, so "place,place"
 * has size 1 in reverse's limit check.
 */
function readTypes(query: URLSearchParams): Set<string> | undefined {
  const text = query.get('types');
  if (text === null) return new Set(['place', 'country']);
  const types = new Set(text.split(',').map((t) => t.trim()));
  const known = [
    'country',
    'region',
    'postcode',
    'district',
    'place',
    'locality',
    'neighborhood',
    'street',
    'address',
    'secondary_address',
  ];
  for (const type of types) if (!known.includes(type)) return undefined;
  return types;
}

function forward(query: URLSearchParams): DemoReply {
  const q = query.get('q')?.trim() ?? '';
  if (!q) return geocodeError(422, "Query param 'q' is required");
  if (q.length > MAX_QUERY_CHARS) return geocodeError(422, 'Query too long');
  const types = readTypes(query);
  if (!types) return geocodeError(422, 'Type is invalid');
  const limitText = query.get('limit') ?? '5';
  const limit = Number(limitText);
  // The digits test rejects text that Number would accept: "1e1" converts to 10 and would
  // otherwise pass the range check.
  if (!/^\d+$/.test(limitText) || limit < 1 || limit > 10) {
    return geocodeError(422, 'Limit must be between 1 and 10');
  }
  const format = query.get('format') ?? 'geojson';
  if (format !== 'geojson' && format !== 'v5') return geocodeError(422, 'Format is invalid');
  const wholeName = query.get('autocomplete') === 'false';

  const folded = fold(q);
  // Exact name matches move to the front; sorting is stable, so the rest keep the order
  // searchPlaces gave them.
  const places = types.has('place')
    ? searchPlaces(q, wholeName).sort(
        (a, b) => Number(fold(b.name) === folded) - Number(fold(a.name) === folded),
      )
    : [];
  // The set yields each country code once, so a country with several places is offered a single
  // time.
  const countries = types.has('country')
    ? [...new Set(PLACES.map((p) => p.countryCode))]
        .map(countryOf)
        .filter((c) => (wholeName ? fold(c.name) === folded : fold(c.name).startsWith(folded)))
    : [];
  const relevance = (name: string) => (fold(name) === folded ? 1 : 0.9);
  if (format === 'v5') {
    // Countries come before places and the cut comes last, so with limit 1 a matching country
    // hides every place. The v6 list below keeps the same order.
    const features = [
      ...countries.map((c) => v5Country(c, relevance(c.name))),
      ...places.map((p) => v5Place(p, relevance(p.name))),
    ].slice(0, limit);
    return {
      status: 200,
      json: {
        type: 'FeatureCollection',
        query: folded.split(' '),
        features,
        attribution: ATTRIBUTION,
      },
    };
  }
  const features = [...countries.map(v6Country), ...places.map(v6Place)].slice(0, limit);
  return { status: 200, json: { type: 'FeatureCollection', features, attribution: ATTRIBUTION } };
}

function reverse(query: URLSearchParams): DemoReply {
  // A missing parameter must become NaN to be refused; Number(null) is 0, which would pass as a
  // valid coordinate.
  const lon = Number(query.get('longitude') ?? NaN);
  const lat = Number(query.get('latitude') ?? NaN);
  if (!Number.isFinite(lon) || Math.abs(lon) > 180) {
    return geocodeError(422, 'longitude must be a number between -180 and 180');
  }
  if (!Number.isFinite(lat) || Math.abs(lat) > 90) {
    return geocodeError(422, 'latitude must be a number between -90 and 90');
  }
  const types = readTypes(query);
  if (!types) return geocodeError(422, 'Type is invalid');
  const limitText = query.get('limit') ?? '1';
  const limit = Number(limitText);
  if (!/^\d+$/.test(limitText) || limit < 1 || limit > 5) {
    return geocodeError(422, 'Limit must be between 1 and 5');
  }
  // Leaving out types counts as two kinds, so limit=2 alone is refused too.
  if (limit > 1 && types.size !== 1) {
    return geocodeError(
      422,
      'limit must be combined with a single type parameter when reverse geocoding',
    );
  }
  // Looked up even when only countries are wanted, since the country is taken from the nearest
  // place and not from any border.
  const place = nearestPlace(lat, lon);
  const features = [];
  if (types.has('place')) features.push(v6Place(place));
  if (types.has('country')) features.push(v6Country(countryOf(place.countryCode)));
  return { status: 200, json: { type: 'FeatureCollection', features, attribution: ATTRIBUTION } };
}

export function createGeocodeDemo(key: string): DemoService {
  return {
    name: 'geocode',
    // Builds the service's error body for a bare status. A status not listed keeps its own number
    // but gets the server error wording.
    errorReply(status) {
      if (status === 401) return geocodeError(401, 'Not Authorized - Invalid Token');
      if (status === 403) return geocodeError(403, 'Forbidden');
      if (status === 404) return geocodeError(404, 'Not Found');
      if (status === 422) return geocodeError(422, 'Query too long');
      if (status === 429) return geocodeError(429, 'Too Many Requests');
      return geocodeError(status, 'Internal Server Error');
    },
    handle(request: DemoRequest) {
      // The token comes before the path, so an unknown path without a token answers 401, not 404.
      // An empty token counts as none.
      const given = request.query.get('access_token');
      if (!given) return geocodeError(401, 'Not Authorized - No Token');
      if (given !== key) return geocodeError(401, 'Not Authorized - Invalid Token');
      if (request.path === '/search/geocode/v6/forward') return forward(request.query);
      if (request.path === '/search/geocode/v6/reverse') return reverse(request.query);
      return geocodeError(404, 'Not Found');
    },
  };
}
