/*
 * Runs the current-location operation against a scripted device and compares everything it did, in
 * order, with an expected list. Settings pages opened, permission prompts, lookups, applied places
 * and log lines all land in one list of events, so a step that should not happen shows up as an
 * extra entry.
 */
import { describe, expect, it } from 'vitest';
import { CityResult } from '../services/place-search-client.ts';
// Called through the module: the operation's name reads like a hook, but it is a plain function.
import { findCurrentLocation } from './current-location.ts';
import type { PositionPermission, PositionService } from '../core/platform/position-service.ts';

/**
 * What differs from the normal case. Whatever is left out falls back to a device with location on,
 * permission granted, a position in Lisbon, a lookup that finds it and a page still open.
 */
interface Scenario {
  enabled?: boolean;
  permission?: PositionPermission;
  /**
   * The reply to the permission prompt, which matters only when the permission starts as 'denied'.
   */
  answer?: PositionPermission;
  position?: () => Promise<{ latitude: number; longitude: number }>;
  lookup?: () => Promise<CityResult | null>;
  open?: boolean;
}

async function run(scenario: Scenario) {
  const events: string[] = [];
  const position: PositionService = {
    isServiceEnabled: async () => scenario.enabled ?? true,
    checkPermission: async () => scenario.permission ?? 'granted',
    requestPermission: async () => {
      events.push('ask');
      return scenario.answer ?? 'granted';
    },
    getCurrentPosition:
      scenario.position ?? (async () => ({ latitude: 38.7223, longitude: -9.1393 })),
    openLocationSettings: async () => void events.push('location settings'),
    openAppSettings: async () => void events.push('app settings'),
  };
  await findCurrentLocation({
    position,
    reverseCity: async (latitude, longitude) => {
      // Recorded before the lookup answers, so a lookup that fails or finds nothing still leaves
      // its entry.
      events.push(`lookup ${latitude},${longitude}`);
      return scenario.lookup ? scenario.lookup() : new CityResult('Lisbon', 'Portugal');
    },
    // The operation asks this after the lookup, which is why the closed page's case still lists a
    // lookup but no apply.
    isOpen: () => scenario.open ?? true,
    apply: (place) => events.push(`apply ${place.name}, ${place.country}`),
    log: (line) => events.push(`log ${line}`),
  });
  return events;
}

describe('findCurrentLocation', () => {
  it.each<[string, Scenario, string[]]>([
    ['permission held', {}, ['lookup 38.7223,-9.1393', 'apply Lisbon, Portugal']],
    [
      'permission given when asked',
      { permission: 'denied', answer: 'granted' },
      ['ask', 'lookup 38.7223,-9.1393', 'apply Lisbon, Portugal'],
    ],
    ['service off', { enabled: false }, ['location settings']],
    ['refused when asked', { permission: 'denied', answer: 'denied' }, ['ask']],
    [
      'refused for good when asked',
      { permission: 'denied', answer: 'deniedForever' },
      ['ask', 'app settings'],
    ],
    ['refused for good before', { permission: 'deniedForever' }, ['app settings']],
    ['no place at the position', { lookup: async () => null }, ['lookup 38.7223,-9.1393']],
    ['page closed before the reply', { open: false }, ['lookup 38.7223,-9.1393']],
    [
      'no position',
      { position: () => Promise.reject(new Error('Position unavailable')) },
      ['log Location error: Position unavailable'],
    ],
    [
      'failed lookup',
      { lookup: () => Promise.reject(new Error('reply is not an object')) },
      ['lookup 38.7223,-9.1393', 'log Location error: reply is not an object'],
    ],
  ])('%s', async (_name, scenario, events) => {
    // The run resolves in the failing cases as well, since the operation catches the error and
    // logs it.
    expect(await run(scenario)).toEqual(events);
  });

  // Null is the one reply that counts as no place; an empty name is still applied.
  it('reports an empty name or country unchanged', async () => {
    expect(await run({ lookup: async () => new CityResult('', 'Portugal') })).toContain(
      'apply , Portugal',
    );
  });
});
