/*
 * Replays sequences of page states through the listener and counts how often it reports a return
 * to view.
 */
import { describe, expect, it } from 'vitest';
import { foregroundReturns } from './back-online.ts';
import { lifecyclePath, type LifecycleState } from './lifecycle.ts';

describe('foregroundReturns', () => {
  it.each([
    ['hidden and back', ['resumed', 'hidden', 'resumed'], 1],
    ['put away and back', ['resumed', 'paused', 'resumed'], 1],
    ['hidden, then only visible without focus', ['resumed', 'hidden', 'inactive'], 1],
    ['focus lost and regained', ['resumed', 'inactive', 'resumed'], 0],
    ['hidden twice', ['resumed', 'hidden', 'resumed', 'hidden', 'resumed'], 2],
  ] as const)('%s: %i return(s)', (_case, visits, expected) => {
    let returns = 0;
    const listener = foregroundReturns(() => (returns += 1));
    // The listener sees every state on the way, as the lifecycle module reports them.
    for (let i = 1; i < visits.length; i++) {
      // Each pair of visits is expanded into its path. The first state that is neither hidden nor
      // paused counts and clears the flag, so later states on the way to resumed add nothing.
      for (const state of lifecyclePath(visits[i - 1] as LifecycleState, visits[i]!)) {
        listener(state);
      }
    }
    expect(returns).toBe(expected);
  });
});
