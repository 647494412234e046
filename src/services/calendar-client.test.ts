/*
 * Tests the calendar client from two sides. The first group sends requests through the real server
 * to a demo feed host, which shows that both ends agree on times and failure codes. The second
 * puts a canned reply server in the real one's place, to supply malformed answers and inspect the
 * request sent. The last group calls the pure time functions directly. Expected local times are
 * built with `new Date(...)`, so the tests do not depend on the machine's time zone.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadConfig } from '../../server/config.ts';
import { startDemoFeed } from '../../test/support/demo-feed.ts';
import type { RunningDemo } from '../../server/demo/upstream.ts';
import { startServer, type RunningServer } from '../../server/server.ts';
import {
  CALENDAR_ERROR_PREFIX,
  eventsInNextWeek,
  fetchCalendar,
  readMoment,
} from './calendar-client.ts';
import { json, type ReplyServer, startReplyServer } from '../../test/support/loopback.ts';
import { captureLog } from '../../test/support/vitest-env.ts';

/**
 * Months count from 0 in this constructor, so 2 is March; the result is local midnight.
 */
const MARCH_10 = new Date(2027, 2, 10);

describe('through the real server and a loopback calendar host', () => {
  let server: RunningServer;
  let feed: RunningDemo;
  let dataDir: string;
  let log: ReturnType<typeof captureLog>;

  // The data directory must exist before the server is given its path. Port 0 lets the system pick
  // a free port, so the tests take the address from `server.url`.
  beforeAll(async () => {
    feed = await startDemoFeed({ faults: true });
    dataDir = await mkdtemp(join(tmpdir(), 'calendar-client-'));
    server = await startServer(
      loadConfig({ HOST: '127.0.0.1', PORT: '0', FEED_ALLOW_PRIVATE: 'true', DATA_DIR: dataDir }),
      { log: () => {}, calendar: { reuseMs: 0, timeoutMs: 1000 } },
    );
  });
  // The server is closed before its data directory is deleted, so it is not running on a directory
  // that has gone.
  afterAll(async () => {
    await server.close();
    await feed.close();
    await rm(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    log = captureLog();
  });
  // The feed is shared by the group's tests, so a fault set in one would otherwise still be in
  // force in the next.
  afterEach(async () => {
    log.stop();
    await feed.control.reset();
  });

  it('places the events in the display time: instants, floating times and whole days', async () => {
    const at = (path: string) =>
      fetchCalendar(`${feed.url}${path}`, MARCH_10, { apiBase: server.url });
    const morning = await at('/calendars/morning.ics');
    expect(morning.kind).toBe('calendar');
    // Only narrows the type for the lines below; any other kind has already failed the expectation
    // above.
    if (morning.kind !== 'calendar') return;
    expect(morning.calendar.problem).toBeNull();
    expect(morning.calendar.events).toEqual([
      {
        title: 'Plumber visit',
        start: Date.parse('2027-03-10T10:00:00Z'),
        end: Date.parse('2027-03-10T11:00:00Z'),
        allDay: false,
      },
      // A floating time is the same wall-clock time wherever the display is.
      {
        title: 'Lunch with Ana',
        start: new Date(2027, 2, 10, 13).getTime(),
        end: new Date(2027, 2, 10, 14).getTime(),
        allDay: false,
      },
    ]);
    // The end is exclusive: midnight at the start of 14 March means that the trip's last day is
    // the 13th.
    const trip = await at('/calendars/trip.ics');
    expect(trip.kind === 'calendar' && trip.calendar.events).toEqual([
      {
        title: 'Family trip',
        start: new Date(2027, 2, 11).getTime(),
        end: new Date(2027, 2, 14).getTime(),
        allDay: true,
      },
    ]);
    expect(feed.control.requests()[0]!.query).toBe('');
  });

  it('names the reason a calendar cannot be read, and logs it once', async () => {
    await feed.control.setFault({ kind: 'status', status: 404 });
    expect(
      await fetchCalendar(`${feed.url}/calendars/none.ics`, MARCH_10, { apiBase: server.url }),
    ).toEqual({ kind: 'failed', code: 'badStatus' });
    // The calendar host answers 404, but the client sees our server's own 502. The code in the
    // reply carries the reason, and the log line shows the status the client received.
    expect(log.lines).toEqual([`${CALENDAR_ERROR_PREFIX}badStatus (status 502)`]);
  });
});

describe('replies our server would not give', () => {
  let replies: ReplyServer;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    replies = await startReplyServer();
  });
  afterAll(() => replies.close());
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.stop());

  // Only the first entry survives: `null` is no object, the third has no start text, and "10
  // March" matches none of the accepted time forms.
  it('drops events that are not events, and asks for the days from the display date', async () => {
    replies.answer(
      json({
        readAt: '2027-03-10T08:00:00.000Z',
        problem: 'timeout',
        events: [
          { title: 'Kept', start: '2027-03-10', end: '2027-03-11', allDay: true },
          null,
          { title: 'No start', end: '2027-03-11' },
          { title: 'Bad time', start: '10 March', end: '2027-03-11' },
        ],
      }),
    );
    const result = await fetchCalendar('https://cal.example/family.ics?token=x', MARCH_10, {
      apiBase: replies.base,
    });
    expect(result).toEqual({
      kind: 'calendar',
      calendar: {
        readAt: Date.parse('2027-03-10T08:00:00.000Z'),
        problem: 'timeout',
        events: [
          {
            title: 'Kept',
            start: new Date(2027, 2, 10).getTime(),
            end: new Date(2027, 2, 11).getTime(),
            allDay: true,
          },
        ],
      },
    });
    // The address is encoded whole, so its own query stays inside the `url` parameter instead of
    // adding parameters to the route.
    expect(replies.requests[0]!.url).toBe(
      '/api/calendar?url=https%3A%2F%2Fcal.example%2Ffamily.ics%3Ftoken%3Dx&from=2027-03-10&days=9',
    );
  });

  // The last row shows that a failure code is passed on only when it is a known one.
  it.each([
    ['not JSON', { status: 200, body: '<html>', type: 'text/html' }, 'badReply'],
    ['no events', json({ readAt: '2027-03-10T08:00:00.000Z' }), 'badReply'],
    ['an unknown reason', json({ code: 'eaten' }, 502), 'badReply'],
  ])('answers %s as a bad reply', async (_name, reply, code) => {
    replies.answer(reply);
    expect(
      await fetchCalendar('https://cal.example/x.ics', MARCH_10, { apiBase: replies.base }),
    ).toEqual({
      kind: 'failed',
      code,
    });
  });
});

