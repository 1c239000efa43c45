// The members and documents the rule cases start from, and the writes the app makes that the cases
// repeat (a registration with its post's mark, a notification). Every case begins from `ruleWorld`
// plus its own documents, so the cases do not depend on one another.
import { Timestamp, doc, increment, onSnapshot, writeBatch } from '../database';
import type { Database, DocumentData, Query, WriteData } from '../database';

/** Who runs a case: nobody signed in, or one of the test members. */
export type RuleActor = 'nobody' | 'member' | 'other' | 'admin' | 'locked' | 'unverified';
export type RuleMember = Exclude<RuleActor, 'nobody'>;

export interface MemberIdentity {
  readonly uid: string;
  readonly phoneNumber: string;
}

export type Members = Readonly<Record<RuleMember, MemberIdentity>>;

/** Documents by path; null removes one from the world. */
export type RuleFixture = Readonly<Record<string, DocumentData | null>>;

/** The phone numbers of the test members (each cloud gives them their user ids). */
export const MEMBER_PHONES: Readonly<Record<RuleMember, string>> = {
  member: '+84901230001',
  other: '+84901230002',
  admin: '+84901230003',
  locked: '+84901230004',
  unverified: '+84901230005',
};

export const RULE_MEMBERS: readonly RuleMember[] = ['member', 'other', 'admin', 'locked', 'unverified'];

/** The names in the members' records (the app writes them into registrations and their notifications). */
const MEMBER_NAMES: Readonly<Record<string, string>> = { [MEMBER_PHONES.member]: 'An', [MEMBER_PHONES.other]: 'Bình' };

export function nameOf(who: MemberIdentity): string {
  return MEMBER_NAMES[who.phoneNumber] ?? 'Thành viên';
}

export const WHEN = new Timestamp(1_790_000_000, 0);

export function memberRecord(who: MemberIdentity, fields: DocumentData = {}): DocumentData {
  return {
    id: who.uid,
    fullName: 'Thành viên',
    phoneNumber: who.phoneNumber,
    isVerifiedProfile: true,
    isVerified: false,
    isLocked: false,
    isAdmin: false,
    isSuperAdmin: false,
    isAdminReport: false,
    active: true,
    ...fields,
  };
}

export function postRecord(owner: MemberIdentity, id: string, fields: DocumentData = {}): DocumentData {
  return {
    id,
    idUser: owner.uid,
    title: 'Tour Hạ Long 2 ngày',
    body: '<p>Tour</p>',
    phoneUser: owner.phoneNumber,
    nameUser: nameOf(owner),
    isPublish: true,
    idStatusPost: '1',
    statusPost: 'Chờ đăng ký',
    codeGroupPost: 'tour',
    totalRead: 5,
    totalRegister: 2,
    isRegister: true,
    activityDate: WHEN,
    ...fields,
  };
}

/** A post as the editor first stores it: nothing counted yet, nobody registered. */
export function newPostRecord(owner: MemberIdentity, id: string, fields: DocumentData = {}): DocumentData {
  return postRecord(owner, id, { totalRead: 0, totalRegister: 0, isRegister: false, ...fields });
}

export const CANCEL_NOTE = 'Bài viết của bạn bị Huỷ đăng vì vi phạm chính sách và quy định bài viết!';

/** The status keys of a cancelled post. */
export const CANCELLED: DocumentData = { isPublish: false, idStatusPost: '4', statusPost: 'Huỷ đăng', publishNote: CANCEL_NOTE };

/** The record an administrator's cancellation of a post leaves beside it. */
export function cancelRecord(postId: string, admin: MemberIdentity): DocumentData {
  return { idPost: postId, approveIdUser: admin.uid, activityDate: WHEN };
}

export const OPEN_POST = 'pOther';
export const OWN_POST = 'pMine';
export const CLOSED_POST = 'pClosed';

