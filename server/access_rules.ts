// The cloud's access rules: every database read and write and every storage write is checked here with
// the caller's session before anything is returned or kept. A refusal is a CloudError
// 'permission-denied'. The same rules, for the real cloud, are firestore.rules and storage.rules.
import type { Session } from './session';
import { checkCatalogueWrite, checkOwnedWrite, checkPrivateProfileRead, OWNED_COLLECTIONS } from './rules/member_rules';
import { CANCEL_RECORDS, checkCancelRecordWrite } from './rules/moderation_rules';
import { checkMemberRead } from './rules/overview_rules';
import { checkPostWrite } from './rules/post_rules';
import { checkRoutingRead } from './rules/push_routing_rules';
import { checkNotificationRead, checkNotificationWrite, checkRegistrationRead, checkRegistrationWrite } from './rules/registration_rules';
import { deny, isAdmin, ruleScope, segmentsOf } from './rules/rule_support';
import type { AccessRules, DocumentReader } from './rules/rule_types';

export type { AccessRules, CommitView, DocumentReader, QueryConstraints, ReadRequest, StoredData, WriteRequest } from './rules/rule_types';

/** Lets everything through; only for tests of the store itself. */
export const openRules: AccessRules = {
  checkRead: () => undefined,
  checkWrite: () => undefined,
};

/** Whether a document or collection path lies in the part of the database the app uses. */
function isKnownPath(segments: readonly string[]): boolean {
  const [root, second, third] = segments;
  if (root === undefined) return false;
  if (['post', 'postregister', 'notification', 'users', 'tokenpush', CANCEL_RECORDS].includes(root)) return segments.length <= 2;
  if (root === 'userprofile' || root === 'userprivate') return segments.length <= 2 || (third === 'images' && segments.length <= 4);
  if (root === 'system') return segments.length <= 2 || ((second === 'category' || second === 'post') && segments.length <= 4);
  return false;
}

/** Collections whose rules of an update look at the stored document. */
const RULES_OF_STORED = new Set(['users', 'post', 'postregister', 'notification']);

/** The rules of the app's data; `readDocument` looks up stored documents (the caller's member record, a post). */
export function createMemberRules(readDocument: DocumentReader): AccessRules {
  return {
    checkRead(request) {
      const { session, path } = request;
      if (!session) deny('Sign in first.');
      const segments = segmentsOf(path);
      if (!isKnownPath(segments)) deny(`Nothing is served at "${path}".`);
      const scope = ruleScope(session, readDocument, readDocument);
      if (segments[0] === 'postregister') checkRegistrationRead(scope, request, segments[1]);
      else if (segments[0] === 'notification') checkNotificationRead(scope, request);
      else if (segments[0] === 'users' && segments.length === 1) checkMemberRead(scope, request);
      else if (segments[0] === CANCEL_RECORDS && segments.length === 1 && !isAdmin(scope)) deny('Only administrators list the cancellations.');
      else if (segments[0] === 'tokenpush') checkRoutingRead(scope, request, segments[1]);
      else if (segments[0] === 'userprivate') {
        checkPrivateProfileRead(scope, segments[1]);
      }
    },

    checkWrite(request, commit) {
      const { session, path } = request;
      if (!session) deny('Sign in first.');
      const segments = segmentsOf(path);
      // Writes address documents: an even number of segments.
      if (segments.length % 2 !== 0 || !isKnownPath(segments)) deny(`Nothing may be written at "${path}".`);
      const [root, id] = segments;
      if (root === undefined || id === undefined) deny('The path is empty.');
      const scope = ruleScope(session, commit?.before ?? readDocument, commit?.after ?? readDocument);
      // An update of a missing document: these collections' rules judge the stored document, so there
      // is nothing they could allow (the others' rules answer as for any write, and the store then
      // answers not-found).
      if (request.kind === 'update' && request.before === null && RULES_OF_STORED.has(root) && segments.length === 2) {
        deny(`There is no stored document at "${path}" for the rules to judge.`);
      }
      if (root === 'system') return checkCatalogueWrite(scope);
      if (OWNED_COLLECTIONS.has(root)) return checkOwnedWrite(scope, request, root, id);
      if (root === 'post') return checkPostWrite(scope, request, id);
      if (root === CANCEL_RECORDS) return checkCancelRecordWrite(scope, request, id);
      if (root === 'postregister') return checkRegistrationWrite(scope, request, id);
      if (root === 'notification') return checkNotificationWrite(scope, request, id);
      deny(`Nothing may be written at "${path}".`);
    },
  };
}

/** Uploads: a signed-in member, under images/<own user id>/ only (type and size are checked on upload). */
export function checkStorageWrite(session: Session | null, path: string): void {
  if (!session) deny('Sign in first.');
  const segments = segmentsOf(path);
  if (segments.length < 3 || segments[0] !== 'images' || segments[1] !== session.uid) {
    deny('A member uploads only under images/<their user id>/.');
  }
}
