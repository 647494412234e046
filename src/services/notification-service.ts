import { openStore, type KeyValueStore } from '../core/platform/key-value-store.ts';
import { debugLog, describeFailure } from '../core/platform/log.ts';

/**
 * Reminder notifications on the web. The browser has no scheduler that outlives the page, so
 * pending notifications are kept in a storage entry of their own and armed with timers; `init`
 * re-arms them at every start and shows at once what fell due while the app was closed.
 *
 * The web has no notification channels or importance levels: "maximum importance, exact
 * alarm" maps to a notification that stays until the user acts on it (`requireInteraction`)
 * and is never silent.
 */

export const NOTIFICATION_TITLE = 'Reminder';
export const NOTIFICATION_ICON = '/icons/icon-192.png';
/** Where the pending schedule is kept; not one of the settings keys. */
export const PENDING_NOTIFICATIONS_KEY = 'pendingNotifications';

/** A browser timer cannot wait longer than this; longer waits are re-armed in steps. */
const MAX_TIMER_DELAY = 2_147_483_647;
const INIT_STEP_TIMEOUT = 3000;
/** A first install fetches the whole build before its worker can show a notification. */
const ACTIVATION_TIMEOUT = 15_000;

interface PendingNotification {
  id: number;
  /** The moment as epoch milliseconds: the same instant as the caller's local date-time. */
  at: number;
  body: string;
}

/** Dart-like standard text of a local date-time: 2025-03-05 14:25:00.000 */
export function standardDateTimeText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function parsePending(text: string | undefined): PendingNotification[] {
  if (!text) return [];
  try {
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items)) return [];
    return items.filter(
      (item): item is PendingNotification =>
        typeof item === 'object' &&
        item !== null &&
        Number.isInteger((item as PendingNotification).id) &&
        Number.isFinite((item as PendingNotification).at) &&
        typeof (item as PendingNotification).body === 'string',
    );
  } catch {
    return [];
  }
}

/** Resolves with the promise's value, or with `fallback` when it takes longer than `ms`. */
function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

const timers = new Map<number, ReturnType<typeof setTimeout>>();
/**
 * Due notifications on their way to the screen. Chromium's getNotifications() drops from its
 * list, for good, every notification it was told of but does not see displayed yet: a read while
 * a show is under way loses that notification (it stays on screen, but no later read finds or
 * closes it). Reads of the shown notifications wait for these first.
 */
const firing = new Set<Promise<void>>();
/** The service worker registration, once it is known (null when there is none). */
let registrationReady: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

async function store(): Promise<KeyValueStore> {
  return openStore();
}

async function readPending(): Promise<PendingNotification[]> {
  return parsePending((await store()).getString(PENDING_NOTIFICATIONS_KEY));
}

async function writePending(list: readonly PendingNotification[]): Promise<void> {
  await (await store()).setString(PENDING_NOTIFICATIONS_KEY, JSON.stringify(list));
}

/**
 * The registration once its worker is active, so it can show a notification; null where there
 * is none or it did not become active in time (the page then shows the notification itself).
 */
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  // The start waits only briefly for the registration; a slow one is found when it is needed.
  const registration =
    (await registrationReady) ??
    (await within(
      navigator.serviceWorker?.getRegistration().then((found) => found ?? null) ??
        Promise.resolve(null),
      ACTIVATION_TIMEOUT,
      null,
    ));
  if (!registration || registration.active) return registration;
  return within(navigator.serviceWorker.ready, ACTIVATION_TIMEOUT, null);
}

async function show(item: PendingNotification): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options: NotificationOptions & { requireInteraction: boolean } = {
    body: item.body,
    tag: String(item.id),
    icon: NOTIFICATION_ICON,
    requireInteraction: true,
    silent: false,
    data: { id: item.id },
  };
  try {
    const registration = await activeRegistration();
    if (registration) {
      await registration.showNotification(NOTIFICATION_TITLE, options);
    } else {
      // Says which way it went: a page's own notification is gone with the page.
      debugLog('Notification shown by the page: no active service worker');
      new Notification(NOTIFICATION_TITLE, options);
    }
  } catch (error) {
    debugLog(`Notification error: ${describeFailure(error)}`);
  }
}

