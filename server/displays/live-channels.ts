import type { ServerResponse } from 'node:http';
import type { KeyHolder } from './display-file.ts';

/** A comment line this often keeps proxies and the browser from taking the stream for dead. */
export const PING_INTERVAL_MS = 25_000;

export type LiveEvent =
  'record' | 'reload' | 'show-pairing' | 'status' | 'reminder-command' | 'reminders';

interface Channel {
  response: ServerResponse;
  holder: KeyHolder;
}

/** Which holders each event goes to. */
const AUDIENCE: Record<LiveEvent, readonly KeyHolder[]> = {
  record: ['display', 'phone'],
  reload: ['display'],
  'show-pairing': ['display'],
  status: ['phone'],
  // A holder's add or remove, for the display's running layout 4 to apply.
  'reminder-command': ['display'],
  // What layout 4 on the display shows, for the phones.
  reminders: ['phone'],
};

/** One server-sent event, as the stream writes it. */
export function eventText(event: LiveEvent, data: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The open event streams of every display. */
export class LiveChannels {
  private readonly channels = new Map<string, Set<Channel>>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(pingIntervalMs = PING_INTERVAL_MS) {
    this.timer = setInterval(() => this.ping(), pingIntervalMs);
    this.timer.unref();
  }

  /** Keeps the stream open until its client goes; `first` is written at once. */
  open(displayId: string, holder: KeyHolder, response: ServerResponse, first?: string): void {
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // Tells a buffering proxy in front to pass each event on as it comes.
      'X-Accel-Buffering': 'no',
    });
    response.write(`: connected\n\n${first ?? ''}`);
    const channel = { response, holder };
    const set = this.channels.get(displayId) ?? new Set();
    set.add(channel);
    this.channels.set(displayId, set);
    response.on('close', () => {
      set.delete(channel);
      if (set.size === 0 && this.channels.get(displayId) === set) this.channels.delete(displayId);
    });
  }

  send(displayId: string, event: LiveEvent, data: unknown): void {
    const text = eventText(event, data);
    for (const channel of this.channels.get(displayId) ?? []) {
      if (AUDIENCE[event].includes(channel.holder)) channel.response.write(text);
    }
  }

  /** Open streams of the display, or of one kind of holder of it. */
  count(displayId: string, holder?: KeyHolder): number {
    const set = this.channels.get(displayId);
    if (!set) return 0;
    if (holder === undefined) return set.size;
    return [...set].filter((channel) => channel.holder === holder).length;
  }

  /** Ends every stream of one display (it was forgotten), or of all when the server stops. */
  end(displayId?: string): void {
    const sets =
      displayId === undefined ? [...this.channels.values()] : [this.channels.get(displayId)];
    for (const set of sets) for (const channel of set ?? []) channel.response.end();
    if (displayId === undefined) {
      this.channels.clear();
      clearInterval(this.timer);
    } else {
      this.channels.delete(displayId);
    }
  }

  private ping(): void {
    for (const set of this.channels.values()) {
      for (const channel of set) channel.response.write(': ping\n\n');
    }
  }
}
