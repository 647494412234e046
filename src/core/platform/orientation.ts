import { debugLog, describeFailure } from './log.ts';

interface LockableOrientation {
  lock?: (orientation: 'landscape') => Promise<void>;
}

/**
 * Asks for landscape. Browsers refuse the lock outside full screen (the manifest asks for
 * landscape too), so a refusal is logged and start-up goes on: it never waits on the answer,
 * since a lock that neither resolves nor rejects would leave the screen blank.
 */
export function lockLandscape(): void {
  const orientation = (globalThis.screen?.orientation ?? undefined) as
    LockableOrientation | undefined;
  if (!orientation?.lock) {
    debugLog('Orientation lock not available');
    return;
  }
  try {
    orientation.lock.call(screen.orientation, 'landscape').catch((error: unknown) => {
      debugLog(`Orientation lock refused: ${describeFailure(error)}`);
    });
  } catch (error) {
    debugLog(`Orientation lock refused: ${describeFailure(error)}`);
  }
}
