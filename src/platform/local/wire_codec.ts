import { DatabaseError, IncrementValue, Timestamp } from '../database';
import type { DocumentData, QuerySpec, StoredValue, WriteData, WriteOp, WriteValue } from '../database';
import type { WireData, WireQuery, WireValue, WireWrite } from './protocol';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function encodeValue(value: WriteValue): WireValue {
  // Texts, flags and numbers first: they are most of what documents hold.
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DatabaseError('invalid-argument', `A stored number must be finite: ${value}`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof IncrementValue) return { $inc: value.by };
  throw new DatabaseError('invalid-argument', `Unsupported value: ${String(value)}`);
}

/**
 * Sets a field of a map made here. Assigning "__proto__" would replace the map's prototype and lose
 * the field without a word; defined as an ordinary field it reaches the cloud, which answers for it.
 */
function setField<T>(record: Record<string, T>, name: string, value: T): void {
  if (name === '__proto__') Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
  else record[name] = value;
}

export function decodeValue(value: WireValue): StoredValue {
  if (isObject(value)) {
    if ('$ts' in value) return new Timestamp(value.$ts[0], value.$ts[1]);
    throw new DatabaseError('internal', 'The cloud sent an increment as a stored value.');
  }
  return value;
}

export function encodeData(data: WriteData): WireData {
  const out: WireData = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (value === undefined) throw new DatabaseError('invalid-argument', `Field "${key}" is undefined.`);
    setField(out, key, encodeValue(value));
  }
  return out;
}

/**
 * The document's data copied whole from the parsed message, and only its timestamps decoded in the
 * copy: built one field at a time, a document of a few dozen fields lands in V8's slow dictionary form,
 * and every `data()` copy of it then costs tens of times more (a live page copies each document at
 * every snapshot).
 */
export function decodeData(data: WireData): DocumentData {
  const out: Record<string, unknown> = { ...data };
  for (const key of Object.keys(data)) {
    const value = data[key] as WireValue;
    // An own field of the copy, `__proto__` included: setting it sets the field, not the prototype.
    if (isObject(value)) out[key] = decodeValue(value);
  }
  return out as DocumentData;
}

export function encodeQuery(spec: QuerySpec): WireQuery {
  return {
    collection: spec.collectionPath,
    filters: spec.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: Array.isArray(f.value) ? f.value.map(encodeValue) : encodeValue(f.value as StoredValue),
    })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    ...(spec.startAfter ? { startAfter: { path: spec.startAfter.path, data: encodeData(spec.startAfter.data) } } : {}),
  };
}

export function encodeWrite(write: WriteOp): WireWrite {
  return write.kind === 'delete'
    ? { kind: 'delete', path: write.path }
    : { kind: write.kind, path: write.path, data: encodeData(write.data) };
}
