// Sort keys must order documents exactly as the database does, whatever the mix of kinds and
// directions, since every page boundary is a comparison of these bytes.
import { describe, expect, it } from 'vitest';
import { sortKey, sortKeyOf } from './sort_key';
import type { SortSpec } from './sort_key';
import { valueKey } from './value_key';
import type { StoredWireValue } from './wire_values';

// In the database's order.
const ascending: StoredWireValue[] = [
  null,
  false,
  true,
  -1e300,
  -2.5,
  -0,
  1,
  1.5,
  2 ** 53,
  1e300,
  { $ts: [-62135596800, 0] },
  { $ts: [0, 1] },
  { $ts: [1, 0] },
  '',
  '\u0000',
  'A',
  'a',
  'a\u0000',
  'a\u0000b',
  'ab',
  'é',
  '\uff5e',
  '\u{1f600}',
];

function sorted(keys: Buffer[]): number[] {
  return keys.map((k, i) => [k, i] as const).sort((x, y) => Buffer.compare(x[0], y[0])).map(([, i]) => i);
}

describe('value and sort keys', () => {
  it('order values across kinds, and texts by their UTF-8 bytes', () => {
    const order = ascending.map((_, i) => i);
    expect(sorted(ascending.map(valueKey))).toEqual(order);
    const spec = (direction: 'asc' | 'desc'): SortSpec => ({ fields: [{ field: 'v', direction }], idDirection: direction });
    expect(sorted(ascending.map((v) => sortKey({ v }, 'id', spec('asc')) as Buffer))).toEqual(order);
    expect(sorted(ascending.map((v) => sortKey({ v }, 'id', spec('desc')) as Buffer))).toEqual([...order].reverse());
  });

  it('treat -0 and 0 as one number', () => {
    expect(valueKey(-0).equals(valueKey(0))).toBe(true);
  });

  it('compare field by field when joined, one way then the other, ties by id', () => {
    const spec: SortSpec = { fields: [{ field: 'g', direction: 'desc' }, { field: 'p', direction: 'asc' }], idDirection: 'asc' };
    const docs: Array<[string, Record<string, StoredWireValue>]> = [
      ['x', { g: 'a', p: 1 }],
      ['a', { g: 'ab', p: 2 }],
      ['b', { g: 'ab', p: 2 }],
      ['c', { g: 'ab', p: 1 }],
      ['d', { g: 'a', p: 0 }],
      ['e', { g: 'a\u0000', p: 5 }],
    ];
    const keys = docs.map(([id, data]) => sortKey(data, id, spec) as Buffer);
    expect(sorted(keys).map((i) => docs[i]![0])).toEqual(['c', 'a', 'b', 'e', 'd', 'x']);
    expect(sortKey({ g: 'a' }, 'x', spec)).toBeNull();
    // A cursor built from values lands exactly on its document.
    expect(sortKeyOf(['ab', 2], 'a', spec).equals(keys[1]!)).toBe(true);
  });
});
