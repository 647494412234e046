import type { FeedItem } from './feed-client.ts';
import { articlePublishedTime, type NewsArticle } from './news-client.ts';

/**
 * A feed item in the shape of a service article (title, url, publishedAt, source.name), so a
 * headline list reads both alike and shows the feed's title where it shows a source.
 */
export function feedItemArticle(item: FeedItem): NewsArticle {
  return {
    title: item.title,
    url: item.link,
    publishedAt: item.published,
    source: { name: item.source },
  };
}

/**
 * The dashboard's headlines with the user's feed merged in: newest first by published time
 * (undated entries after the dated ones; on equal times the service's first), at most `max` of
 * them. With no feed items the service's list is returned as it is, in its own order; with no
 * service articles the feed alone fills the list.
 */
export function mergeHeadlines(
  articles: readonly NewsArticle[],
  feedItems: readonly FeedItem[],
  max: number,
): readonly NewsArticle[] {
  if (feedItems.length === 0) return articles;
  const entries = [...articles, ...feedItems.map(feedItemArticle)].map((article, order) => ({
    article,
    order,
    time: articlePublishedTime(article) ?? -Infinity,
  }));
  entries.sort((a, b) => (b.time === a.time ? a.order - b.order : b.time - a.time));
  return entries.slice(0, Math.max(0, max)).map((entry) => entry.article);
}
