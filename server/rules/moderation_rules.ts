// Rules of the moderation keys of a post. Administrators feature, approve and cancel posts, signing each
// change with their own id; owners never touch the keys that only moderation sets, and a post an
// administrator cancelled stays cancelled until an administrator approves it again.
import { POST_STATUS } from '../../src/utils/code_tables';
import { callerRecord, changedKeys, isAdmin, keepsKeys } from './rule_support';
import type { RuleScope } from './rule_support';
import type { StoredData } from './rule_types';

/** What an administrator's moderation write may change. */
export const MODERATION_KEYS = ['isHome', 'isHot', 'isPublish', 'approveIdUser', 'publishNote', 'publishDate', 'idStatusPost', 'statusPost', 'activityDate'];

/** Flags that only moderation raises: an owner may take a post off the home feed or the hot list, never put it there. */
const MODERATOR_FLAGS = ['isHome', 'isHot'];
const STATUS_KEYS = ['isPublish', 'publishNote', 'idStatusPost', 'statusPost'];

function isApproval(after: StoredData): boolean {
  return after['isPublish'] === true && after['idStatusPost'] === POST_STATUS.open.code && after['statusPost'] === POST_STATUS.open.title;
}

function isCancellation(after: StoredData): boolean {
  return after['isPublish'] === false && after['idStatusPost'] === POST_STATUS.cancelled.code && after['statusPost'] === POST_STATUS.cancelled.title;
}

/** Approval re-opens only what is unpublished or cancelled: a deal under way or a closed post stays as it is. */
function mayBeApproved(before: StoredData): boolean {
  return before['isPublish'] === false || before['idStatusPost'] === POST_STATUS.cancelled.code;
}

/**
 * An administrator's moderation write: only the moderation keys change, it is signed with the caller's
 * id, and a status it writes is an approval (from unpublished or cancelled) or a cancellation.
 */
export function isModeration(scope: RuleScope, before: StoredData, after: StoredData): boolean {
  const changed = changedKeys(before, after);
  if (![...changed].every((key) => MODERATION_KEYS.includes(key))) return false;
  if (!isAdmin(scope) || after['approveIdUser'] !== scope.session.uid) return false;
  if (!STATUS_KEYS.some((key) => changed.has(key))) return true;
  if (isCancellation(after)) return true;
  return isApproval(after) && mayBeApproved(before);
}

function isModerationCancel(data: StoredData): boolean {
  const approver = data['approveIdUser'];
  return data['idStatusPost'] === POST_STATUS.cancelled.code && typeof approver === 'string' && approver !== '';
}

/** Why an owner's update touches what moderation owns; null when it does not. */
export function ownerModerationRefusal(before: StoredData, after: StoredData): string | null {
  if (!keepsKeys(before, after, ['approveIdUser'])) return 'approveIdUser is set by administrators only.';
  const raised = MODERATOR_FLAGS.filter((key) => after[key] === true && before[key] !== true);
  if (raised.length > 0) return 'Only administrators put a post on the home feed or make it hot.';
  if (isModerationCancel(before) && !keepsKeys(before, after, STATUS_KEYS)) return 'A post an administrator cancelled is published again only by an administrator.';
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
