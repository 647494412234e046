/*
 * Holds the demo's city list and finds entries in it by name or by position. Names are folded on
 * both sides before they are compared, and positions are ranked by great-circle distance. The list
 * is built once at load and its entries are handed out uncopied, so a caller must copy a place
 * before changing it.
 */
import { CITIES, COUNTRIES } from './data/cities.ts';

export interface Place {
  name: string;
  countryCode: string;
  country: string;
  lat: number;
  lon: number;
  region?: string;
}

export const PLACES: readonly Place[] = CITIES.map(([name, countryCode, lat, lon, region]) => ({
  name,
  countryCode,
  country: COUNTRIES[countryCode] ?? '',
  lat,
  lon,
  ...(region ? { region } : {}),
}));

/** Case and accents do not matter when a name is searched. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1, where asin gives NaN, hence the cap. One degree of
  // latitude comes to about 111.2 km.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Ties keep the earlier entry, and NaN coordinates beat nothing, so they return the first place.
 */
export function nearestPlace(lat: number, lon: number): Place {
  let best = PLACES[0] as Place;
  let bestKm = Infinity;
  for (const place of PLACES) {
    const km = distanceKm(lat, lon, place.lat, place.lon);
    if (km < bestKm) {
      best = place;
      bestKm = km;
    }
  }
  return best;
}

/** Places whose name starts with the text (or equals it), optionally narrowed by a country prefix. */
export function searchPlaces(text: string, wholeName: boolean): Place[] {
  const [namePart = '', ...rest] = text.split(',');
  const name = fold(namePart);
  const country = fold(rest.join(','));
  // An empty name would be a prefix of every place, so it finds nothing instead.
  if (!name) return [];
  return PLACES.filter((place) => {
    const folded = fold(place.name);
    if (wholeName ? folded !== name : !folded.startsWith(name)) return false;
    return (
      !country || fold(place.country).startsWith(country) || fold(place.countryCode) === country
    );
  });
}
