/*
 * Checks how a geocoding feature becomes a name, country and region, and how search results with
 * the same name are told apart. The first table feeds literal features to
 * `CityResult.fromMapboxFeature` and compares whole results, and the second holds features that
 * must throw. The `placeDetails` cases then run on results parsed from a recorded reply and on two
 * built by hand.
 */
import { describe, expect, it } from 'vitest';
import { fixture } from '../../test/support/recorded-replies.ts';
import { CityResult, placeDetails } from './city-result.ts';

/**
 * A region left out becomes the empty string, which is also what the parser returns when it finds
 * none.
 */
const city = (name: string, country: string, region = '') => new CityResult(name, country, region);

describe('CityResult.fromMapboxFeature', () => {
  it.each<[string, Record<string, unknown>, CityResult]>([
    [
      'properties.name before text',
      { properties: { name: 'Springfield' }, text: 'Other' },
      city('Springfield', 'Springfield'),
    ],
    [
      'text and place_name without properties',
      { text: 'Porto', place_name: 'Porto, Porto, Portugal' },
      city('Porto', 'Portugal', 'Porto'),
    ],
    [
      'place_name alone',
      { place_name: 'Lisbon, Lisbon, Portugal' },
      city('Lisbon', 'Portugal', 'Lisbon'),
    ],
    [
      'a city-state whose place_name has no comma takes its own name as the country',
      { text: 'Singapore', place_name: 'Singapore' },
      city('Singapore', 'Singapore'),
    ],
    [
      'a place that is itself a country',
      {
        properties: {
          feature_type: 'country',
          name: 'Monaco',
          context: { country: { name: 'Monaco' } },
        },
      },
      city('Monaco', 'Monaco'),
    ],
    [
      'a reverse result without a country in its context',
      { properties: { name: 'Laâyoune', context: { place: { name: 'Laâyoune' } } } },
      city('Laâyoune', 'Laâyoune'),
    ],
    [
      'a null name falls back to text',
      { properties: { name: null }, text: 'Faro' },
      city('Faro', 'Faro'),
    ],
    [
      'the context country',
      { properties: { name: 'Lisbon', context: { country: { name: 'Portugal' } } } },
      city('Lisbon', 'Portugal'),
    ],
    [
      'the context region',
      {
        properties: {
          name: 'Lisbon',
          context: { region: { name: 'Maine' }, country: { name: 'United States' } },
        },
      },
      city('Lisbon', 'United States', 'Maine'),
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
      "the older shape's context array, even when place_name has no comma",
      {
        text: 'Monaco',
        place_name: 'Monaco',
        context: [
          { id: 'region.7', text: 'Monaco' },
          { id: 'country.1', text: 'Monaco' },
        ],
      },
      city('Monaco', 'Monaco', 'Monaco'),
    ],
    ['nothing at all', {}, city('', '')],
    [
      'blanks around the last part are trimmed, the name is not',
      { place_name: ' Lisbon ,  Portugal  ' },
      city(' Lisbon ', 'Portugal'),
    ],
  ])('%s', (_name, feature, expected) => {
    // Each row pins the region as well as the name and country. In the last row ' Lisbon ,
    // Portugal  ' splits at its one comma into two parts: the first stays untrimmed as the name,
    // the last becomes 'Portugal', and a region would need a third part.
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
    // The place_name row throws although `text` already gives the name: no context supplies a
    // country, so the parser has to read place_name after all.
    expect(() => CityResult.fromMapboxFeature(feature)).toThrow();
  });
});

describe('placeDetails', () => {
  const lisbons = () => {
    const reply = JSON.parse(fixture('geocode-forward-lisbon-v5.json')) as {
      features: Record<string, unknown>[];
    };
    return reply.features.map((feature) => CityResult.fromMapboxFeature(feature));
  };

  it('adds the region only where two results would read alike', () => {
    // The order is that of the reply. A region appears only if name and country occur more than
    // once and the result has a region, so a bare 'United States' fails one of the two conditions.
    expect(placeDetails(lisbons())).toEqual([
      'Portugal',
      'Maine, United States',
      'Ohio, United States',
      'New Hampshire, United States',
      'North Dakota, United States',
      'Iowa, United States',
      'United States',
    ]);
  });

  it('leaves results without a region as they read', () => {
    // The pair counts twice, but the region is empty; without that second condition both lines
    // would read ', France'.
    expect(placeDetails([city('Paris', 'France'), city('Paris', 'France')])).toEqual([
      'France',
      'France',
    ]);
  });
});
