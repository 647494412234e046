/*
 * Checks when the settings copy client sends, and how a display gets its id, with the clock faked
 * so that every expected send time is exact. A send made by `heldSaves` stays open until the test
 * answers it, which lets a test hand in records, move the clock and choose the outcome in any
 * order. Each answer runs the client's own handling, which starts the next save, sets a timer or
 * wakes those waiting in `idle`. The display id tests then feed address queries and in-memory
 * stores to the id functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryStorage } from '../core/platform/key-value-store.ts';
import type { SettingsRecord } from '../core/settings-record.ts';
import {
  DISPLAY_ID_KEY,
  SETTINGS_SAVE_ERROR_PREFIX,
  SettingsCopyClient,
  displayNameFromAddress,
  randomDisplayId,
  resolveDisplayId,
  type PushOutcome,
} from './settings-copy-client.ts';
import { captureLog } from '../../test/support/vitest-env.ts';

/**
 * The faked clock starts here before each test, so the send times in the logs are milliseconds
 * since the test began.
 */
const T0 = Date.UTC(2026, 4, 1, 10, 0, 0);

/**
 * The number is both the offset of `savedAt` and the value of `lastPage`, so a log entry such as
 * `[4, 1000]` reads as record 4, sent at 1000 ms.
 */
const recordNo = (n: number): SettingsRecord => ({
  savedAt: new Date(T0 + n).toISOString(),
  entries: { lastPage: { type: 'int', value: n } },
});

