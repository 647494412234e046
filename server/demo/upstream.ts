import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { ServiceName } from '../config.ts';

export interface DemoRequest {
  path: string;
  /** The query as sent, before any decoding. */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  now: Date;
}

export interface DemoReply {
  status: number;
  /** Sent as JSON unless `text` is given. */
  json?: unknown;
  text?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** One fake outside service: its answers and its own error body for a status. */
export interface DemoService {
  name: ServiceName | 'feed';
  handle(request: DemoRequest): DemoReply;
  errorReply(status: number): DemoReply;
}

/** Which requests a fault applies to; every given condition must hold. */
export interface FaultMatch {
  /** The service's own path, e.g. /v1/current.json. */
  path?: string;
  /** A piece of the raw query text, e.g. symbols=AAPL. */
  query?: string;
  /** How many matching requests it applies to; unlimited when absent. */
  times?: number;
}

export type FaultRule = FaultMatch &
  (
    | { kind: 'status'; status: number }
    | { kind: 'delay'; ms: number }
    | { kind: 'malformed' }
    | { kind: 'html' }
    | { kind: 'hang' }
    | { kind: 'drop' }
    | { kind: 'down' }
    /** A reply given whole, for a reply shape the demo does not make itself. */
    | {
        kind: 'reply';
        status?: number;
        json?: unknown;
        text?: string;
        contentType?: string;
        headers?: Record<string, string>;
      }
  );

export interface RecordedRequest {
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
}

export interface DemoControl {
  /**
   * Adds a fault; the first matching one decides a request. `down` refuses every connection
   * (match and times do not apply) until the faults are cleared.
   */
  setFault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  /** The requests received since the start or the last reset, oldest first. */
  requests(): readonly RecordedRequest[];
  /** Clears the faults and the request log. */
  reset(): Promise<void>;
}

export interface RunningDemo {
  url: string;
  control: DemoControl;
  close(): Promise<void>;
}

const MAX_RECORDED = 500;

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>502 Bad Gateway</h1><p>The server is temporarily unavailable.</p></body></html>';

function send(res: ServerResponse, reply: DemoReply): void {
  const body = reply.text ?? JSON.stringify(reply.json ?? null);
  res.writeHead(reply.status, {
    'content-type': reply.contentType ?? 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    ...reply.headers,
  });
  res.end(body);
}

function matches(rule: FaultRule, path: string, rawQuery: string): boolean {
  if (rule.path !== undefined && rule.path !== path) return false;
  if (rule.query !== undefined && !rawQuery.includes(rule.query)) return false;
  return true;
}

/** Serves one fake service on a free loopback port; `faults` turns on recording and fault modes. */
export async function startDemoServer(
  service: DemoService,
  options: { faults: boolean; clock: () => Date },
): Promise<RunningDemo> {
  let rules: FaultRule[] = [];
  let recorded: RecordedRequest[] = [];
  let down = false;
  let closed = false;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const answer = (res: ServerResponse, request: DemoRequest) => {
    let reply: DemoReply;
    try {
      reply = service.handle(request);
    } catch {
      reply = service.errorReply(500);
    }
    send(res, reply);
  };

  const server = createServer((req, res) => {
    if (down) {
      req.socket.destroy();
      return;
    }
    const target = req.url ?? '/';
    const mark = target.indexOf('?');
    const path = mark >= 0 ? target.slice(0, mark) : target;
    const rawQuery = mark >= 0 ? target.slice(mark + 1) : '';
    if (req.method !== 'GET') {
      send(res, { ...service.errorReply(404), status: 405 });
      return;
    }
    let query: URLSearchParams;
    try {
      query = new URLSearchParams(rawQuery);
    } catch {
      send(res, service.errorReply(400));
      return;
    }
    const request: DemoRequest = {
      path,
      rawQuery,
      query,
      headers: req.headers,
      now: options.clock(),
    };
    if (!options.faults) {
      answer(res, request);
      return;
    }
    recorded.push({ path, query: rawQuery, headers: { ...req.headers } });
    if (recorded.length > MAX_RECORDED) recorded = recorded.slice(-MAX_RECORDED);

    const rule = rules.find((r) => r.kind !== 'down' && matches(r, path, rawQuery));
    if (rule?.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    }
    switch (rule?.kind) {
      case undefined:
        answer(res, request);
        return;
      case 'status':
        send(res, { ...service.errorReply(rule.status), status: rule.status });
        return;
      case 'delay': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          answer(res, request);
        }, rule.ms);
        timers.add(timer);
        return;
      }
      case 'malformed':
        send(res, { status: 200, text: '{"unterminated": [1, 2, {"' });
        return;
      case 'html':
        send(res, { status: 200, text: HTML_PAGE, contentType: 'text/html; charset=utf-8' });
        return;
      case 'hang':
        // The socket stays open without a reply until the caller gives up or we close.
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'reply':
        send(res, {
          status: rule.status ?? 200,
          ...(rule.text !== undefined ? { text: rule.text } : { json: rule.json }),
          ...(rule.contentType ? { contentType: rule.contentType } : {}),
          ...(rule.headers ? { headers: rule.headers } : {}),
        });
        return;
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const cutConnections = () => {
    for (const socket of sockets) socket.destroy();
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  const goDown = async () => {
    if (down) return;
    down = true;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    cutConnections();
    await closed;
  };
  const comeUp = async () => {
    if (!down || closed) return;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    down = false;
  };

  const control: DemoControl = {
    async setFault(rule) {
      if (rule.kind === 'down') await goDown();
      else rules.push({ ...rule });
    },
    async clearFaults() {
      rules = [];
      await comeUp();
    },
    requests: () => recorded.slice(),
    async reset() {
      rules = [];
      recorded = [];
      await comeUp();
    },
  };

  return {
    url: `http://127.0.0.1:${port}`,
    control,
    close: async () => {
      if (closed) return;
      closed = true;
      await goDown();
    },
  };
}
