import { debugLog, describeFailure } from './log.ts';

interface WakeLockLike {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

/**
 * Keeps the screen on while the app is visible, so an always-on display does not go dark.
 * The browser drops the lock whenever the page is hidden; it is asked for again on return.
 */
export function keepScreenOn(): () => void {
  const wakeLock = (
    navigator as Navigator & {
      wakeLock?: { request(type: 'screen'): Promise<WakeLockLike> };
    }
  ).wakeLock;
  if (!wakeLock) {
    debugLog('Screen wake lock not available');
    return () => {};
  }
  let held: WakeLockLike | null = null;
  let stopped = false;
  const acquire = () => {
    if (stopped || held || document.visibilityState !== 'visible') return;
    wakeLock.request('screen').then(
      (lock) => {
        if (stopped) {
          void lock.release();
          return;
        }
        held = lock;
        lock.addEventListener('release', () => {
          held = null;
        });
      },
      (error: unknown) => {
        debugLog(`Screen wake lock refused: ${describeFailure(error)}`);
      },
    );
  };
  document.addEventListener('visibilitychange', acquire);
  acquire();
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', acquire);
    void held?.release();
  };
}
