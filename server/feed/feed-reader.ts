import { parseFeed } from '@rowanmanning/feed-parser';
import { FeedError } from './feed-problems.ts';

/** One headline of a feed, as the route answers it. */
export interface FeedItem {
  title: string;
  /** An http or https address, or null when the item has none. */
  link: string | null;
  /** ISO 8601 in UTC, or null when the item carries no readable date. */
  published: string | null;
  /** The feed's own title. */
  source: string;
}

export interface FeedSummary {
  /** The feed's own title; its host name when it has none. */
  title: string;
  /** Newest first; undated items after the dated ones, in the feed's order. */
  items: FeedItem[];
}

export const MAX_FEED_ITEMS = 20;

/**
 * No headline is longer, and no link a person follows: the caps keep each answer, and so the
 * replies kept for reuse, small whatever a feed holds.
 */
export const MAX_TITLE_LENGTH = 300;
export const MAX_LINK_LENGTH = 2048;

const TAG = /<\/?[A-Za-z][^<>]*>/g;
/**
 * A script or style element with what it holds: its text is code, not words of the headline.
 * An element left open runs to the end of the title.
 */
const CODE_ELEMENT = /<(script|style)\b[^<>]*>[\s\S]*?(<\/\1\s*>|$)/gi;

/**
 * Entities and CDATA are decoded by the parser; what is left of markup in a title (feeds put
 * HTML in them) is dropped, since the screens show plain text, and script and style elements
 * go with everything inside them.
 */
export function cleanTitle(text: string | null | undefined): string {
  const clean = (text ?? '')
    .replace(CODE_ELEMENT, ' ')
    .replace(TAG, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (clean.length <= MAX_TITLE_LENGTH) return clean;
  return `${[...clean]
    .slice(0, MAX_TITLE_LENGTH - 1)
    .join('')
    .trimEnd()}\u2026`;
}

function httpLink(link: string | null, base: URL): string | null {
  if (!link) return null;
  try {
    const url = new URL(link.trim(), base);
    // Anything else (javascript:, data:, file:) is never handed to a screen.
    const usable = url.protocol === 'http:' || url.protocol === 'https:';
    return usable && url.href.length <= MAX_LINK_LENGTH ? url.href : null;
  } catch {
    return null;
  }
}

function isoTime(date: Date | null): string | null {
  return date && Number.isFinite(date.getTime()) ? date.toISOString() : null;
}

/** The feed's title and its newest items; throws `notAFeed` for a document that is no feed. */
export function readFeed(text: string, url: URL): FeedSummary {
  let feed: ReturnType<typeof parseFeed>;
  try {
    feed = parseFeed(text);
  } catch (error) {
    throw new FeedError('notAFeed', (error as Error).message);
  }
  const source = cleanTitle(feed.title) || url.hostname;
  const items = feed.items
    .map((item, order) => ({
      order,
      item: {
        title: cleanTitle(item.title),
        link: httpLink(item.url, url),
        published: isoTime(item.published ?? item.updated),
        source,
      },
    }))
    // A headline without words has nothing to show.
    .filter(({ item }) => item.title !== '');
  items.sort((a, b) => {
    const at = a.item.published ? Date.parse(a.item.published) : -Infinity;
    const bt = b.item.published ? Date.parse(b.item.published) : -Infinity;
    return bt - at || a.order - b.order;
  });
  return { title: source, items: items.slice(0, MAX_FEED_ITEMS).map(({ item }) => item) };
}