/** Saves that wait on the test for their answer, with the time each was sent. */
function heldSaves() {
  const sent: { record: SettingsRecord; at: number; answer(outcome: PushOutcome): void }[] = [];
  const send = (record: SettingsRecord) =>
    new Promise<PushOutcome>((resolve) =>
      sent.push({ record, at: Date.now() - T0, answer: resolve }),
    );
  return {
    sent,
    send,
    /** Which records went out, and when. */
    log: () => sent.map(({ record, at }) => [record.entries.lastPage?.value, at]),
    // Answers the newest save. The client has at most one on its way, so that is the open one; at
    // least one must have been sent before this is called.
    answerLast: async (outcome: PushOutcome['kind'] = 'kept') => {
      const last = sent.at(-1)!;
      last.answer(
        outcome === 'failed'
          ? { kind: 'failed', reason: 'answered 503' }
          : outcome === 'refused'
            ? { kind: 'refused', status: 413, reason: 'answered 413' }
            : { kind: outcome, record: last.record },
      );
      // Moving the clock by nothing lets the client's promise steps run. Without it, a test would
      // look before the answer had been handled and the next save scheduled.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

describe('saving the copy at most once a second', () => {
  it('sends the first save at once, then the last one handed in, a second after the one before', async () => {
    const saves = heldSaves();
    const copy = new SettingsCopyClient({ displayId: 'kitchen', send: saves.send });
    // Goes out within this call, as no earlier start holds it back. Records 2 and 3 find it on its
    // way and wait; 3 replaces 2, and 4 later replaces 3.
    copy.pushSettings(recordNo(1));
    copy.pushSettings(recordNo(2));
    copy.pushSettings(recordNo(3));
    await vi.advanceTimersByTimeAsync(100);
    copy.pushSettings(recordNo(4));
    await saves.answerLast();
    // The answer came at 100 ms, but the second counts from the start of the save, so record 4 is
    // due at 1000 ms and not at 1100. This step stops at 999.
    await vi.advanceTimersByTimeAsync(899);
    expect(saves.log()).toEqual([[1, 0]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(saves.log()).toEqual([
      [1, 0],
      [4, 1000],
    ]);
    await saves.answerLast();
    await vi.advanceTimersByTimeAsync(500);
    // Handed in at 1500 ms, with the last start at 1000: it is due at 2000, so 499 ms more is
    // still too early.
    copy.pushSettings(recordNo(5));
    await vi.advanceTimersByTimeAsync(499);
    expect(saves.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await saves.answerLast();
    // After a quiet spell a save goes at once.
    await vi.advanceTimersByTimeAsync(10_000);
    copy.pushSettings(recordNo(6));
    expect(saves.log()).toEqual([
      [1, 0],
      [4, 1000],
      [5, 2000],
      [6, 12_000],
    ]);
    await saves.answerLast();
    await copy.idle();
  });

  it('sends one save at a time: the next waits for the answer to the one on its way', async () => {
    const saves = heldSaves();
    const copy = new SettingsCopyClient({ displayId: 'kitchen', send: saves.send });
    copy.pushSettings(recordNo(1));
    copy.pushSettings(recordNo(2));
    // No timer runs while a save is unanswered, however long that takes. The second is long over
    // when the answer comes, so record 2 starts at 3000 ms, straight from the handling of that
    // answer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(saves.sent).toHaveLength(1);
    let idle = false;
    // Asked for between two saves, `idle` must not resolve when the first is answered, because
    // record 2 is started before any waiter is woken.
    void copy.idle().then(() => (idle = true));
    await saves.answerLast();
    expect(saves.log()).toEqual([
      [1, 0],
      [2, 3000],
    ]);
    expect(idle).toBe(false);
    await saves.answerLast();
    expect(idle).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries a failed save again after growing pauses, and a new save ends the pause', async () => {
    const saves = heldSaves();
    const outcomes: string[] = [];
    const copy = new SettingsCopyClient({
      displayId: 'kitchen',
      send: saves.send,
      onOutcome: (outcome) => outcomes.push(outcome.kind),
    });
    copy.pushSettings(recordNo(1));
    await saves.answerLast('failed');
    // The first pause runs from the answer at 0 to 5000 ms. The second failure, at 5000, adds
    // 10,000 and gives 15,000; the third would hold the record until 45,000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(saves.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await saves.answerLast('failed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(saves.log()).toEqual([
      [1, 0],
      [1, 5000],
      [1, 15_000],
    ]);
    await saves.answerLast('failed');
    // The user changes something during the pause: the newer record goes a second later.
    await vi.advanceTimersByTimeAsync(500);
    // At 15,500 ms the new record lifts the pause but not the pace: the last start was at 15,000,
    // so it is due at 16,000.
    copy.pushSettings(recordNo(2));
    await vi.advanceTimersByTimeAsync(500);
    expect(saves.log().at(-1)).toEqual([2, 16_000]);
    await saves.answerLast();
    // After a success the pauses start again from the shortest.
    copy.pushSettings(recordNo(3));
    await vi.advanceTimersByTimeAsync(1000);
    await saves.answerLast('failed');
    // The success set the failure count back to 0, so the pause after 17,000 is 5000 ms. With the
    // three earlier failures still counted it would be 60,000.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves.log().slice(-2)).toEqual([
      [3, 17_000],
      [3, 22_000],
    ]);
    await saves.answerLast();
    expect(outcomes).toEqual(['failed', 'failed', 'failed', 'kept', 'failed', 'kept']);
    expect(log.lines.filter((line) => line.startsWith(SETTINGS_SAVE_ERROR_PREFIX))).toHaveLength(4);
  });

  it('does not send again what the server refused or has answered', async () => {
    const saves = heldSaves();
    const copy = new SettingsCopyClient({ displayId: 'kitchen', send: saves.send });
    copy.pushSettings(recordNo(1));
    await saves.answerLast('refused');
    await vi.advanceTimersByTimeAsync(1000);
    copy.pushSettings(recordNo(2));
    await saves.answerLast('kept');
    // Ten minutes is longer than the longest default pause (300,000 ms), so a retry would have
    // shown up in the log of sends.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(saves.log()).toEqual([
      [1, 0],
      [2, 1000],
    ]);
    expect(log.lines).toEqual([`${SETTINGS_SAVE_ERROR_PREFIX}answered 413`]);
  });

  it('takes a save that throws as failed', async () => {
    let calls = 0;
    const copy = new SettingsCopyClient({
      displayId: 'kitchen',
      send: async (record) => {
        calls += 1;
        // Thrown in an async function, this becomes a rejected promise, which the client turns
        // into a `failed` outcome with the error's message as its reason. The record is then sent
        // again after the first pause of 5000 ms.
        if (calls === 1) throw new Error('boom');
        return { kind: 'kept', record };
      },
    });
    copy.pushSettings(recordNo(1));
    await vi.advanceTimersByTimeAsync(5000);
    await copy.idle();
    expect(calls).toBe(2);
    expect(log.lines).toEqual([`${SETTINGS_SAVE_ERROR_PREFIX}boom`]);
  });

  it('flush sends a waiting record at once; dispose drops it and stops every timer', async () => {
    const saves = heldSaves();
    const copy = new SettingsCopyClient({ displayId: 'kitchen', send: saves.send });
    copy.pushSettings(recordNo(1));
    await saves.answerLast('failed');
    await vi.advanceTimersByTimeAsync(2000);
    // The failure at 0 paused the record until 5000 ms. `flush` clears both the pause and the last
    // start, so it goes at 2000.
    copy.flush();
    expect(saves.log()).toEqual([
      [1, 0],
      [1, 2000],
    ]);
    await saves.answerLast();
    copy.pushSettings(recordNo(2));
    // Record 2 came right after the start at 2000 ms, so it waits on a timer for 3000. That timer
    // is what `dispose` must clear.
    expect(vi.getTimerCount()).toBe(1);
    copy.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Resolves although record 2 was never sent: a disposed client counts as idle, so nobody is
    // left waiting for it.
    await copy.idle();
    copy.pushSettings(recordNo(3));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(saves.sent).toHaveLength(2);
  });

  it('refuses a malformed display id up front', () => {
    const send = async (record: SettingsRecord) => ({ kind: 'kept' as const, record });
    // The constructor does not lower the case as `displayNameFromAddress` does; its caller must
    // pass an id that already fits the pattern.
    expect(() => new SettingsCopyClient({ displayId: 'Kitchen', send })).toThrow(RangeError);
    expect(() => new SettingsCopyClient({ displayId: '../x', send })).toThrow(RangeError);
  });
});

