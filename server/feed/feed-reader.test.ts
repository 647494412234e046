/*
 * Checks how the text of a feed becomes a feed title and an ordered list of items, with no network
 * involved: each test hands a string to readFeed together with the address it is supposed to have
 * come from. Three sample documents, one per feed format, go through a single table that compares
 * titles, links and dates in order. The later tests build small inputs inline for the limits, the
 * fallbacks, the refusals and the removal of markup, and one table calls cleanTitle directly. The
 * tests share constants only, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FeedError } from './feed-problems.ts';
import { cleanTitle, MAX_FEED_ITEMS, MAX_TITLE_LENGTH, readFeed } from './feed-reader.ts';

/**
 * Serves both as the base for relative links and as the source of the fallback title, so changing
 * its host changes expected values in several tests.
 */
const FEED_URL = new URL('https://paper.example/feeds/local.xml');

const RSS2 = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel>
  <title>
    Riverside &amp; District Post
  </title>
  <item>
    <title><![CDATA[  Council <b>approves</b> the new bridge & footpath ]]></title>
    <link>/news/bridge</link>
    <pubDate>Tue, 15 Dec 2026 08:00:00 +0100</pubDate>
  </item>
  <item>
    <title>Caf&#233; reopens &#8212; &quot;a fine day&quot;</title>
    <link>javascript:alert(1)</link>
    <pubDate>Tue, 15 Dec 2026 09:30:00 GMT</pubDate>
  </item>
  <item><description>An item without a title</description></item>
  <item><title>Undated notice</title><link>https://paper.example/notice</link></item>
  <item><title>Bad date</title><pubDate>sometime soon</pubDate></item>
</channel></rss>`;

/**
 * Here the items stand beside the channel instead of inside it, and their dates are in dc:date.
 * The offset matters to the expected value: 10:00 at +02:00 is 08:00 UTC, still later than the
 * other item's 07:00, so the second item comes out first.
 */
const RSS1 = `<?xml version="1.0"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"
  xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel rdf:about="https://rdf.example/"><title>Valley Times</title><link>https://rdf.example/</link></channel>
  <item rdf:about="https://rdf.example/1">
    <title>Harvest festival moves indoors</title><link>https://rdf.example/1</link>
    <dc:date>2026-12-15T07:00:00Z</dc:date>
  </item>
  <item rdf:about="https://rdf.example/2">
    <title>Market hours extended</title><link>https://rdf.example/2</link>
    <dc:date>2026-12-15T10:00:00+02:00</dc:date>
  </item>
</rdf:RDF>`;

/**
 * The titles of type html are escaped twice over: &amp;amp; becomes &amp; when the XML is read and
 * & when the HTML is. The link e2 is expected under atom.example, so it resolves against the
 * feed's own link element and not against FEED_URL. The second entry's updated date is the oldest
 * of all, which would put it last if it were used instead of published.
 */
const ATOM = `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title type="html">Harbour &lt;i&gt;Daily&lt;/i&gt;</title>
  <link href="https://atom.example/"/>
  <entry>
    <title type="html">Ferries &amp;amp; buses run late</title>
    <link href="https://atom.example/e1"/>
    <updated>2026-12-15T06:00:00Z</updated>
  </entry>
  <entry>
    <title>Lighthouse tours resume</title>
    <link rel="alternate" href="e2"/>
    <published>2026-12-15T11:00:00Z</published>
    <updated>2026-12-14T01:00:00Z</updated>
  </entry>
