// Rules of the moderation keys of a post. Administrators feature, approve and cancel posts, signing each
// change with their own id; owners never touch the keys that only moderation sets. An administrator's
// cancellation is kept apart from the post, in `postcancel/<post id>`, written in the commit that
// cancels and removed in the one that approves: a post deleted and created again under its id finds it
// there, and the approver's id on an approved post says nothing of who cancelled it later.
import { POST_CANCELLED_NOTE, POST_STATUS } from '../../src/utils/code_tables';
import { callerRecord, changedKeys, deny, documentPath, isAdmin, keepsKeys } from './rule_support';
import type { RuleScope } from './rule_support';
import type { StoredData, WriteRequest } from './rule_types';

/** What an administrator's moderation write may change. */
export const MODERATION_KEYS = ['isHome', 'isHot', 'isPublish', 'approveIdUser', 'publishNote', 'publishDate', 'idStatusPost', 'statusPost', 'activityDate'];

/** Flags that only moderation raises: an owner may take a post off the home feed or the hot list, never put it there. */
const MODERATOR_FLAGS = ['isHome', 'isHot'];
const STATUS_KEYS = ['isPublish', 'publishNote', 'idStatusPost', 'statusPost'];

export const CANCEL_RECORDS = 'postcancel';

function isApproval(after: StoredData): boolean {
  return after['isPublish'] === true && after['idStatusPost'] === POST_STATUS.open.code && after['statusPost'] === POST_STATUS.open.title;
}

function isCancellation(after: StoredData): boolean {
  return after['isPublish'] === false && after['idStatusPost'] === POST_STATUS.cancelled.code && after['statusPost'] === POST_STATUS.cancelled.title;
}

/** Stored as cancelled, with the note that says so. */
export function isStoredCancelled(data: StoredData): boolean {
  return isCancellation(data) && data['publishNote'] === POST_CANCELLED_NOTE;
}

/** Approval re-opens only what is unpublished or cancelled: a deal under way or a closed post stays as it is. */
function mayBeApproved(before: StoredData): boolean {
  return before['isPublish'] === false || before['idStatusPost'] === POST_STATUS.cancelled.code;
}

/** Whether an administrator's cancellation of the post is on record, before the commit or after it. */
export function hasCancelRecord(scope: RuleScope, postId: string, when: 'before' | 'after' = 'before'): boolean {
  const path = documentPath(CANCEL_RECORDS, postId);
  return (when === 'before' ? scope.get(path) : scope.getAfter(path)) !== null;
}

/**
 * An administrator's moderation write: only the moderation keys change, it is signed with the caller's
 * id, and a status it writes is an approval (from unpublished or cancelled, the cancellation record
 * removed with it) or a cancellation (recorded with it).
 */
export function isModeration(scope: RuleScope, postId: string, before: StoredData, after: StoredData): boolean {
  const changed = changedKeys(before, after);
  if (![...changed].every((key) => MODERATION_KEYS.includes(key))) return false;
  if (!isAdmin(scope) || after['approveIdUser'] !== scope.session.uid) return false;
  if (!STATUS_KEYS.some((key) => changed.has(key))) return true;
  if (isCancellation(after)) return hasCancelRecord(scope, postId, 'after');
  return isApproval(after) && mayBeApproved(before) && !hasCancelRecord(scope, postId, 'after');
}

/** Why an owner's update touches what moderation owns; null when it does not. */
export function ownerModerationRefusal(before: StoredData, after: StoredData): string | null {
  if (!keepsKeys(before, after, ['approveIdUser'])) return 'approveIdUser is set by administrators only.';
  const raised = MODERATOR_FLAGS.filter((key) => after[key] === true && before[key] !== true);
  if (raised.length > 0) return 'Only administrators put a post on the home feed or make it hot.';
  return null;
}

/** Why a new post claims what moderation gives; null when it does not. A verified member's post goes on the home feed. */
export function newPostModerationRefusal(scope: RuleScope, after: StoredData): string | null {
  const approver = after['approveIdUser'];
  if (approver !== undefined && approver !== null && approver !== '') return 'A new post carries no approveIdUser.';
  if (after['isHot'] === true) return 'Only administrators make a post hot.';
  if (after['isHome'] === true && callerRecord(scope)?.['isVerified'] !== true) return 'Only a verified member\'s post starts on the home feed.';
  return null;
}

/**
 * The record of an administrator's cancellation: written by administrators only, signed, in the commit
 * that leaves the post cancelled; removed only with the post published again or gone.
 */
export function checkCancelRecordWrite(scope: RuleScope, request: WriteRequest, postId: string): void {
  if (!isAdmin(scope)) deny('Only administrators record or lift the cancellation of a post.');
  const post = scope.getAfter(documentPath('post', postId));
  const { after } = request;
  if (after === null) {
    if (post !== null && isCancellation(post)) deny('The cancellation is lifted together with the approval of the post.');
    return;
  }
  if (after['idPost'] !== postId || after['approveIdUser'] !== scope.session.uid) deny('A cancellation record names its post and the administrator.');
  if (post === null || !isCancellation(post) || post['approveIdUser'] !== scope.session.uid) deny('A cancellation is recorded with the post cancelled by the same administrator.');
}
