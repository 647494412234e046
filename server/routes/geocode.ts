import type { ServiceRoute } from './forward.ts';

/** Place search by name and by position; the access token goes last in the query. */
export const geocodeRoute: ServiceRoute = {
  service: 'geocode',
  paths: {
    '/search/geocode/v6/forward': ['q', 'types', 'limit', 'autocomplete', 'format'],
    '/search/geocode/v6/reverse': ['longitude', 'latitude', 'types', 'limit'],
  },
  secret: { in: 'query', name: 'access_token', at: 'last' },
  // Both are asked only while a person picks a city (by name or by position) and waits.
  interactive: () => true,
};
