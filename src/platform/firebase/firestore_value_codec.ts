// Values cross between our database types and the SDK's here. Only the five kinds a document may hold
// are let through in either direction, so that data written through this adapter reads back exactly as
// it does from the local cloud.
import { increment as sdkIncrement, Timestamp as SdkTimestamp } from 'firebase/firestore';
import type { DocumentData as SdkDocumentData } from 'firebase/firestore';
import { DatabaseError, IncrementValue, Timestamp } from '../database';
import type { DocumentData, StoredValue, WriteValue } from '../database';

/** A value the SDK accepts in a write or a filter. */
export type SdkValue = string | boolean | number | null | SdkTimestamp | ReturnType<typeof sdkIncrement>;

export function toSdkValue(value: WriteValue, field: string): SdkValue {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof IncrementValue) return sdkIncrement(value.by);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // The SDK would store NaN and the infinities; the local cloud refuses them, and so do we.
    if (!Number.isFinite(value)) throw new DatabaseError('invalid-argument', `A stored number must be finite: "${field}" is ${value}.`);
    return value;
  }
  if (value === undefined) throw new DatabaseError('invalid-argument', `Field "${field}" is undefined.`);
  throw new DatabaseError('invalid-argument', `Unsupported value for "${field}": ${String(value)}`);
}

/** A stored value only: an increment means nothing in a filter or a cursor. */
export function toSdkStoredValue(value: StoredValue, field: string): SdkValue {
  if ((value as unknown) instanceof IncrementValue) {
    throw new DatabaseError('invalid-argument', `An increment cannot be compared ("${field}").`);
  }
  return toSdkValue(value, field);
}

export function fromSdkValue(value: unknown, field: string, path: string): StoredValue {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value === null || typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  // Arrays, maps, references and the like never come from this app; reading one is a data fault.
  throw new DatabaseError('internal', `"${path}" holds a value of an unsupported kind in "${field}".`);
}

export function fromSdkData(data: SdkDocumentData, path: string): DocumentData {
  const out: DocumentData = {};
  for (const [field, value] of Object.entries(data)) out[field] = fromSdkValue(value, field, path);
  return out;
}
