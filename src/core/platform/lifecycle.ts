import { Listeners } from '../listeners.ts';

/**
 * Application lifecycle on the web: resumed (visible and focused), inactive (visible, not
 * focused), hidden (not visible), paused (the page is being put away). A move between two
 * states passes through those in between, so a listener that acts on "inactive" sees it both
 * on the way out and on the way back.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

const ORDER: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export type LifecycleListener = (state: LifecycleState) => void;

/** The states passed through from `from` to `to`, `to` included. */
export function lifecyclePath(from: LifecycleState, to: LifecycleState): LifecycleState[] {
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  if (a === b) return [];
  const step = a < b ? 1 : -1;
  const path: LifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) path.push(ORDER[i]!);
  return path;
}

function observedState(): LifecycleState {
  if (document.visibilityState === 'hidden') return 'hidden';
  return document.hasFocus() ? 'resumed' : 'inactive';
}

const listeners = new Listeners<[LifecycleState]>();
let current: LifecycleState | undefined;

function moveTo(next: LifecycleState): void {
  const from = current ?? next;
  current = next;
  for (const state of lifecyclePath(from, next)) {
    listeners.notify(state);
  }
}

function bind(): void {
  if (current !== undefined) return;
  current = observedState();
  const update = () => moveTo(observedState());
  document.addEventListener('visibilitychange', update);
  window.addEventListener('focus', update);
  window.addEventListener('blur', update);
  window.addEventListener('pageshow', update);
  window.addEventListener('pagehide', () => moveTo('paused'));
}

/** Calls the listener with every state change until the returned function is called. */
export function onLifecycleChange(listener: LifecycleListener): () => void {
  bind();
  return listeners.add(listener);
}
