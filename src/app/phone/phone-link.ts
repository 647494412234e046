/**
 * What the phone page needs of its channel to one display: the display's record read and
 * changed field by field, its live events, its status and the two requests a holder may make.
 * The display link of the services layer is this channel; tests hand in one of their own.
 */
export interface DisplayRecordCopy {
  entries: Record<string, unknown>;
  stamps: Record<string, string>;
  savedAt: string;
}

export interface DisplayStatus {
  lastSeen?: string;
  version?: string;
  layout?: number;
  viewport?: string;
  lastError?: string;
}

export type DisplayEvent =
  | { type: 'record'; record: DisplayRecordCopy }
  | { type: 'reload' }
  | { type: 'show-pairing' }
  | { type: 'status'; status: DisplayStatus };

/** A field a person changed, with how long ago on this phone's own clock. */
export type FieldChanges = Record<string, { value: unknown; ageMs: number }>;

export type ListenState = 'open' | 'closed' | 'unauthorized';

export interface PhoneLink {
  read(): Promise<DisplayRecordCopy | 'none' | 'unauthorized' | 'unreachable'>;
  sendChanges(changes: FieldChanges): Promise<DisplayRecordCopy | 'unauthorized' | 'unreachable'>;
  listen(onEvent: (event: DisplayEvent) => void, onState?: (state: ListenState) => void): () => void;
  status(): Promise<DisplayStatus | 'unauthorized' | 'unreachable'>;
  requestReload(): Promise<boolean>;
  requestPairingCode(): Promise<boolean>;
}

export type PairRefusal = 'wrong' | 'used' | 'expired' | 'tooMany' | 'unreachable';

export type PairAnswer = { key: string } | { refused: PairRefusal; retryAfterS?: number };

export type PairWithCode = (displayId: string, code: string) => Promise<PairAnswer>;
