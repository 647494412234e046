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
import { displayTimeAt } from '../core/display-care/display-time.ts';
import {
  fetchCalendar,
  hasCalendarAddress,
  type CalendarReading,
  type CalendarResult,
} from '../services/calendar-client.ts';
import type { FeedFailureCode } from '../services/feed-client.ts';
import { FEED_FAILURE_CODES } from '../services/feed-client.ts';
import { fetchForecast, readKeptForecast, type ForecastDay } from '../services/weather-client.ts';

export const MINUTE = 60_000;
/** A display that runs for days must not show the morning's weather as current at night. */
export const WEATHER_REFRESH_MS = 15 * MINUTE;
export const NEWS_REFRESH_MS = 60 * MINUTE;
/** The forecast changes through the day, but not by the minute. */
export const FORECAST_REFRESH_MS = 60 * MINUTE;
/** A calendar is read again every quarter of an hour (the server reuses a read for ten minutes). */
export const CALENDAR_REFRESH_MS = 15 * MINUTE;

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
              feed?.kind === 'feed'
                ? { value: feed.feed.items, madeAt: valueTimeOf(feed.feed, arrivedAt) }
                : null,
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

/**
 * The forecast of the city and country, for the days ahead: asked for when both are set, again
 * when either changes, and every hour. Null until a reply (this one or a kept one) arrives.
 */
export function forecastFeed(
  fetch: typeof fetchForecast = fetchForecast,
): FeedSpec<readonly ForecastDay[] | null, string> {
  return {
    initial: () => null,
    request: (inputs) =>
      isBlank(inputs.selectedCity) || isBlank(inputs.selectedCountry)
        ? null
        : weatherLocation(inputs.selectedCity, inputs.selectedCountry),
    changed: (previous, next) =>
      previous.selectedCity !== next.selectedCity ||
      previous.selectedCountry !== next.selectedCountry,
    fetch: (location) => fetch(location),
    refreshEvery: FORECAST_REFRESH_MS,
    keep: { key: (location) => `forecast:${location}`, restore: readKeptForecast },
  };
}

/** What a dashboard holds of one calendar: its last reading, and why the last read failed. */
export interface CalendarSlotReading {
  /** The address, trimmed, as the slot holds it. */
  url: string;
  /** Null until the calendar has been read once. */
  reading: CalendarReading | null;
  /** Why the last read failed; null when it succeeded. */
  failure: FeedFailureCode | null;
}

export interface CalendarsRequest {
  addresses: readonly string[];
  clock: Pick<FrameInputs, 'isAutomaticDateTime' | 'manualDateTime' | 'manualReferenceTime'>;
}

export const NO_CALENDARS_YET: readonly CalendarSlotReading[] = Object.freeze([]);

/** How long a changed address must stay as it is before it is read. */
export const ADDRESS_SETTLE_MS = 1500;

/**
 * Whether the manual clock was set to another time, not merely saved as it runs (the date page
 * saves its running time every second): the display time it gives moved by a minute or more.
 */
function clockSetAnew(previous: FrameInputs, next: FrameInputs): boolean {
  const offset = (inputs: FrameInputs) =>
    inputs.manualDateTime.getTime() - (inputs.manualReferenceTime?.getTime() ?? 0);
  if ((previous.manualReferenceTime == null) !== (next.manualReferenceTime == null)) return true;
  return Math.abs(offset(previous) - offset(next)) >= MINUTE;
}

const usedAddresses = (inputs: FrameInputs): string[] =>
  (inputs.calendars ?? [])
    .filter((slot) => hasCalendarAddress(slot.url))
    .map((slot) => slot.url.trim());

const isFailureCode = (value: unknown): value is FeedFailureCode =>
  (FEED_FAILURE_CODES as readonly unknown[]).includes(value);

