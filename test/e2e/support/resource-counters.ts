import type { CDPSession, Page } from '@playwright/test';

/**
 * Counts of what a long-running page holds: DOM nodes, event listeners, live timers and the JS
 * heap after a forced garbage collection. A screen that leaks grows one of them.
 */
export interface ResourceCounts {
  nodes: number;
  listeners: number;
  timers: number;
  heapBytes: number;
  /** Live listeners added by script, by target and event ("AbortSignal:abort": 3). */
  listenerKinds: Record<string, number>;
  /** Requests of the page's own `fetch` not yet answered in full, by path. */
  inFlight: Record<string, number>;
}

interface PageCounters {
  liveTimerCount(): number;
  listenerKinds(): Record<string, number>;
  inFlight(): Record<string, number>;
  /** Resolves with what is still at work after `maxTurns` turns, or with nothing once quiet. */
  quiet(maxTurns: number): Promise<string[]>;
}

/**
 * Tracks live timers, the listeners script adds, and the page's requests in flight. Must be
 * installed after `page.clock.install()`, so it wraps the fake timers the page will use.
 */
export async function installTimerCounter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Set<number>();
    const w = window as unknown as Record<string, unknown> & { resourceCounters?: PageCounters };
    const setT = window.setTimeout.bind(window);
    const setI = window.setInterval.bind(window);
    const clearT = window.clearTimeout.bind(window);
    const clearI = window.clearInterval.bind(window);
    w.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = setT(
        (...a: unknown[]) => {
          live.delete(id);
          if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
        },
        ms,
        ...args,
      );
      live.add(id);
      return id;
    }) as typeof setTimeout;
    w.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id: number = setI(handler, ms, ...args);
      live.add(id);
      return id;
    }) as typeof setInterval;
    w.clearTimeout = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clearT(id);
    }) as typeof clearTimeout;
    w.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id);
      clearI(id);
    }) as typeof clearInterval;

    // Listeners by target and event, so a count that grew says what grew. A listener is the
    // same one when target, type, function and capture are (as the browser counts them).
    const kinds = new Map<string, number>();
    const added = new WeakMap<EventTarget, Set<string>>();
    const functionIds = new WeakMap<object, number>();
    let nextId = 1;
    const entryOf = (type: string, listener: object, options?: boolean | EventListenerOptions) => {
      let id = functionIds.get(listener);
      if (id === undefined) functionIds.set(listener, (id = nextId++));
      const capture = typeof options === 'boolean' ? options : Boolean(options?.capture);
      return `${type}#${id}#${capture}`;
    };
    const count = (target: EventTarget, type: string, by: number) => {
      const kind = `${target.constructor.name}:${type}`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + by);
    };
    const addListener = EventTarget.prototype.addEventListener;
    const removeListener = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | AddEventListenerOptions,
    ) {
      if (listener) {
        let entries = added.get(this);
        if (!entries) added.set(this, (entries = new Set()));
        const entry = entryOf(type, listener, options);
        const signal = typeof options === 'object' ? options.signal : undefined;
        if (!entries.has(entry) && !signal?.aborted) {
          entries.add(entry);
          count(this, type, 1);
          const once = typeof options === 'object' && options.once;
          const forget = () => {
            if (entries.delete(entry)) count(this, type, -1);
          };
          signal?.addEventListener('abort', forget, { once: true });
          if (once) addListener.call(this, type, forget, { once: true });
        }
      }
      return addListener.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (
      this: EventTarget,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: boolean | EventListenerOptions,
    ) {
      if (listener && added.get(this)?.delete(entryOf(type, listener, options))) {
        count(this, type, -1);
      }
      return removeListener.call(this, type, listener, options);
    };

    // Requests in flight until their body is read (or they fail). A stream of events stays
    // open as long as the page lives: it is at work only until its answer begins.
    const inFlight = new Map<string, number>();
    const pageFetch = window.fetch.bind(window);
    window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
      const url = input instanceof Request ? input.url : String(input);
      const path = new URL(url, location.href).pathname;
      inFlight.set(path, (inFlight.get(path) ?? 0) + 1);
      const done = () => inFlight.set(path, (inFlight.get(path) ?? 0) - 1);
      const reply = pageFetch(input, init);
      reply.then((response) => {
        if (response.headers.get('content-type')?.startsWith('text/event-stream')) done();
        else response.clone().arrayBuffer().then(done, done);
      }, done);
      return reply;
    };

    // Store transactions not yet finished: a write of a kept reply holds its request's handlers.
    let openTransactions = 0;
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const opened = transaction.apply(this, args);
      openTransactions += 1;
      const finished = () => (openTransactions -= 1);
      for (const type of ['complete', 'abort']) {
        addListener.call(opened, type, finished, { once: true });
      }
      return opened;
    };

    // Changes to the page's tree, so a count can wait until rendering has stopped.
    let mutations = 0;
    new MutationObserver((records) => (mutations += records.length)).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const turn = () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      });

    const nonZero = (map: Map<string, number>) =>
      Object.fromEntries([...map].filter(([, n]) => n !== 0));
    /** What still works: requests, store transactions, images and fonts loading. */
    const busy = () => {
      const work: string[] = Object.entries(nonZero(inFlight)).map(([path, n]) => `${n} × ${path}`);
      if (openTransactions > 0) work.push(`${openTransactions} store transactions`);
      const loading = [...document.images].filter((image) => !image.complete).length;
      if (loading > 0) work.push(`${loading} images loading`);
      if (document.fonts.status !== 'loaded') work.push('fonts loading');
      return work;
    };
    w.resourceCounters = {
      liveTimerCount: () => live.size,
      listenerKinds: () => nonZero(kinds),
      inFlight: () => nonZero(inFlight),
      // Real turns of the event loop (the page's timers are held meanwhile): quiet once nothing
      // is at work and the tree has not changed for a few turns in a row.
      async quiet(maxTurns: number) {
        let still = 0;
        for (let turns = 0; turns < maxTurns; turns++) {
          const seen = mutations;
          await turn();
          still = busy().length === 0 && mutations === seen ? still + 1 : 0;
          if (still >= 5) return [];
        }
        return busy().length > 0 ? busy() : ['the page kept changing its tree'];
      },
    };
  });
}

