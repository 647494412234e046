import { describe, expect, it } from 'vitest';
import type { CalendarResult } from '../services/calendar-client.ts';
import { calendarsFeed, type CalendarSlotReading } from './dashboard-feeds.ts';

describe('the calendars feed', () => {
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

  it('asks for the used slots from the day before the display date, and keeps what a failed one showed', async () => {
    const asked: string[] = [];
    let failSecond = false;
    const spec = calendarsFeed(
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
    const request = spec.request(inputs(['https://a.ics', ' ', 'https://b.ics ']), 'en')!;
    expect(request.addresses).toEqual(['https://a.ics', 'https://b.ics']);
    const first = (await spec.fetch(request, 'en', []))!;
    expect(asked).toEqual(['https://a.ics 2027-3-9', 'https://b.ics 2027-3-9']);
    failSecond = true;
    const second = (await spec.fetch(request, 'en', first))!;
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
    expect(spec.request(inputs(['', '']), 'en')).toBeNull();
    expect(spec.changed(inputs(['https://a.ics']), inputs(['https://a.ics ']))).toBe(false);
    expect(spec.changed(inputs(['https://a.ics']), inputs(['https://c.ics']))).toBe(true);
  });
});
