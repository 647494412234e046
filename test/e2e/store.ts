import type { Page } from '@playwright/test';
import {
  decodeStoredValue,
  encodeStoredValue,
  type StoredValue,
} from '../../src/core/platform/key-value-store.ts';

/** A stored value, or a raw text to put into the store as it is (to damage an entry). */
export type SeedValue = StoredValue | { raw: string };

/** Fills the store before the app's first load; later reloads keep what the app wrote. */
export async function seedStore(page: Page, values: Record<string, SeedValue>): Promise<void> {
  const items = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [
      key,
      'raw' in value ? value.raw : encodeStoredValue(value),
    ]),
  );
  await page.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('store-seeded')) return;
    sessionStorage.setItem('store-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
}

/** Every entry of the store, decoded (undefined where damaged). */
export async function readStore(page: Page): Promise<Record<string, StoredValue | undefined>> {
  const raw = await page.evaluate(() => ({ ...localStorage }) as Record<string, string>);
  return Object.fromEntries(
    Object.entries(raw).map(([key, value]) => [key, decodeStoredValue(value)]),
  );
}

/** The plain value of one entry. */
export async function readStoreValue(page: Page, key: string): Promise<unknown> {
  return (await readStore(page))[key]?.value;
}

/**
 * One value the display's link keeps beside the settings (its keys, its unconfirmed changes),
 * in the browser's IndexedDB; undefined while none is kept.
 */
export async function readLinkValue(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (name) =>
      new Promise<string | undefined>((resolve, reject) => {
        const opening = indexedDB.open('lumora-display-link');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(undefined);
            return;
          }
          const reading = db.transaction('values').objectStore('values').get(name);
          reading.onerror = () => reject(reading.error);
          reading.onsuccess = () => {
            db.close();
            resolve(typeof reading.result === 'string' ? reading.result : undefined);
          };
        };
      }),
    key,
  );
}
