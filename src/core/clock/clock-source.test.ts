/*
 * Runs a ClockSource against scripted clients and checks which of them one timer callback wakes
 * and whether a timer is armed afterwards. A scripted client asks for its next listed moment and
 * moves on with each tick, so its record shows which callback served it. The tests move the time
 * forward by hand through a fake world.
 */
import { describe, expect, it } from 'vitest';
import type { ClockReading, TickClient } from './clock-source.ts';
import { FakeClockWorld } from '../../../test/support/fake-clock-world.ts';

/** A client that wants a tick at each of `moments` (monotonic ms) and records what it got. */
function client(moments: number[], onTick: (now: ClockReading) => void = () => {}) {
  // Also the cursor into `moments`: its length is the index of the moment the client waits for
  // next, so after one tick it asks for `moments[1]`.
  const ticks: number[] = [];
  // Each tick takes the next moment, early or late.
  const c: TickClient & { ticks: number[] } = {
    ticks,
    msUntilTick: (now) => {
      const next = moments[ticks.length];
      return next === undefined ? null : next - now.mono;
    },
    tick: (now) => {
      // Recorded before `onTick`, so a callback that throws has still used up its moment;
      // otherwise the client would stay due and the source would re-arm for it with a delay of 0.
      ticks.push(now.mono);
      onTick(now);
    },
  };
  return c;
}

describe('ClockSource', () => {
  it('keeps one timer for the soonest client and wakes every client due within the window', () => {
    const world = new FakeClockWorld(new Date(2025, 2, 5, 14, 5));
    const source = world.source();
    const start = world.mono;
    const a = client([start + 1000, start + 2000]);
    const b = client([start + 1010, start + 3000]);
    const c = client([start + 1500]);
    for (const each of [a, b, c]) source.schedule(each);
    expect(world.pending).toBe(1);
    world.advance(3000);
    // b, due 10 ms after a, was woken with it; c, 500 ms later, by a timer of its own.
    expect(a.ticks).toEqual([start + 1000, start + 2000]);
    expect(b.ticks).toEqual([start + 1000, start + 3000]);
    expect(c.ticks).toEqual([start + 1500]);
    expect(source.isArmed).toBe(false);
  });

  it('a client that throws does not stop the others, and the timer is armed again', () => {
    const world = new FakeClockWorld(new Date(2025, 2, 5, 14, 5));
    const source = world.source();
    const start = world.mono;
    const failing = client([start + 1000], () => {
      throw new Error('a broken view');
    });
    const healthy = client([start + 1000, start + 2000]);
    source.schedule(failing);
    source.schedule(healthy);
    expect(() => world.fireNext()).toThrow('a broken view');
    expect(healthy.ticks).toEqual([start + 1000]);
    // The healthy client's second moment can arrive here only because the source re-armed before
    // it rethrew the error.
    world.advance(1000);
    expect(healthy.ticks).toEqual([start + 1000, start + 2000]);
  });

  it('a client removed by another in the same tick is not woken; removing the last disarms', () => {
    const world = new FakeClockWorld(new Date(2025, 2, 5, 14, 5));
    const source = world.source();
    const start = world.mono;
    const second = client([start + 1000]);
    const first = client([start + 1000], () => source.remove(second));
    // The order matters: clients are woken in the order they were added, so `first` removes
    // `second` before its turn comes.
    source.schedule(first);
    source.schedule(second);
    world.fireNext();
    expect(first.ticks).toHaveLength(1);
    expect(second.ticks).toEqual([]);
    expect(source.isArmed).toBe(false);

    const later = client([world.mono + 5000]);
    source.schedule(later);
    expect(world.pending).toBe(1);
    source.remove(later);
    expect(world.pending).toBe(0);
  });
});
