/*
 * Checks how the news demo picks headlines by language and category, and how it refuses bad
 * requests. `headlines` adds a valid key to the query and pulls out the titles, which most
 * comparisons use. The server in `ctx` is shared by all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, key } from '../../test/support/demo-services.ts';

let ctx: Awaited<ReturnType<typeof startDemo>>;
beforeAll(async () => {
  ctx = await startDemo('news');
});
afterAll(() => ctx.demo.close());

const headlines = async (query: string) => {
  const res = await ctx.get(`/api/v4/top-headlines?apikey=${key('news')}&${query}`);
  // Error bodies have no `articles`, so `titles` falls back to an empty list instead of throwing.
  return { ...res, titles: (res.body.articles ?? []).map((a: { title: string }) => a.title) };
};

describe('demo news', () => {
  it('answers headlines per topic and language, at most max of them', async () => {
    const sports = await headlines('lang=en&country=us&max=3&category=sports');
    expect(sports.status).toBe(200);
    expect(sports.titles).toHaveLength(3);
    expect(sports.body.articles[0]).toMatchObject({ lang: 'en', source: { country: 'us' } });
    const general = await headlines('lang=en&country=us&max=3');
    const german = await headlines('lang=de&country=de&max=3&category=sports');
    // Three lists of three make nine distinct titles only if none is shared, so changing the
    // category or the language must change the headlines.
    expect(new Set([...sports.titles, ...general.titles, ...german.titles]).size).toBe(9);
    // Repeating the first query must give the same status and body, not just the same titles.
    expect(await headlines('lang=en&country=us&max=3&category=sports')).toEqual(sports);
  });

  it('takes the filter from category first, then from topic', async () => {
    const byCategory = await headlines('lang=es&max=5&topic=science&category=health');
    const health = await headlines('lang=es&max=5&category=health');
    const byTopic = await headlines('lang=es&max=5&topic=science');
    const science = await headlines('lang=es&max=5&category=science');
    expect(byCategory.titles).toEqual(health.titles);
    expect(byTopic.titles).toEqual(science.titles);
  });

  // The shape of `errors` depends on the refusal: a list of messages for a key problem, an object
  // keyed by parameter for a bad value. The category row needs the valid key to get past the 401.
  it.each([
    [
      'no key',
      '/api/v4/top-headlines?lang=en',
      401,
      { errors: ['You did not provide an API key.'] },
    ],
    [
      'a wrong key',
      '/api/v4/top-headlines?apikey=x',
      401,
      { errors: ['Your API key is invalid.'] },
    ],
    [
      'an unknown category',
      `/api/v4/top-headlines?apikey=${key('news')}&category=gossip`,
      400,
      { errors: { category: expect.any(String) } },
    ],
  ])('answers %s with the service error', async (_name, path, status, body) => {
    expect(await ctx.get(path)).toEqual({ status, body });
  });
});
