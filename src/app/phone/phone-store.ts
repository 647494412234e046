import type { KeyValueStore, StorageLike } from '../../core/platform/key-value-store.ts';
import { isLanguageCode, type LanguageCode } from '../../l10n/display-language.ts';
import { DISPLAY_ID_PATTERN } from '../../services/settings-copy-client.ts';

/**
 * What a phone keeps of its own, under keys no display uses: the displays it is paired with
 * (each with its key), the one it shows, the language chosen for the page, and the changes not
 * yet taken by the server. A damaged entry reads as absent, as every stored key does. The
 * paired displays are a plain JSON list of { id, key }, the form the first pairing page of the
 * server kept them in, so a phone paired by it keeps its displays.
 */
export const PhoneStoreKeys = {
  pairedDisplays: 'pairedDisplays',
  phoneDisplay: 'phoneDisplay',
  phoneLanguage: 'phoneLanguage',
  phonePendingChanges: 'phonePendingChanges',
} as const;

export interface PairedDisplay {
  /** The display's id in lower case, as the server knows it. */
  id: string;
  key: string;
}

/** A change made on this phone and not yet taken: the stored value, and when (phone's clock). */
export interface PendingChange {
  value: unknown;
  changedAt: number;
}

export type PendingChanges = Record<string, PendingChange>;

/** A display id as the address gives it, in lower case; undefined when it is not one. */
export function displayIdOf(raw: string | null | undefined): string | undefined {
  const id = raw?.toLowerCase();
  return id !== undefined && DISPLAY_ID_PATTERN.test(id) ? id : undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class PhoneStore {
  /** The list as this session changed it, when the browser refused to keep it. */
  private unsavedPaired: PairedDisplay[] | undefined;

  constructor(
    private readonly store: KeyValueStore,
    private readonly storage: StorageLike,
  ) {}

  pairedDisplays(): PairedDisplay[] {
    if (this.unsavedPaired) return [...this.unsavedPaired];
    let items: unknown;
    try {
      items = parseJson(this.storage.getItem(PhoneStoreKeys.pairedDisplays) ?? '[]');
    } catch {
      items = undefined;
    }
    const paired: PairedDisplay[] = [];
    for (const item of Array.isArray(items) ? items : []) {
      if (!isObject(item) || typeof item.key !== 'string' || item.key === '') continue;
      const id = displayIdOf(typeof item.id === 'string' ? item.id : undefined);
      if (id === undefined || paired.some((display) => display.id === id)) continue;
      paired.push({ id, key: item.key });
    }
    return paired;
  }

  /** Keeps a display's key; a display paired again keeps its place with the new key. */
  addPaired(display: PairedDisplay): void {
    const paired = this.pairedDisplays();
    const at = paired.findIndex((known) => known.id === display.id);
    if (at >= 0) paired[at] = display;
    else paired.push(display);
    try {
      this.storage.setItem(
        PhoneStoreKeys.pairedDisplays,
        JSON.stringify(paired.map(({ id, key }) => ({ id, key }))),
      );
      this.unsavedPaired = undefined;
    } catch {
      // Kept for this session: the phone still shows the display until the page closes.
      this.unsavedPaired = paired;
    }
  }

  /** The display the page showed last, when it is still paired. */
  shownDisplay(): string | undefined {
    const id = displayIdOf(this.store.getString(PhoneStoreKeys.phoneDisplay));
    return this.pairedDisplays().some((display) => display.id === id) ? id : undefined;
  }

  showDisplay(id: string): Promise<void> {
    return this.store.setString(PhoneStoreKeys.phoneDisplay, id);
  }

  /** The page's language when one was chosen here; otherwise the browser's decides. */
  chosenLanguage(): LanguageCode | undefined {
    const code = this.store.getString(PhoneStoreKeys.phoneLanguage);
    return code !== undefined && isLanguageCode(code) ? code : undefined;
  }

  chooseLanguage(code: LanguageCode): Promise<void> {
    return this.store.setString(PhoneStoreKeys.phoneLanguage, code);
  }

  pending(displayId: string): PendingChanges {
    const all = this.allPending();
    const kept = all[displayId];
    const pending: PendingChanges = {};
    if (!isObject(kept)) return pending;
    for (const [key, change] of Object.entries(kept)) {
      if (!isObject(change) || !Object.hasOwn(change, 'value')) continue;
      if (typeof change.changedAt !== 'number' || !Number.isFinite(change.changedAt)) continue;
      pending[key] = { value: change.value, changedAt: change.changedAt };
    }
    return pending;
  }

  keepPending(displayId: string, pending: PendingChanges): Promise<void> {
    const all = this.allPending();
    if (Object.keys(pending).length === 0) delete all[displayId];
    else all[displayId] = pending;
    return this.store.setString(PhoneStoreKeys.phonePendingChanges, JSON.stringify(all));
  }

  private allPending(): Record<string, unknown> {
    const text = this.store.getString(PhoneStoreKeys.phonePendingChanges);
    const parsed = text === undefined ? undefined : parseJson(text);
    return isObject(parsed) ? parsed : {};
  }
}

/** The first of the browser's languages that the page has, else English. */
export function browserLanguage(languages: readonly string[]): LanguageCode {
  for (const tag of languages) {
    const code = tag.toLowerCase().split('-')[0] ?? '';
    if (isLanguageCode(code)) return code;
  }
  return 'en';
}