/** Holds the page's running clock a moment from now (read again if that moment has passed). */
async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1000);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Holds the page's clock, so no timer comes due, and waits for a moment it can show is quiet:
 * no request in flight, no store transaction open, no image or font loading, and the tree
 * unchanged for several turns of the event loop. A count taken while a reply is still being
 * handled counts that reply's work, not what the screen keeps.
 */
async function waitForQuiet(page: Page): Promise<void> {
  await holdClock(page);
  // Each round gives the page many turns; a reply on its way on a busy machine takes more.
  for (let round = 0; ; round++) {
    const working = await page.evaluate(() =>
      (window as unknown as { resourceCounters: PageCounters }).resourceCounters.quiet(2000),
    );
    if (working.length === 0) return;
    if (round === 30) throw new Error(`The page never became quiet: ${working.join(', ')}`);
  }
}

/**
 * Counts at a quiet moment (see `waitForQuiet`); the page's clock is held afterwards, as the
 * counts left it.
 */
export async function countResources(page: Page, cdp: CDPSession): Promise<ResourceCounts> {
  await waitForQuiet(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = await page.evaluate(() => {
    const c = (window as unknown as { resourceCounters?: PageCounters }).resourceCounters;
    return c
      ? { timers: c.liveTimerCount(), listenerKinds: c.listenerKinds(), inFlight: c.inFlight() }
      : { timers: -1, listenerKinds: {}, inFlight: {} };
  });
  return {
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    heapBytes: heap.usedSize,
    ...counters,
  };
}

/** What grew between two counts, by kind of listener: for the message of a failed check. */
export function listenerGrowth(before: ResourceCounts, after: ResourceCounts): string {
  const kinds = new Set([
    ...Object.keys(before.listenerKinds),
    ...Object.keys(after.listenerKinds),
  ]);
  const grown = [...kinds]
    .map(
      (kind) =>
        [kind, (after.listenerKinds[kind] ?? 0) - (before.listenerKinds[kind] ?? 0)] as const,
    )
    .filter(([, by]) => by !== 0)
    .map(([kind, by]) => `${kind} ${by > 0 ? '+' : ''}${by}`);
  return `listeners by kind: ${grown.join(', ') || 'none changed'}; in flight before ${JSON.stringify(before.inFlight)}, after ${JSON.stringify(after.inFlight)}`;
}

/**
 * Moves the page's fake clock forward by `ms` in jumps of `stepMs`: every timer due in a jump
 * fires (once), so the one-second ticks and every periodic refresh run, and replies and
 * renders land between the jumps, as on a display that has been running all along.
 */
export async function jumpClockBy(page: Page, ms: number, stepMs = 15 * 60 * 1000): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await page.clock.fastForward(Math.min(stepMs, ms - done));
    await page.waitForTimeout(15);
  }
}
