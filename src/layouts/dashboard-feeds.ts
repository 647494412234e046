import type { LanguageCode } from '../l10n/display-language.ts';
import { appLocalizationsFor } from '../l10n/use-app-localizations.ts';
import {
  fetchFeed,
  hasFeedAddress,
  type FeedItem,
  type FeedResult,
} from '../services/feed-client.ts';
import { mergeHeadlines } from '../services/headline-merge.ts';
import {
  fetchNewsData,
  newsUrl,
  type NewsArticle,
  type NewsRequest,
} from '../services/news-client.ts';
import {
  fetchWeatherData,
  readKeptReading,
  weatherLocation,
  type ConditionTextSource,
  type WeatherReading,
} from '../services/weather-client.ts';
import { valueTimeOf, withValueTime } from '../services/service-request.ts';
import type { FeedSpec, FrameInputs } from './dashboard-frame.ts';

export const MINUTE = 60_000;
/** A display that runs for days must not show the morning's weather as current at night. */
export const WEATHER_REFRESH_MS = 15 * MINUTE;
export const NEWS_REFRESH_MS = 60 * MINUTE;

export interface WeatherFeedOptions {
  /**
   * "localized": the condition text from the text table in the display language; "service": the
   * service's own text, as it comes.
   */
  conditionText: 'localized' | 'service';
  /** The request, replaceable in tests; the real client by default. */
  fetchWeather?: typeof fetchWeatherData;
}

export interface WeatherRequest {
  location: string;
  /** The unit shown when the request was made; only the service-text variant logs it. */
  unit: FrameInputs['selectedTemperature'];
}

const isBlank = (text: string) => text.trim() === '';

/**
 * The weather of the city and country: asked for when both are set, again when either changes.
 * Null until a reply (this one or a kept one) arrives: a dashboard then shows a neutral
 * placeholder, never a reading of its own making.
 */
export function weatherFeed(
  options: WeatherFeedOptions,
): FeedSpec<Readonly<WeatherReading> | null, WeatherRequest> {
  const fetchWeather = options.fetchWeather ?? fetchWeatherData;
  const localized = options.conditionText === 'localized';
  const source = (request: WeatherRequest, language: LanguageCode): ConditionTextSource =>
    localized
      ? { kind: 'localized', texts: appLocalizationsFor(language) }
      : { kind: 'service', unit: request.unit };
  return {
    initial: () => null,
    request: (inputs) =>
      isBlank(inputs.selectedCity) || isBlank(inputs.selectedCountry)
        ? null
        : {
            location: weatherLocation(inputs.selectedCity, inputs.selectedCountry),
            unit: inputs.selectedTemperature,
          },
    changed: (previous, next) =>
      previous.selectedCity !== next.selectedCity ||
      previous.selectedCountry !== next.selectedCountry,
    fetch: (request, language) => fetchWeather(request.location, source(request, language)),
    refreshEvery: WEATHER_REFRESH_MS,
    keep: {
      // The two condition texts differ, so each kind keeps its own reading of a place.
      key: (request) => `weather:${options.conditionText}:${request.location}`,
      restore: (stored, language) =>
        readKeptReading(stored, localized ? appLocalizationsFor(language) : null),
    },
  };
}

/** Which new inputs make a news dashboard ask again. */
export type NewsRefetch =
  /** Never: one request for the dashboard's whole life (and its refreshes). */
  | 'never'
  /** A categories map that is another object (replaced as a whole, not edited in place). */
  | 'categories'
  /** Another country name, or another categories map. */
  | 'categoriesOrCountry';

export interface NewsFeedOptions {
  max: number;
  refetchOn: NewsRefetch;
  fetchNews?: (request: NewsRequest) => Promise<NewsArticle[] | null>;
  /** The user's own feed, through our server; replaceable in tests. */
  fetchFeed?: (address: string) => Promise<FeedResult>;
}

/** One refresh of the headlines: the service's request and the user's feed, asked together. */
export interface HeadlinesRequest {
  news: NewsRequest;
  /** The saved feed address, trimmed; null when none is set. */
  feedAddress: string | null;
}

/**
 * The headlines before any reply: empty like a reply without articles, but its own object, so a
 * layout can tell "not yet" from "none".
 */
export const NO_NEWS_YET: readonly NewsArticle[] = Object.freeze([]);

/** The two lists a shown list was merged from. */
interface HeadlineSources {
  articles: readonly NewsArticle[];
  /** The address the items were read from; null when no feed was set. */
  feedAddress: string | null;
  feedItems: readonly FeedItem[];
  /** When each side was made by its service; +Infinity for a side that never answered. */
  articlesMadeAt: number;
  feedMadeAt: number;
}

interface SideReply<T> {
  value: T;
  madeAt: number;
}

/**
 * What each shown list was merged from, so that a refresh in which one side fails keeps that
 * side as it was shown, while the layouts still see a plain list. Keyed by the list itself,
 * which `newsFeed` makes and never changes; a list no dashboard shows any more takes its entry
 * along.
 */
