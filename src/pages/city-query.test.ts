/*
 * Checks how the city field's text becomes a query, how a stored place becomes the field's text,
 * and how a search moves from its first state to its settled one. The search tests use a stub
 * service that records each query, so they can also prove when no request was made.
 */
import { describe, expect, it } from 'vitest';
import { CityResult } from '../services/place-search-client.ts';
import { cityFieldText, cityQuery, startCitySearch } from './city-query.ts';

describe('cityQuery', () => {
  // The cut at the first comma comes before the trim, so the space in " São Paulo ,Brazil" goes
  // too, and ", France" leaves an empty query.
  it.each([
    ['Paris, France', 'Paris'],
    ['Lisbon, Lisbon, Portugal', 'Lisbon'],
    ['  New York  ', 'New York'],
    [' São Paulo ,Brazil', 'São Paulo'],
    [', France', ''],
    ['', ''],
  ])('%j searches for %j', (field, query) => {
    expect(cityQuery(field)).toBe(query);
  });
});

describe('cityFieldText', () => {
  it.each([
    ['Lisbon', 'Portugal', 'Lisbon, Portugal'],
    ['Lisbon', '', ''],
    ['', 'Portugal', ''],
  ])('(%j, %j) starts the field as %j', (city, country, text) => {
    expect(cityFieldText(city, country)).toBe(text);
  });
});

describe('startCitySearch', () => {
  // The answer is a function, so a rejected promise is created when the search asks for it and has
  // its handler attached at once.
  const geocoding = (answer: () => Promise<CityResult[]>) => {
    const queries: string[] = [];
    return {
      queries,
      forwardCities: (query: string) => {
        queries.push(query);
        return answer();
      },
    };
  };

  it.each(['', 'P', 'é'])('answers %j as too short without asking', async (query) => {
    const client = geocoding(() => Promise.resolve([]));
    const search = startCitySearch(query, client);
    expect(search.initial).toEqual({ kind: 'tooShort' });
    await expect(search.settled).resolves.toEqual({ kind: 'tooShort' });
    expect(client.queries).toEqual([]);
  });

  it('asks once for two characters and lists what was found', async () => {
    const cities = [new CityResult('Paris', 'France')];
    const client = geocoding(() => Promise.resolve(cities));
    const search = startCitySearch('Pa', client);
    expect(search.initial).toEqual({ kind: 'searching' });
    await expect(search.settled).resolves.toEqual({ kind: 'results', cities });
    expect(client.queries).toEqual(['Pa']);
  });

  it.each([
    ['nothing found', () => Promise.resolve([]), 'noResults'],
    ['a failed search', () => Promise.reject(new Error('Geocoding failed')), 'failed'],
  ] as const)('settles %s as %s', async (_name, answer, kind) => {
    // The promise resolves even for the rejected request: failure is a state here, not an
    // exception.
    await expect(startCitySearch('Zzyzx', geocoding(answer)).settled).resolves.toEqual({ kind });
  });
});
