import { describe, expect, it } from 'vitest';
import { isAppNavigation, isServerFailure } from './service-worker-routes.ts';

const origin = 'https://display.example';

describe('requests answered with the kept page', () => {
  it.each([
    ['navigate', '/', true],
    ['navigate', '/?display=kitchen', true],
    ['navigate', '/home', true],
    ['navigate', '/index.html', true],
    // Files opened in the tab are fetched as they are and never stand in for the app.
    ['navigate', '/manifest.webmanifest', false],
    ['navigate', '/assets/weather/day/113.png', false],
    ['navigate', '/harness.html', false],
    ['navigate', '/healthz', false],
    ['navigate', '/api/weather?q=Lisbon', false],
    ['navigate', '/home/', false],
    // The page fetched by a script is not a start of the app.
    ['cors', '/', false],
    ['no-cors', '/', false],
  ])('%s %s: %s', (mode, path, expected) => {
    expect(isAppNavigation(mode, new URL(path, origin), origin)).toBe(expected);
  });

  it('a navigation to another origin is not the app', () => {
    expect(isAppNavigation('navigate', new URL('https://other.example/'), origin)).toBe(false);
  });

  it.each([
    [200, false],
    [304, false],
    [404, false],
    [500, true],
    [502, true],
    [503, true],
    [504, true],
  ])('status %i is a server failure: %s', (status, expected) => {
    expect(isServerFailure(status)).toBe(expected);
  });
});
