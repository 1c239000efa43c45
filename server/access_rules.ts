// The cloud's access rules: every database read and write and every storage write is checked here with
// the caller's session before anything is read or changed. A refusal is a CloudError
// 'permission-denied'.
import type { Session } from './session';

export type StoredData = Record<string, unknown>;

export interface ReadRequest {
  readonly session: Session | null;
  /** The document path for a single read, or the collection path for a query. */
  readonly path: string;
  readonly kind: 'get' | 'query';
}

export interface WriteRequest {
  readonly session: Session | null;
  readonly path: string;
  readonly kind: 'create' | 'update' | 'delete';
  /** The stored data before the write (null when there is none) and after it (null for a delete). */
  readonly before: StoredData | null;
  readonly after: StoredData | null;
}

export interface AccessRules {
  checkRead(request: ReadRequest): void;
  checkWrite(request: WriteRequest): void;
}

/** Lets everything through; only for tests of the store itself. */
export const openRules: AccessRules = {
  checkRead: () => undefined,
  checkWrite: () => undefined,
};