async function fire(id: number): Promise<void> {
  timers.delete(id);
  const pending = await readPending();
  const item = pending.find((entry) => entry.id === id);
  if (!item) return;
  if (item.at > Date.now()) {
    arm(item);
    return;
  }
  await writePending(pending.filter((entry) => entry.id !== id));
  await show(item);
}

function arm(item: PendingNotification): void {
  const previous = timers.get(item.id);
  if (previous !== undefined) clearTimeout(previous);
  const delay = Math.min(Math.max(0, item.at - Date.now()), MAX_TIMER_DELAY);
  timers.set(
    item.id,
    setTimeout(() => {
      const firingNow = fire(item.id).finally(() => firing.delete(firingNow));
      firing.add(firingNow);
    }, delay),
  );
}

/** Resolves once no due notification is on its way to the screen. */
async function showsSettled(): Promise<void> {
  while (firing.size > 0) await Promise.allSettled([...firing]);
}

export const NotificationService = {
  /**
   * Registers the service worker, asks for the permission and re-arms what is pending. Only the
   * re-arming is waited for: a permission prompt that nobody answers must not leave the display
   * blank, and the clock must be on screen at once.
   */
  async init(): Promise<void> {
    // Absent where the page is not a secure context (served over plain http on the network)
    // or where the browser turns workers off; notifications then go without it.
    const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (workers) {
      let registering: Promise<ServiceWorkerRegistration | null>;
      try {
        registering = workers.register('/sw.js');
      } catch (error) {
        registering = Promise.reject(error);
      }
      registrationReady = within(
        registering.catch((error: unknown) => {
          debugLog(`Service worker error: ${describeFailure(error)}`);
          return null;
        }),
        INIT_STEP_TIMEOUT,
        null,
      );
    }
    // Neither the registration nor the permission answer holds up the first picture: the
    // display shows its clock at once, and a notification waits for the registration instead.
    void within(NotificationService.requestPermissions(), INIT_STEP_TIMEOUT, undefined);
    const pending = await readPending();
    for (const item of pending) arm(item);
  },

  /** The answer is not used: scheduling goes on either way. */
  async requestPermissions(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission();
  },

  /**
   * Schedules a one-shot notification; a second one with the same id replaces the first.
   * A moment that is not in the future is refused: the caller decides what then.
   */
  async scheduleNotification(id: number, dateTime: Date, body: string): Promise<void> {
    debugLog(`Scheduling notification at: ${standardDateTimeText(dateTime)}`);
    if (!Number.isInteger(id) || id < -(2 ** 31) || id > 2 ** 31 - 1) {
      throw new RangeError(`Notification id out of range: ${id}`);
    }
    const at = dateTime.getTime();
    if (!Number.isFinite(at) || at <= Date.now()) {
      throw new Error('Notification moment must be in the future');
    }
    const item: PendingNotification = { id, at, body };
    const pending = (await readPending()).filter((entry) => entry.id !== id);
    await writePending([...pending, item]);
    arm(item);
  },

  /** Removes a pending notification and closes a shown one. */
  async cancelNotification(id: number): Promise<void> {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
    const pending = await readPending();
    if (pending.some((entry) => entry.id === id)) {
      await writePending(pending.filter((entry) => entry.id !== id));
    }
    try {
      const registration = await registrationReady;
      await showsSettled();
      const shown = registration ? await registration.getNotifications({ tag: String(id) }) : [];
      for (const notification of shown) notification.close();
    } catch {
      // Nothing shown to close.
    }
  },

  /**
   * Resolves once every notification that has come due is shown (or has failed): only then does
   * the browser's list of shown notifications say what is on screen.
   */
  settled(): Promise<void> {
    return showsSettled();
  },

  /** The ids still waiting to be shown. */
  async pendingIds(): Promise<number[]> {
    return (await readPending()).map((entry) => entry.id);
  },
};
