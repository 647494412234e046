import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  type ReactNode,
} from 'react';
import { ScreenCoveredContext } from './screen-cover.ts';
import { screenStack, type Screen } from './screen-stack.ts';

export interface NavigatorApi {
  /** Opens a screen above the current one. */
  push(key: string, view: ReactNode): void;
  /** Replaces the current screen; back cannot return to it. */
  replace(key: string, view: ReactNode): void;
  /** Replaces every screen by one. */
  replaceAll(key: string, view: ReactNode): void;
  /** Closes the top screen (as the browser's back action does). */
  back(): void;
  depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator used outside ScreenNavigator');
  return api;
}

interface HistoryState {
  screenDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<HistoryState> | null)?.screenDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * The screen stack bound to the browser history: every screen above the base has a history
 * entry, so the browser's (or Android's) back action and the Escape key close the top screen.
 * Screens below the top stay mounted but hidden, so they keep their state; their clocks, and
 * the repaints those drive, pause until the screen is on top again.
 */
export function ScreenNavigator({
  initialKey,
  initial,
}: {
  initialKey: string;
  initial: ReactNode;
}) {
  const [stack, dispatch] = useReducer(screenStack<ReactNode>, [
    { key: initialKey, view: initial } satisfies Screen<ReactNode>,
  ]);
  // A navigator inside a covered screen is covered as a whole.
  const covered = useContext(ScreenCoveredContext);
  const depthRef = useRef(0);
  depthRef.current = stack.length - 1;
  // History entries we are stepping over ourselves (replaceAll); their popstate is not a "back".
  const skipPops = useRef(0);
  // Keys are made unique, so the same kind of screen can stand twice on the stack.
  const sequence = useRef(0);
  const unique = (key: string) => `${key}:${++sequence.current}`;

  useEffect(() => {
    history.replaceState({ screenDepth: 0 } satisfies HistoryState, '');
    const onPopState = (event: PopStateEvent) => {
      if (skipPops.current > 0) {
        skipPops.current -= 1;
        history.replaceState({ screenDepth: depthRef.current } satisfies HistoryState, '');
        return;
      }
      dispatch({ type: 'popTo', depth: depthOf(event.state) });
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (depthRef.current > 0) history.back();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, []);

  const push = useCallback((key: string, view: ReactNode) => {
    history.pushState({ screenDepth: depthRef.current + 1 } satisfies HistoryState, '');
    dispatch({ type: 'push', screen: { key: unique(key), view } });
  }, []);
  const replace = useCallback((key: string, view: ReactNode) => {
    dispatch({ type: 'replace', screen: { key: unique(key), view } });
  }, []);
  const replaceAll = useCallback((key: string, view: ReactNode) => {
    const depth = depthRef.current;
    dispatch({ type: 'replaceAll', screen: { key: unique(key), view } });
    if (depth > 0) {
      skipPops.current += 1;
      history.go(-depth);
    }
  }, []);
  const back = useCallback(() => {
    if (depthRef.current > 0) history.back();
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({ push, replace, replaceAll, back, depth: stack.length - 1 }),
    [push, replace, replaceAll, back, stack.length],
  );

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((screen, index) => {
        const top = index === stack.length - 1;
        return (
          <div
            key={screen.key}
            className="screen"
            hidden={!top}
            inert={!top}
            aria-hidden={!top || undefined}
            data-screen={screen.key.slice(0, screen.key.lastIndexOf(':'))}
          >
            <ScreenCoveredContext.Provider value={!top || covered}>
              {screen.view}
            </ScreenCoveredContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
