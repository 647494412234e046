import { MemoryStorage } from '../../src/core/platform/key-value-store.ts';

/**
 * For tests: an in-memory `Storage` that takes writes until it is marked full, then throws
 * what `localStorage` throws at its quota.
 */
export class FillingStorage extends MemoryStorage {
  full = false;
  override setItem(key: string, value: string): void {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}
