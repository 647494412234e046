import type { FastifyInstance } from 'fastify';

export interface IdleCollectOptions {
  /** How long no request may come before the collection. */
  idleMs?: number;
  /** Fewer requests than this since the last collection leave too little to be worth one. */
  minRequests?: number;
  /** The collector; by default the one node exposes with --expose-gc. */
  gc?: () => void;
}

/**
 * A burst of requests leaves its garbage on the heap until the next collection, and a server
 * that then sits idle allocates nothing that would start one: its memory would stay at the
 * burst's level for hours. Once requests have come and stopped for a while, one full collection
 * hands that memory back. Without a collector (node started without --expose-gc) nothing runs.
 */
export function collectWhenIdle(app: FastifyInstance, options: IdleCollectOptions = {}): void {
  const gc = options.gc ?? (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== 'function') return;
  const idleMs = options.idleMs ?? 10_000;
  const minRequests = options.minRequests ?? 500;
  let requests = 0;
  let last = 0;
  app.addHook('onResponse', async () => {
    requests += 1;
    last = performance.now();
  });
  const timer = setInterval(
    () => {
      if (requests < minRequests || performance.now() - last < idleMs) return;
      requests = 0;
      gc();
    },
    Math.max(idleMs / 2, 10),
  );
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