describe('the display id', () => {
  // The query is percent-decoded and put in lower case before the pattern is tried, so `..%2Fx` is
  // judged as `../x`. The two long names mark the limit: 64 characters pass, 65 do not.
  it.each([
    ['?display=kitchen', 'kitchen'],
    ['?display=Kitchen', 'kitchen'],
    ['?x=1&display=hall-2', 'hall-2'],
    [`?display=${'a'.repeat(64)}`, 'a'.repeat(64)],
    ['', undefined],
    ['?x=1', undefined],
    ['?display=', undefined],
    ['?display=k%C3%BCche', undefined],
    ['?display=-hall', undefined],
    ['?display=a%20b', undefined],
    ['?display=..%2Fx', undefined],
    [`?display=${'a'.repeat(65)}`, undefined],
  ])('from the address %j: %j', (search, id) => {
    expect(displayNameFromAddress(search)).toBe(id);
  });

  it('made at random: 128 bits as 32 hexadecimal digits', () => {
    const ids = Array.from({ length: 200 }, () => randomDisplayId());
    // The fixed length depends on padding each byte to two digits: 7 must become `07`, or some ids
    // would come out shorter.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(200);
  });

  it('the address wins, else the stored id, else a new one that is stored', async () => {
    const store = new KeyValueStore(new MemoryStorage());
    const made = resolveDisplayId(store, '');
    expect(made.from).toBe('new');
    // `resolveDisplayId` does not wait for its write, yet the id must be readable from the store
    // straight away.
    expect(store.getString(DISPLAY_ID_KEY)).toBe(made.id);
    expect(resolveDisplayId(store, '?lang=de')).toEqual({ id: made.id, from: 'store' });
    expect(resolveDisplayId(store, '?display=Kitchen')).toEqual({ id: 'kitchen', from: 'address' });
    // The name from the address was used without replacing the browser's own id.
    expect(store.getString(DISPLAY_ID_KEY)).toBe(made.id);
    // A stored value that does not fit the pattern counts as no id, so a new one is made instead
    // of passing it to a client that would throw.
    await store.setString(DISPLAY_ID_KEY, 'not an id');
    const again = resolveDisplayId(store, '');
    expect(again.from).toBe('new');
    expect(again.id).not.toBe(made.id);
  });

  it('an id that cannot be stored is used for this run, with one log line', async () => {
    const refusing = new KeyValueStore({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
    });
    const made = resolveDisplayId(refusing, '');
    // The refused write was not awaited, so its log line may need this turn of the promise queue
    // to appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(made.id).toMatch(/^[0-9a-f]{32}$/);
    expect(log.lines).toEqual([
      'Storage error: "displayId" was not saved (QuotaExceededError: full); changes are kept until the page closes',
    ]);
    // The store holds the refused value for the session, so a second call finds the same id and
    // reports it as stored, not new.
    expect(resolveDisplayId(refusing, '')).toEqual({ id: made.id, from: 'store' });
  });
});
