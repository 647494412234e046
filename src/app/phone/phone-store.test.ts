/*
 * Exercises PhoneStore and the two helper functions beside it on an in-memory storage. The tests
 * seed raw stored texts or call the store's writing methods, then read back through the same
 * store. One storage object is passed both wrapped and bare, because the paired list is plain JSON
 * read straight from the storage, while the other entries go through KeyValueStore.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryStorage } from '../../core/platform/key-value-store.ts';
import { browserLanguage, displayIdOf, PhoneStore, PhoneStoreKeys } from './phone-store.ts';

function storeWith(items: Record<string, string>) {
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(items)) storage.setItem(key, value);
  return new PhoneStore(new KeyValueStore(storage), storage);
}

describe("the phone's own store", () => {
  it('keeps paired displays in order, a display paired again with its new key', () => {
    const store = storeWith({});
    store.addPaired({ id: 'kitchen', key: 'k1' });
    store.addPaired({ id: 'hall', key: 'k2' });
    // The id is already at index 0, so k3 replaces k1 there instead of going behind the hall.
    store.addPaired({ id: 'kitchen', key: 'k3' });
    expect(store.pairedDisplays()).toEqual([
      { id: 'kitchen', key: 'k3' },
      { id: 'hall', key: 'k2' },
    ]);
  });

  it('reads damaged entries as absent', () => {
    const store = storeWith({
      [PhoneStoreKeys.pairedDisplays]: JSON.stringify([
        { id: 'Kitchen', key: 'k1' },
        'not a display',
        { id: 'bad id!', key: 'x' },
        { id: 'hall' },
      ]),
      [PhoneStoreKeys.phoneDisplay]: JSON.stringify({ type: 'string', value: 'garage' }),
      [PhoneStoreKeys.phoneLanguage]: JSON.stringify({ type: 'string', value: 'fr' }),
      [PhoneStoreKeys.phonePendingChanges]: JSON.stringify({
        type: 'string',
        value: JSON.stringify({
          kitchen: {
            title: { value: { type: 'string', value: 'A' }, changedAt: 5 },
            url: { changedAt: 1 },
          },
        }),
      }),
    });
    // Only the first entry passes, its id put in lower case. The string is no object, 'bad id!'
    // fails the id pattern and hall has no key.
    expect(store.pairedDisplays()).toEqual([{ id: 'kitchen', key: 'k1' }]);
    // A display shown last that is no longer paired is not shown.
    expect(store.shownDisplay()).toBeUndefined();
    expect(store.chosenLanguage()).toBeUndefined();
    // The url change has no value property, so it is dropped alone; a value of null would count as
    // present.
    expect(store.pending('kitchen')).toEqual({
      title: { value: { type: 'string', value: 'A' }, changedAt: 5 },
    });
    expect(store.pending('hall')).toEqual({});
  });

  it('keeps waiting changes per display and forgets them once sent', async () => {
    const store = storeWith({});
    await store.keepPending('kitchen', { title: { value: null, changedAt: 1 } });
    await store.keepPending('hall', { url: { value: null, changedAt: 2 } });
    await store.keepPending('kitchen', {});
    expect(store.pending('kitchen')).toEqual({});
    expect(store.pending('hall')).toEqual({ url: { value: null, changedAt: 2 } });
  });

  it('reads a list that is not JSON as none, and keeps a list the browser refuses for the session', () => {
    const refusing = new MemoryStorage();
    refusing.setItem(PhoneStoreKeys.pairedDisplays, '[{"id":');
    // Replaced only after the damaged text is in, as seeding it would throw too.
    refusing.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = new PhoneStore(new KeyValueStore(refusing), refusing);
    expect(store.pairedDisplays()).toEqual([]);
    store.addPaired({ id: 'kitchen', key: 'k1' });
    // The refused write left the old text in the storage, so this list comes from the copy held in
    // memory.
    expect(store.pairedDisplays()).toEqual([{ id: 'kitchen', key: 'k1' }]);
  });

  // Each tag is cut at its first hyphen and tried in order: fr is passed over, then es-MX gives
  // es.
  it.each([
    [['de-AT', 'en'], 'de'],
    [['fr-FR', 'es-MX'], 'es'],
    [['fr'], 'en'],
    [[], 'en'],
  ] as const)('takes the browser languages %j as %s', (languages, expected) => {
    expect(browserLanguage(languages)).toBe(expected);
  });

  it.each([
    ['Kitchen', 'kitchen'],
    ['-bad', undefined],
    [null, undefined],
  ] as const)('reads the address display %j as %j', (raw, expected) => {
    expect(displayIdOf(raw)).toBe(expected);
  });
});
