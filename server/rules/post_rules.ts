// Rules of posts. A post belongs to the member named by its `idUser`; other members may only raise
// its view count by one, or mark it registered in the very commit that creates their registration.
import { deny, documentPath, isLocked, onlyChanges, raisedByOne, registrationId } from './rule_support';
import type { RuleScope } from './rule_support';
import type { StoredData, WriteRequest } from './rule_types';

const REGISTRATION_MARK = ['isRegister', 'totalRegister', 'activityDate'];

function isOwnedBy(data: StoredData | null, uid: string): boolean {
  return data?.['idUser'] === uid;
}

/** Another member's registration commit: the mark only, the count up by one, the registration new in it. */
function isRegistrationMark(scope: RuleScope, postId: string, before: StoredData, after: StoredData): boolean {
  if (!onlyChanges(before, after, REGISTRATION_MARK) || after['isRegister'] !== true) return false;
  if (!raisedByOne(before, after, 'totalRegister')) return false;
  const registration = documentPath('postregister', registrationId(postId, scope.session.uid));
  return scope.get(registration) === null && scope.getAfter(registration) !== null;
}

export function checkPostWrite(scope: RuleScope, request: WriteRequest, postId: string): void {
  const { uid } = scope.session;
  const { before, after } = request;
  if (before !== null && after !== null) {
    // Any signed-in member counts a view, by exactly one.
    if (onlyChanges(before, after, ['totalRead']) && raisedByOne(before, after, 'totalRead')) return;
    if (isLocked(scope)) deny('A locked member writes no posts.');
    if (isOwnedBy(before, uid) && isOwnedBy(after, uid)) return;
    if (isRegistrationMark(scope, postId, before, after)) return;
    deny('A member changes only their own posts, besides counting a view or marking their own registration.');
  }
  if (isLocked(scope)) deny('A locked member writes no posts.');
  if (before !== null && !isOwnedBy(before, uid)) deny('A member deletes only their own posts.');
  if (after !== null && !isOwnedBy(after, uid)) deny('A post names its own member as its idUser.');
}
