/*
 * Checks how a market calendar is read from a chart reply and how it then decides whether to ask
 * again and how much open time has passed. Most cases start from one recorded week, Monday 14 to
 * Friday 18 December 2026, and place clock times around it. Sessions after that Friday are not in
 * the data: the code projects them from the last one, so the Monday cases test that projection
 * too.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject } from './json-reply.ts';
import {
  expectedSessions,
  isMarketDue,
  openMarketTime,
  readMarketCalendar,
  type MarketCalendar,
} from './market-hours.ts';
import { fixture } from '../../test/support/recorded-replies.ts';

const HOUR = 3_600_000;
/**
 * The added Z makes the text UTC; without it Date.parse would read local time and the results
 * would depend on the machine's zone. New York is five hours behind here, so 14:30 is the 09:30
 * open.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
/** When the recorded reply came: just after Friday's close. */
const FRIDAY_REPLY = utc('2026-12-18T21:00:05');

/** The recorded reply: the five sessions of Monday 14 to Friday 18 December 2026 in New York. */
function recordedCalendar(): MarketCalendar {
  const json = JSON.parse(fixture('chart-aapl-60m-5d.json')) as {
    chart: { result: [{ meta: unknown }] };
  };
  const meta = json.chart.result[0].meta;
  if (!isJsonObject(meta)) throw new Error('meta');
  return readMarketCalendar(meta, FRIDAY_REPLY)!;
}

describe('readMarketCalendar', () => {
  it('reads the sessions of the recorded reply, 09:30 to 16:00 in New York', () => {
    const calendar = recordedCalendar();
    expect(calendar.gmtoffset).toBe(-18000);
    expect(calendar.sessions).toHaveLength(5);
    expect(calendar.sessions[0]).toEqual({
      start: utc('2026-12-14T14:30:00'),
      end: utc('2026-12-14T21:00:00'),
    });
    expect(calendar.sessions[4]!.end).toBe(utc('2026-12-18T21:00:00'));
  });

  // Each calendar is read with seenAt 7, which must come back untouched. Period times are seconds
  // and become milliseconds, 300 to 300_000, while gmtoffset stays in seconds. It comes from the
  // last period if that has one (3600), otherwise from meta (-14400).
  it.each([
    ['no trading periods at all', {}, undefined],
    ['periods of the wrong kind', { tradingPeriods: 'x', currentTradingPeriod: [] }, undefined],
    [
      'the object form with pre and post',
      {
        tradingPeriods: {
          pre: [[{ start: 100, end: 200 }]],
          regular: [[{ start: 300, end: 400, gmtoffset: 3600 }]],
        },
      },
      { sessions: [{ start: 300_000, end: 400_000 }], gmtoffset: 3600, seenAt: 7 },
    ],
    [
      'only the current period, a broken one skipped',
      {
        gmtoffset: -14400,
        tradingPeriods: [[{ start: 'a', end: 1 }]],
        currentTradingPeriod: { regular: { start: 10, end: 20 } },
      },
      { sessions: [{ start: 10_000, end: 20_000 }], gmtoffset: -14400, seenAt: 7 },
    ],
  ])('%s', (_case, meta, expected) => {
    expect(readMarketCalendar(meta, 7)).toEqual(expected);
  });
});

