/*
 * Tests the two rules a display link keeps: when a record counts as older than the one taken last,
 * and how reports are sent while an earlier one is still unanswered. The first is a pure
 * comparison of stamps by field. The second uses a loopback server that holds back its replies, so
 * the test decides when a report is finished.
 */
import { describe, expect, it, vi } from 'vitest';
import { DisplayLink, isOlderRecord } from './display-link.ts';
import { listenOnLoopback } from '../../test/support/loopback.ts';

type Stamps = Record<string, string>;

/**
 * Seconds are padded to two digits, so at(1) ends in ':01.000Z' and the stamps sort as text in the
 * order of time.
 */
const at = (second: number) => `2027-01-04T12:00:${String(second).padStart(2, '0')}.000Z`;

describe('a record read before the one taken last', () => {
  it.each<{ name: string; record: Stamps; than: Stamps; older: boolean }>([
    {
      name: 'one field stamped earlier',
      record: { a: at(1), b: at(1) },
      than: { a: at(1), b: at(2) },
      older: true,
    },
    {
      name: 'a field the later one has not yet',
      record: { a: at(1) },
      than: { a: at(1), b: at(2) },
      older: true,
    },
    { name: 'the same stamps', record: { a: at(1) }, than: { a: at(1) }, older: false },
    {
      name: 'one field newer',
      record: { a: at(3), b: at(1) },
      than: { a: at(1), b: at(2) },
      older: false,
    },
    {
      name: 'a field of its own',
      record: { a: at(1), c: at(0) },
      than: { a: at(1) },
      older: false,
    },
  ])('$name: older is $older', ({ record, than, older }) => {
    // One newer field is enough to make a record not older: with a at 3 against 1 and b at 1
    // against 2, the lag in b does not count.
    expect(isOlderRecord({ stamps: record }, { stamps: than })).toBe(older);
  });

  it('is never older than nothing taken yet, nor when emptied by a start over', () => {
    expect(isOlderRecord({ stamps: {} }, undefined)).toBe(false);
    // An empty record lacks field a, yet unlike the missing field in the table above this does not
    // make it older.
    expect(isOlderRecord({ stamps: {} }, { stamps: { a: at(1) } })).toBe(false);
  });
});

describe("a display's reports", () => {
  it('go one at a time: of those made while one is on its way, only the latest follows it', async () => {
    const received: unknown[] = [];
    // Each entry sends the reply to one received request; until it is called, that report stays on
    // its way.
    const held: (() => void)[] = [];
    const server = await listenOnLoopback((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        received.push(JSON.parse(body));
        held.push(() => response.writeHead(204).end());
      });
    });
    try {
      const link = new DisplayLink('hall', 'k'.repeat(43), server.base);
      const done = link.report({ layout: 0 });
      // Made without waiting, while the first report has no reply yet, so all three compete for
      // the one place behind it.
      for (const layout of [1, 2, 3]) void link.report({ layout });
      await vi.waitFor(() => expect(held).toHaveLength(1));
      held.shift()!();
      // The first entry was taken out above, so a length of 1 now means that the second request
      // has arrived.
      await vi.waitFor(() => expect(held).toHaveLength(1));
      held.shift()!();
      await done;
      // Layouts 1 and 2 were replaced by 3 before they could be sent.
      expect(received).toEqual([{ layout: 0 }, { layout: 3 }]);
    } finally {
      await server.close();
    }
  });
});
