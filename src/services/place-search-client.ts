import { CityResult } from './city-result.ts';
import { isJsonObject, optionalArray, parseJsonBody } from './json-reply.ts';
import { getServiceReply } from './service-request.ts';

export { CityResult };

export const FORWARD_PATH = '/api/geocode/search/geocode/v6/forward';
export const REVERSE_PATH = '/api/geocode/search/geocode/v6/reverse';

export interface PlaceSearchOptions {
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
}

/** Form encoding: a blank becomes "+", a comma "%2C". */
function formQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return new URLSearchParams(pairs.map(([key, value]) => [key, value])).toString();
}

/**
 * A coordinate as text: the shortest decimal that reads back as the same number, a whole
 * number keeping one decimal (38.7223 stays 38.7223, 10 becomes 10.0).
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function forwardUrl(query: string, options: PlaceSearchOptions = {}): string {
  const search = formQuery([
    ['q', query],
    ['types', 'place'],
    ['limit', '10'],
    ['autocomplete', 'true'],
    ['format', 'v5'],
  ]);
  return `${options.apiBase ?? ''}${FORWARD_PATH}?${search}`;
}

export function reverseUrl(
  latitude: number,
  longitude: number,
  options: PlaceSearchOptions = {},
): string {
  const search = formQuery([
    ['longitude', coordinateText(longitude)],
    ['latitude', coordinateText(latitude)],
    ['types', 'place,country'],
    ['limit', '1'],
  ]);
  return `${options.apiBase ?? ''}${REVERSE_PATH}?${search}`;
}

function readFeatures(body: string): unknown[] {
  const json = parseJsonBody(body);
  if (!isJsonObject(json)) throw new Error('reply is not an object');
  return optionalArray(json, 'features', 'features');
}

function cityOf(feature: unknown, index: number): CityResult {
  if (!isJsonObject(feature)) throw new Error(`features[${index}] is not an object`);
  return CityResult.fromMapboxFeature(feature);
}

/** `MapboxGeocoding`: place search through our server, which holds the access token. */
export class MapboxGeocoding {
  constructor(private readonly options: PlaceSearchOptions = {}) {}

  /**
   * Up to ten places for a search text, in the service's order. Failures reject: the caller
   * decides what the user sees.
   */
  async forwardCities(query: string): Promise<CityResult[]> {
    const reply = await getServiceReply(forwardUrl(query, this.options));
    if (reply.status !== 200) throw new Error(`Geocoding failed (status ${reply.status})`);
    return readFeatures(reply.body).map(cityOf);
  }

  /**
   * The place at a position, or null when the service answers without one (any status but 200
   * included). Transport failures and malformed replies reject.
   */
  async reverseCity(latitude: number, longitude: number): Promise<CityResult | null> {
    const reply = await getServiceReply(reverseUrl(latitude, longitude, this.options));
    if (reply.status !== 200) return null;
    const features = readFeatures(reply.body);
    return features.length === 0 ? null : cityOf(features[0], 0);
  }
}
