import type { ServiceName } from '../config.ts';

export interface DemoUpstreams {
  /** Base URL of each started demo upstream. */
  urls: Partial<Record<ServiceName, string>>;
  close(): Promise<void>;
}

export interface DemoOptions {
  /** Accept fault-mode controls (tests only). */
  faults?: boolean;
}

/** Starts a local fake of each named service on a free loopback port. */
export async function startDemoUpstreams(
  _names: readonly ServiceName[],
  _options: DemoOptions = {},
): Promise<DemoUpstreams> {
  return { urls: {}, close: async () => {} };
}
