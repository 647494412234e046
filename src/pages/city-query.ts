import type { CityResult, MapboxGeocoding } from '../services/place-search-client.ts';

/** Queries shorter than this are answered without asking the service. */
export const MIN_QUERY_LENGTH = 2;

/**
 * The search text of the city field: the part before its first comma, trimmed, so a field that
 * shows "Lisbon, Portugal" searches for Lisbon.
 */
export function cityQuery(fieldText: string): string {
  const comma = fieldText.indexOf(',');
  return (comma < 0 ? fieldText : fieldText.slice(0, comma)).trim();
}

/** What the city field shows for a place: "name, country". */
export function placeText(place: Pick<CityResult, 'name' | 'country'>): string {
  return `${place.name}, ${place.country}`;
}

/** The city field's first text: the chosen place, or nothing while either half is missing. */
export function cityFieldText(city: string, country: string): string {
  return city !== '' && country !== '' ? placeText({ name: city, country }) : '';
}

export type CitySearchState =
  | { kind: 'searching' }
  | { kind: 'failed' }
  | { kind: 'tooShort' }
  | { kind: 'noResults' }
  | { kind: 'results'; cities: readonly CityResult[] };

/** One search of the city sheet: what it shows at once and what it shows once settled. */
export interface CitySearch {
  readonly query: string;
  readonly initial: CitySearchState;
  readonly settled: Promise<CitySearchState>;
}

/** Starts the one search of a sheet opening; a too-short query never reaches the service. */
export function startCitySearch(
  query: string,
  geocoding: Pick<MapboxGeocoding, 'forwardCities'>,
): CitySearch {
  if ([...query].length < MIN_QUERY_LENGTH) {
    const tooShort: CitySearchState = { kind: 'tooShort' };
    return { query, initial: tooShort, settled: Promise.resolve(tooShort) };
  }
  const settled = geocoding.forwardCities(query).then(
    (cities): CitySearchState =>
      cities.length === 0 ? { kind: 'noResults' } : { kind: 'results', cities },
    // The sheet says the search failed; the reason is not the user's business.
    (): CitySearchState => ({ kind: 'failed' }),
  );
  return { query, initial: { kind: 'searching' }, settled };
}
