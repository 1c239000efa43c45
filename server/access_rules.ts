// The cloud's access rules: every database read and write and every storage write is checked here with
// the caller's session before anything is read or changed. A refusal is a CloudError
// 'permission-denied'.
import { CloudError } from './cloud_error';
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

const DENIED = 'Missing or insufficient permissions.';

function deny(reason: string): never {
  throw new CloudError('permission-denied', `${DENIED} ${reason}`);
}

/**
 * Flags that only the operators set. A member's own writes must leave each as it is stored; what an
 * absent or null value reads as (false, or the empty text) counts as the stored value, so that writing
 * back a loaded record is allowed.
 */
const OPERATOR_KEYS: Readonly<Record<string, boolean | string>> = {
  isAdmin: false,
  isSuperAdmin: false,
  isAdminReport: false,
  roleAdmin: '',
  isVerified: false,
  isLocked: false,
};

function operatorValue(data: StoredData | null, key: string): unknown {
  const value = data?.[key];
  return value === undefined || value === null ? OPERATOR_KEYS[key] : value;
}

function keepsOperatorKeys(before: StoredData | null, after: StoredData): boolean {
  return Object.keys(OPERATOR_KEYS).every((key) => operatorValue(before, key) === operatorValue(after, key));
}

/** Collections any signed-in member may read and write as a whole, for now. */
const SHARED_COLLECTIONS = new Set(['post', 'postregister', 'notification']);

/** Member collections whose document id is the owner's user id. */
const OWNED_COLLECTIONS = new Set(['users', 'tokenpush', 'userprofile']);

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) deny(`"${path}" is not a valid path.`);
  return segments;
}

/** Whether a document or collection path lies in the part of the database the app uses. */
function isKnownPath(segments: readonly string[]): boolean {
  const [root, second, third] = segments;
  if (root === undefined) return false;
  if (SHARED_COLLECTIONS.has(root) || root === 'users' || root === 'tokenpush') return segments.length <= 2;
  if (root === 'userprofile') return segments.length <= 2 || (third === 'images' && segments.length <= 4);
  if (root === 'system') return segments.length <= 2 ? true : second === 'category' || second === 'post';
  return false;
}

/** Reads a stored document as it stands at that moment of the commit; null when there is none. */
export type DocumentReader = (path: string) => StoredData | null;

function isAdmin(session: Session, readDocument: DocumentReader): boolean {
  try {
    return readDocument(`users/${session.uid}`)?.['isAdmin'] === true;
  } catch (error) {
    // Without the store there is nobody to vouch for the writer: refuse.
    console.error('[rules] the member document could not be read:', error);
    return false;
  }
}

/** The rules of the app's data; `readDocument` looks up the writer's stored member document. */
export function createMemberRules(readDocument: DocumentReader): AccessRules {
  return {
    checkRead({ session, path }) {
      if (!session) deny('Sign in first.');
      if (!isKnownPath(segmentsOf(path))) deny(`Nothing is served at "${path}".`);
    },

    checkWrite({ session, path, before, after }) {
      if (!session) deny('Sign in first.');
      const segments = segmentsOf(path);
      // Writes address documents: an even number of segments.
      if (segments.length % 2 !== 0 || !isKnownPath(segments)) deny(`Nothing may be written at "${path}".`);
      const [root, owner] = segments;
      if (root === undefined) deny('The path is empty.');
      if (SHARED_COLLECTIONS.has(root)) return;
      if (root === 'system') {
        if (!isAdmin(session, readDocument)) deny('Only administrators change the catalogues.');
        return;
      }
      if (OWNED_COLLECTIONS.has(root)) {
        if (owner !== session.uid) deny('A member changes only their own documents.');
        if (root !== 'users') return;
        // Deleting and re-creating the member document would reset the operators' flags.
        if (!after) deny('A member document is not deleted from the app.');
        if (!keepsOperatorKeys(before, after)) {
          deny('isAdmin, isSuperAdmin, isAdminReport, roleAdmin, isVerified and isLocked are set by the operators only.');
        }
        return;
      }
      deny(`Nothing may be written at "${path}".`);
    },
  };
}

/** Uploads: a signed-in member, under images/<own user id>/ only. */
export function checkStorageWrite(session: Session | null, path: string): void {
  if (!session) deny('Sign in first.');
  const segments = segmentsOf(path);
  if (segments.length < 3 || segments[0] !== 'images' || segments[1] !== session.uid) {
    deny('A member uploads only under images/<their user id>/.');
  }
}
