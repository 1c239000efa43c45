import { DatabaseError, IncrementValue, Timestamp } from '../database';
import type { DocumentData, QuerySpec, StoredValue, WriteData, WriteOp, WriteValue } from '../database';
import type { WireData, WireQuery, WireValue, WireWrite } from './protocol';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function encodeValue(value: WriteValue): WireValue {
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof IncrementValue) return { $inc: value.by };
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DatabaseError('invalid-argument', `A stored number must be finite: ${value}`);
    return value;
  }
  throw new DatabaseError('invalid-argument', `Unsupported value: ${String(value)}`);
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
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) throw new DatabaseError('invalid-argument', `Field "${key}" is undefined.`);
    out[key] = encodeValue(value);
  }
  return out;
}

export function decodeData(data: WireData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = decodeValue(value);
  return out;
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
