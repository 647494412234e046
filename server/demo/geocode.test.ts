/*
 * Exercises forward search, reverse lookup and refusals of the geocode demo. `forward` and `token`
 * build the request paths, and the cases go through the one server that `beforeAll` puts in `ctx`.
 * The cases compare names and types, not coordinates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, key } from '../../test/support/demo-services.ts';

let ctx: Awaited<ReturnType<typeof startDemo>>;
beforeAll(async () => {
  ctx = await startDemo('geocode');
});
afterAll(() => ctx.demo.close());

const token = () => `access_token=${key('geocode')}`;
/**
 * `q` goes into the URL as given, so callers encode it themselves: `sao+pa` stands for "sao pa",
 * and `%2C` for a comma. The default limit of 10 is the highest the service takes, since 11 is
 * answered with 422.
 */
const forward = (q: string, limit = 10) =>
  ctx.get(
    `/search/geocode/v6/forward?q=${q}&types=place&limit=${limit}&autocomplete=true&format=v5&${token()}`,
  );

describe('demo place search', () => {
  it('finds places by name prefix in the v5 shape, ignoring case and accents', async () => {
    const { status, body } = await forward('lis');
    expect(status).toBe(200);
    const names = body.features.map((f: { place_name: string }) => f.place_name);
    expect(names).toEqual(
      expect.arrayContaining(['Lisbon, Portugal', 'Lisbon, Maine, United States']),
    );
    expect(body.features[0]).toMatchObject({
      place_type: ['place'],
      text: expect.stringMatching(/^Lis/),
    });
    const sao = await forward('sao+pa');
    expect(sao.body.features.map((f: { text: string }) => f.text)).toEqual(['São Paulo']);
    expect((await forward('xqzvv')).body.features).toEqual([]);
  });

  it('keeps to the limit and narrows by a country after a comma', async () => {
    // The prefix `s` has to match at least three places, or the limit would not be what cuts the
    // list.
    expect((await forward('s', 3)).body.features).toHaveLength(3);
    const valencia = await forward('Valencia%2C+Ven');
    expect(valencia.body.features.map((f: { place_name: string }) => f.place_name)).toEqual([
      'Valencia, Venezuela',
    ]);
  });

  it('finds the nearest place and its country in reverse', async () => {
    // `limit=1` counts per feature type, not in total: with `place` and `country` both asked for,
    // two features come back, the place first.
    const { status, body } = await ctx.get(
      `/search/geocode/v6/reverse?longitude=-9.2&latitude=38.7&types=place%2Ccountry&limit=1&${token()}`,
    );
    expect(status).toBe(200);
    expect(
      body.features.map((f: { properties: { feature_type: string; name: string } }) => [
        f.properties.feature_type,
        f.properties.name,
      ]),
    ).toEqual([
      ['place', 'Lisbon'],
      ['country', 'Portugal'],
    ]);
    expect(body.features[0].properties.context.country.name).toBe('Portugal');
  });

  // The table is built while the suite is collected, before `beforeAll` runs, so its paths may use
  // `key` but not `ctx`. The two 422 rows carry a valid token, so that the parameter, not the
  // token, is what gets refused.
  it.each([
    ['no token', '/search/geocode/v6/forward?q=Porto', 401, 'Not Authorized - No Token'],
    [
      'a wrong token',
      '/search/geocode/v6/forward?q=Porto&access_token=pk.x',
      401,
      'Not Authorized - Invalid Token',
    ],
    [
      'a limit above ten',
      `/search/geocode/v6/forward?q=Porto&limit=11&${'access_token=' + key('geocode')}`,
      422,
      expect.any(String),
    ],
    [
      'a latitude out of range',
      `/search/geocode/v6/reverse?longitude=0&latitude=91&access_token=${key('geocode')}`,
      422,
      expect.any(String),
    ],
  ])('answers %s with the service error', async (_name, path, status, message) => {
    expect(await ctx.get(path)).toEqual({ status, body: { message } });
  });
});
