/*
 * Exercises the fake weather service through `ctx.get`, checking HTTP status and parsed body
 * together. One demo is started for the whole suite and closed after it, and the tests share a
 * mutable clock, `now`, which some of them move. Answers are derived from place and time, so most
 * checks test relations between fields rather than exact readings. The last table covers the
 * refusals for bad keys and bad places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemo, key } from '../../test/support/demo-services.ts';

/**
 * Passed to the demo as a function, so assigning a new Date here changes the time later requests
 * see. A value set in one test stays set for the next.
 */
let now = new Date('2026-12-19T18:29:00Z');
let ctx: Awaited<ReturnType<typeof startDemo>>;
beforeAll(async () => {
  ctx = await startDemo('weather', () => now);
});
afterAll(() => ctx.demo.close());

const current = (q: string, k = key('weather')) =>
  ctx.get(`/v1/current.json?key=${encodeURIComponent(k)}&q=${encodeURIComponent(q)}`);

interface DemoForecastDay {
  maxtemp_c: number;
  maxtemp_f: number;
  mintemp_c: number;
  daily_chance_of_rain: number;
  condition: { code: number };
}

describe('demo weather', () => {
  it('answers the forecast of the days asked for, as the forecast endpoint does', async () => {
    now = new Date('2026-12-19T18:29:00Z');
    const { status, body } = await ctx.get(
      `/v1/forecast.json?key=${encodeURIComponent(key('weather'))}&q=Lisbon%2C%20Portugal&days=3`,
    );
    expect(status).toBe(200);
    expect(body.current.condition.code).toEqual(expect.any(Number));
    const days = body.forecast.forecastday as Array<{ date: string; day: DemoForecastDay }>;
    // At 18:29 UTC Lisbon is one hour behind by longitude, so its local date is still the 19th and
    // the three days count on from there.
    expect(days.map((d) => d.date)).toEqual(['2026-12-19', '2026-12-20', '2026-12-21']);
    for (const { day } of days) {
      expect(day.maxtemp_c).toBeGreaterThanOrEqual(day.mintemp_c);
      // Precision 0 allows a difference below 0.5, which absorbs the one-decimal rounding of the
      // Fahrenheit figure.
      expect(day.maxtemp_f).toBeCloseTo((day.maxtemp_c * 9) / 5 + 32, 0);
      expect(day.daily_chance_of_rain).toBeGreaterThanOrEqual(0);
      expect(day.daily_chance_of_rain).toBeLessThanOrEqual(100);
      expect(Number.isInteger(day.condition.code)).toBe(true);
    }
  });

  it('answers a known place in the service format', async () => {
    const { status, body } = await current('Lisbon, Portugal');
    expect(status).toBe(200);
    expect(body.location).toMatchObject({ name: 'Lisbon', country: 'Portugal', lat: 38.7223 });
    expect(body.location.localtime).toMatch(/^\d{4}-\d\d-\d\d \d{1,2}:\d\d$/);
    const { temp_c, temp_f, condition, is_day } = body.current;
    expect(temp_f).toBeCloseTo((temp_c * 9) / 5 + 32, 0);
    expect(Number.isInteger(condition.code)).toBe(true);
    expect(condition.icon).toMatch(
      /^\/\/cdn\.weatherapi\.com\/weather\/64x64\/(day|night)\/\d+\.png$/,
    );
    const localHour = Number(body.location.localtime.split(' ')[1].split(':')[0]);
    expect(is_day).toBe(localHour >= 6 && localHour < 18 ? 1 : 0);
  });

  it('is stable within the hour and follows the place and the hour', async () => {
    const first = (await current('Lisbon, Portugal')).body.current;
    // 18:59 shares the UTC hour of 18:29, and the hour is what seeds the reading.
    now = new Date('2026-12-19T18:59:00Z');
    const again = (await current('Lisbon, Portugal')).body.current;
    expect([again.temp_c, again.condition.code]).toEqual([first.temp_c, first.condition.code]);
    const readings = new Set<string>();
    for (let hour = 0; hour < 24; hour++) {
      now = new Date(Date.UTC(2026, 11, 19, hour, 10));
      const { body } = await current('Lisbon, Portugal');
      readings.add(`${body.current.temp_c}/${body.current.condition.code}`);
    }
    // Neighbouring hours may repeat a reading, so this asks for more than 5 distinct ones out of
    // 24, not for 24.
    expect(readings.size).toBeGreaterThan(5);
    const oslo = (await current('Oslo, Norway')).body.current;
    const dakar = (await current('Dakar, Senegal')).body.current;
    expect(dakar.temp_c).toBeGreaterThan(oslo.temp_c);
  });

  it('gives weather for a place it does not list, and for a position', async () => {
    expect((await current('Smalltown, Nowhere')).body.location).toMatchObject({
      name: 'Smalltown',
      country: 'Nowhere',
    });
    // A bare position borrows the name of the nearest listed place.
    expect((await current('38.72,-9.14')).body.location.name).toBe('Lisbon');
  });

  it.each([
    ['no key', '', 'Porto', 401, 1002],
    ['a wrong key', 'wrong', 'Porto', 401, 2006],
    ['an empty place', undefined, ' ', 400, 1003],
    ['a place without letters', undefined, '???', 400, 1006],
  ])('answers %s with the service error', async (_name, k, q, status, code) => {
    // `??` replaces just the undefined keys of the table; the empty string must get through to
    // reach error 1002.
    const res = await current(q, k ?? key('weather'));
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ error: { code, message: expect.any(String) } });
  });
});
