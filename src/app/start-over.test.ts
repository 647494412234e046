/*
 * Runs `startOver` on a real store over memory storage, with the server's copy and the page reload
 * replaced by small functions. One case lets the server forget its copy, the other has it refuse.
 * Both then check which keys are left, whether the page reloaded and whether a later write still
 * lands.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryStorage } from '../core/platform/key-value-store.ts';
import { SAVED_AT_KEY } from '../core/settings-record.ts';
import { startOver } from './start-over.ts';

function filledStore() {
  const store = new KeyValueStore(new MemoryStorage());
  void store.setBool('isFirstTime', false);
  void store.setString('selectedLanguage', 'de');
  void store.setInt('lastOpenedLayout', 3);
  void store.setString(SAVED_AT_KEY, '2026-05-01T10:00:00.000Z');
  void store.setString('displayId', 'a1b2');
  void store.setString('pendingNotifications', '[]');
  return store;
}

describe('startOver', () => {
  it('forgets the settings here once the server forgot its copy, then reloads', async () => {
    const store = filledStore();
    let reloads = 0;
    expect(await startOver(store, { forget: async () => true }, () => (reloads += 1))).toBe(true);
    expect(reloads).toBe(1);
    for (const key of ['isFirstTime', 'selectedLanguage', 'lastOpenedLayout', SAVED_AT_KEY]) {
      expect(store.containsKey(key), key).toBe(false);
    }
    // The display's id and the queued notifications do not count as settings, so they must outlive
    // starting over.
    expect(store.getString('displayId')).toBe('a1b2');
    expect(store.getString('pendingNotifications')).toBe('[]');
    // A save on the way out changes nothing any more.
    await store.setString('selectedLanguage', 'es');
    expect(store.containsKey('selectedLanguage')).toBe(false);
  });

  it('forgets nothing when the server could not forget its copy', async () => {
    const store = filledStore();
    let reloads = 0;
    expect(await startOver(store, { forget: async () => false }, () => (reloads += 1))).toBe(false);
    expect(reloads).toBe(0);
    expect(store.getString('selectedLanguage')).toBe('de');
    // This write lands because `startOver` returned before it reached `freeze`: after a refusal
    // the page stays open and must go on saving.
    await store.setString('selectedLanguage', 'es');
    expect(store.getString('selectedLanguage')).toBe('es');
  });
});
