/*
 * Tests the currency client against a loopback server that gives one prepared reply per case and
 * records the requested URLs. Each case sets the reply first, then calls the client and checks the
 * result and, where it matters, the exact request. Failures take two paths: a status other than
 * 200 gives a fixed text and a reason chosen by the status, while a reply that cannot be used
 * throws inside the client and gives a text with the detail. Both come back as values, so no case
 * expects a rejection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  currencyEntryFromItem,
  getConversionRate,
  type CurrencyFailure,
  getSupportedCurrencies,
} from './currency-client.ts';
import {
  type CannedReply,
  closedOrigin,
  json,
  type ReplyServer,
  startReplyServer,
} from '../../test/support/loopback.ts';
import { fixture } from '../../test/support/recorded-replies.ts';

/**
 * Shared by the whole file; a case that expects a reply sets its own with `answer` before it calls
 * the client.
 */
let server: ReplyServer;
beforeAll(async () => {
  server = await startReplyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the existing array instead of replacing it, so index 0 is the first request of the
  // current case.
  server.requests.length = 0;
});

describe('getSupportedCurrencies', () => {
  it('lists code and name in the service order, asking without any query', async () => {
    server.answer({ body: fixture('currencies.json') });
    const { items, error } = await getSupportedCurrencies({ apiBase: server.base });
    // The exact URL shows that no query is added, and the single entry that the list is asked for
    // once.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/currency/currencies']);
    expect(error).toBeUndefined();
    expect(items).toHaveLength(162);
    expect(items.slice(0, 2)).toEqual([
      'AED - United Arab Emirates Dirham',
      'AFN - Afghan Afghani',
    ]);
    expect(items).toContain('HUX - Hungarian Forint Official Rate');
    expect(items.at(-1)).toBe('ZMW - Zambian Kwacha');
  });

  it.each<[string, CannedReply, string | RegExp, CurrencyFailure]>([
    ['500', json({}, 500), 'Error fetching currencies', 'serviceError'],
    [
      '502 from our server',
      json({ error: 'no answer' }, 502),
      'Error fetching currencies',
      'noAnswer',
    ],
    ['401', json({ error: 'Not authorized' }, 401), 'Error fetching currencies', 'refused'],
    [
      '200 with an HTML page',
      { body: '<html>', contentType: 'text/html' },
      /^Failed to fetch data: .*JSON/,
      'notData',
    ],
    [
      'no currencies',
      json({ ms: 3 }),
      /^Failed to fetch data: currencies is missing/,
      'serviceError',
    ],
    [
      'currencies a list',
      json({ currencies: ['AED'] }),
      /^Failed to fetch data: currencies is not/,
      'serviceError',
    ],
    [
      'a name not text',
      json({ currencies: { AED: 1 } }),
      /^Failed to fetch data: currencies.AED/,
      'serviceError',
    ],
  ])('%s: no items, the error text and its reason', async (_name, reply, text, failure) => {
    // The first three rows fail by status: 500 is the service's error, 502 means no answer and 401
    // a refusal. The others arrive with status 200 and fail while the body is read.
    server.answer(reply);
    const answer = await getSupportedCurrencies({ apiBase: server.base });
    expect(answer.items).toEqual([]);
    // A plain string only has to be contained in the error here, while the patterns are anchored
    // at its start.
    expect(answer.error).toMatch(text);
    expect(answer.failure).toBe(failure);
  });

  it('an unreachable server', async () => {
    // With nothing listening, fetch rejects with a TypeError, which the client turns into
    // 'noAnswer' rather than 'serviceError'.
    const answer = await getSupportedCurrencies({ apiBase: await closedOrigin() });
    expect(answer.items).toEqual([]);
    expect(answer.error).toMatch(/^Failed to fetch data: .+/);
    expect(answer.failure).toBe('noAnswer');
  });

  it('turns a picked item back into an entry', () => {
    // The separator is found at index 3, so the code is the first three characters and the name
    // starts at index 6, after the three characters of ' - '.
    expect(currencyEntryFromItem('AED - United Arab Emirates Dirham')).toEqual({
      symbol: 'AED',
      fullName: 'United Arab Emirates Dirham',
    });
  });
});

