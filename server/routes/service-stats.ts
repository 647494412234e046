import type { ReplySource } from './reply-reuse.ts';

/** What /healthz and the log show per service. */
export interface ServiceCounters {
  /** Requests sent to the outside service. */
  forwarded: number;
  /** Requests answered from a reply kept from earlier. */
  reused: number;
  /** Requests that shared an identical one in flight. */
  coalesced: number;
  /**
   * Requests sent that brought no usable answer: none at all, an error status, or a 200 that
   * is not JSON (a captive portal's page).
   */
  failed: number;
  /** Status of the last upstream answer (502 when it could not be reached). */
  lastStatus: number | null;
  /** Why the last upstream answer was no use; null when it was. */
  lastFailure: string | null;
}

export class ServiceStats {
  private readonly counters = new Map<string, ServiceCounters>();

  private of(service: string): ServiceCounters {
    let counters = this.counters.get(service);
    if (!counters) {
      counters = {
        forwarded: 0,
        reused: 0,
        coalesced: 0,
        failed: 0,
        lastStatus: null,
        lastFailure: null,
      };
      this.counters.set(service, counters);
    }
    return counters;
  }

  /** Counts one request by where its answer came from; `failure` says why it was no use. */
  record(service: string, source: ReplySource, status: number, failure?: string): void {
    const counters = this.of(service);
    if (source === 'upstream') {
      counters.forwarded += 1;
      counters.lastStatus = status;
      counters.lastFailure = failure ?? null;
      if (failure) counters.failed += 1;
    } else if (source === 'reused') counters.reused += 1;
    else counters.coalesced += 1;
  }

  snapshot(services: readonly string[]): Record<string, ServiceCounters> {
    return Object.fromEntries(services.map((service) => [service, { ...this.of(service) }]));
  }
}
