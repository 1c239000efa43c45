// The wire form of documents: every field reaches the cloud as it was given, or the write is refused
// on the device with a clear message.
import { describe, expect, it } from 'vitest';
import { DatabaseError, IncrementValue, Timestamp } from '../database';
import type { WriteData } from '../database';
import { decodeData, encodeData } from './wire_codec';

describe('documents on the wire', () => {
  it('encodes each kind of value and decodes the stored ones back', () => {
    const data: WriteData = { text: 'ä', flag: false, n: -0.5, none: null, at: new Timestamp(12, 3_000), count: new IncrementValue(2) };
    const wire = encodeData(data);
    expect(wire).toEqual({ text: 'ä', flag: false, n: -0.5, none: null, at: { $ts: [12, 3_000] }, count: { $inc: 2 } });
    const { count: _increment, ...stored } = wire;
    expect(decodeData(stored)).toEqual({ text: 'ä', flag: false, n: -0.5, none: null, at: new Timestamp(12, 3_000) });
    // The wire form is a copy: the app's own map keeps its timestamp and increment.
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(data.count).toBeInstanceOf(IncrementValue);
  });

  it('keeps a field named "__proto__" as a field, for the cloud to answer for', () => {
    const data = JSON.parse('{"__proto__": 1, "a": 2}') as WriteData;
    const wire = encodeData(data);
    expect(JSON.stringify(wire)).toBe('{"__proto__":1,"a":2}');
    expect(Object.keys(decodeData(wire))).toEqual(['__proto__', 'a']);
  });

  const refused: Array<[string, WriteData]> = [
    ['an undefined field', { a: undefined as unknown as null }],
    ['a number that is not finite', { a: Number.NaN }],
    ['an infinite number', { a: Number.POSITIVE_INFINITY }],
    ['a map', { a: { b: 1 } as unknown as null }],
    ['a date', { a: new Date(0) as unknown as null }],
  ];
  it.each(refused)('refuses %s with invalid-argument', (_what, data) => {
    let error: unknown = null;
    try {
      encodeData(data);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('invalid-argument');
  });
});
