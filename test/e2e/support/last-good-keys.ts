/*
 * Opens the database inside the page, whose origin owns it, and hands the test a sorted list of
 * key names.
 */
import type { Page } from '@playwright/test';

/** The keys the display keeps in its IndexedDB store of last good replies. */
export function lastGoodKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('lumora-last-good');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates it empty, and a transaction on a
          // missing store would throw.
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve([]);
            return;
          }
          const request = db.transaction('values').objectStore('values').getAllKeys();
          request.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion.
            db.close();
            resolve(request.result.map(String).sort());
          };
          request.onerror = () => reject(new Error(String(request.error)));
        };
      }),
  );
}
