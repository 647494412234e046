/*
 * Checks the news requests, the lookup tables behind them and the handling of replies, against a
 * local server that gives prepared answers. Each request test sets the answer first, then fetches,
 * then looks at the result, the requests the server received or the log lines. An empty list means
 * a valid reply without news, while null means a failure that was logged, and the tests keep the
 * two apart.
 */
import { describe, expect, it } from 'vitest';
import type { LanguageCode } from '../l10n/display-language.ts';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import {
  articleTitle,
  fetchAllNews,
  fetchNewsData,
  NEWS_MAX_BY_LAYOUT,
  newsUrl,
} from './news-client.ts';
import { GNEWS_COUNTRY_COUNT, getGNewsCountryCode } from './news-countries.ts';
import { mapToGNewsTopic, NEWS_TOPICS } from './news-topics.ts';
import { type CannedReply, closedOrigin, json } from '../../test/support/loopback.ts';
import { fixture } from '../../test/support/recorded-replies.ts';
import { withReplyServer } from '../../test/support/vitest-env.ts';

/**
 * Shared by the tests below, which compare the full lists of requests and log lines. They
 * therefore rely on both being empty when a test starts; a leftover entry would fail the next one.
 */
const env = withReplyServer();

const PATH = '/api/news/api/v4/top-headlines';

describe('news request', () => {
  // Columns are the name, language, country, category ticks in order, limit and expected query.
  // Order matters in the ticks: with Health off, Sports on and World on, Sports is the first one
  // ticked and gives topic=sports, and World is ignored. With nothing ticked the topic parameter
  // is absent altogether.
  it.each<[string, LanguageCode, string, [string, boolean][], number, string]>([
    ['no category: only lang, country and max', 'en', '', [], 8, 'lang=en&country=us&max=8'],
    [
      'first ticked category decides',
      'en',
      'United Kingdom',
      [
        ['Health', false],
        ['Sports', true],
        ['World', true],
      ],
      8,
      'lang=en&country=gb&max=8&topic=sports',
    ],
    [
      // The choice is kept by its category, whatever language it was made under.
      'a label ticked under Spanish asks for its topic under English',
      'en',
      'Germany',
      [['Deportes', true]],
      8,
      'lang=en&country=de&max=8&topic=sports',
    ],
    [
      'a label of an earlier table names its category still',
      'de',
      'Germany',
      [['Geschäft', true]],
      8,
      'lang=de&country=de&max=8&topic=business',
    ],
    [
      'German, fourth layout',
      'de',
      'Curaçao',
      [['Sport', true]],
      NEWS_MAX_BY_LAYOUT.layout4,
      'lang=de&country=cw&max=3&topic=sports',
    ],
    [
      'Spanish labels',
      'es',
      'United States',
      [['Tecnología', true]],
      5,
      'lang=es&country=us&max=5&topic=technology',
    ],
    ['nothing ticked', 'en', 'Spain', [['World', false]], 8, 'lang=en&country=es&max=8'],
  ])('%s', async (_name, language, selectedCountry, entries, max, query) => {
    env.server.answer({ body: fixture('news-top-en.json') });
    const request = {
      language,
      selectedCountry,
      categories: new Map(entries),
      max,
      apiBase: env.server.base,
    };
    // The address is checked twice: as built, with the server's base, and as received, where only
    // path and query remain. The second check also proves that one fetch sends exactly one
    // request.
    expect(newsUrl(request)).toBe(`${env.server.base}${PATH}?${query}`);
    await fetchNewsData(request);
    expect(env.server.requests.map((r) => r.url)).toEqual([`${PATH}?${query}`]);
  });
});

describe('news tables', () => {
  // Names must match exactly, accents and capitals included: Curaçao gives cw, but Curacao and
  // germany fall back to us.
  it.each<[string, string]>([
    ['United Kingdom', 'gb'],
    ['Germany', 'de'],
    ['Curaçao', 'cw'],
    ['Curacao', 'us'],
    ['São Tomé and Príncipe', 'st'],
    ['Virgin Islands (British)', 'vg'],
    ['Saint Martin (Dutch)', 'sx'],
    ['Kosovo', 'xk'],
    ['World', 'wo'],
    ['germany', 'us'],
    ['United States', 'us'],
    ['', 'us'],
  ])('%s gives %s', (country, code) => {
    expect(getGNewsCountryCode(country)).toBe(code);
  });

  // Catches an entry lost or added by accident, which the few names sampled above would not show.
  it('holds the 206 countries', () => {
    expect(GNEWS_COUNTRY_COUNT).toBe(206);
  });

  // Goes through all topics in three languages, so a label changed in one translation without a
  // matching topic fails here.
  it('maps each label of each language to its topic', () => {
    for (const language of ['en', 'es', 'de'] as const) {
      const labels = lookupAppLocalizations(language);
      for (const { key, topic } of NEWS_TOPICS) {
        expect(mapToGNewsTopic(labels[key], labels)).toBe(topic);
      }
    }
    expect(NEWS_TOPICS.map((t) => t.topic)).toEqual([
      'world',
      'technology',
      'sports',
      'health',
      'business',
      'entertainment',
      'science',
    ]);
    // The German label is found although English labels are passed in, because a choice may have
    // been made under another language. Weather is no news topic and matches nothing.
    expect(mapToGNewsTopic('Welt', lookupAppLocalizations('en'))).toBe('world');
    expect(mapToGNewsTopic('Weather', lookupAppLocalizations('en'))).toBe('');
  });
});

