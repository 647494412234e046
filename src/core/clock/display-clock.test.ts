/*
 * Drives DisplayClock through a fake world in which the tests move the wall time, the monotonic
 * time and the timers by hand. Most cases subscribe a listener, start the clock, move time, then
 * compare the times handed over with the delays the clock source armed. Together they pin down
 * when a clock wakes, what it shows after early, late or skipped timers, how covering its screen
 * silences listeners, and which new inputs restart its time. Listeners must be subscribed and the
 * clock running before a timer is armed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClockSource } from './clock-source.ts';
import { DisplayClock, type DisplayClockInputs } from './display-clock.ts';
import { FakeClockWorld } from '../../../test/support/fake-clock-world.ts';

const REAL_NOW = new Date(2025, 2, 5, 14, 5, 0);
const MANUAL = new Date(2024, 11, 24, 18, 30, 0);
const manual: DisplayClockInputs = {
  is24HourFormat: false,
  isAutomaticDateTime: false,
  manualDateTime: MANUAL,
};
const automatic: DisplayClockInputs = { ...manual, isAutomaticDateTime: true };
/**
 * Shifts a date by seconds; a negative count goes back.
 */
const at = (base: Date, seconds: number) => new Date(base.getTime() + seconds * 1000);

/** A clock on a source of its own in a fake world that starts at `start`. */
function clockIn(inputs: DisplayClockInputs, start = REAL_NOW, followsHourFormat = true) {
  // Each call gets its own world and source, so the pending timers and recorded delays belong to
  // this clock alone.
  const world = new FakeClockWorld(start);
  const source = world.source();
  const clock = new DisplayClock(inputs, { source, followsHourFormat });
  return { world, source, clock };
}

