import { isJsonObject, optionalString, type JsonObject } from './json-reply.ts';

/**
 * Name and country of one place found by the geocoding service, with its region (state,
 * province) where the reply has one, so two places of the same name can be told apart.
 */
export class CityResult {
  constructor(
    readonly name: string,
    readonly country: string,
    readonly region: string = '',
  ) {}

  /**
   * Reads a feature in either of the service's shapes: the current one keeps name and context
   * under `properties`, the older one (which the forward search asks for) has `text`, the
   * comma-joined `place_name` and a `context` array of `{ id: "country.…", text }` entries.
   * A name or country that is not text rejects the feature.
   *
   * A city-state or any place whose reply names no country (Monaco, Singapore, a place found by
   * the device's position) takes its own name as the country, so it can still be chosen.
   */
  static fromMapboxFeature(feature: JsonObject): CityResult {
    const properties = isJsonObject(feature.properties) ? feature.properties : undefined;
    // Read only when needed, so a stray place_name cannot reject a feature that has no use for it.
    const placeNameParts = () =>
      optionalString(feature, 'place_name', 'place_name')?.split(',') ?? [];
    const name =
      (properties && optionalString(properties, 'name', 'properties.name')) ??
      optionalString(feature, 'text', 'text') ??
      placeNameParts()[0] ??
      '';

    const context = properties?.context;
    let country = isJsonObject(context) ? contextName(context, 'country') : '';
    let region = isJsonObject(context) ? contextName(context, 'region') : '';
    if (country === '') country = legacyContextText(feature.context, 'country');
    if (region === '') region = legacyContextText(feature.context, 'region');
    if (country === '') {
      const parts = placeNameParts();
      if (parts.length >= 2) country = parts[parts.length - 1]!.trim();
      if (region === '' && parts.length >= 3) region = parts[parts.length - 2]!.trim();
    }
    if (country === '') country = name.trim();
    return new CityResult(name, country, region);
  }
}

/** The name of a `properties.context` entry (`country`, `region`), or empty. */
function contextName(context: JsonObject, kind: 'country' | 'region'): string {
  const entry = context[kind];
  if (entry === undefined || entry === null) return '';
  if (!isJsonObject(entry)) throw new Error(`properties.context.${kind} is not an object`);
  return optionalString(entry, 'name', `properties.context.${kind}.name`) ?? '';
}

/** The text of the older shape's context entry whose id starts with `kind.`, or empty. */
function legacyContextText(context: unknown, kind: 'country' | 'region'): string {
  if (!Array.isArray(context)) return '';
  for (const entry of context) {
    if (isJsonObject(entry) && typeof entry.id === 'string' && entry.id.startsWith(`${kind}.`)) {
      return typeof entry.text === 'string' ? entry.text.trim() : '';
    }
  }
  return '';
}

/**
 * What each result of a search shows beneath its name: the country, with the region before it
 * where two results would otherwise read the same ("Lisbon / United States" four times).
 */
export function placeDetails(cities: readonly CityResult[]): string[] {
  const plain = (city: CityResult) => `${city.name}\u0000${city.country}`;
  const counts = new Map<string, number>();
  for (const city of cities) counts.set(plain(city), (counts.get(plain(city)) ?? 0) + 1);
  return cities.map((city) =>
    (counts.get(plain(city)) ?? 0) > 1 && city.region !== ''
      ? `${city.region}, ${city.country}`
      : city.country,
  );
}
