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
}

/**
 * Tracks live timers. Must be installed after `page.clock.install()`, so it wraps the fake
 * timers the page will use.
 */
export async function installTimerCounter(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = new Set<number>();
    const w = window as unknown as Record<string, unknown> & { liveTimerCount?: () => number };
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
    w.liveTimerCount = () => live.size;
  });
}

export async function countResources(page: Page, cdp: CDPSession): Promise<ResourceCounts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    nodes: number;
    jsEventListeners: number;
  };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const timers = await page.evaluate<number>(
    'window.liveTimerCount ? window.liveTimerCount() : -1',
  );
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, timers, heapBytes: heap.usedSize };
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
