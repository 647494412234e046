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
