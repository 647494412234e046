import { DEMO_CALENDARS } from './demo-calendars.ts';
import {
  startDemoServer,
  type DemoReply,
  type DemoService,
  type RunningDemo,
} from '../../server/demo/upstream.ts';

/** The demo feed's own title, as every format states it. */
export const DEMO_FEED_TITLE = 'Riverside Gazette';

/** Its headlines, newest first; one carries an ampersand, which each format encodes its own way. */
export const DEMO_FEED_HEADLINES = [
  'Night market returns to the old harbour',
  'Library extends its weekend hours',
  'Riverside bridge reopens after repairs',
  'Fish & chips van on Mill Street wins regional award',
  'School choir heads to the national final',
  'New cycle lane planned along the embankment',
] as const;

/** The paths of the three formats. */
export const DEMO_FEED_PATHS = { rss: '/rss.xml', atom: '/atom.xml', rdf: '/rdf.xml' } as const;

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The items' times: whole hours back from now, so repeated requests within an hour agree, and
 * spaced to fall between the demo news service's articles (12 h back and older).
 */
export function demoFeedTimes(now: Date): Date[] {
  const hour = Math.floor(now.getTime() / 3_600_000) * 3_600_000;
  return DEMO_FEED_HEADLINES.map((_title, i) => new Date(hour - (1 + i * 3) * 3_600_000));
}

function rss(base: string, now: Date): string {
  const times = demoFeedTimes(now);
  const items = DEMO_FEED_HEADLINES.map(
    (title, i) => `
    <item>
      <title><![CDATA[ ${title} ]]></title>
      <link>${base}/story/${i + 1}</link>
      <guid>${base}/story/${i + 1}</guid>
      <pubDate>${times[i]!.toUTCString()}</pubDate>
    </item>`,
  ).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0">
  <channel>
    <title>${escape(DEMO_FEED_TITLE)}</title>
    <link>${base}/</link>
    <description>Local news from the riverside</description>${items}
  </channel>
</rss>`;
}

function atom(base: string, now: Date): string {
  const times = demoFeedTimes(now);
  const entries = DEMO_FEED_HEADLINES.map(
    (title, i) => `
  <entry>
    <title type="html">${escape(escape(title))}</title>
    <link href="/story/${i + 1}"/>
    <id>${base}/story/${i + 1}</id>
    <updated>${times[i]!.toISOString()}</updated>
  </entry>`,
  ).join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<feed xmlns="http://www.w3.org/2005/Atom">
  <title>${escape(DEMO_FEED_TITLE)}</title>
  <link href="${base}/"/>
  <id>${base}/</id>
  <updated>${times[0]!.toISOString()}</updated>${entries}
</feed>`;
}

function rdf(base: string, now: Date): string {
  const times = demoFeedTimes(now);
  const items = DEMO_FEED_HEADLINES.map(
    (title, i) => `
  <item rdf:about="${base}/story/${i + 1}">
    <title>${escape(title)}</title>
    <link>${base}/story/${i + 1}</link>
    <dc:date>${times[i]!.toISOString()}</dc:date>
  </item>`,
  ).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"
  xmlns="http://purl.org/rss/1.0/" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel rdf:about="${base}/">
    <title>${escape(DEMO_FEED_TITLE)}</title>
    <link>${base}/</link>
    <description>Local news from the riverside</description>
  </channel>${items}
</rdf:RDF>`;
}

const FORMATS: Record<string, { type: string; body: (base: string, now: Date) => string }> = {
  [DEMO_FEED_PATHS.rss]: { type: 'application/rss+xml; charset=utf-8', body: rss },
  [DEMO_FEED_PATHS.atom]: { type: 'application/atom+xml; charset=utf-8', body: atom },
  [DEMO_FEED_PATHS.rdf]: { type: 'application/rdf+xml; charset=utf-8', body: rdf },
};

function plain(status: number, text: string): DemoReply {
  return { status, text, contentType: 'text/plain; charset=utf-8' };
}

/**
 * A local news site's feed in the three formats, and a few calendars it publishes, for tests of
 * the feed and calendar routes and their screens.
 */
export function createFeedDemo(): DemoService {
  return {
    name: 'feed',
    errorReply: (status) => plain(status, `Error ${status}`),
    handle(request) {
      const calendar = (DEMO_CALENDARS as Record<string, string>)[request.path];
      if (calendar !== undefined) {
        return { status: 200, text: calendar, contentType: 'text/calendar; charset=utf-8' };
      }
      const format = FORMATS[request.path];
      if (!format) return plain(404, 'Not found');
      // Links name the host the feed was asked under, as a site behind its own name would.
      const base = `http://${request.headers.host ?? '127.0.0.1'}`;
      return { status: 200, text: format.body(base, request.now), contentType: format.type };
    },
  };
}

/** Serves the demo feed on a free loopback port; `faults` turns on the fault modes and the log. */
export async function startDemoFeed(
  options: { faults?: boolean; clock?: () => Date } = {},
): Promise<RunningDemo> {
  return startDemoServer(createFeedDemo(), {
    faults: options.faults ?? false,
    clock: options.clock ?? (() => new Date()),
  });
}
