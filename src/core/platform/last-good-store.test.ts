/*
 * Exercises a store of last received values that pairs a copy in memory with an asynchronous
 * backend, here a map in place of IndexedDB. Values go in through keep with their arrival time and
 * are read with get; load brings in what an earlier run left. Writes to the backend finish later,
 * so tests wait with settle before they look at it. Arrival time, not the order of calls, decides
 * which value of a key wins and which key goes when the limit is passed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  LastGoodStore,
  MAX_KEPT_VALUES,
  type LastGoodValue,
  type LastGoodBackend,
} from './last-good-store.ts';

/** A backend over a map, as IndexedDB would hold it between two runs. */
function memoryBackend(initial: Array<[IDBValidKey, unknown]> = []) {
  // The map outlives any one store, so two stores over the same backend act as two runs; tests
  // also read it to see what the database holds.
  const records = new Map<IDBValidKey, unknown>(initial);
  const backend: LastGoodBackend = {
    entries: () => Promise.resolve([...records]),
    set: (key, record) => {
      records.set(key, record);
      return Promise.resolve();
    },
    delete: (keys) => {
      for (const key of keys) records.delete(key);
      return Promise.resolve();
    },
  };
  return { records, backend };
}

/**
 * A timer fires only after the queued promise callbacks have run, so the backend's immediately
 * resolved writes are through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LastGoodStore', () => {
  it('a value kept in one run is there in the next', async () => {
    const { backend } = memoryBackend();
    const first = new LastGoodStore(backend);
    await first.load();
    first.keep('weather:Lisbon, Portugal', { temperatureC: 18 }, 1000);
    await settle();

    const next = new LastGoodStore(backend);
    // Before load has finished, a new store knows nothing of the earlier run.
    expect(next.get('weather:Lisbon, Portugal')).toBeUndefined();
    await next.load();
    expect(next.get('weather:Lisbon, Portugal')).toEqual({
      value: { temperatureC: 18 },
      arrivedAt: 1000,
    });
  });

  it('damaged records are dropped, from the copy and from the database', async () => {
    const { records, backend } = memoryBackend([
      ['good', { value: [1], arrivedAt: 5 }],
      ['no time', { value: [1] }],
      ['text time', { value: [1], arrivedAt: '5' }],
      ['no value', { arrivedAt: 5 }],
      ['not a record', 'text'],
      [42, { value: [1], arrivedAt: 5 }],
    ]);
    const store = new LastGoodStore(backend);
    await store.load();
    await settle();
    expect(store.get('good')).toEqual({ value: [1], arrivedAt: 5 });
    for (const key of ['no time', 'text time', 'no value', 'not a record']) {
      expect(store.get(key), key).toBeUndefined();
    }
    // The record under the number 42 stays in the database; only the four damaged ones under text
    // keys are deleted.
    expect([...records.keys()]).toEqual(['good', 42]);
  });

  it(`holds at most ${MAX_KEPT_VALUES} values: the one that arrived longest ago goes first`, async () => {
    const { records, backend } = memoryBackend();
    const store = new LastGoodStore(backend);
    await store.load();
    // Kept newest first, so the order of keeping is not the order of arrival.
    for (let i = MAX_KEPT_VALUES; i >= 0; i--) store.keep(`chart:S${i}`, [i], 1000 + i);
    await settle();
    // The loop keeps one value more than the limit, and S0, with arrival time 1000, comes last:
    // the value just kept is itself the oldest and goes.
    expect(store.get('chart:S0')).toBeUndefined();
    expect(store.get('chart:S1')).toEqual({ value: [1], arrivedAt: 1001 });
    expect(records.size).toBe(MAX_KEPT_VALUES);
    expect(records.has('chart:S0')).toBe(false);
  });

  it('an older value never replaces a newer one, also when it comes from the last run', async () => {
    const { backend } = memoryBackend([['rate:EUR>USD', { value: '1.0500', arrivedAt: 100 }]]);
    const store = new LastGoodStore(backend);
    // Not awaited yet, so the value of time 200 is kept while loading is under way; the loaded one
    // of time 100 must not overwrite it.
    const loaded = store.load();
    store.keep('rate:EUR>USD', '1.0800', 200);
    await loaded;
    expect(store.get('rate:EUR>USD')?.value).toBe('1.0800');
    store.keep('rate:EUR>USD', '0.9000', 150);
    expect(store.get('rate:EUR>USD')?.value).toBe('1.0800');
  });

  it('a database that refuses: one log line, the values stay for this run', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Reading works and only writing fails, so load succeeds and the first refusal comes with
    // keep.
    const refusing: LastGoodBackend = {
      entries: () => Promise.resolve([]),
      set: () => Promise.reject(new Error('QuotaExceededError')),
      delete: () => Promise.reject(new Error('QuotaExceededError')),
    };
    const store = new LastGoodStore(refusing);
    await store.load();
    store.keep('a', 1, 1);
    store.keep('b', 2, 2);
    await settle();
    expect(store.get('b')).toEqual<LastGoodValue>({ value: 2, arrivedAt: 2 });
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('Last good values are kept for this run only (writing failed'),
    ]);
    log.mockRestore();
  });
});
