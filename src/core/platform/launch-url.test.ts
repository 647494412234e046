/*
 * Checks `launchUrl` together with the real `browserUrlOpener` over a fake window that records its
 * `open` calls. A refusal can come from the address check, before any tab is opened, or from
 * `open` returning null; both end in the same error.
 */
import { describe, expect, it } from 'vitest';
import { browserUrlOpener, launchUrl } from './launch-url.ts';

/** A window whose `open` hands out a fake tab, or nothing when pop-ups are blocked. */
function fakeWindow(blocked: boolean) {
  const calls: unknown[][] = [];
  // The opener starts as an object, so finding null later proves it was cleared.
  const tab = { opener: {} as unknown, replaced: [] as string[], location: {} as Location };
  tab.location = { replace: (url: string) => tab.replaced.push(url) } as unknown as Location;
  const target = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return blocked ? null : tab;
    },
  } as unknown as Window;
  return { target, tab, calls };
}

describe('launchUrl', () => {
  it('opens a blank tab, cuts it loose from the app, then sends it to the address', () => {
    const { target, tab, calls } = fakeWindow(false);
    launchUrl('https://www.orvanta.example/term-of-use/', browserUrlOpener(target));
    expect(calls).toEqual([['', '_blank']]);
    expect(tab.opener).toBeNull();
    expect(tab.replaced).toEqual(['https://www.orvanta.example/term-of-use/']);
  });

  it.each([
    ['a blocked pop-up', false, 'https://www.orvanta.example/privacy-policy/'],
    ['an address no browser opens', true, 'javascript:alert(1)'],
    ['text that is no address', true, 'privacy-policy/'],
  ])('refuses %s with the address in the error', (_case, allowed, address) => {
    const { target, calls } = fakeWindow(!allowed);
    expect(() => launchUrl(address, browserUrlOpener(target))).toThrow(
      new Error(`Could not launch ${address}`),
    );
    // Only a rejected address must leave `open` uncalled; a blocked pop-up is noticed by calling
    // it.
    if (allowed) expect(calls).toEqual([]);
  });
});
