/*
 * Runs the stack reducer on small stacks whose views equal their keys, and compares the resulting
 * keys from the base up to the top.
 */
import { describe, expect, it } from 'vitest';
import { screenStack, type Screen, type StackAction } from './screen-stack.ts';

const s = (key: string): Screen<string> => ({ key, view: key });
const keys = (stack: readonly Screen<string>[]) => stack.map((screen) => screen.key);

describe('screenStack', () => {
  // The depth is the index of the screen left on top: 1 keeps a and b, while 5 lies above the top
  // and changes nothing.
  it.each<[string[], StackAction<string>, string[]]>([
    [['home'], { type: 'push', screen: s('menu') }, ['home', 'menu']],
    [['home', 'menu'], { type: 'replace', screen: s('page') }, ['home', 'page']],
    [['home', 'menu', 'page'], { type: 'replaceAll', screen: s('host') }, ['host']],
    [['home', 'menu'], { type: 'pop' }, ['home']],
    [['home'], { type: 'pop' }, ['home']],
    [['a', 'b', 'c', 'd'], { type: 'popTo', depth: 1 }, ['a', 'b']],
    [['a', 'b'], { type: 'popTo', depth: 5 }, ['a', 'b']],
  ])('%j with %j gives %j', (before, action, after) => {
    expect(keys(screenStack(before.map(s), action))).toEqual(after);
  });
});
