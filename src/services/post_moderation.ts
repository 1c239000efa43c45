// Moderation of posts by an administrator: featuring on the home feed, approving and cancelling, each a
// partial update signed with the administrator's id, a cancellation recorded beside the post and the
// record removed by an approval; and the pushes about a post to many members.
import type { PostModel } from '../models/post_model';
import { Timestamp, doc, getDocs, writeBatch } from '../platform';
import type { CollectionReference, Query, WriteData } from '../platform';
import { POST_STATUS } from '../utils/code_tables';
import { cancellationRecord, cancellationRef } from './post_cancellation';
import { CANCELLED_NOTE } from './post_record';
import type { PushOutcome } from './push_notifications_manager';

export type ModerationAction = 'home' | 'approve' | 'reject';

/** The fields each action writes; both dates get the same "now". */
export function moderationFields(action: ModerationAction, adminId: string, now: Timestamp): WriteData {
  switch (action) {
    case 'home':
      return { isHome: true, approveIdUser: adminId, activityDate: now };
    case 'approve':
      return {
        isPublish: true,
        approveIdUser: adminId,
        publishNote: '',
        idStatusPost: POST_STATUS.open.code,
        statusPost: POST_STATUS.open.title,
        publishDate: now,
        activityDate: now,
      };
    case 'reject':
      return {
        isPublish: false,
        approveIdUser: adminId,
        publishNote: CANCELLED_NOTE,
        idStatusPost: POST_STATUS.cancelled.code,
        statusPost: POST_STATUS.cancelled.title,
        publishDate: now,
        activityDate: now,
      };
  }
}

/** Approval publishes what is unpublished or cancelled; it never re-opens a deal under way or a closed post. */
export function canApprove(post: Pick<PostModel, 'isPublish' | 'idStatusPost'>): boolean {
  return !post.isPublish || post.idStatusPost === POST_STATUS.cancelled.code;
}

export async function moderatePost(posts: CollectionReference, docId: string, action: ModerationAction, adminId: string): Promise<void> {
  const now = Timestamp.now();
  const batch = writeBatch(posts.database).update(doc(posts, docId), moderationFields(action, adminId, now));
  const record = cancellationRef(posts.database, docId);
  if (action === 'reject') batch.set(record, cancellationRecord(docId, adminId, now));
  if (action === 'approve') batch.delete(record);
  await batch.commit();
}

export interface PushMessage {
  readonly title: string;
  readonly body: string;
}

export function pushMessageOf(post: Pick<PostModel, 'nameUser' | 'groupPost' | 'title'>): PushMessage {
  return { title: `@${post.nameUser} đăng bài`, body: `${post.groupPost}: ${post.title}` };
}

/**
 * The device tokens of the push-routing documents read, in their order. A document without a token
 * (none stored, an empty one, or a value of another kind) is left out: it must not stop the others.
 */
export async function recipientTokensOf(recipients: Query): Promise<string[]> {
  const result = await getDocs(recipients);
  const tokens: string[] = [];
  for (const snapshot of result.docs) {
    const token = snapshot.data()['fcmUser'];
    if (typeof token === 'string' && token !== '') tokens.push(token);
  }
  return tokens;
}

export type PushSender = (serverKey: string, body: string, title: string, tokens: readonly string[]) => Promise<PushOutcome>;

export interface PushReport {
  readonly tokens: number;
  readonly outcome: PushOutcome;
}

/** Reads the recipients, sends to their devices and waits for the send; a send to nobody is not made. */
export async function pushPostNotice(post: Pick<PostModel, 'nameUser' | 'groupPost' | 'title'>, recipients: Query, serverKey: string, send: PushSender): Promise<PushReport> {
  const message = pushMessageOf(post);
  const tokens = await recipientTokensOf(recipients);
  if (tokens.length === 0) return { tokens: 0, outcome: { delivered: 0 } };
  return { tokens: tokens.length, outcome: await send(serverKey, message.body, message.title, tokens) };
}

/** The snack bar's text for a push's outcome. */
export function pushReportText(report: PushReport): string {
  if (report.outcome.error !== undefined) return `Lỗi push notification: ${report.outcome.error}`;
  const delivered = report.outcome.delivered ?? report.tokens;
  return `Đã gửi thông báo đến ${delivered} thiết bị`;
}
