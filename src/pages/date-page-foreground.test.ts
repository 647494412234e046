/*
 * Feeds the foreground listener sequences of lifecycle moves and compares the calls it makes on a
 * recording clock with the expected list. Comparing whole lists pins the order and the number of
 * calls, not just their presence.
 */
import { describe, expect, it } from 'vitest';
import { lifecyclePath, type LifecycleState } from '../core/platform/lifecycle.ts';
import { followForeground } from './date-page-foreground.ts';

function run(moves: [LifecycleState, LifecycleState][]) {
  const calls: string[] = [];
  const listener = followForeground({
    resumed: () => calls.push('resumed'),
    leftForeground: () => calls.push('left'),
    open: () => calls.push('open'),
    close: () => calls.push('close'),
  });
  // One listener takes all the moves of a case, so what it remembers about being away carries from
  // one move to the next. The states between two ends count too: going from resumed to hidden
  // passes inactive, which gives the first 'left', and hidden adds the second 'left' and 'close'.
  for (const [from, to] of moves) for (const state of lifecyclePath(from, to)) listener(state);
  return calls;
}

describe('followForeground', () => {
  it.each<[string, [LifecycleState, LifecycleState][], string[]]>([
    [
      'hidden and back: one stamp on the way out, one carry on the way back, no ticks between',
      [
        ['resumed', 'hidden'],
        ['hidden', 'resumed'],
      ],
      ['left', 'left', 'close', 'resumed', 'open', 'resumed'],
    ],
    ['losing the focus only stamps; the ticks go on', [['resumed', 'inactive']], ['left']],
    [
      'hidden, then put away: the reference of the first leave stands',
      [
        ['resumed', 'hidden'],
        ['hidden', 'paused'],
      ],
      ['left', 'left', 'close'],
    ],
    [
      'visible again without the focus still carries the value and restarts the ticks',
      [
        ['inactive', 'hidden'],
        ['hidden', 'inactive'],
      ],
      ['left', 'close', 'resumed', 'open'],
    ],
  ])('%s', (_name, moves, expected) => {
    expect(run(moves)).toEqual(expected);
  });
});