describe('isMarketDue', () => {
  const calendar = recordedCalendar();
  const afterFridayClose = utc('2026-12-18T21:05:00');
  const mondayMorning = utc('2026-12-21T15:05:00');

  // Columns are the case, when the last good value arrived, the clock and the expected answer.
  // Outside a session the answer depends on the last close: on Monday at 21:30 a value from 15:05
  // is older than the 21:00 close, so one more request is due, while one from 21:10 is not.
  it.each([
    ['Saturday noon', afterFridayClose, '2026-12-19T12:00:00', false],
    ['Sunday evening', afterFridayClose, '2026-12-20T20:00:00', false],
    ['Monday 09:00 in New York, before the open', afterFridayClose, '2026-12-21T14:00:00', false],
    ['Monday 10:00 in New York, open', afterFridayClose, '2026-12-21T15:00:00', true],
    ['Monday after the close, last asked while open', mondayMorning, '2026-12-21T21:30:00', true],
    [
      'Monday after the close, asked after it',
      utc('2026-12-21T21:10:00'),
      '2026-12-21T22:30:00',
      false,
    ],
    ['Monday night', utc('2026-12-21T21:10:00'), '2026-12-22T03:00:00', false],
    [
      'Friday after the close, last asked at noon',
      utc('2026-12-18T17:05:00'),
      '2026-12-18T23:00:00',
      true,
    ],
  ])('%s: %s', (_case, arrivedAt, now, due) => {
    expect(isMarketDue(calendar, arrivedAt, utc(now))).toBe(due);
  });

  it('a holiday: the reply of its morning names no session that day, so none is expected', () => {
    // Asked on Friday 25 December during the hours of a session the reply does not name.
    const holiday = utc('2026-12-25T14:35:00');
    // Friday's projected session would start at 14:30, before seenAt at 14:35, so it is left out.
    // The last close is then Thursday 18:00, earlier than the arrival, and nothing is due. Monday
    // the 28th starts after seenAt, so its projected session counts as open at 15:00.
    const christmas = {
      ...calendar,
      sessions: [{ start: utc('2026-12-24T14:30:00'), end: utc('2026-12-24T18:00:00') }],
      seenAt: holiday,
    };
    expect(isMarketDue(christmas, holiday, utc('2026-12-25T16:35:00'))).toBe(false);
    expect(isMarketDue(christmas, holiday, utc('2026-12-28T15:00:00'))).toBe(true);
  });

  // Each row meets one of the early exits. For the calendar a year ahead this matters most: no
  // session would have begun or closed yet, so without the fit check the stock would not be asked
  // for at all.
  it.each([
    ['no good value yet', calendar, undefined, '2026-12-19T12:00:00'],
    ['no calendar', undefined, afterFridayClose, '2026-12-19T12:00:00'],
    [
      'a calendar a year ahead of the clock',
      calendar,
      utc('2025-12-19T12:00:00'),
      '2025-12-19T12:00:00',
    ],
    ['a calendar a month old', calendar, afterFridayClose, '2027-01-23T12:00:00'],
  ])('asked on the plain interval with %s', (_case, cal, arrivedAt, now) => {
    expect(isMarketDue(cal, arrivedAt, utc(now))).toBe(true);
  });
});

describe('openMarketTime', () => {
  const calendar = recordedCalendar();

  // Only the overlap of each session with the span counts. Friday 20:00 to Monday 15:30 gives
  // 20:00 to 21:00 and 14:30 to 15:30, two hours. For the night, the overlaps come out negative
  // and must be clamped to 0, or they would reduce the sum.
  it.each([
    [
      'Friday 15:00 to Sunday: the last hour of Friday',
      '2026-12-18T20:00:00',
      '2026-12-20T12:00:00',
      1,
    ],
    [
      'Friday 15:00 to Monday 10:30: one hour each day',
      '2026-12-18T20:00:00',
      '2026-12-21T15:30:00',
      2,
    ],
    ['within one session', '2026-12-16T15:00:00', '2026-12-16T18:00:00', 3],
    ['a night', '2026-12-16T22:00:00', '2026-12-17T13:00:00', 0],
  ])('%s', (_case, from, to, hours) => {
    expect(openMarketTime(calendar, utc(from), utc(to))).toBe(hours * HOUR);
  });

  it('without a calendar that fits, the plain time', () => {
    const from = utc('2025-06-01T00:00:00');
    expect(openMarketTime(calendar, from, from + 5 * HOUR)).toBe(5 * HOUR);
    expect(openMarketTime(undefined, from, from + 5 * HOUR)).toBe(5 * HOUR);
  });
});

describe('expectedSessions', () => {
  it('goes on after the last known session on weekdays only', () => {
    const calendar = recordedCalendar();
    // The first five entries are the known sessions. Days 1 and 2 after Friday are a weekend and
    // are skipped, so days 3 and 4, Monday and Tuesday, follow at the same hours.
    const sessions = expectedSessions(calendar, utc('2026-12-22T23:00:00'));
    expect(sessions.slice(5).map((s) => new Date(s.start).toISOString())).toEqual([
      '2026-12-21T14:30:00.000Z',
      '2026-12-22T14:30:00.000Z',
    ]);
  });
});
