/*
 * Checks `calendarsFeed` by calling its request, fetch and changed functions directly, without a
 * dashboard frame. The injected reader notes what it is asked for and replies with fixed data or a
 * failure; the clock and the typing wait are injected where the result depends on them. The reply
 * of one fetch is passed to the next as the list now shown, which is how an earlier reading
 * survives a failure.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarResult } from '../services/calendar-client.ts';
import { calendarsFeed, type CalendarSlotReading } from './dashboard-feeds.ts';

/**
 * Months count from 0: the manual clock was set to 10 March 2027, 10:30, with 1 January as its
 * reference. A `now` of 1 January adds no running time, so the display date is 10 March and
 * reading starts on the 9th.
 */
const inputs = (urls: string[]) => ({
  is24HourFormat: true,
  isAutomaticDateTime: false,
  manualDateTime: new Date(2027, 2, 10, 10, 30),
  manualReferenceTime: new Date(2027, 0, 1),
  selectedCity: '',
  selectedCountry: '',
  selectedCategories: new Map(),
  selectedStocks: [],
  selectedTemperature: 0,
  url: '',
  calendars: urls.map((url) => ({ url, name: '', color: '#00b3ff' as const })),
});

describe('the calendars feed', () => {
  it('asks for the used slots from the day before the display date, and keeps what a failed one showed', async () => {
    const asked: string[] = [];
    let failSecond = false;
    const feed = calendarsFeed(
      async (address, from): Promise<CalendarResult> => {
        asked.push(`${address} ${from.getFullYear()}-${from.getMonth() + 1}-${from.getDate()}`);
        if (failSecond && address.endsWith('b.ics')) return { kind: 'failed', code: 'timeout' };
        return {
          kind: 'calendar',
          calendar: {
            readAt: 1,
            problem: null,
            events: [{ title: address, start: 0, end: 1, allDay: false }],
          },
        };
      },
      () => new Date(2027, 0, 1),
    );
    const request = feed.request(inputs(['https://a.ics', ' ', 'https://b.ics ']), 'en')!;
    expect(request.addresses).toEqual(['https://a.ics', 'https://b.ics']);
    const first = (await feed.fetch(request, 'en', []))!;
    expect(asked).toEqual(['https://a.ics 2027-3-9', 'https://b.ics 2027-3-9']);
    failSecond = true;
    // The addresses are the same as before, so this fetch skips the settle wait, which would be a
    // real 1.5 s timer here.
    const second = (await feed.fetch(request, 'en', first))!;
    expect(
      second.map((slot: CalendarSlotReading) => [
        slot.url,
        slot.failure,
        slot.reading?.events[0]?.title,
      ]),
    ).toEqual([
      ['https://a.ics', null, 'https://a.ics'],
      ['https://b.ics', 'timeout', 'https://b.ics'],
    ]);
    expect(feed.request(inputs(['', '']), 'en')).toBeNull();
    expect(feed.changed(inputs(['https://a.ics']), inputs(['https://a.ics ']))).toBe(false);
    expect(feed.changed(inputs(['https://a.ics']), inputs(['https://c.ics']))).toBe(true);
  });
});

describe('while an address is typed', () => {
  it('reads only the address typed last, once it has stood still', async () => {
    const asked: string[] = [];
    const waits: (() => void)[] = [];
    const feed = calendarsFeed(
      async (address): Promise<CalendarResult> => {
        asked.push(address);
        return { kind: 'calendar', calendar: { readAt: 1, problem: null, events: [] } };
      },
      () => new Date(2027, 0, 1),
      () => new Promise<void>((resolve) => waits.push(resolve)),
    );
    const request = (url: string) => feed.request(inputs([url]), 'en')!;
    // The first fetch has no earlier address to compare with and reads at once. A wait here would
    // hang, since the resolvers are released only further down.
    await feed.fetch(request('https://a.example/cal.ics'), 'en', []);
    // Both calls run up to their wait before either is awaited, so both resolvers are in `waits`
    // when released, and the second call has already outdated the first.
    const typing = [
      feed.fetch(request('https://b.ex'), 'en', []),
      feed.fetch(request('https://b.example/cal.ics'), 'en', []),
    ];
    waits.forEach((resolve) => resolve());
    const [early, last] = await Promise.all(typing);
    expect(early).toBeNull();
    expect(last).not.toBeNull();
    expect(asked).toEqual(['https://a.example/cal.ics', 'https://b.example/cal.ics']);
  });

  it('asks again for a clock set anew, not for a manual clock saved as it runs', () => {
    const running = { ...inputs(['https://a.ics']) };
    // Both times move by 1000 ms, so their difference, which `changed` compares, stays the same.
    const secondLater = {
      ...running,
      manualDateTime: new Date(running.manualDateTime.getTime() + 1000),
      manualReferenceTime: new Date(running.manualReferenceTime.getTime() + 1000),
    };
    const setAnew = { ...running, manualDateTime: new Date(2027, 5, 1) };
    expect(feed().changed(running, secondLater)).toBe(false);
    expect(feed().changed(running, setAnew)).toBe(true);
    expect(feed().changed(running, { ...running, isAutomaticDateTime: true })).toBe(true);
  });
});

/**
 * Defined below its users, which works because the test bodies run after the module has loaded.
 */
const feed = () => calendarsFeed(async () => ({ kind: 'failed', code: 'offline' }));
