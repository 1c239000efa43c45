// What the access rules are asked and what they may look at. A refusal is a CloudError
// 'permission-denied'.
import type { Session } from '../session';

export type StoredData = Record<string, unknown>;

/** What a query's own filters prove about every document it can return. */
export interface QueryConstraints {
  /** True when every document the query can return has `field` equal to `value`. */
  fixes(field: string, value: string): boolean;
  /** True when every document the query can return has `field` equal to one of `values` (by `==` or "in"). */
  holdsWithin(field: string, values: readonly string[]): boolean;
  /** The most documents the query returns; null when it sets no limit. */
  readonly limit: number | null;
}

export interface ReadRequest {
  readonly session: Session | null;
  /** The document path for a single read, or the collection path for a query. */
  readonly path: string;
  readonly kind: 'get' | 'query';
  /** For a single read: the stored document (null when there is none). Left out, it proves nothing. */
  readonly resource?: StoredData | null;
  /** For a query: its filters. Left out, they prove nothing. */
  readonly constraints?: QueryConstraints;
}

export interface WriteRequest {
  readonly session: Session | null;
  readonly path: string;
  readonly kind: 'create' | 'update' | 'delete';
  /** The stored data before the write (null when there is none) and after it (null for a delete). */
  readonly before: StoredData | null;
  readonly after: StoredData | null;
}

/** Reads a stored document by path; null when there is none. */
export type DocumentReader = (path: string) => StoredData | null;

/**
 * The other documents of the commit a write belongs to: as they stood before the commit began, and
 * as the whole commit leaves them. Rules that tie writes together (a post's registration count and
 * the registration raising it) look at both.
 */
export interface CommitView {
  readonly before: DocumentReader;
  readonly after: DocumentReader;
}

export interface AccessRules {
  checkRead(request: ReadRequest): void;
  checkWrite(request: WriteRequest, commit?: CommitView): void;
}