describe('news reply', () => {
  it('keeps the articles in order; one without a title shows "No title"', async () => {
    env.server.answer({ body: fixture('news-top-en.json') });
    const articles = await fetchAllNews(`${env.server.base}${PATH}?lang=en&country=us&max=8`);
    expect(articles).toHaveLength(8);
    // Takes the fourth and fifth articles, a titled one and an untitled one side by side. The
    // untitled one keeps its place instead of being dropped, and the log stays empty.
    expect(articles!.map(articleTitle).slice(3, 5)).toEqual([
      'Yankees agree to one-year deal with veteran left-hander, source says',
      'No title',
    ]);
    expect(env.log.lines).toEqual([]);
  });

  // Missing and null articles both give an empty list, not null, so a caller can tell no news from
  // a failed fetch.
  it.each<[string, CannedReply]>([
    ['without articles', json({ totalArticles: 0 })],
    ['with null articles', json({ articles: null })],
  ])('a reply %s is no news, and no failure', async (_name, reply) => {
    env.server.answer(reply);
    expect(await fetchAllNews(`${env.server.base}${PATH}`)).toEqual([]);
    expect(env.log.lines).toEqual([]);
  });

  // Character references are decoded and runs of whitespace become one space, while the bare
  // ampersand in AT&T stays. The &nbsp; row shows that the blank check has to come after decoding:
  // the sent text is not blank, but what it stands for is.
  it.each<[string, string]>([
    ['Ravens &amp; Steelers', 'Ravens & Steelers'],
    ['Miami&#39;s rally', "Miami's rally"],
    ['&quot;Quoted&quot; &eacute;t&eacute; &#x2014; &uuml;ber', '"Quoted" été — über'],
    ['\n  Line\r\nbreaks\t inside  \n', 'Line breaks inside'],
    ['AT&T earnings', 'AT&T earnings'],
    ['   \n\t ', 'No title'],
    ['&nbsp;', 'No title'],
  ])('a title sent as %j reads %j', async (sent, shown) => {
    env.server.answer(json({ articles: [{ title: sent, url: 'https://example.com/a' }] }));
    const articles = await fetchAllNews(`${env.server.base}${PATH}`);
    expect(articles!.map(articleTitle)).toEqual([shown]);
    // Tidying the title must leave the article's other members, here the url, in place.
    expect(articles![0]).toMatchObject({ url: 'https://example.com/a' });
  });

  // The parameter may be anything a reply's array holds, so a number as title or a plain text
  // instead of an object gives the placeholder rather than an exception.
  it.each<[unknown, string]>([
    [{ title: 'Headline' }, 'Headline'],
    [{ title: null }, 'No title'],
    [{}, 'No title'],
    [{ title: 42 }, 'No title'],
    ['a text', 'No title'],
  ])('the title of %j is %s', (article, title) => {
    expect(articleTitle(article)).toBe(title);
  });
});

// The last column is a piece of text the log line must contain. The HTML row has status 200, so it
// fails on its body and not on its status.
describe('news failures: one log line, list unchanged', () => {
  it.each<[string, CannedReply, string]>([
    ['429', { status: 429, body: fixture('news-error-429.json') }, 'Failed to fetch news'],
    ['401', json({ errors: ['Your API key is invalid.'] }, 401), 'Failed to fetch news'],
    ['200 with an HTML page', { body: '<html>Sign in</html>', contentType: 'text/html' }, 'JSON'],
    ['articles not an array', json({ articles: { title: 'x' } }), 'articles is not an array'],
  ])('%s', async (_name, reply, description) => {
    env.server.answer(reply);
    expect(await fetchAllNews(`${env.server.base}${PATH}`)).toBeNull();
    expect(env.log.lines).toHaveLength(1);
    expect(env.log.lines[0]).toMatch(/^Error fetching news: /);
    expect(env.log.lines[0]).toContain(description);
  });

  // No reply arrives here at all, yet the outcome is the same: null and one line. The text after
  // the prefix is left open and must only not be empty.
  it('an unreachable server', async () => {
    expect(await fetchAllNews(`${await closedOrigin()}${PATH}`)).toBeNull();
    expect(env.log.lines).toEqual([expect.stringMatching(/^Error fetching news: .+/)]);
  });
});
