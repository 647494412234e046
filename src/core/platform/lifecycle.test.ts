/*
 * Checks the steps between two lifecycle states in either direction: the starting state is left
 * out, the target is included, and equal states give an empty path.
 */
import { describe, expect, it } from 'vitest';
import { lifecyclePath } from './lifecycle.ts';

describe('lifecyclePath', () => {
  it.each([
    ['resumed', 'hidden', ['inactive', 'hidden']],
    ['hidden', 'resumed', ['inactive', 'resumed']],
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'resumed', []],
  ] as const)('%s → %s passes %j', (from, to, path) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});
