// Checks the values, documents and paths that arrive over the wire. Anything the database cannot store
// (nested maps, lists, numbers that are not finite, malformed timestamps, increments outside a write)
// is refused with `invalid-argument` before anything is read or changed.
import { CloudError } from '../cloud_error';
import type { WireTimestamp } from '../../src/platform/local/protocol';

export type StoredWireValue = string | boolean | number | null | WireTimestamp;
export type StoredWireData = Record<string, StoredWireValue>;
/** A value of a write: a stored value or an increment of the stored number. */
export type WriteWireValue = StoredWireValue | { readonly $inc: number };

// The range the database accepts: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;
const MAX_NAME_BYTES = 1500;

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (isPlainObject(value)) return 'a map';
  if (typeof value === 'number') return `the number ${String(value)}`;
  return typeof value;
}

function checkTimestamp(value: unknown, where: string): WireTimestamp {
  const parts = (value as { $ts?: unknown }).$ts;
  if (
    Object.keys(value as object).length === 1 &&
    Array.isArray(parts) &&
    parts.length === 2 &&
    Number.isInteger(parts[0]) &&
    Number.isInteger(parts[1]) &&
    (parts[0] as number) >= MIN_SECONDS &&
    (parts[0] as number) <= MAX_SECONDS &&
    (parts[1] as number) >= 0 &&
    (parts[1] as number) <= 999_999_999
  ) {
    // The database keeps timestamps to the microsecond and drops finer digits.
    const nanos = parts[1] as number;
    if (nanos % 1000 === 0) return value as WireTimestamp;
    return { $ts: [parts[0] as number, nanos - (nanos % 1000)] };
  }
  throw invalid(`${where} is not a valid timestamp.`);
}

/** A value that can be stored, or compared with stored values. */
export function checkStoredValue(value: unknown, where: string): StoredWireValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${where} must be a finite number, not ${String(value)}.`);
    return value;
  }
  if (isPlainObject(value) && '$ts' in value) return checkTimestamp(value, where);
  if (isPlainObject(value) && '$inc' in value) throw invalid(`${where}: an increment is allowed only in a write.`);
  throw invalid(`${where} holds ${describe(value)}; documents hold only text, flags, numbers, timestamps and null.`);
}

export function checkWriteValue(value: unknown, where: string): WriteWireValue {
  if (isPlainObject(value) && '$inc' in value) {
    const by = value.$inc;
    if (Object.keys(value).length !== 1 || typeof by !== 'number' || !Number.isFinite(by)) {
      throw invalid(`${where}: an increment needs one finite number.`);
    }
    return { $inc: by };
  }
  return checkStoredValue(value, where);
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/**
 * Field names already found sound. A batch of writes names the same few dozen fields in every
 * document; checking each name once saves its pattern tests on every later write. Only sound names
 * are kept, so a refused name is refused again each time; the set is emptied when it grows large,
 * so that names sent once cannot fill the cloud's memory.
 */
const soundFieldNames = new Set<string>();
const MAX_REMEMBERED_NAMES = 10_000;

/** A field name of a flat document, as filters, orderings and writes name it. */
export function checkFieldName(name: unknown): string {
  if (typeof name === 'string' && soundFieldNames.has(name)) return name;
  if (typeof name !== 'string' || name.length === 0) throw invalid('A field name must be non-empty text.');
  if (byteLength(name) > MAX_NAME_BYTES) throw invalid(`The field name "${name.slice(0, 40)}…" is too long.`);
  // A dot names a field inside a map in the cloud database; documents here are flat, so a dotted name
  // would mean different things here and there.
  if (name.includes('.')) throw invalid(`The field name "${name}" must not contain a dot.`);
  if (/^__.*__$/.test(name)) throw invalid(`The field name "${name}" is reserved.`);
  if (/[\u0000-\u001f]/.test(name)) throw invalid(`The field name "${name}" holds a control character.`);
  // Field names must be valid UTF-8, and half of a UTF-16 pair has no UTF-8 form.
  if (/\p{Cs}/u.test(name)) throw invalid(`The field name "${name.slice(0, 40)}" is not valid Unicode text.`);
  if (soundFieldNames.size >= MAX_REMEMBERED_NAMES) soundFieldNames.clear();
  soundFieldNames.add(name);
  return name;
}

/**
 * Sets a field of a record made here. A plain assignment of "__proto__" would change the record's
 * prototype instead of adding the field, so that one name is defined as an ordinary field.
 */
export function setField<T>(record: Record<string, T>, name: string, value: T): void {
  if (name === '__proto__') Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  else record[name] = value;
}

function checkData<T>(data: unknown, where: string, checkValue: (value: unknown, where: string) => T): Record<string, T> {
  if (!isPlainObject(data)) throw invalid(`${where}: document data must be a map of fields.`);
  // A copy by spreading keeps the shape V8 gave the parsed message: an object built field by field
  // past a dozen fields falls into V8's slow dictionary form, and every later read of the document
  // (its index keys, its size, its text) pays for it. Only values that change are set again, which
  // keeps the shape. A field named "__proto__" stays an ordinary field of the copy.
  const out: Record<string, unknown> = { ...data };
  for (const name of Object.keys(out)) {
    checkFieldName(name);
    const value = out[name];
    // Text, flags, null and finite numbers are stored as they come: a document of forty such fields
    // is not worth forty messages made in case one is refused.
    const kind = typeof value;
    if (value === null || kind === 'string' || kind === 'boolean' || (kind === 'number' && Number.isFinite(value))) continue;
    const checked = checkValue(value, `Field "${name}"`);
    if (checked !== value) setField(out, name, checked);
  }
  return out as Record<string, T>;
}

export function checkStoredData(data: unknown, where: string): StoredWireData {
  return checkData(data, where, checkStoredValue);
}

export function checkWriteData(data: unknown, where: string): Record<string, WriteWireValue> {
  return checkData(data, where, checkWriteValue);
}
