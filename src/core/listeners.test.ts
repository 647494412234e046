/*
 * Checks that listeners are called in the order they were added, and that removing or clearing
 * them takes effect, even in the middle of a notification.
 */
import { describe, expect, it } from 'vitest';
import { Listeners } from './listeners.ts';

describe('Listeners', () => {
  it('calls every listener with the arguments, until it is removed', () => {
    const listeners = new Listeners<[number]>();
    const heard: string[] = [];
    const removeA = listeners.add((n) => heard.push(`a${n}`));
    listeners.add((n) => heard.push(`b${n}`));
    listeners.notify(1);
    removeA();
    listeners.notify(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('lets a listener remove another one while the others are being called', () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    // A placeholder, since the first listener needs the remover before the second one is added.
    let removeB = () => {};
    listeners.add(() => {
      heard.push('a');
      removeB();
    });
    removeB = listeners.add(() => heard.push('b'));
    listeners.notify();
    listeners.notify();
    // The first round runs over a copy, so b is still called after its removal; the second round
    // reaches only a.
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('forgets every listener on clear', () => {
    const listeners = new Listeners();
    let calls = 0;
    listeners.add(() => calls++);
    listeners.clear();
    listeners.notify();
    expect(calls).toBe(0);
  });
});
