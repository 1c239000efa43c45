// The document readers share these: each key is read with its default when it is absent or null, and a
// stored value of another kind is never converted. A wrong kind throws a TypeError, so the whole document
// is unreadable and the caller decides what to show instead.
import { Timestamp } from '../platform';

/** A document's data as the readers take it: text keys, any values. */
export type JsonMap = Readonly<Record<string, unknown>>;

function storedValue(data: JsonMap, key: string): unknown {
  // Own keys only, so that a key named like an object member never reads something inherited.
  return Object.hasOwn(data, key) ? data[key] : undefined;
}

function kindOf(value: unknown): string {
  if (value instanceof Timestamp) return 'a timestamp';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" holds ${kindOf(value)} where ${expected} is expected.`);
}

export function readText(data: JsonMap, key: string, fallback = ''): string {
  const value = storedValue(data, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function readFlag(data: JsonMap, key: string, fallback = false): boolean {
  const value = storedValue(data, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a flag', value);
  return value;
}

/** A whole number; a fraction under an integer key makes the document unreadable. */
export function readInt(data: JsonMap, key: string, fallback = 0): number {
  const value = storedValue(data, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind(key, 'an integer', value);
  return value;
}

/**
 * Any finite number. Integers and reals are one kind here, so a real key cannot tell a whole number
 * stored as an integer from one stored as a real: both read.
 */
export function readReal(data: JsonMap, key: string, fallback = 0): number {
  const value = storedValue(data, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind(key, 'a real number', value);
  return value;
}

/** The stored time, or the device's time at this reading when the key holds nothing. */
export function readTimestamp(data: JsonMap, key: string): Timestamp {
  const value = storedValue(data, key);
  if (value === undefined || value === null) return Timestamp.now();
  if (!(value instanceof Timestamp)) throw wrongKind(key, 'a timestamp', value);
  return value;
}
