import { useRef, useSyncExternalStore } from 'react';
import { sharedLastGoodStore, type LastGoodValue } from '../core/platform/last-good-store.ts';

/**
 * The last good values under these keys, redrawing the caller when one of them is replaced (a host
 * refresh keeps a new quote or rate). The same list object until then.
 */
export function useLastGood(keys: readonly string[]): readonly (LastGoodValue | undefined)[] {
  const store = sharedLastGoodStore();
  const last = useRef<readonly (LastGoodValue | undefined)[]>([]);
  const snapshot = () => {
    const next = keys.map((key) => store.get(key));
    const previous = last.current;
    if (next.length === previous.length && next.every((value, i) => value === previous[i])) {
      return previous;
    }
    last.current = next;
    return next;
  };
  return useSyncExternalStore(store.subscribe, snapshot);
}
