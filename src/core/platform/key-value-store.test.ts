/*
 * Checks what a KeyValueStore does when the storage beneath it throws on a write or a removal. The
 * store then answers reads from its own memory, tells its failure listeners and logs once, while
 * the promise still resolves. Most tests share refusingStore, whose storage takes writes until its
 * full flag is set, so a test can first store what should survive, then set the flag and read back
 * through the store or from the storage directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FillingStorage } from '../../../test/support/filling-storage.ts';
import { KeyValueStore, MemoryStorage, type WriteFailure } from './key-value-store.ts';

function refusingStore() {
  const storage = new FillingStorage();
  const store = new KeyValueStore(storage);
  const failures: WriteFailure[] = [];
  store.onWriteFailure((failure) => failures.push(failure));
  // Silences the store's log line and records it, so a test can count the lines and compare their
  // text.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { storage, store, failures, log };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a store that refuses writes', () => {
  it('resolves the write, keeps the value for the session and reports the refusal', async () => {
    const { storage, store, failures, log } = refusingStore();
    storage.full = true;
    await expect(store.setBool('isFirstTime', false)).resolves.toBeUndefined();
    expect(store.getBool('isFirstTime')).toBe(false);
    expect(store.containsKey('isFirstTime')).toBe(true);
    // The storage itself holds nothing, so the false read above came from the store's memory.
    expect(storage.getItem('isFirstTime')).toBeNull();
    expect(store.writesRefused).toBe(true);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({
      key: 'isFirstTime',
      error: { name: 'QuotaExceededError' },
    });
    expect(log.mock.calls).toEqual([
      [
        'Storage error: "isFirstTime" was not saved (QuotaExceededError: The quota has been exceeded.); changes are kept until the page closes',
      ],
    ]);
  });

  it('full during use: what was kept stays, the new value is in use, one log line for many refusals', async () => {
    const { storage, store, failures, log } = refusingStore();
    await store.setStringList('selectedStocks', ['AAPL']);
    await store.setString('selectedCity', 'Lisbon');
    expect(store.writesRefused).toBe(false);

    // From here both writes fail: selectedStocks has an older list in the storage that the new one
    // in memory must hide, selectedTemperature has nothing there.
    storage.full = true;
    await Promise.all([
      store.setStringList('selectedStocks', ['AAPL', 'MSFT']),
      store.setInt('selectedTemperature', 1),
    ]);
    expect(store.getStringList('selectedStocks')).toEqual(['AAPL', 'MSFT']);
    expect(store.getInt('selectedTemperature')).toBe(1);
    expect(store.getString('selectedCity')).toBe('Lisbon');
    expect(failures.map((failure) => failure.key)).toEqual([
      'selectedStocks',
      'selectedTemperature',
    ]);
    // Each refusal reached the listener, but the store logs only while none has been refused
    // before.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('a later write that is kept again reads from the browser store', async () => {
    const { storage, store } = refusingStore();
    storage.full = true;
    await store.setString('title', 'Kept in memory');
    storage.full = false;
    await store.setString('title', 'Kept');
    // Changing the storage behind the store's back shows where reads come from: had the successful
    // write not dropped the entry in memory, this would still read "Kept in memory".
    storage.setItem('title', JSON.stringify({ type: 'string', value: 'Changed elsewhere' }));
    expect(store.getString('title')).toBe('Changed elsewhere');
    // Once refused, the session stays marked: the notice has been earned.
    expect(store.writesRefused).toBe(true);
  });

  it('a refused removal reads as absent', async () => {
    const storage = new MemoryStorage();
    // Only removal throws, so the text written below is still in the storage after remove.
    const store = new KeyValueStore({
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
      removeItem: () => {
        throw new DOMException('Denied', 'SecurityError');
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await store.setString('manualReferenceTime', '2025-03-09T14:06:00.500');
    await expect(store.remove('manualReferenceTime')).resolves.toBeUndefined();
    // The store remembers a refused removal as null, and that hides the text the storage still
    // has.
    expect(store.containsKey('manualReferenceTime')).toBe(false);
    expect(store.writesRefused).toBe(true);
  });

  it('a list kept in memory cannot be changed through what a read returned', async () => {
    const { storage, store } = refusingStore();
    storage.full = true;
    await store.setStringList('selectedCategories', ['World:true']);
    // Each read of a list held in memory returns a fresh copy, so this push changes only the
    // caller's array.
    store.getStringList('selectedCategories')!.push('Sports:false');
    expect(store.getStringList('selectedCategories')).toEqual(['World:true']);
  });

  it('a listener that unsubscribed hears nothing more', async () => {
    const { storage, store } = refusingStore();
    const heard: string[] = [];
    const unsubscribe = store.onWriteFailure(({ key }) => heard.push(key));
    storage.full = true;
    await store.setBool('is24HourFormat', true);
    unsubscribe();
    await store.setBool('is24HourFormat', false);
    expect(heard).toEqual(['is24HourFormat']);
  });
});