describe('getConversionRate', () => {
  it('asks for one unit, from before to, and reads the unrounded rate', async () => {
    server.answer({ body: fixture('convert-usd-eur.json') });
    const answer = await getConversionRate('USD', 'EUR', { apiBase: server.base });
    // The order of the parameters and the literal '1.0' are part of the check; a reordered query
    // would fail it.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/currency/convert?from=USD&to=EUR&amount=1.0',
    ]);
    expect(answer).toEqual({ ok: true, amount: '0.8513' });
  });

  it('requests the same code on both sides like any other pair', async () => {
    // The reply holds the value under the code as well as under `rate`; the client reads only
    // `rate`.
    server.answer(json({ result: { AED: 1, rate: 1 } }));
    expect(await getConversionRate('AED', 'AED', { apiBase: server.base })).toEqual({
      ok: true,
      amount: '1.0000',
    });
    // Equal codes take no shortcut: the request is still sent.
    expect(server.requests[0]!.url).toBe('/api/currency/convert?from=AED&to=AED&amount=1.0');
  });

  it.each<[number, string]>([
    [3.6725, '3.6725'],
    [0.85127, '0.8513'],
    [2, '2.0000'],
    // Four decimals would read as no value at all: four significant digits instead.
    [0.000012346, '0.00001235'],
    [1e-9, '0.000000001000'],
    [1e6, '1000000.0000'],
  ])('a rate of %d reads %s', async (rate, amount) => {
    // 0.85127 rounds to 0.8513 at four decimals. 0.000012346 would show as 0.0000, so it keeps
    // four significant digits, 0.00001235. The smallest and largest rows also show that no
    // exponent or digit grouping appears.
    server.answer(json({ result: { rate } }));
    expect(await getConversionRate('A', 'B', { apiBase: server.base })).toEqual({
      ok: true,
      amount,
    });
  });

  it.each<[string, CannedReply, string | RegExp, CurrencyFailure]>([
    [
      '400 bad currency',
      { status: 400, body: fixture('convert-error.json') },
      'Failed to fetch data',
      'refused',
    ],
    ['401', json({ error: 'Unauthorized' }, 401), 'Failed to fetch data', 'refused'],
    ['429', json({ error: 'Rate limit' }, 429), 'Failed to fetch data', 'refused'],
    ['504 from our server', json({ error: 'slow' }, 504), 'Failed to fetch data', 'noAnswer'],
    ['503', json({ error: 'down' }, 503), 'Failed to fetch data', 'serviceError'],
    [
      'no result',
      json({ base: 'USD' }),
      /^Failed to fetch data: result is missing/,
      'serviceError',
    ],
    [
      'no rate',
      json({ result: { EUR: 0.85 } }),
      /^Failed to fetch data: result.rate is missing/,
      'serviceError',
    ],
    [
      'a rate as text',
      json({ result: { rate: '0.85' } }),
      /^Failed to fetch data: result.rate/,
      'serviceError',
    ],
    [
      'a rate of 0',
      json({ result: { rate: 0 } }),
      /^Failed to fetch data: result.rate is not a positive number: 0$/,
      'serviceError',
    ],
    [
      'a negative rate',
      json({ result: { rate: -3.5 } }),
      /^Failed to fetch data: result.rate is not a positive number: -3.5$/,
      'serviceError',
    ],
    [
      'a body that breaks off',
      { body: '{"result": {"ra' },
      /^Failed to fetch data: reply is not JSON/,
      'serviceError',
    ],
    [
      '200 with an HTML page',
      { body: '<html>', contentType: 'text/html' },
      /^Failed to fetch data: /,
      'notData',
    ],
  ])('%s fails with its text and its reason', async (_name, reply, text, failure) => {
    // 502 and 504 count as no answer, other 4xx and 5xx as a refusal or a service error. Of the
    // two bodies that are not JSON, only the HTML page gives 'notData'; the one that breaks off is
    // a service error.
    server.answer(reply);
    const answer = await getConversionRate('USD', 'ZZZ', { apiBase: server.base });
    expect(answer.ok).toBe(false);
    // A failing status gives the fixed text and nothing more, so it is compared exactly; the
    // patterns are for errors that carry a detail after the prefix.
    if (typeof text === 'string') expect(answer.amount).toBe(text);
    else expect(answer.amount).toMatch(text);
    expect(answer.failure).toBe(failure);
  });

  it('an unreachable server has no answer', async () => {
    const answer = await getConversionRate('USD', 'EUR', { apiBase: await closedOrigin() });
    // The amount is left unchecked, since its ending comes from the error that fetch raises.
    expect(answer).toMatchObject({ ok: false, failure: 'noAnswer' });
  });
});
