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

export function decodeValue(value: WireValue): StoredValue {
  if (isObject(value)) {
    if ('$ts' in value) return new Timestamp(value.$ts[0], value.$ts[1]);
    throw new DatabaseError('internal', 'The cloud sent an increment as a stored value.');
  }
  return value;
}

/**
 * The data copied whole, and only its timestamps and increments replaced in the copy: built one field
 * at a time, a map of a few dozen fields falls into V8's slow dictionary form, and encoding a batch of
 * 500 posts took about twice as long.
 */
export function encodeData(data: WriteData): WireData {
  // A spread defines each field on the copy, `__proto__` included, so none is lost.
  const out: Record<string, unknown> = { ...data };
  for (const key of Object.keys(out)) {
    // Not yet replaced: still the app's own value.
    const value = out[key] as WriteValue | undefined;
    if (typeof value === 'string' || typeof value === 'boolean' || value === null) continue;
    if (value === undefined) throw new DatabaseError('invalid-argument', `Field "${key}" is undefined.`);
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new DatabaseError('invalid-argument', `A stored number must be finite: ${value}`);
      continue;
    }
    // An own field of the copy: setting it sets the field, not the prototype.
    out[key] = encodeValue(value);
  }
  return out as WireData;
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
