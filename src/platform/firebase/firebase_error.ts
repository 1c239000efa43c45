// The SDK's error codes folded into ours. Codes we do not distinguish become the nearest one a caller
// can act on: transient failures are 'unavailable' (try again), faults of the service 'internal'.
import type { FirestoreErrorCode } from 'firebase/firestore';
import { DatabaseError } from '../database';
import type { DatabaseErrorCode } from '../database';

const CODES: Record<FirestoreErrorCode, DatabaseErrorCode> = {
  'not-found': 'not-found',
  'permission-denied': 'permission-denied',
  'failed-precondition': 'failed-precondition',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  aborted: 'aborted',
  cancelled: 'unavailable',
  unauthenticated: 'unauthenticated',
  'already-exists': 'already-exists',
  'resource-exhausted': 'resource-exhausted',
  internal: 'internal',
  unknown: 'internal',
  unimplemented: 'internal',
  'data-loss': 'internal',
};

function sdkCode(error: unknown): FirestoreErrorCode | null {
  // `instanceof FirestoreError` is false for the SDK's own errors: their base class resets the
  // prototype to FirebaseError's. The name and the code are what can be relied on.
  if (typeof error !== 'object' || error === null) return null;
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name !== 'FirebaseError' || typeof code !== 'string' || !Object.hasOwn(CODES, code)) return null;
  return code as FirestoreErrorCode;
}

/** True for an error the SDK raised (as opposed to one of the caller's own). */
export function isSdkError(error: unknown): boolean {
  return sdkCode(error) !== null;
}

export function toDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  const code = sdkCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return new DatabaseError(code === null ? 'internal' : CODES[code], message);
}
