import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryStorage, openStore, type StorageLike } from '../../core/platform/key-value-store.ts';
import { DisplayLink, pairWithCode } from '../../services/display-link.ts';
import { PhoneApp } from './phone-app.tsx';
import { PhoneStore } from './phone-store.ts';
import type { PhoneLink } from './phone-link.ts';
import type { ReminderLink } from './phone-reminders.ts';

const connect = (displayId: string, key: string): PhoneLink & ReminderLink =>
  new DisplayLink(displayId, key);
const pair = (displayId: string, code: string) => pairWithCode(displayId, code);

/** The phone page's start: none of the display's (no landscape lock, wake lock or reminders). */
export async function startPhonePage(root: HTMLElement): Promise<void> {
  document.documentElement.classList.add('phone-document');
  const store = await openStore();
  const phoneStore = new PhoneStore(store, browserStorage());
  createRoot(root).render(
    <StrictMode>
      <PhoneApp phoneStore={phoneStore} connect={connect} pair={pair} />
    </StrictMode>,
  );
}

/** The browser's storage, or one in memory where the browser refuses any. */
function browserStorage(): StorageLike {
  try {
    const storage = window.localStorage;
    storage.getItem('pairedDisplays');
    return storage;
  } catch {
    return new MemoryStorage();
  }
}
