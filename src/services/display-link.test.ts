import { describe, expect, it } from 'vitest';
import { isOlderRecord } from './display-link.ts';

type Stamps = Record<string, string>;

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
    expect(isOlderRecord({ stamps: record }, { stamps: than })).toBe(older);
  });

  it('is never older than nothing taken yet', () => {
    expect(isOlderRecord({ stamps: {} }, undefined)).toBe(false);
  });
});