</feed>`;

describe('readFeed', () => {
  // Each row holds a name, the XML, the expected feed title, and the items as title, link and UTC
  // date, newest first.
  it.each([
    [
      'RSS 2.0: CDATA and entities decoded, markup dropped, titles trimmed, links resolved',
      RSS2,
      'Riverside & District Post',
      [
        ['Café reopens — "a fine day"', null, '2026-12-15T09:30:00.000Z'],
        [
          'Council approves the new bridge & footpath',
          'https://paper.example/news/bridge',
          '2026-12-15T07:00:00.000Z',
        ],
        ['Undated notice', 'https://paper.example/notice', null],
        ['Bad date', null, null],
      ],
    ],
    [
      'RSS 1.0',
      RSS1,
      'Valley Times',
      [
        ['Market hours extended', 'https://rdf.example/2', '2026-12-15T08:00:00.000Z'],
        ['Harvest festival moves indoors', 'https://rdf.example/1', '2026-12-15T07:00:00.000Z'],
      ],
    ],
    [
      'Atom: published before updated, relative links against the feed',
      ATOM,
      'Harbour Daily',
      [
        ['Lighthouse tours resume', 'https://atom.example/e2', '2026-12-15T11:00:00.000Z'],
        ['Ferries & buses run late', 'https://atom.example/e1', '2026-12-15T06:00:00.000Z'],
      ],
    ],
  ])('%s', (_name, xml, title, expected) => {
    const feed = readFeed(xml, FEED_URL);
    expect(feed.title).toBe(title);
    expect(feed.items.map((item) => [item.title, item.link, item.published])).toEqual(expected);
    // Comparing sets proves that every item carries the feed's title as its source, with no second
    // value among them.
    expect(new Set(feed.items.map((item) => item.source))).toEqual(new Set([title]));
  });

  it('keeps the newest twenty, undated ones last in the order of the feed', () => {
    // Ten of the thirty items (0, 3, 6 and so on) have no pubDate, and the other twenty run from 2
    // to 30 December. The feed lists the dated ones oldest first, so the expected order can come
    // only from sorting.
    const items = Array.from({ length: 30 }, (_, i) => {
      const date =
        i % 3 === 0
          ? ''
          : `<pubDate>${new Date(Date.UTC(2026, 11, 1 + i)).toUTCString()}</pubDate>`;
      return `<item><title>Item ${i}</title>${date}</item>`;
    });
    const feed = readFeed(
      `<rss><channel><title>Many</title>${items.join('')}</channel></rss>`,
      FEED_URL,
    );
    expect(feed.items).toHaveLength(MAX_FEED_ITEMS);
    // Gives 29, 28, 26, 25 and so on down to 1, the dated items from newest to oldest.
    const dated = Array.from({ length: 30 }, (_, i) => i)
      .filter((i) => i % 3 !== 0)
      .reverse();
    const undated = [0, 3, 6, 9, 12, 15, 18, 21, 24, 27];
    expect(feed.items.map((item) => item.title)).toEqual(
      [...dated, ...undated].slice(0, MAX_FEED_ITEMS).map((i) => `Item ${i}`),
    );
  });

  it('cuts overlong titles and drops overlong links', () => {
    // A thousand characters in a five-character pattern.
    const long = 'word '.repeat(200);
    const feed = readFeed(
      `<rss><channel><title>${long}</title><item><title>${long}</title>` +
        `<link>https://paper.example/${'a'.repeat(3000)}</link></item></channel></rss>`,
      FEED_URL,
    );
    // The ellipsis counts towards the limit, so MAX_TITLE_LENGTH - 1 characters of the text
    // remain. They end in a whole "word" only while the limit is a multiple of five; another limit
    // needs a different expectation here.
    for (const title of [feed.title, feed.items[0]!.title]) {
      expect(title).toHaveLength(MAX_TITLE_LENGTH);
      expect(title.endsWith('word\u2026')).toBe(true);
    }
    // An overlong link is dropped whole, since a shortened URL would lead somewhere else.
    expect(feed.items[0]!.link).toBeNull();
  });

  it('names a feed without a title after its host', () => {
    const feed = readFeed(
      '<rss><channel><item><title>Only item</title></item></channel></rss>',
      FEED_URL,
    );
    expect(feed).toEqual({
      title: 'paper.example',
      items: [{ title: 'Only item', link: null, published: null, source: 'paper.example' }],
    });
  });

  it('reads a feed without items as an empty list', () => {
    expect(readFeed('<rss><channel><title>Quiet</title></channel></rss>', FEED_URL)).toEqual({
      title: 'Quiet',
      items: [],
    });
  });

  it.each([
    ['an HTML page', '<!DOCTYPE html><html><head><title>Home</title></head><body></body></html>'],
    ['plain text', 'Service temporarily unavailable'],
    ['JSON', '{"items": []}'],
    ['nothing', ''],
  ])('refuses %s as no feed', (_name, text) => {
    expect(() => readFeed(text, FEED_URL)).toThrow(FeedError);
    // toThrow looks only at the class, so the text is read again to see which problem the error
    // names. The catch is sure to run, because the line above has already failed the test if
    // nothing was thrown.
    try {
      readFeed(text, FEED_URL);
    } catch (error) {
      expect((error as FeedError).problem).toBe('notAFeed');
    }
  });

  // A removed element leaves a gap, so "Storm<SCRIPT ...>warning" does not turn into one word, and
  // doubled or leading spaces then disappear. An element left open takes everything up to the end
  // of the title with it.
  it.each([
    [
      'a script',
      "<script>alert('x')</script>Storm warning for the coast",
      'Storm warning for the coast',
    ],
    [
      'a style',
      '<style type="text/css">b { color: red }</style>Storm <b>warning</b>',
      'Storm warning',
    ],
    ['capitals and a spaced end tag', 'Storm<SCRIPT src=x>go()</SCRIPT >warning', 'Storm warning'],
    ['two of them', '<script>a()</script>Storm<style>p{}</style> warning', 'Storm warning'],
    ['one left open', "Storm warning<script>alert('x')", 'Storm warning'],
  ])('drops %s with what it holds from a title', (_name, title, expected) => {
    expect(cleanTitle(title)).toBe(expected);
  });

  // The tags arrive escaped, so they become markup only once the entities are decoded. Dropping
  // markup before decoding would let the script through as title text.
  it('drops a script in an item title of a feed', () => {
    const feed = `<?xml version="1.0"?><rss version="2.0"><channel><title>Paper</title>
      <item><title>&lt;script&gt;alert('x')&lt;/script&gt;Storm warning</title></item>
      </channel></rss>`;
    expect(readFeed(feed, FEED_URL).items.map((item) => item.title)).toEqual(['Storm warning']);
  });

  it('does not expand nested entities of a document type', () => {
    // Each level repeats the one below it twenty times, and the title uses the top one eight
    // times: 8 × 20 × 20 × 20 is 64,000 copies of the first entity, well over a million characters
    // if expanded.
    const bomb = `<?xml version="1.0"?><!DOCTYPE rss [
      <!ENTITY a "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa">
      <!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">
      <!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">
      <!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">
    ]><rss><channel><title>&d;&d;&d;&d;&d;&d;&d;&d;</title></channel></rss>`;
    // Refusing the document is as good as reading it unexpanded: after a refusal the title stays
    // empty and passes the length check, provided the problem was notAFeed.
    let title = '';
    try {
      title = readFeed(bomb, FEED_URL).title;
    } catch (error) {
      expect((error as FeedError).problem).toBe('notAFeed');
    }
    expect(title.length).toBeLessThan(10_000);
  });
});
