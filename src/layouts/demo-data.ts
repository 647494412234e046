import type { ServiceName } from '../services/app-config-client.ts';

/** The services whose readings each layout shows, by its number (layout 1 is the first). */
export const LAYOUT_SERVICES: Readonly<Record<number, readonly ServiceName[]>> = {
  1: ['weather', 'news', 'stocks'],
  2: ['weather'],
  3: ['stocks', 'currency', 'news'],
  4: ['news'],
  5: ['stocks'],
  6: ['stocks'],
  7: ['news'],
  8: [],
  9: [],
};

/** Whether the layout shows a reading of a service answered with made-up demo data. */
export function showsDemoData(layout: number, demoServices: readonly ServiceName[]): boolean {
  return (LAYOUT_SERVICES[layout] ?? []).some((service) => demoServices.includes(service));
}
