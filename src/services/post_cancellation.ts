// The record of an administrator's cancellation of a post, kept apart from the post under its id: the
// cancellation holds while the record exists, even when the post is deleted and written again, and only
// an administrator's approval removes it. A post cancelled by the editor's content check has none, so a
// clean edit publishes it again, whoever approved it before.
import { doc } from '../platform';
import type { Database, DocumentReference, Timestamp, WriteData } from '../platform';

export function cancellationRef(database: Database, postId: string): DocumentReference {
  return doc(database, 'postcancel', postId);
}

export function cancellationRecord(postId: string, adminId: string, now: Timestamp): WriteData {
  return { idPost: postId, approveIdUser: adminId, activityDate: now };
}
