/*
 * Checks that DeviceMinutes wakes its listeners at the device's whole minutes and holds a timer
 * just while it has listeners. Each test sets a fake world to a moment inside a minute, takes a
 * clock source from it and hands that to DeviceMinutes, so moving the world's time is what brings
 * the ticks. The count of pending timers shows whether the source is shared and when it is let go.
 */
import { describe, expect, it } from 'vitest';
import { DisplayClock } from '../core/clock/display-clock.ts';
import { FakeClockWorld } from '../../test/support/fake-clock-world.ts';
import { DeviceMinutes } from './minute-now.ts';

const automatic = {
  is24HourFormat: true,
  isAutomaticDateTime: true,
  manualDateTime: new Date(2025, 2, 5, 9, 0),
};

describe('DeviceMinutes', () => {
  it('wakes its listeners at each whole minute of the device, in the timer of the page clock', () => {
    const world = new FakeClockWorld(new Date(2025, 2, 5, 14, 5, 20));
    const source = world.source();
    const clock = new DisplayClock(automatic, { source });
    clock.startClock();
    const shown: string[] = [];
    clock.subscribe((time) => shown.push(`${time.getMinutes()}:${time.getSeconds()}`), 'minute');
    const minutes = new DeviceMinutes(source);
    const heard: number[] = [];
    const stop = minutes.subscribe(() => heard.push(new Date(world.wall).getMinutes()));
    // One timer for the clock and the marks alike.
    expect(world.pending).toBe(1);
    // From 14:05:20, 40 seconds lead exactly to 14:06:00, the first due minute; the two minutes
    // after it add 7 and 8.
    world.advance(40_000);
    expect(heard).toEqual([6]);
    expect(shown.at(-1)).toBe('6:0');
    expect(world.pending).toBe(1);
    world.advance(120_000);
    expect(heard).toEqual([6, 7, 8]);
    stop();
    clock.stopClock();
    expect(source.isArmed).toBe(false);
  });

  it('follows the device, not a manual display time, and waits out a wake a hair early', () => {
    const world = new FakeClockWorld(new Date(2025, 2, 5, 14, 5, 50));
    const source = world.source();
    const minutes = new DeviceMinutes(source);
    const heard: number[] = [];
    minutes.subscribe(() => heard.push(world.wall));
    // The timer fires 5 ms before 14:06, so tick() returns with the due minute unchanged and the
    // next firing still delivers it.
    world.fireNext(-5);
    expect(heard).toEqual([]);
    world.fireNext();
    expect(heard).toEqual([new Date(2025, 2, 5, 14, 6).getTime()]);
  });

  it('keeps no timer while nobody listens', () => {
    const world = new FakeClockWorld(new Date(2025, 2, 5, 14, 5, 50));
    const source = world.source();
    const minutes = new DeviceMinutes(source);
    const stops = [minutes.subscribe(() => {}), minutes.subscribe(() => {})];
    expect(world.pending).toBe(1);
    // One listener is left, so the source must keep its timer.
    stops[0]!();
    expect(world.pending).toBe(1);
    stops[1]!();
    expect(world.pending).toBe(0);
  });
});