describe('reading moments', () => {
  // The last text has neither seconds nor a zone, so it fits none of the forms and gives NaN,
  // although `Date.parse` alone would accept it.
  it.each([
    ['2027-03-10', new Date(2027, 2, 10).getTime()],
    ['2027-03-10T09:30:00', new Date(2027, 2, 10, 9, 30).getTime()],
    ['2027-03-10T09:30:00.000Z', Date.parse('2027-03-10T09:30:00.000Z')],
    ['tomorrow', NaN],
    ['2027-03-10T09:30', NaN],
  ])('%s', (text, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN.
    expect(readMoment(text)).toBe(expected);
  });

  // The first event ended an hour ago and the last begins exactly seven days on, where the window
  // is already closed. The one running across `now` and the one six days ahead make 2.
  it('counts what begins or goes on in the week ahead', () => {
    const now = new Date(2027, 2, 10, 10).getTime();
    const day = 86_400_000;
    const event = (start: number, end: number) => ({ title: 'x', start, end, allDay: false });
    expect(
      eventsInNextWeek(
        [
          event(now - 2 * 3600_000, now - 3600_000),
          event(now - 1, now + 1),
          event(now + 6 * day, now + 6 * day + 1),
          event(now + 7 * day, now + 8 * day),
        ],
        now,
      ),
    ).toBe(2);
  });
});
