import type { ServiceName } from '../config.ts';
import { createCurrencyDemo } from './currency.ts';
import { createGeocodeDemo } from './geocode.ts';
import { createNewsDemo } from './news.ts';
import { createStocksDemo } from './stocks.ts';
import {
  startDemoServer,
  type DemoControl,
  type DemoService,
  type RunningDemo,
} from './upstream.ts';
import { createWeatherDemo } from './weather.ts';

export type { DemoControl };

export interface DemoUpstreams {
  /** Base URL of each started demo upstream. */
  urls: Partial<Record<ServiceName, string>>;
  /**
   * The fault and request-log controls of one started service. Only in the process that started
   * the upstreams, and only when they were started with faults; throws otherwise.
   */
  control(service: ServiceName): DemoControl;
  /** Resets every started service (faults and request logs); nothing happens without faults. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export interface DemoOptions {
  /** Accept fault-mode controls (tests only). */
  faults?: boolean;
  /** The key each demo upstream expects; by default `demoKey(service)`. */
  keys?: Partial<Record<ServiceName, string>>;
  /** The demo's idea of now; by default the real clock. */
  clock?: () => Date;
}

/** The key the server sends to a demo upstream, which checks it like the real service would. */
export function demoKey(service: ServiceName): string {
  return `demo-${service}-key`;
}

const FACTORIES: Record<ServiceName, (key: string) => DemoService> = {
  weather: createWeatherDemo,
  news: createNewsDemo,
  stocks: createStocksDemo,
  currency: createCurrencyDemo,
  geocode: createGeocodeDemo,
};

/** Starts a local fake of each named service on a free loopback port. */
export async function startDemoUpstreams(
  names: readonly ServiceName[],
  options: DemoOptions = {},
): Promise<DemoUpstreams> {
  const faults = options.faults ?? false;
  const clock = options.clock ?? (() => new Date());
  const running = new Map<ServiceName, RunningDemo>();
  try {
    for (const name of new Set(names)) {
      const service = FACTORIES[name](options.keys?.[name] ?? demoKey(name));
      running.set(name, await startDemoServer(service, { faults, clock }));
    }
  } catch (error) {
    await Promise.all([...running.values()].map((demo) => demo.close()));
    throw error;
  }
  return {
    urls: Object.fromEntries([...running].map(([name, demo]) => [name, demo.url])),
    control(service) {
      if (!faults) throw new Error('The demo upstreams were started without fault modes');
      const demo = running.get(service);
      if (!demo) throw new Error(`No demo upstream runs for ${service}`);
      return demo.control;
    },
    async reset() {
      if (!faults) return;
      await Promise.all([...running.values()].map((demo) => demo.control.reset()));
    },
    async close() {
      await Promise.all([...running.values()].map((demo) => demo.close()));
    },
  };
}
