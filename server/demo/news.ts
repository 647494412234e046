/*
 * Answers top-headlines requests with made-up articles built from fixed headline tables. The
 * handler checks path, key, category and max in that order, then passes the cleaned values to the
 * article builder; a failed check ends the request with an error body. Ids and addresses derive
 * from the headline data and times from the request's hour, so equal requests within one hour get
 * equal replies.
 */
import { HEADLINES, SOURCES, type HeadlineLanguage, type HeadlineTopic } from './data/headlines.ts';
import { hexId } from './hash.ts';
import type { DemoReply, DemoRequest, DemoService } from './upstream.ts';

const CATEGORIES = [
  'general',
  'world',
  'nation',
  'business',
  'technology',
  'entertainment',
  'sports',
  'science',
  'health',
];
/** The free plan answers at most this many articles whatever `max` asks. */
const FREE_PLAN_MAX = 10;

/**
 * The errors value is a map keyed by parameter for a rejected parameter and a plain list
 * otherwise.
 */
function newsError(status: number, errors: string[] | Record<string, string>): DemoReply {
  return { status, json: { errors } };
}

/**
 * NFD splits accents off so they can be dropped, then a run of other characters becomes one dash,
 * which is why trimming one dash per end is enough: "Más agua, ya!" gives "mas-agua-ya".
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function topHeadlines(
  lang: HeadlineLanguage,
  topic: HeadlineTopic,
  country: string,
  max: number,
  now: Date,
) {
  const titles = HEADLINES[lang][topic];
  const sources = SOURCES[lang];
  // Articles age in whole hours so that repeated requests within an hour agree.
  const hour = Math.floor(now.getTime() / 3_600_000) * 3_600_000;
  // Sources are dealt out in turn by index, and article times step back 90 minutes apiece from 12
  // hours before the full hour: at 10:40 UTC the first is dated 22:00 the day before and the
  // second 20:30.
  const articles = titles.slice(0, max).map((title, i) => {
    const source = sources[i % sources.length] ?? 'News';
    const host = `${slug(source)}.example`;
    const id = hexId(`${lang}|${topic}|${title}`);
    return {
      id,
      title,
      description: `${title}.`,
      content: `${title}. The full story continues on the publisher's site... [${1200 + ((i * 317) % 2400)} chars]`,
      url: `https://www.${host}/${topic}/${slug(title)}`,
      image: `https://images.${host}/${id.slice(0, 12)}.jpg`,
      publishedAt: new Date(hour - (12 + i * 1.5) * 3_600_000).toISOString().replace('.000Z', 'Z'),
      lang,
      source: { id: hexId(source), name: source, url: `https://www.${host}`, country },
    };
  });
  return {
    information: {
      realTimeArticles: {
        message:
          'Real-time articles are only available on paid plans; on the free plan results are delayed by 12 hours.',
      },
    },
    totalArticles: titles.length * 37,
    articles,
  };
}

export function createNewsDemo(key: string): DemoService {
  return {
    name: 'news',
    errorReply(status) {
      if (status === 400) return newsError(400, { lang: 'The lang parameter is invalid.' });
      if (status === 401) return newsError(401, ['Your API key is invalid.']);
      if (status === 403)
        return newsError(403, [
          'You have reached your request limit for today, the next reset will be tomorrow at midnight UTC.',
        ]);
      if (status === 429)
        return newsError(429, [
          'You have made too many requests in a short period. Please slow down and try again in a few seconds.',
        ]);
      return newsError(status, ['An error occurred on our side. Please try again later.']);
    },
    handle(request: DemoRequest) {
      const { query } = request;
      if (request.path !== '/api/v4/top-headlines') return newsError(404, ['Not found.']);
      const given = query.get('apikey');
      if (!given) return newsError(401, ['You did not provide an API key.']);
      if (given !== key) return newsError(401, ['Your API key is invalid.']);
      // An empty category is not null, so it does not fall through to topic and is rejected below.
      const category = query.get('category') ?? query.get('topic') ?? 'general';
      if (!CATEGORIES.includes(category)) {
        return newsError(400, {
          category: `The category must be one of: ${CATEGORIES.join(', ')}.`,
        });
      }
      const maxText = query.get('max') ?? '10';
      const max = Number(maxText);
      // The digits test refuses text that Number would accept, such as "1e1" or "5.0".
      if (!/^\d+$/.test(maxText) || max < 1 || max > 100) {
        return newsError(400, { max: 'The max parameter must be an integer between 1 and 100.' });
      }
      const langText = query.get('lang') ?? 'en';
      const lang: HeadlineLanguage = langText === 'es' || langText === 'de' ? langText : 'en';
      // Nation shares the general headlines, their ids and URLs included.
      const topic = (category === 'nation' ? 'general' : category) as HeadlineTopic;
      const country = (query.get('country') ?? 'us').toLowerCase();
      return {
        status: 200,
        json: topHeadlines(lang, topic, country, Math.min(max, FREE_PLAN_MAX), request.now),
      };
    },
  };
}
