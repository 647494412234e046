import type { ServiceName } from '../../server/config.ts';
import { demoKey, startDemoUpstreams, type DemoUpstreams } from '../../server/demo/index.ts';

/** A Friday evening in New York after the close: the market week of Dec 14-18 is complete. */
export const FRIDAY_EVENING = new Date('2026-12-18T23:00:00Z');

/** Replies are read field by field in the tests; their shapes are the services' own. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export async function startDemo(
  service: ServiceName,
  clock: () => Date = () => FRIDAY_EVENING,
): Promise<{
  demo: DemoUpstreams;
  get: (pathAndQuery: string, init?: RequestInit) => Promise<{ status: number; body: Json }>;
}> {
  const demo = await startDemoUpstreams([service], { faults: true, clock });
  const get = async (pathAndQuery: string, init?: RequestInit) => {
    const res = await fetch(`${demo.urls[service]}${pathAndQuery}`, init);
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Left as text for the fault modes that break the body.
    }
    return { status: res.status, body };
  };
  return { demo, get };
}

export const key = demoKey;
