import { randomInt } from 'node:crypto';

/** Digits and capitals without the look-alikes 0/O, 1/I/L. */
export const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const CODE_LENGTH = 6;
/** How long a shown code may be used. */
export const CODE_LIFETIME_MS = 10 * 60_000;
/** Wrong codes taken per display per window before every try is refused until it ends. */
export const MAX_WRONG_TRIES = 5;
export const WRONG_TRY_WINDOW_MS = 10 * 60_000;
/** A used or expired code is told apart from a wrong one for this long after it expired. */
const REMEMBERED_MS = 60 * 60_000;
/** Codes kept per display at once; the oldest goes first. */
const MAX_CODES = 8;

export function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A code as a person may type it: spaces and dashes dropped, any case. */
export function normalizeCode(raw: unknown): string | undefined {
  if (typeof raw !== 'string' || raw.length > 32) return undefined;
  const code = raw.replace(/[\s-]/g, '').toUpperCase();
  return code.length > 0 ? code : undefined;
}

interface IssuedCode {
  code: string;
  expiresAt: number;
  used: boolean;
}

export type CodeCheck =
  | { ok: true }
  | { ok: false; reason: 'wrong' | 'used' | 'expired' }
  | { ok: false; reason: 'tooMany'; retryAfterS: number };

/**
 * The wrong tries of each display in the current window. Every try is counted against the
 * display it names, so guessing is bounded however many addresses it comes from.
 */
export class WrongTries {
  private readonly tries = new Map<string, number[]>();

  constructor(private readonly now: () => number) {}

  /** Seconds until a try is taken again; 0 when one is taken now. */
  blockedFor(displayId: string): number {
    const recent = this.recent(displayId);
    if (recent.length < MAX_WRONG_TRIES) return 0;
    return Math.max(1, Math.ceil((recent[0]! + WRONG_TRY_WINDOW_MS - this.now()) / 1000));
  }

  add(displayId: string): void {
    this.tries.set(displayId, [...this.recent(displayId), this.now()]);
  }

  forget(displayId: string): void {
    this.tries.delete(displayId);
  }

  private recent(displayId: string): number[] {
    const since = this.now() - WRONG_TRY_WINDOW_MS;
    const recent = (this.tries.get(displayId) ?? []).filter((time) => time > since);
    if (recent.length === 0) this.tries.delete(displayId);
    else this.tries.set(displayId, recent);
    return recent;
  }
}

/** The pairing codes displays have shown, kept in memory: a restart ends them all. */
export class PairingCodes {
  private readonly codes = new Map<string, IssuedCode[]>();

  constructor(
    private readonly now: () => number,
    readonly wrongTries: WrongTries,
  ) {}

  issue(displayId: string): { code: string; expiresAt: number } {
    const live = this.live(displayId);
    const issued = { code: newCode(), expiresAt: this.now() + CODE_LIFETIME_MS, used: false };
    this.codes.set(displayId, [...live, issued].slice(-MAX_CODES));
    return { code: issued.code, expiresAt: issued.expiresAt };
  }

  /** Uses the code when it is right; a wrong one counts against the display. */
  use(displayId: string, code: string): CodeCheck {
    const retryAfterS = this.wrongTries.blockedFor(displayId);
    if (retryAfterS > 0) return { ok: false, reason: 'tooMany', retryAfterS };
    const issued = this.live(displayId).find((item) => item.code === code);
    if (!issued) {
      this.wrongTries.add(displayId);
      return { ok: false, reason: 'wrong' };
    }
    if (issued.used) return { ok: false, reason: 'used' };
    if (issued.expiresAt <= this.now()) return { ok: false, reason: 'expired' };
    issued.used = true;
    return { ok: true };
  }

  forget(displayId: string): void {
    this.codes.delete(displayId);
  }

  private live(displayId: string): IssuedCode[] {
    const since = this.now() - REMEMBERED_MS;
    const kept = (this.codes.get(displayId) ?? []).filter((item) => item.expiresAt > since);
    if (kept.length === 0) this.codes.delete(displayId);
    else this.codes.set(displayId, kept);
    return kept;
  }
}
