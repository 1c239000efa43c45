// Small pieces the access rules are built from: refusals, paths, the stored documents a rule may look
// up, and comparisons of a document before and after a write.
import { RuleRefusal } from '../cloud_error';
import type { Session } from '../session';
import type { DocumentReader, StoredData } from './rule_types';

export function deny(reason: string): never {
  throw new RuleRefusal(reason);
}

export function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) deny(`"${path}" is not a valid path.`);
  return segments;
}

/** The path of a document named by stored values; null when the id cannot name one document. */
export function documentPath(collection: string, id: unknown): string | null {
  if (typeof id !== 'string' || id === '' || id.includes('/') || id === '.' || id === '..') return null;
  return `${collection}/${id}`;
}

/** The id of a member's registration for a post: one per member and post. */
export function registrationId(postId: string, memberId: string): string {
  return `${postId}_${memberId}`;
}

/** What one request may look up: the caller, and stored documents before and after its commit. */
export interface RuleScope {
  readonly session: Session;
  /** A document as it stood before the request's commit began. */
  get(path: string | null): StoredData | null;
  /** A document as the request's commit leaves it (outside a commit, as stored). */
  getAfter(path: string | null): StoredData | null;
}

function guarded(read: DocumentReader): (path: string | null) => StoredData | null {
  return (path) => {
    if (path === null) return null;
    try {
      return read(path);
    } catch (error) {
      // Without the store nothing can be vouched for: refuse.
      console.error('[rules] a stored document could not be read:', error);
      return deny('The rules could not read what they need.');
    }
  };
}

export function ruleScope(session: Session, before: DocumentReader, after: DocumentReader): RuleScope {
  return { session, get: guarded(before), getAfter: guarded(after) };
}

/** The caller's stored member document, as it stood before the request. */
export function callerRecord(scope: RuleScope): StoredData | null {
  return scope.get(documentPath('users', scope.session.uid));
}

export function isAdmin(scope: RuleScope): boolean {
  return callerRecord(scope)?.['isAdmin'] === true;
}

/** Locked by the operators: such a member writes no post, registration or notification. */
export function isLocked(scope: RuleScope): boolean {
  return callerRecord(scope)?.['isLocked'] === true;
}

export function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The text at `key`; the empty text for an absent value or one of another kind, as the app's models read it. */
export function textOf(data: StoredData | null, key: string): string {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
}

/** The keys a write adds, removes or changes. */
export function changedKeys(before: StoredData, after: StoredData): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const inBefore = Object.hasOwn(before, key);
    const inAfter = Object.hasOwn(after, key);
    if (inBefore !== inAfter || !sameValue(before[key], after[key])) keys.add(key);
  }
  return keys;
}

export function onlyChanges(before: StoredData, after: StoredData, allowed: readonly string[]): boolean {
  return [...changedKeys(before, after)].every((key) => allowed.includes(key));
}

export function keepsKeys(before: StoredData, after: StoredData, kept: readonly string[]): boolean {
  const changed = changedKeys(before, after);
  return kept.every((key) => !changed.has(key));
}

/** The number at `key` went up by exactly one (an absent number counts as 0). */
export function raisedByOne(before: StoredData, after: StoredData, key: string): boolean {
  const previous = Object.hasOwn(before, key) ? before[key] : 0;
  return typeof previous === 'number' && after[key] === previous + 1;
}
