import { decodeHTML } from 'entities';
import type { LanguageCode } from '../l10n/display-language.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import { isJsonObject, optionalArray, parseJsonBody } from './json-reply.ts';
import { getGNewsCountryCode } from './news-countries.ts';
import { mapToGNewsTopic, type CategoryLabels } from './news-topics.ts';
import { getServiceReply, joinQuery, withValueTime } from './service-request.ts';
import { NO_TITLE } from '../l10n/english-texts.ts';

export const NEWS_PATH = '/api/news/api/v4/top-headlines';
export const NEWS_ERROR_PREFIX = 'Error fetching news: ';

/** How many headlines each news dashboard asks for. */
export const NEWS_MAX_BY_LAYOUT = { layout1: 8, layout3: 8, layout4: 3, layout7: 5 } as const;

/**
 * One entry of the reply's `articles`, kept as received except for its title, which is cleaned
 * once when the reply is read; only the title is ever shown.
 */
export type NewsArticle = unknown;

export interface NewsRequest {
  language: LanguageCode;
  /** The saved country name; empty or unknown asks for the United States. */
  selectedCountry: string;
  /** Category label → ticked, in first-insertion order. */
  categories: ReadonlyMap<string, boolean>;
  /** The layout's article limit. */
  max: number;
  /** Category labels of the display language; by default the text table's. */
  labels?: CategoryLabels;
  /** Origin of our server; empty means the page's own. */
  apiBase?: string;
}

/**
 * The topic of the request: the first ticked category only, matched in the display language.
 * Later ticked categories never widen or split the request.
 */
export function selectedTopic(
  categories: ReadonlyMap<string, boolean>,
  labels: CategoryLabels,
): string {
  for (const [label, ticked] of categories) {
    if (ticked) return mapToGNewsTopic(label, labels);
  }
  return '';
}

export function newsUrl(request: NewsRequest): string {
  const labels = request.labels ?? lookupAppLocalizations(request.language);
  const topic = selectedTopic(request.categories, labels);
  const pairs: Array<[string, string]> = [
    ['lang', request.language],
    ['country', getGNewsCountryCode(request.selectedCountry)],
    ['max', String(request.max)],
  ];
  if (topic) pairs.push(['topic', topic]);
  const query = joinQuery(pairs.map(([key, value]) => [key, encodeURIComponent(value)] as const));
  return `${request.apiBase ?? ''}${NEWS_PATH}?${query}`;
}

/**
 * `fetchAllNews`: the reply's articles in the service's order, or null after one log line when
 * the request, its status or its reply fails. A reply without `articles` is simply no news. The
 * list carries the time the service made it (`valueTimeOf`).
 */
export async function fetchAllNews(url: string): Promise<NewsArticle[] | null> {
  try {
    const reply = await getServiceReply(url);
    if (reply.status !== 200) throw new Error(`Failed to fetch news (status ${reply.status})`);
    const json = parseJsonBody(reply.body);
    if (!isJsonObject(json)) throw new Error('reply is not an object');
    return withValueTime(
      optionalArray(json, 'articles', 'articles').map(withCleanTitle),
      reply.madeAt,
    );
  } catch (error) {
    debugLog(`${NEWS_ERROR_PREFIX}${describeFailure(error)}`);
    return null;
  }
}

/** `fetchNewsData`: one request for the dashboard's inputs. */
export function fetchNewsData(request: NewsRequest): Promise<NewsArticle[] | null> {
  return fetchAllNews(newsUrl(request));
}

/**
 * A headline as a person reads it: the service sends titles with HTML entities ("Ravens &amp;
 * Steelers", "Miami&#39;s") and stray line breaks, which would otherwise show literally.
 */
export function cleanTitle(raw: string): string {
  return decodeHTML(raw).replace(/\s+/g, ' ').trim();
}

function withCleanTitle(article: unknown): unknown {
  if (!isJsonObject(article) || typeof article.title !== 'string') return article;
  return { ...article, title: cleanTitle(article.title) };
}

/** The headline of an article, or "No title" when it has none or only white space. */
export function articleTitle(article: NewsArticle): string {
  if (isJsonObject(article) && typeof article.title === 'string' && article.title.trim() !== '') {
    return article.title;
  }
  return NO_TITLE;
}

/** When an article was published, in milliseconds since the epoch; null without a valid date. */
export function articlePublishedTime(article: NewsArticle): number | null {
  if (!isJsonObject(article) || typeof article.publishedAt !== 'string') return null;
  const time = Date.parse(article.publishedAt);
  return Number.isFinite(time) ? time : null;
}
