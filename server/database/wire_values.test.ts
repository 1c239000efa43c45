// Field names and values of writes are checked once per name, however many documents a batch carries:
// what is remembered must never let a bad name through, nor lose a field.
import { describe, expect, it } from 'vitest';
import { CloudError } from '../cloud_error';
import { checkFieldName, checkWriteData, setField } from './wire_values';

function refusal(check: () => unknown): string | null {
  try {
    check();
    return null;
  } catch (error) {
    return error instanceof CloudError ? error.code : String(error);
  }
}

describe('field names', () => {
  const refused: Array<[string, unknown]> = [
    ['empty', ''],
    ['not text', 7],
    ['dotted', 'a.b'],
    ['reserved', '__name__'],
    ['with a control character', 'a\u0001b'],
    ['half of a UTF-16 pair', 'a\ud800'],
    ['over-long', 'x'.repeat(1501)],
  ];

  it.each(refused)('refuses a name that is %s, every time, after sound names were taken', (_what, name) => {
    for (const sound of ['title', 'idUser', 'a', 'ä ö']) expect(checkFieldName(sound)).toBe(sound);
    expect(refusal(() => checkFieldName(name))).toBe('invalid-argument');
    expect(refusal(() => checkFieldName(name))).toBe('invalid-argument');
    if (typeof name === 'string') expect(refusal(() => checkWriteData({ title: 'x', [name]: 1 }, 'Write 1'))).toBe('invalid-argument');
  });

  it('keeps refusing bad names once many sound ones have been taken', () => {
    for (let i = 0; i < 25_000; i++) checkFieldName(`f${i}`);
    expect(refusal(() => checkFieldName('x.y'))).toBe('invalid-argument');
    expect(checkFieldName('f3')).toBe('f3');
  });
});

describe('checked data', () => {
  it('keeps every field, in order, with its value checked', () => {
    const data = checkWriteData({ b: 1, a: 'x', t: { $ts: [1, 1_999] }, n: { $inc: 2 }, constructor: true, toString: null }, 'Write 1');
    expect(Object.keys(data)).toEqual(['b', 'a', 't', 'n', 'constructor', 'toString']);
    expect(data).toEqual({ b: 1, a: 'x', t: { $ts: [1, 1_000] }, n: { $inc: 2 }, constructor: true, toString: null });
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  });

  it('sets a field named "__proto__" as an ordinary field', () => {
    const record: Record<string, number> = {};
    setField(record, '__proto__', 1);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__']);
    expect(JSON.stringify(record)).toBe('{"__proto__":1}');
  });
});
