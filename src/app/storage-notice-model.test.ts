/*
 * Drives the notice through a real store whose storage refuses writes once `full` is set, with a
 * fake clock for the time it stays. The phase moves only forward, from waiting through showing to
 * done, and the cases differ in when the first refused write falls between `start` and `stop`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FillingStorage } from '../../test/support/filling-storage.ts';
import { KeyValueStore } from '../core/platform/key-value-store.ts';
import { STORAGE_NOTICE_MS, StorageNoticeModel } from './storage-notice-model.ts';

function setUp() {
  const storage = new FillingStorage();
  const store = new KeyValueStore(storage);
  const notice = new StorageNoticeModel(store);
  const changes = vi.fn();
  notice.subscribe(changes);
  return { storage, store, notice, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the notice that settings cannot be kept', () => {
  it('a write refused before the shell is up (the first start): shown at once, then gone', async () => {
    const { storage, store, notice } = setUp();
    storage.full = true;
    // Nobody listens yet when this write is refused; `start` learns of it from `writesRefused`.
    await store.setBool('isFirstTime', false);
    notice.start();
    expect(notice.phase).toBe('showing');
    vi.advanceTimersByTime(STORAGE_NOTICE_MS - 1);
    expect(notice.phase).toBe('showing');
    vi.advanceTimersByTime(1);
    expect(notice.phase).toBe('done');
  });

  it('a store that becomes full during use: shown at the first refusal, once per session', async () => {
    const { storage, store, notice, changes } = setUp();
    notice.start();
    await store.setInt('selectedTemperature', 1);
    expect(notice.phase).toBe('waiting');
    storage.full = true;
    await store.setStringList('selectedStocks', ['AAPL']);
    expect(notice.phase).toBe('showing');
    await store.setStringList('selectedStocks', ['AAPL', 'MSFT']);
    vi.advanceTimersByTime(STORAGE_NOTICE_MS);
    expect(notice.phase).toBe('done');
    await store.setString('title', 'Again');
    vi.advanceTimersByTime(STORAGE_NOTICE_MS);
    expect(notice.phase).toBe('done');
    // One change to showing and one to done. The second refusal comes while the notice shows and
    // the third after it has gone; the model stopped listening at the first, so neither shows it
    // again or prolongs it.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('stopped and started again while showing (a view mounted twice): still goes after its time', async () => {
    const { storage, store, notice } = setUp();
    notice.start();
    storage.full = true;
    await store.setBool('is24HourFormat', true);
    notice.stop();
    // `stop` cleared the running timer, so `start` must arm a new one with the full time, or the
    // notice would never go.
    notice.start();
    vi.advanceTimersByTime(STORAGE_NOTICE_MS);
    expect(notice.phase).toBe('done');
  });

  it('stopped before any refusal: hears nothing', async () => {
    const { storage, store, notice } = setUp();
    notice.start();
    // This drops the listener on the store, so the refusal below goes unheard.
    notice.stop();
    storage.full = true;
    await store.setBool('is24HourFormat', true);
    expect(notice.phase).toBe('waiting');
  });
});
