// The index entries hold keys as byte strings, made by a shorter way for flags, nulls and short
// ASCII texts: they must be the very bytes of the keys queries are bounded by.
import { describe, expect, it } from 'vitest';
import { sortPart, sortPartText, valueKey, valueKeyText } from './value_key';
import type { StoredWireValue } from './wire_values';

const values: Array<[string, StoredWireValue]> = [
  ['null', null],
  ['true', true],
  ['false', false],
  ['zero', 0],
  ['a negative fraction', -1.5],
  ['a huge number', 1e300],
  ['a timestamp', { $ts: [1_767_225_600, 5] }],
  ['the earliest timestamp, at its last nanosecond', { $ts: [-62_135_596_800, 999_999_999] }],
  ['a timestamp past 2^32 seconds', { $ts: [253_402_300_799, 0] }],
  ['minus zero', -0],
  ['a negative whole number', -42],
  ['the smallest positive number', Number.MIN_VALUE],
  ['an empty text', ''],
  ['an id', 'fresh-0000123'],
  ['a text with a zero byte', 'a\u0000b'],
  ['a text with DEL', 'a\u007fb'],
  ['Vietnamese text', 'Hà Nội'],
  ['Vietnamese text with a zero byte', 'Huế\u0000Đà Nẵng'],
  ['a text beyond the basic plane', 'chuyến đi 🚌 vui'],
  ['a text with a lone surrogate', 'a\ud800b\udc00'],
  ['a long Vietnamese text', 'Đà Lạt '.repeat(40)],
  ['Vietnamese at the fast way’s limit', 'ồ'.repeat(256)],
  ['a long ASCII text', 'x'.repeat(300)],
  ['ASCII at the fast way’s limit', 'y'.repeat(256)],
];

describe('keys as byte strings', () => {
  it.each(values)('%s gives the bytes of its key and of its sort parts', (_name, value) => {
    expect(valueKeyText(value)).toBe(valueKey(value).toString('latin1'));
    for (const direction of ['asc', 'desc'] as const) expect(sortPartText(value, direction)).toBe(sortPart(value, direction).toString('latin1'));
  });
});