export function ruleWorld(m: Members): Record<string, DocumentData> {
  return {
    [`users/${m.member.uid}`]: memberRecord(m.member, { fullName: nameOf(m.member) }),
    [`users/${m.other.uid}`]: memberRecord(m.other, { fullName: nameOf(m.other) }),
    [`users/${m.admin.uid}`]: memberRecord(m.admin, { isAdmin: true }),
    [`users/${m.locked.uid}`]: memberRecord(m.locked, { isLocked: true }),
    [`users/${m.unverified.uid}`]: memberRecord(m.unverified, { isVerifiedProfile: false }),
    [`post/${OPEN_POST}`]: postRecord(m.other, OPEN_POST),
    [`post/${OWN_POST}`]: postRecord(m.member, OWN_POST),
    [`post/${CLOSED_POST}`]: postRecord(m.other, CLOSED_POST, { idStatusPost: '3', statusPost: 'Hoàn thành' }),
  };
}

export function registrationPath(postId: string, registrant: MemberIdentity): string {
  return `postregister/${postId}_${registrant.uid}`;
}

/** The first line of a registration's history, as the register action writes it. */
export function registeredLine(registrant: MemberIdentity): string {
  return `01/09 10:00 AM: @${nameOf(registrant)} đã đăng ký`;
}

/** A registration record as the register action stores it. */
export function registrationRecord(postId: string, owner: MemberIdentity, registrant: MemberIdentity, fields: DocumentData = {}): DocumentData {
  return {
    idPost: postId,
    idOwner: owner.uid,
    nameOwner: nameOf(owner),
    phoneOwner: owner.phoneNumber,
    idRegister: registrant.uid,
    nameRegister: nameOf(registrant),
    phoneRegister: registrant.phoneNumber,
    idRegisterStatus: '1',
    registerStatus: 'Đã đăng ký',
    contentRegister: registeredLine(registrant),
    registerDate: WHEN,
    activityDate: WHEN,
    ...fields,
  };
}

/** A stored registration, for the world of a case. */
export function storedRegistration(postId: string, owner: MemberIdentity, registrant: MemberIdentity): RuleFixture {
  return { [registrationPath(postId, registrant)]: registrationRecord(postId, owner, registrant) };
}

export interface RegisterOptions {
  /** The registration's document id (by default `<post id>_<registrant id>`). */
  readonly id?: string;
  readonly record?: DocumentData;
  /** The post's mark (by default isRegister, the count raised by one, the activity time). */
  readonly mark?: WriteData | null;
}

/** The register action's batch: the registration and the post's mark, together. */
export async function register(db: Database, postId: string, owner: MemberIdentity, registrant: MemberIdentity, options: RegisterOptions = {}): Promise<void> {
  const batch = writeBatch(db);
  const id = options.id ?? `${postId}_${registrant.uid}`;
  batch.set(doc(db, 'postregister', id), options.record ?? registrationRecord(postId, owner, registrant));
  const mark = options.mark === undefined ? { isRegister: true, totalRegister: increment(1), activityDate: WHEN } : options.mark;
  if (mark !== null) batch.update(doc(db, 'post', postId), mark);
  await batch.commit();
}

export function notificationRecord(postId: string, to: MemberIdentity, fields: DocumentData = {}): DocumentData {
  return { id: postId, toIdUser: to.uid, title: '@An đã đăng ký bài : Tour Hạ Long 2 ngày', body: '<p>Tour</p>', image: '', typeNotification: '2', activityDate: WHEN, ...fields };
}

/** Where the notification of a registration's step to `status` is stored. */
export function noticePath(postId: string, registrant: MemberIdentity, status: string): string {
  return `notification/${postId}_${registrant.uid}_${status}`;
}

/** The first result of a live query, or its refusal. */
export function listenOnce(q: Query): Promise<number> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (): void => {
      done = true;
      stop?.();
    };
    stop = onSnapshot(
      q,
      (snapshot) => {
        finish();
        resolve(snapshot.size);
      },
      (error) => {
        finish();
        reject(error);
      },
    );
    if (done) stop();
  });
}
