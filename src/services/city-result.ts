import { isJsonObject, optionalString, type JsonObject } from './json-reply.ts';

/** Name and country of one place found by the geocoding service; either may be empty. */
export class CityResult {
  constructor(
    readonly name: string,
    readonly country: string,
  ) {}

  /**
   * Reads a feature in either of the service's shapes: the current one keeps name and country
   * under `properties`, the older one (which the forward search asks for) only has `text` and
   * the comma-joined `place_name`. A name or country that is not text rejects the feature.
   */
  static fromMapboxFeature(feature: JsonObject): CityResult {
    const properties = isJsonObject(feature.properties) ? feature.properties : undefined;
    // Read only when needed, so a stray place_name cannot reject a feature that has no use for it.
    const placeName = () => optionalString(feature, 'place_name', 'place_name');
    const name =
      (properties && optionalString(properties, 'name', 'properties.name')) ??
      optionalString(feature, 'text', 'text') ??
      placeName()?.split(',', 1)[0] ??
      '';

    let country = '';
    const context = properties?.context;
    if (isJsonObject(context)) {
      const countryContext = context.country;
      if (countryContext !== undefined && countryContext !== null) {
        if (!isJsonObject(countryContext)) {
          throw new Error('properties.context.country is not an object');
        }
        country = optionalString(countryContext, 'name', 'properties.context.country.name') ?? '';
      }
    }
    if (country === '') {
      const parts = placeName()?.split(',') ?? [];
      if (parts.length >= 2) country = parts[parts.length - 1]!.trim();
    }
    return new CityResult(name, country);
  }
}