/** A kept reading of the calendars read back; null unless every part has its kind. */
function readKeptCalendars(stored: unknown): CalendarSlotReading[] | null {
  if (!Array.isArray(stored)) return null;
  const slots: CalendarSlotReading[] = [];
  for (const slot of stored as unknown[]) {
    if (typeof slot !== 'object' || slot === null) return null;
    const { url, reading, failure } = slot as Record<string, unknown>;
    if (typeof url !== 'string' || !(failure === null || isFailureCode(failure))) return null;
    let kept: CalendarReading | null = null;
    if (reading !== null) {
      if (typeof reading !== 'object' || reading === undefined) return null;
      const { events, readAt, problem } = reading as Record<string, unknown>;
      if (!Array.isArray(events) || typeof readAt !== 'number') return null;
      if (!(problem === null || isFailureCode(problem))) return null;
      const sound = (events as unknown[]).every((event) => {
        if (typeof event !== 'object' || event === null) return false;
        const { title, start, end, allDay } = event as Record<string, unknown>;
        return (
          typeof title === 'string' &&
          typeof start === 'number' &&
          typeof end === 'number' &&
          typeof allDay === 'boolean'
        );
      });
      if (!sound) return null;
      kept = reading as unknown as CalendarReading;
    }
    slots.push({ url, reading: kept, failure: failure as FeedFailureCode | null });
  }
  return slots;
}

/**
 * The owner's calendars, for the days around the display's date (manual time included): each
 * used slot read through our server, again every quarter of an hour and whenever an address or
 * the clock is set anew. A calendar that fails keeps the events it showed, with the reason;
 * only when every one fails is the refresh a failure.
 */
export function calendarsFeed(
  read: (address: string, from: Date) => Promise<CalendarResult> = (address, from) =>
    fetchCalendar(address, from),
  now: () => Date = () => new Date(),
  settle: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): FeedSpec<readonly CalendarSlotReading[], CalendarsRequest> {
  // The addresses last asked for, and the number of the newest request: while the owner types
  // an address, each keystroke is new inputs, and only the address typed last is read.
  let lastAsked: string | null = null;
  let newest = 0;
  return {
    initial: () => NO_CALENDARS_YET,
    request: (inputs) => {
      const addresses = usedAddresses(inputs);
      if (addresses.length === 0) return null;
      const { isAutomaticDateTime, manualDateTime, manualReferenceTime } = inputs;
      return { addresses, clock: { isAutomaticDateTime, manualDateTime, manualReferenceTime } };
    },
    changed: (previous, next) =>
      usedAddresses(previous).join('\n') !== usedAddresses(next).join('\n') ||
      previous.isAutomaticDateTime !== next.isAutomaticDateTime ||
      (!next.isAutomaticDateTime && clockSetAnew(previous, next)),
    fetch: async ({ addresses, clock }, _language, current) => {
      const asked = addresses.join('\n');
      const number = ++newest;
      if (lastAsked !== null && asked !== lastAsked) {
        await settle(ADDRESS_SETTLE_MS);
        // A later keystroke asked again: that request reads the calendars.
        if (number !== newest) return null;
      }
      lastAsked = asked;
      const at = now();
      const displayNow = displayTimeAt(
        { ...clock, manualReferenceTime: clock.manualReferenceTime ?? null },
        at,
        at,
      );
      // From the day before: an event that began yesterday may still run today.
      const from = new Date(
        displayNow.getFullYear(),
        displayNow.getMonth(),
        displayNow.getDate() - 1,
      );
      const results = await Promise.all(addresses.map((address) => read(address, from)));
      if (results.every((result) => result.kind === 'failed')) return null;
      return results.map((result, index): CalendarSlotReading => {
        const url = addresses[index]!;
        if (result.kind === 'calendar') return { url, reading: result.calendar, failure: null };
        const before = current.find((slot) => slot.url === url)?.reading ?? null;
        return { url, reading: before, failure: result.code };
      });
    },
    refreshEvery: CALENDAR_REFRESH_MS,
    keep: {
      key: ({ addresses }) => `calendars:${addresses.join(' ')}`,
      restore: readKeptCalendars,
    },
  };
}
