import type { LanguageCode } from '../l10n/display-language.ts';
import { appLocalizationsFor } from '../l10n/use-app-localizations.ts';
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
}

/**
 * The headlines before any reply: empty like a reply without articles, but its own object, so a
 * layout can tell "not yet" from "none".
 */
export const NO_NEWS_YET: readonly NewsArticle[] = Object.freeze([]);

/**
 * The headlines for the display language, the country and the first ticked category; never
 * more than the layout asked for, though a service may send more.
 */
export function newsFeed(options: NewsFeedOptions): FeedSpec<readonly NewsArticle[], NewsRequest> {
  const fetchNews = options.fetchNews ?? fetchNewsData;
  return {
    initial: () => NO_NEWS_YET,
    request: (inputs, language: LanguageCode) => ({
      language,
      selectedCountry: inputs.selectedCountry,
      // A copy: the holder edits its map in place, and a refresh repeats the request as made.
      categories: new Map(inputs.selectedCategories),
      max: options.max,
    }),
    changed: (previous, next) => {
      if (options.refetchOn === 'never') return false;
      if (previous.selectedCategories !== next.selectedCategories) return true;
      return (
        options.refetchOn === 'categoriesOrCountry' &&
        previous.selectedCountry !== next.selectedCountry
      );
    },
    fetch: async (request) => (await fetchNews(request))?.slice(0, options.max) ?? null,
    refreshEvery: NEWS_REFRESH_MS,
    keep: {
      key: (request) => `news:${newsUrl(request)}`,
      restore: (stored) => (Array.isArray(stored) ? stored.slice(0, options.max) : null),
    },
  };
}
