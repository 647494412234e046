/*
 * Checks how service articles and feed items end up in one headline list. The small builders give
 * both kinds titles that name their origin and hour, such as s10 or f9, so the expected order can
 * be read from the titles alone. The table compares titles with sources after merging, while the
 * last two tests look at object identity and shape, which that text form would hide.
 */
import { describe, expect, it } from 'vitest';
import type { FeedItem } from './feed-client.ts';
import { mergeHeadlines } from './headline-merge.ts';
import { articleTitle, type NewsArticle } from './news-client.ts';
import { articleSource } from '../../test/support/news-articles.ts';

/**
 * Gives the form with milliseconds, such as 2026-12-15T04:00:00.000Z. Feed items keep it, while
 * articles drop the .000, so the equal-times case holds two different texts for one instant and
 * passes only if times are compared, not strings.
 */
const hour = (h: number) => new Date(Date.UTC(2026, 11, 15, h)).toISOString();

/** A service article as the news service sends it, published at the given hour (or undated). */
const article = (title: string, h: number | null): NewsArticle => ({
  title,
  description: `${title}.`,
  url: `https://news.example/${title}`,
  publishedAt: h === null ? undefined : hour(h).replace('.000Z', 'Z'),
  source: { name: 'Wire', url: 'https://news.example' },
});

const item = (title: string, h: number | null): FeedItem => ({
  title,
  link: `https://paper.example/${title}`,
  published: h === null ? null : hour(h),
  source: 'Riverside Gazette',
});

/** Titles with their sources, as a headline list with sources shows them. */
const shown = (list: readonly NewsArticle[]) =>
  list.map((entry) => `${articleTitle(entry)} (${articleSource(entry)})`);

describe('mergeHeadlines', () => {
  // Columns are the case name, articles, feed items, the limit and the expected lines. In the
  // first row six entries compete for three places: hours 10, 9 and 8 stay, and 7, 6 and 5 are cut
  // after sorting.
  it.each<[string, NewsArticle[], FeedItem[], number, string[]]>([
    [
      'interleaves by time, newest first, keeping the length',
      [article('s10', 10), article('s8', 8), article('s6', 6)],
      [item('f9', 9), item('f7', 7), item('f5', 5)],
      3,
      ['s10 (Wire)', 'f9 (Riverside Gazette)', 's8 (Wire)'],
    ],
    [
      'a feed newer than every article pushes them out',
      [article('s2', 2), article('s1', 1)],
      [item('f12', 12), item('f11', 11), item('f10', 10)],
      2,
      ['f12 (Riverside Gazette)', 'f11 (Riverside Gazette)'],
    ],
    [
      'the feed alone fills the list when there are no articles',
      [],
      [item('f3', 3), item('f2', 2), item('f1', 1)],
      2,
      ['f3 (Riverside Gazette)', 'f2 (Riverside Gazette)'],
    ],
    [
      'feed items fill a short reply of the service up to the limit',
      [article('s5', 5)],
      [item('f9', 9), item('f1', 1)],
      8,
      ['f9 (Riverside Gazette)', 's5 (Wire)', 'f1 (Riverside Gazette)'],
    ],
    [
      'on equal times the service comes first',
      [article('s4', 4)],
      [item('f4', 4)],
      2,
      ['s4 (Wire)', 'f4 (Riverside Gazette)'],
    ],
    [
      'undated entries go last, the service before the feed, each in its order',
      [article('s-undated', null), article('s3', 3)],
      [item('f-undated-a', null), item('f2', 2), item('f-undated-b', null)],
      5,
      [
        's3 (Wire)',
        'f2 (Riverside Gazette)',
        's-undated (Wire)',
        'f-undated-a (Riverside Gazette)',
        'f-undated-b (Riverside Gazette)',
      ],
    ],
  ])('%s', (_name, articles, items, max, expected) => {
    expect(shown(mergeHeadlines(articles, items, max))).toEqual(expected);
  });

  // Three entries with a limit of 2 come back uncut and unsorted, the untitled one included. The
  // check is toBe, so even an equal copy would fail.
  it('leaves the service list as it came, order and all, when the feed has no items', () => {
    const articles = [article('older', 1), article('newer', 9), { no: 'title' }];
    expect(mergeHeadlines(articles, [], 2)).toBe(articles);
  });

  it('keeps the service articles as received and gives feed items the article shape', () => {
    const wire = article('s1', 1);
    const [first, second] = mergeHeadlines([wire], [item('f2', 2)], 8);
    // The article must be the very object passed in, behind the feed item because hour 1 is older
    // than hour 2.
    expect(second).toBe(wire);
    expect(first).toEqual({
      title: 'f2',
      url: 'https://paper.example/f2',
      publishedAt: hour(2),
      source: { name: 'Riverside Gazette' },
    });
  });
});
