// The editor's writes of a member's own post, and the members a new offer is pushed to. An edit and a
// delete read the stored post in the same transaction, so a registration that came in while the editor
// was open refuses them, and an edit touches only the keys the editor owns.
import { PostModel } from '../models/post_model';
import type { UserModel } from '../models/user_model';
import {
  type CollectionReference,
  DatabaseError,
  type Query,
  collection,
  doc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  where,
} from '../platform';
import { cancellationRef } from './post_cancellation';
import { STATUS_KEYS, statusFields } from './post_record';
import type { EditedFields, StatusFields } from './post_record';

/** The stored post has a registration: its owner can no longer change or delete it. */
export class PostRegistered extends Error {
  constructor() {
    super('The post has a registration.');
    this.name = 'PostRegistered';
  }
}

/**
 * Writes a new post under the id it carries. The editor takes that id once, so a save tried again after
 * a failure writes the same post again instead of a second one.
 */
export async function writeNewPost(posts: CollectionReference, post: PostModel): Promise<void> {
  if (post.id === '') throw new DatabaseError('invalid-argument', 'A new post needs its id.');
  await setDoc(doc(posts, post.id), post.toJson());
}

export interface EditOutcome extends StatusFields {
  /** Whether the stored post was published before this edit. */
  readonly wasPublished: boolean;
}

function storedPost(data: Record<string, unknown> | undefined, id: string): PostModel {
  if (data === undefined) throw new DatabaseError('not-found', `There is no post ${id}.`);
  return PostModel.fromJson(data);
}

/**
 * Writes the edited keys and the status the content check gives, unless an administrator's cancellation
 * of the post is on record: that stays as moderation left it. Refused with `PostRegistered` once the post
 * has a registration.
 */
export async function updateOwnPost(posts: CollectionReference, id: string, fields: EditedFields, isValidContent: boolean): Promise<EditOutcome> {
  const ref = doc(posts, id);
  return runTransaction(posts.database, async (transaction) => {
    const stored = storedPost((await transaction.get(ref)).data(), id);
    if (stored.isRegister) throw new PostRegistered();
    const cancelledByAdministrator = (await transaction.get(cancellationRef(posts.database, id))).exists();
    const status: StatusFields = cancelledByAdministrator
      ? (Object.fromEntries(STATUS_KEYS.map((key) => [key, stored[key]])) as unknown as StatusFields)
      : statusFields(isValidContent);
    transaction.update(ref, { ...fields, ...status });
    return { ...status, wasPublished: stored.isPublish };
  });
}

/** Deletes the post unless it has a registration by now (`PostRegistered`); a post already gone is no failure. */
export async function deleteOwnPost(posts: CollectionReference, id: string): Promise<void> {
  const ref = doc(posts, id);
  await runTransaction(posts.database, async (transaction) => {
    const snapshot = await transaction.get(ref);
    if (!snapshot.exists()) return;
    if (PostModel.fromJson(snapshot.data() ?? {}).isRegister) throw new PostRegistered();
    transaction.delete(ref);
  });
}

export { recipientCity, recipientLimit, recipientUserTypes } from '../utils/push_recipients';

/** The push-routing records a new post is announced to, most recently active first; null when none match. */
export function recipientsQuery(tokenPush: CollectionReference, userTypes: readonly string[], city: string | null, count: number): Query | null {
  if (userTypes.length === 0) return null;
  const byCity = city === null ? [] : [where('city', '==', city)];
  return query(tokenPush, where('typeUser', 'in', [...userTypes]), ...byCity, orderBy('activityDate', 'desc'), limit(count));
}

/** The device tokens of the recipients, without empty ones and without the author's own device. */
export async function recipientTokens(tokenQuery: Query, author: Pick<UserModel, 'id' | 'pushToken'>): Promise<string[]> {
  const result = await getDocs(tokenQuery);
  const own = author.pushToken ?? '';
  const tokens: string[] = [];
  for (const snapshot of result.docs) {
    const token = snapshot.data()['fcmUser'];
    if (typeof token !== 'string' || token === '' || snapshot.id === author.id || token === own) continue;
    if (!tokens.includes(token)) tokens.push(token);
  }
  return tokens;
}

export function tokenPushCollection(posts: CollectionReference): CollectionReference {
  return collection(posts.database, 'tokenpush');
}