describe('DisplayClock ticking', () => {
  it('manual: starts at the manual value and advances one second per second', () => {
    const { world, clock } = clockIn(manual);
    const seen: Date[] = [];
    clock.subscribe((time) => seen.push(time));
    clock.startClock();
    world.advance(3000);
    // Starting hands nothing over: the first value is the boundary one second after MANUAL, not
    // MANUAL itself.
    expect(seen).toEqual([at(MANUAL, 1), at(MANUAL, 2), at(MANUAL, 3)]);
  });

  it.each([
    ['on time', [0, 0, 0], [1000, 1000, 1000]],
    ['300 ms late each time', [300, 300, 300], [700, 700, 700]],
    ['one tick 999 ms late, the next on time', [999, 0], [1, 1000]],
    ['a tick merged with the next (2.5 s late)', [2500, 0], [500, 1000]],
  ] as const)(
    'the next tick lands on the next whole second, however late the last one: %s',
    (_name, lateness, delays) => {
      // Started a quarter second into a second: the first tick waits for the next whole one.
      const { world, clock } = clockIn(automatic, new Date(REAL_NOW.getTime() + 250));
      // The 250 ms offset makes the first delay 750. That first tick comes on time, so the
      // lateness in the table is measured from a whole second.
      const seen: number[] = [];
      clock.subscribe((time) => seen.push(time.getTime()));
      clock.startClock();
      expect(world.delays).toEqual([750]);
      world.fireNext();
      // Drops the 750 and the delay armed by the first tick, leaving one delay for each late tick.
      world.delays.length = 0;
      const fired: number[] = [];
      for (const late of lateness) {
        world.fireNext(late);
        fired.push(world.wall);
      }
      // The delay is counted from the time shown to its next whole second: 300 ms late leaves 700,
      // and 2500 ms late lands on a half second and leaves 500, with the skipped seconds not
      // replayed.
      expect(world.delays).toEqual(delays);
      // Each view is handed the device time of its tick.
      expect(seen.slice(1)).toEqual(fired);
    },
  );

  it('a view that shows minutes is woken once a minute, at the minute, by the only timer', () => {
    const { world, clock } = clockIn(automatic, new Date(2025, 2, 5, 14, 5, 20));
    const minutes: Date[] = [];
    clock.subscribe((time) => minutes.push(time), 'minute');
    clock.startClock();
    world.advance(3 * 60_000);
    expect(minutes).toEqual([
      new Date(2025, 2, 5, 14, 6),
      new Date(2025, 2, 5, 14, 7),
      new Date(2025, 2, 5, 14, 8),
    ]);
    // From 14:05:20 the first minute is 40 s away. Three ticks give four delays because the last
    // one is the timer still waiting for 14:09.
    expect(world.delays).toEqual([40_000, 60_000, 60_000, 60_000]);
    expect(world.pending).toBe(1);
  });

  it('a second hand joining a minute view makes the clock tick every second, and leaving stops it', () => {
    const { world, clock } = clockIn(automatic);
    const minutes = vi.fn();
    clock.subscribe(minutes, 'minute');
    clock.startClock();
    world.advance(10_000);
    const seconds: Date[] = [];
    // The clock last showed 14:05:00, so counted in seconds its next boundary, 14:05:01, is
    // already 9 s past. `msUntilTick` returns -9000, and the tick that follows shows the current
    // time rather than the missed seconds.
    const leave = clock.subscribe((time) => seconds.push(time), 'second');
    world.advance(3000);
    // The newcomer is handed the time at once, then every whole second.
    expect(seconds).toEqual([
      at(REAL_NOW, 10),
      at(REAL_NOW, 11),
      at(REAL_NOW, 12),
      at(REAL_NOW, 13),
    ]);
    world.delays.length = 0;
    leave();
    world.advance(60_000);
    expect(minutes).toHaveBeenCalledTimes(1);
    // The second hand leaves at 14:05:13, so the wait goes back to the 47 s left until 14:06.
    expect(world.delays).toEqual([47_000, 60_000]);
  });

  it.each([
    ['each 300 ms after its moment', (world: FakeClockWorld) => world.fireNext(300)],
    [
      'each 1.3 s after the last (a throttled page)',
      (world: FakeClockWorld) => {
        // `fireNext` takes the lateness, not the gap, so the last armed delay is subtracted: after
        // a delay of 700 the timer fires 600 ms late, 1300 ms after the previous tick.
        world.fireNext(1300 - (world.delays.at(-1) ?? 0));
      },
    ],
  ])('manual: ten late ticks, %s, show the value plus the real time elapsed', (_name, late) => {
    const { world, clock } = clockIn(manual);
    const started = world.mono;
    const seen: Date[] = [];
    clock.subscribe((time) => seen.push(time));
    clock.startClock();
    for (let i = 0; i < 10; i += 1) late(world);
    const elapsed = world.mono - started;
    // Ten ticks take 10 300 ms in the first case and 13 000 ms in the second. A clock that added
    // one second per tick would show only 10 000.
    expect(elapsed).toBeGreaterThan(10_000);
    expect(seen).toHaveLength(10);
    expect(seen.at(-1)).toEqual(new Date(MANUAL.getTime() + elapsed));
    expect(clock.displayDateTime).toEqual(new Date(MANUAL.getTime() + elapsed));
  });

  it('manual: runs on the monotonic clock, whatever the device clock does', () => {
    const { world, clock } = clockIn(manual);
    clock.startClock();
    world.wall += 3600_000; // the device's time set an hour ahead
    world.advance(2000);
    // Nobody listens here, so no tick is scheduled and the getter works the time out itself. Taken
    // from the wall time, it would be an hour ahead.
    expect(clock.displayDateTime).toEqual(at(MANUAL, 2));
  });

  it('a timer that fires a hair early shows the second it was due for', () => {
    const { world, clock } = clockIn(automatic);
    const seen: Date[] = [];
    clock.subscribe((time) => seen.push(time), 'minute');
    clock.startClock();
    world.fireNext(-1); // 14:05:59.999
    expect(seen).toEqual([new Date(2025, 2, 5, 14, 6)]);
    expect(clock.displayDateTime.getTime()).toBeGreaterThanOrEqual(seen[0]!.getTime());
    // The tick showed 14:06 while the device still read 14:05:59.999, so the wait for 14:07 is one
    // millisecond over a minute.
    expect(world.delays.at(-1)).toBe(60_001);
  });

  it('a device clock set back an hour: the next tick still comes within a second', () => {
    const { world, clock } = clockIn(automatic);
    const seen: Date[] = [];
    clock.subscribe((time) => seen.push(time));
    clock.startClock();
    world.advance(1000);
    // Only the wall time moves; the timer already armed still fires after its second. The tick
    // then takes the earlier time as the one shown, so the next delay is 1000 ms and not more than
    // an hour.
    world.wall -= 3600_000;
    world.advance(1000);
    expect(seen.at(-1)).toEqual(at(REAL_NOW, 2 - 3600));
    expect(world.delays.at(-1)).toBe(1000);
  });

  it('automatic: each tick reads the device clock', () => {
    const { world, clock } = clockIn(automatic);
    expect(clock.displayDateTime).toEqual(REAL_NOW);
    clock.startClock();
    world.advance(2000);
    expect(clock.displayDateTime).toEqual(at(REAL_NOW, 2));
  });

  it('startClock on a running clock adds no second timer', () => {
    const { world, clock } = clockIn(manual);
    clock.subscribe(() => {});
    clock.startClock();
    clock.startClock();
    // Scheduling a clock that is already scheduled must replace its timer, not add another.
    expect(world.pending).toBe(1);
    world.advance(1000);
    expect(clock.displayDateTime).toEqual(at(MANUAL, 1));
  });

  it('stops on removal, and a tick queued before removal does nothing', () => {
    const queued: Array<() => void> = [];
    // `push` returns the new length, which serves as the timer's id. Clearing is only recorded, so
    // the callback stays available to run after the stop, like one the browser had already queued.
    const timers = {
      setTimeout: (callback: () => void) => queued.push(callback),
      clearTimeout: vi.fn(),
    };
    const source = new ClockSource({ timers, wallNow: () => REAL_NOW.getTime(), monoNow: () => 0 });
    const clock = new DisplayClock(manual, { source });
    const listener = vi.fn();
    clock.subscribe(listener);
    clock.startClock();
    clock.stopClock();
    expect(timers.clearTimeout).toHaveBeenCalledWith(queued.length);
    queued.at(-1)?.();
    expect(listener).not.toHaveBeenCalled();
    // A stopped clock returns the time it last showed, which is still the starting value because
    // no tick took effect.
    expect(clock.displayDateTime).toEqual(MANUAL);
    expect(clock.isRunning).toBe(false);
  });

  describe('with the browser timers faked', () => {
    // Restores the real timers even when the test fails, so that later tests don't run on faked
    // ones.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('ticks on whole seconds and stops: no tick and no timer after removal', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date(REAL_NOW.getTime() + 400));
      const clock = new DisplayClock(automatic, { source: new ClockSource() });
      const seen: Date[] = [];
      clock.subscribe((time) => seen.push(time));
      clock.startClock();
      // Started 400 ms into a second, the clock ticks after 600 and 1600 ms, so this span holds
      // exactly two ticks.
      vi.advanceTimersByTime(1600);
      clock.stopClock();
      vi.advanceTimersByTime(5000);
      expect(seen).toEqual([at(REAL_NOW, 1), at(REAL_NOW, 2)]);
      expect(clock.displayDateTime).toEqual(at(REAL_NOW, 2));
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('DisplayClock on a shared source', () => {
  it('clocks started at different moments of a second are woken by one timer, together', () => {
    const world = new FakeClockWorld(REAL_NOW);
    const source = world.source();
    const order: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      // The clocks start 170, 340 and 510 ms into the second, but all follow the device time and
      // so share the next boundary, 14:05:01.
      world.pass(170);
      const clock = new DisplayClock(automatic, { source });
      clock.subscribe((time) => order.push(`${name}@${time.getSeconds()}`));
      clock.startClock();
    }
    expect(world.pending).toBe(1);
    world.fireNext();
    expect(order).toEqual(['a@1', 'b@1', 'c@1']);
    expect(world.pending).toBe(1);
  });

  it('a covered clock wakes no one and arms nothing; uncovered it hands over the time at once', () => {
    const world = new FakeClockWorld(REAL_NOW);
    const source = world.source();
    const beneath = new DisplayClock(manual, { source });
    const minutes: Date[] = [];
    beneath.subscribe((time) => minutes.push(time), 'minute');
    const seconds = vi.fn();
    beneath.subscribe(seconds);
    beneath.startClock();
    beneath.setCovered(true);
    // Neither listener asked to be woken while covered, so the clock needs no tick and leaves the
    // source.
    expect(world.pending).toBe(0);
    world.delays.length = 0;
    const top = new DisplayClock(automatic, { source });
    top.subscribe(() => {}, 'minute');
    top.startClock();
    world.advance(10 * 60_000 + 500);
    expect(minutes).toEqual([]);
    expect(seconds).not.toHaveBeenCalled();
    // Only the minute view on top arms the timer.
    expect(new Set(world.delays)).toEqual(new Set([60_000]));

    // New host values while covered are taken, and shown only when uncovered.
    expect(beneath.updateDateTime({ ...manual, manualDateTime: at(MANUAL, 60) })).toBe(true);
    expect(minutes).toEqual([]);
    world.pass(1000);
    beneath.setCovered(false);
    // The base is 60 s past MANUAL and one more second has passed. The minute view is called
    // although the minute is the same, because uncovering tells every listener.
    expect(minutes).toEqual([at(MANUAL, 61)]);
    expect(seconds).toHaveBeenCalledWith(at(MANUAL, 61));
    world.advance(1000);
    expect(seconds).toHaveBeenLastCalledWith(at(MANUAL, 62));
  });
});

describe('DisplayClock beneath another screen', () => {
  it('wakes only what asked to be woken while covered, at its resolution', () => {
    const { world, clock } = clockIn(automatic);
    const view = vi.fn();
    const alarmCheck: Date[] = [];
    clock.subscribe(view, 'second');
    const stop = clock.subscribe((time) => alarmCheck.push(time), 'second', {
      whileCovered: true,
    });
    clock.startClock();
    clock.setCovered(true);
    world.advance(3000);
    expect(view).not.toHaveBeenCalled();
    expect(alarmCheck).toEqual([at(REAL_NOW, 1), at(REAL_NOW, 2), at(REAL_NOW, 3)]);
    // Nothing left awake beneath: no timer.
    stop();
    // The remaining view sleeps while covered, so removing the alarm check leaves the clock
    // nothing to wake.
    expect(world.pending).toBe(0);
    clock.setCovered(false);
    expect(view).toHaveBeenCalledWith(at(REAL_NOW, 3));
    expect(world.pending).toBe(1);
  });
});

// In the table, null as the last value means no re-base: the clock runs on to MANUAL plus 5 s.
// Without a reference a re-base starts from the manual value itself, hence MANUAL for the digital
// hour format. A new reference alone is not compared, so it changes nothing.
describe('DisplayClock re-basing on new inputs', () => {
  const NEW_MANUAL = new Date(2025, 0, 1, 8, 0, 0);
  // The clock runs 5 seconds before the new inputs arrive.
  it.each([
    ['the same values in new objects', { manualDateTime: new Date(MANUAL.getTime()) }, true, null],
    ['a different manual instant', { manualDateTime: NEW_MANUAL }, true, NEW_MANUAL],
    ['automatic switched on', { isAutomaticDateTime: true }, true, at(REAL_NOW, 5)],
    ['only the hour format, digital layout', { is24HourFormat: true }, true, MANUAL],
    ['only the hour format, analog layout', { is24HourFormat: true }, false, null],
    [
      'hour format and manual value, analog layout',
      { is24HourFormat: true, manualDateTime: NEW_MANUAL },
      false,
      NEW_MANUAL,
    ],
    ['only a new reference', { manualReferenceTime: at(REAL_NOW, 5) }, true, null],
    [
      'a manual value current 90 s ago',
      { manualDateTime: NEW_MANUAL, manualReferenceTime: at(REAL_NOW, 5 - 90) },
      true,
      at(NEW_MANUAL, 90),
    ],
  ] as const)('%s', (_name, change, followsHourFormat, rebasedTo) => {
    const { world, clock } = clockIn(manual, REAL_NOW, followsHourFormat);
    clock.startClock();
    world.advance(5000);
    // Subscribed after the 5 s have run, so that it counts only the call made by a re-base.
    const listener = vi.fn();
    clock.subscribe(listener);
    const rebased = clock.updateDateTime({ ...manual, ...change });
    expect(rebased).toBe(rebasedTo !== null);
    expect(listener).toHaveBeenCalledTimes(rebasedTo ? 1 : 0);
    expect(clock.displayDateTime).toEqual(rebasedTo ?? at(MANUAL, 5));
  });

  it('ticks by the new mode after a re-base', () => {
    const { world, clock } = clockIn(automatic);
    clock.startClock();
    clock.updateDateTime(manual);
    // The re-base pairs the manual value with the current monotonic moment, so the second counts
    // from there.
    world.advance(1000);
    expect(clock.displayDateTime).toEqual(at(MANUAL, 1));
  });

  it('a new manual value moves the ticks to its own whole seconds', () => {
    const { world, clock } = clockIn(manual);
    const seen: Date[] = [];
    clock.subscribe((time) => seen.push(time));
    clock.startClock();
    world.advance(1400);
    clock.updateDateTime({ ...manual, manualDateTime: NEW_MANUAL });
    world.advance(1000);
    expect(seen).toEqual([at(MANUAL, 1), NEW_MANUAL, at(NEW_MANUAL, 1)]);
    // The last delay was armed by the final tick; the one before it came from the re-base. Keeping
    // the old rhythm would have given 600, the rest of the second begun at 1000 ms.
    expect(world.delays.at(-2)).toBe(1000);
  });
});
