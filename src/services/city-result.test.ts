import { describe, expect, it } from 'vitest';
import { CityResult } from './city-result.ts';

const city = (name: string, country: string) => new CityResult(name, country);

describe('CityResult.fromMapboxFeature', () => {
  it.each<[string, Record<string, unknown>, CityResult]>([
    [
      'properties.name before text',
      { properties: { name: 'Springfield' }, text: 'Other' },
      city('Springfield', ''),
    ],
    [
      'text and place_name without properties',
      { text: 'Porto', place_name: 'Porto, Porto, Portugal' },
      city('Porto', 'Portugal'),
    ],
    ['place_name alone', { place_name: 'Lisbon, Lisbon, Portugal' }, city('Lisbon', 'Portugal')],
    [
      'a place_name without a comma',
      { text: 'Singapore', place_name: 'Singapore' },
      city('Singapore', ''),
    ],
    [
      'a null name falls back to text',
      { properties: { name: null }, text: 'Faro' },
      city('Faro', ''),
    ],
    [
      'the context country',
      { properties: { name: 'Lisbon', context: { country: { name: 'Portugal' } } } },
      city('Lisbon', 'Portugal'),
    ],
    [
      'a null country name, then place_name',
      {
        properties: { name: 'Braga', context: { country: { name: null } } },
        place_name: 'Braga, Portugal',
      },
      city('Braga', 'Portugal'),
    ],
    [
      'the v5 context array is not the country source',
      { text: 'Lisbon', context: [{ id: 'country.1', text: 'Portugal' }] },
      city('Lisbon', ''),
    ],
    ['nothing at all', {}, city('', '')],
    [
      'blanks around the last part are trimmed, the name is not',
      { place_name: ' Lisbon ,  Portugal  ' },
      city(' Lisbon ', 'Portugal'),
    ],
  ])('%s', (_name, feature, expected) => {
    expect(CityResult.fromMapboxFeature(feature)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a name that is a number', { properties: { name: 1 } }],
    [
      'a country name that is a number',
      { properties: { name: 'A', context: { country: { name: 2 } } } },
    ],
    ['a country that is text', { properties: { name: 'A', context: { country: 'PT' } } }],
    ['a place_name that is needed and not text', { text: 'A', place_name: ['A', 'B'] }],
  ])('%s rejects the feature', (_name, feature) => {
    expect(() => CityResult.fromMapboxFeature(feature)).toThrow();
  });
});
