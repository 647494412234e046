import { isJsonObject } from '../../src/services/json-reply.ts';
import type { NewsArticle } from '../../src/services/news-client.ts';

/** The name of the article's source, or null when it names none: which service's list it is. */
export function articleSource(article: NewsArticle): string | null {
  if (!isJsonObject(article) || !isJsonObject(article.source)) return null;
  const name = article.source.name;
  return typeof name === 'string' && name !== '' ? name : null;
}
