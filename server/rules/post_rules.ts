// Rules of posts. A post belongs to the member named by its `idUser`; other members may only raise
// its view count by one, or mark it registered in the very commit that creates their registration.
// The counters move only so: a new post starts them at 0 and its owner's edits keep them. What its
// owner writes passes the editor's content check, or is stored cancelled with the note.
import { isValidContent } from '../../src/utils/post_content_check';
import { callerRecord, deny, documentPath, isLocked, keepsKeys, onlyChanges, raisedByOne, registrationId, textOf } from './rule_support';
import type { RuleScope } from './rule_support';
import type { StoredData, WriteRequest } from './rule_types';
import { hasCancelRecord, isModeration, isStoredCancelled, newPostModerationRefusal, ownerModerationRefusal } from './moderation_rules';

const REGISTRATION_MARK = ['isRegister', 'totalRegister', 'activityDate'];
const DEAL_STEP = ['idStatusPost', 'statusPost', 'activityDate'];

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

/** A registrant closing the deal moves the open post to "2", in the commit that stores its registration at "3". */
function isDealStep(scope: RuleScope, postId: string, before: StoredData, after: StoredData): boolean {
  if (!onlyChanges(before, after, DEAL_STEP)) return false;
  if (before['idStatusPost'] !== '1' || after['idStatusPost'] !== '2' || after['statusPost'] !== 'Đang xử lý') return false;
  const registration = scope.getAfter(documentPath('postregister', registrationId(postId, scope.session.uid)));
  return registration !== null && registration['idRegister'] === scope.session.uid && registration['idPost'] === postId && registration['idRegisterStatus'] === '3';
}

/** Its owner closes a post ("3") only while it is open or under way: an administrator's cancellation stays. */
function closesFromOpen(before: StoredData, after: StoredData): boolean {
  return after['idStatusPost'] !== '3' || ['1', '2', '3'].includes(String(before['idStatusPost']));
}

const CLOSE_KEYS = ['idStatusPost', 'statusPost', 'isHome', 'isHot'];

/** Its owner closes a post: "Hoàn thành", no longer featured; taking a post off the home feed claims nothing. */
function isOwnerClose(uid: string, before: StoredData, after: StoredData): boolean {
  if (!isOwnedBy(before, uid) || !isOwnedBy(after, uid) || !onlyChanges(before, after, CLOSE_KEYS)) return false;
  if (after['idStatusPost'] !== '3' || after['statusPost'] !== 'Hoàn thành' || after['isHome'] !== false || after['isHot'] !== false) return false;
  return closesFromOpen(before, after);
}

const COUNTERS = ['totalRead', 'totalRegister'];

/** Why what its owner leaves in the post cannot be stored so; null when it can. */
function ownerContentRefusal(scope: RuleScope, postId: string, after: StoredData): string | null {
  if (isStoredCancelled(after)) return null;
  if (hasCancelRecord(scope, postId)) return 'A post an administrator cancelled is published again only by an administrator.';
  if (!isValidContent(textOf(after, 'title'), textOf(after, 'body'))) return 'A title or body with a phone number or an e-mail address is stored only cancelled, with its note.';
  return null;
}

function startsCounters(after: StoredData): boolean {
  return COUNTERS.every((key) => after[key] === undefined || after[key] === 0);
}

export function checkPostWrite(scope: RuleScope, request: WriteRequest, postId: string): void {
  const { uid } = scope.session;
  const { before, after } = request;
  if (before !== null && after !== null) {
    // Any signed-in member counts a view, by exactly one.
    if (onlyChanges(before, after, ['totalRead']) && raisedByOne(before, after, 'totalRead')) return;
    if (isLocked(scope)) deny('A locked member writes no posts.');
    if (isOwnerClose(uid, before, after)) return;
    if (isModeration(scope, postId, before, after)) return;
    if (isOwnedBy(before, uid) && isOwnedBy(after, uid)) {
      if (before['isRegister'] === true) deny('A post with a registration is no longer its owner\'s to edit.');
      if (!closesFromOpen(before, after)) deny('A post is closed only from "1" or "2".');
      if (!keepsKeys(before, after, COUNTERS)) deny('The view and registration counts are not the owner\'s to set.');
      const refusal = ownerModerationRefusal(before, after) ?? ownerContentRefusal(scope, postId, after);
      if (refusal !== null) deny(refusal);
      return;
    }
    if (isRegistrationMark(scope, postId, before, after)) return;
    if (isDealStep(scope, postId, before, after)) return;
    deny('A member changes only their own posts, besides counting a view, marking their own registration or closing its deal.');
  }
  if (isLocked(scope)) deny('A locked member writes no posts.');
  if (after === null) {
    if (!isOwnedBy(before, uid)) deny('A member deletes only their own posts.');
    if (before?.['isRegister'] === true) deny('A post with a registration is no longer its owner\'s to delete.');
    return;
  }
  if (callerRecord(scope)?.['isVerifiedProfile'] !== true) deny('Only a member with a verified profile publishes posts.');
  if (!isOwnedBy(after, uid)) deny('A post names its own member as its idUser.');
  if (!startsCounters(after)) deny('A new post starts its view and registration counts at 0.');
  const refusal = newPostModerationRefusal(scope, after) ?? ownerContentRefusal(scope, postId, after);
  if (refusal !== null) deny(refusal);
}