const sourcesOf = new WeakMap<readonly NewsArticle[], HeadlineSources>();

/**
 * The sources after a refresh: each side's new reply, or, for a side that failed (null), what
 * the shown list held of it (the feed's items only when they came from the same address).
 * Null when nothing new arrived, or when the shown list was not merged here and so cannot be
 * taken apart: the list then stays as it is.
 */
function refreshedSources(
  shown: readonly NewsArticle[],
  articles: SideReply<readonly NewsArticle[]> | null,
  feedAddress: string,
  feedItems: SideReply<readonly FeedItem[]> | null,
): HeadlineSources | null {
  if (articles !== null && feedItems !== null) {
    return {
      articles: articles.value,
      feedAddress,
      feedItems: feedItems.value,
      articlesMadeAt: articles.madeAt,
      feedMadeAt: feedItems.madeAt,
    };
  }
  if (articles === null && feedItems === null) return null;
  const before: HeadlineSources | undefined =
    shown === NO_NEWS_YET
      ? {
          articles: [],
          feedAddress: null,
          feedItems: [],
          articlesMadeAt: Infinity,
          feedMadeAt: Infinity,
        }
      : sourcesOf.get(shown);
  if (before === undefined) return null;
  const sameFeed = before.feedAddress === feedAddress;
  return {
    articles: articles?.value ?? before.articles,
    feedAddress,
    feedItems: feedItems?.value ?? (sameFeed ? before.feedItems : []),
    articlesMadeAt: articles?.madeAt ?? before.articlesMadeAt,
    feedMadeAt: feedItems?.madeAt ?? (sameFeed ? before.feedMadeAt : Infinity),
  };
}

/** The saved feed address, trimmed; null when none is set. */
function feedAddressOf(inputs: FrameInputs): string | null {
  return hasFeedAddress(inputs.url) ? inputs.url.trim() : null;
}

/**
 * The headlines for the display language, the country and the first ticked category, with the
 * items of the user's own feed merged in, newest first; never more than the layout asked for,
 * though a service may send more. Each refresh asks both; a side that fails keeps what it
 * showed, and only when both fail is the refresh a failure.
 */
export function newsFeed(
  options: NewsFeedOptions,
): FeedSpec<readonly NewsArticle[], HeadlinesRequest> {
  const fetchNews = options.fetchNews ?? fetchNewsData;
  const readFeed = options.fetchFeed ?? ((address: string) => fetchFeed(address));
  return {
    initial: () => NO_NEWS_YET,
    request: (inputs, language: LanguageCode) => ({
      news: {
        language,
        selectedCountry: inputs.selectedCountry,
        // A copy: the holder edits its map in place, and a refresh repeats the request as made.
        categories: new Map(inputs.selectedCategories),
        max: options.max,
      },
      feedAddress: feedAddressOf(inputs),
    }),
    // The address is typed in the settings menu a character at a time: no request of its own,
    // but the next refresh, or the dashboard shown again, reads the new one.
    followInputs: (request, inputs) => {
      const feedAddress = feedAddressOf(inputs);
      return feedAddress === request.feedAddress ? null : { ...request, feedAddress };
    },
    changed: (previous, next) => {
      if (options.refetchOn === 'never') return false;
      if (previous.selectedCategories !== next.selectedCategories) return true;
      return (
        options.refetchOn === 'categoriesOrCountry' &&
        previous.selectedCountry !== next.selectedCountry
      );
    },
    fetch: async ({ news, feedAddress }, _language, current) => {
      const [articles, feed] = await Promise.all([
        fetchNews(news),
        feedAddress === null ? null : readFeed(feedAddress),
      ]);
      const arrivedAt = Date.now();
      const articlesReply = articles && {
        value: articles.slice(0, options.max),
        madeAt: valueTimeOf(articles, arrivedAt),
      };
      const sources =
        feedAddress === null
          ? articlesReply && {
              articles: articlesReply.value,
              feedAddress,
              feedItems: [],
              articlesMadeAt: articlesReply.madeAt,
              feedMadeAt: Infinity,
            }
          : refreshedSources(
              current,
              articlesReply,
              feedAddress,
              feed?.kind === 'feed' ? { value: feed.feed.items, madeAt: arrivedAt } : null,
            );
      if (sources === null) return null;
      const shown = mergeHeadlines(sources.articles, sources.feedItems, options.max);
      sourcesOf.set(shown, sources);
      // The list is as old as the older of its two sides.
      const madeAt = Math.min(sources.articlesMadeAt, sources.feedMadeAt);
      return Number.isFinite(madeAt) ? withValueTime(shown, madeAt) : shown;
    },
    refreshEvery: NEWS_REFRESH_MS,
    keep: {
      key: ({ news, feedAddress }) =>
        `news:${newsUrl(news)}${feedAddress === null ? '' : ` feed:${feedAddress}`}`,
      restore: (stored) => (Array.isArray(stored) ? stored.slice(0, options.max) : null),
    },
  };
}
