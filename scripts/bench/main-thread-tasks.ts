import type { Browser, Page } from '@playwright/test';

/**
 * What a page's main thread spends its time on while it sits there: a trace of `seconds`, each
 * top-level task of the renderer's main thread named by the work it held (the first of the
 * kinds below found inside it), summed per minute. It says what the idle cost of a screen is
 * made of: its own timers and script, garbage collection, the rendering steps, or the
 * browser's own housekeeping with no script or rendering at all.
 */
export interface TaskKinds {
  [kind: string]: {
    tasksPerMinute: number;
    msPerMinute: number;
    /** The longest steps inside these tasks, each with its time (nested steps count in each). */
    steps: Record<string, number>;
  };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'toplevel',
];

/** Inner events, in the order a task is named by them. */
const KINDS: [kind: string, names: readonly string[]][] = [
  ['timer (script)', ['TimerFire']],
  ['animation frame (script)', ['FireAnimationFrame']],
  ['event (script)', ['EventDispatch']],
  ['script', ['FunctionCall', 'EvaluateScript', 'v8.callFunction', 'V8.Execute']],
  [
    'garbage collection',
    ['MinorGC', 'MajorGC', 'V8.GCScavenger', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase'],
  ],
  [
    'rendering (style, layout, paint, commit)',
    ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer'],
  ],
  ['network and storage', ['ResourceReceiveResponse', 'ResourceReceivedData', 'ResourceFinish']],
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

function kindOf(inner: readonly TraceEvent[]): string {
  for (const [kind, names] of KINDS) {
    if (inner.some((event) => names.includes(event.name))) return kind;
  }
  return 'other (the browser’s own, no script or rendering)';
}

/** Traces the page for `seconds` and sums its main thread's tasks by kind, per minute. */
export async function mainThreadTasks(
  browser: Browser,
  page: Page,
  seconds: number,
): Promise<TaskKinds> {
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.waitForTimeout(seconds * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  // The page's renderer: the process whose main thread ran its frame's tasks.
  const mains = events.filter(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const busiest = mains
    .map((main) => ({
      main,
      count: events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X').length,
    }))
    .sort((a, b) => b.count - a.count)[0]?.main;
  if (!busiest) return {};
  const thread = events
    .filter((e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = thread.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask',
  );
  const kinds: Record<string, { tasks: number; us: number; steps: Record<string, number> }> = {};
  let next = 0;
  let lastEnd = -Infinity;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // A task nested in another (a nested run loop) is counted with the outer one.
    if (task.ts < lastEnd) continue;
    lastEnd = end;
    while (next < thread.length && thread[next]!.ts < task.ts) next += 1;
    const inner: TraceEvent[] = [];
    for (let i = next; i < thread.length && thread[i]!.ts < end; i++) inner.push(thread[i]!);
    const kind = kindOf(inner);
    kinds[kind] ??= { tasks: 0, us: 0, steps: {} };
    kinds[kind].tasks += 1;
    kinds[kind].us += task.dur ?? 0;
    for (const event of inner) {
      if (event === task) continue;
      kinds[kind].steps[event.name] = (kinds[kind].steps[event.name] ?? 0) + (event.dur ?? 0);
    }
  }
  const perMinute = 60 / seconds;
  return Object.fromEntries(
    Object.entries(kinds)
      .sort(([, a], [, b]) => b.us - a.us)
      .map(([kind, { tasks: count, us, steps }]) => [
        kind,
        {
          tasksPerMinute: Math.round(count * perMinute),
          msPerMinute: Number(((us / 1000) * perMinute).toFixed(1)),
          steps: Object.fromEntries(
            Object.entries(steps)
              .sort(([, a], [, b]) => b - a)
              .slice(0, 6)
              .map(([name, stepUs]) => [name, Number(((stepUs / 1000) * perMinute).toFixed(1))]),
          ),
        },
      ]),
  );
}
