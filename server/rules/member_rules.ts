// Rules of the member's own documents (member record, push routing, extended profile) and of the
// catalogues.
import { deny, isAdmin } from './rule_support';
import type { RuleScope } from './rule_support';
import type { StoredData, WriteRequest } from './rule_types';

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

/** Member collections whose document id is the owner's user id. */
export const OWNED_COLLECTIONS = new Set(['users', 'tokenpush', 'userprofile', 'userprivate']);

/** The image type whose records each profile collection holds: scans of documents are private. */
const IMAGE_TYPE_OF: Readonly<Record<string, string>> = { userprofile: '2', userprivate: '1' };

/** The private lines of a profile (identity card, address, birth date, card number, scans): owner and administrators. */
export function checkPrivateProfileRead(scope: RuleScope, owner: string | undefined): void {
  if (owner === scope.session.uid || isAdmin(scope)) return;
  deny("A member's private profile is read only by the member and administrators.");
}

export function checkOwnedWrite(scope: RuleScope, request: WriteRequest, root: string, owner: string | undefined): void {
  const { before, after } = request;
  if (owner !== scope.session.uid) deny('A member changes only their own documents.');
  if (request.path.split('/').length === 4) return checkImageRecord(root, after);
  if (root !== 'users') return;
  // Deleting and re-creating the member document would reset the operators' flags.
  if (!after) deny('A member document is not deleted from the app.');
  // The record names its member: nobody may pose as another member's phone number.
  if (after['id'] !== scope.session.uid || after['phoneNumber'] !== scope.session.phoneNumber) {
    deny("A member document carries its own member's user id and signed-in phone number.");
  }
  if (!keepsOperatorKeys(before, after)) {
    deny('isAdmin, isSuperAdmin, isAdminReport, roleAdmin, isVerified and isLocked are set by the operators only.');
  }
}

function checkImageRecord(root: string, after: StoredData | null): void {
  if (after === null) return;
  if (after['typeImage'] !== IMAGE_TYPE_OF[root] || typeof after['imageUrl'] !== 'string') {
    deny('Image records hold an address, and scans of documents (type "1") go to userprivate, pictures of work (type "2") to userprofile.');
  }
}

export function checkCatalogueWrite(scope: RuleScope): void {
  if (!isAdmin(scope)) deny('Only administrators change the catalogues.');
}
