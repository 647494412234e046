import { onLifecycleChange, type LifecycleState } from './lifecycle.ts';

/** A moment when a refresh that failed is worth trying at once. */
export type BackOnlineReason = 'online' | 'foreground';

export type BackOnlineWatcher = (listener: (reason: BackOnlineReason) => void) => () => void;

/**
 * Follows lifecycle states and tells when the page comes back into view after it was hidden
 * or put away; a mere loss of focus (inactive and back) does not count.
 */
export function foregroundReturns(onReturn: () => void): (state: LifecycleState) => void {
  let away = false;
  return (state) => {
    if (state === 'hidden' || state === 'paused') {
      away = true;
    } else if (away) {
      away = false;
      onReturn();
    }
  };
}

/**
 * Calls the listener when the browser says the network is back (`online`) and when the page
 * returns to the foreground, until the returned function is called.
 */
export const onBackOnline: BackOnlineWatcher = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const online = () => listener('online');
  window.addEventListener('online', online);
  const stopLifecycle = onLifecycleChange(foregroundReturns(() => listener('foreground')));
  return () => {
    window.removeEventListener('online', online);
    stopLifecycle();
  };
};
