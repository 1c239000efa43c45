// Rule rows of the administrators' powers: featuring, approving and cancelling a post, signed with the
// administrator's own id; the keys an owner may not claim; catalogue writes; the list of every member.
import { expect } from 'vitest';
import { Timestamp, collection, deleteDoc, doc, getCountFromServer, getDocs, orderBy, query, setDoc, updateDoc, where, writeBatch } from '../database';
import type { Database, DocumentData, WriteData } from '../database';
import type { RuleCase } from './rule_case_types';
import { CANCELLED, CANCEL_NOTE, CLOSED_POST, OPEN_POST, OWN_POST, cancelRecord, newPostRecord, postRecord } from './rule_world';
import type { MemberIdentity, Members, RuleActor, RuleFixture } from './rule_world';

const NOW = new Timestamp(1_790_000_200, 0);

const feature = (by: MemberIdentity): WriteData => ({ isHome: true, approveIdUser: by.uid, activityDate: NOW });
const approve = (by: MemberIdentity): WriteData => ({
  isPublish: true, approveIdUser: by.uid, publishNote: '', idStatusPost: '1', statusPost: 'Chờ đăng ký', publishDate: NOW, activityDate: NOW,
});
const cancel = (by: MemberIdentity): WriteData => ({
  isPublish: false, approveIdUser: by.uid, publishNote: CANCEL_NOTE, idStatusPost: '4', statusPost: 'Huỷ đăng', publishDate: NOW, activityDate: NOW,
});

/** A post as an administrator cancelled it, with the record of the cancellation. */
export function cancelledByAdmin(m: Members, id: string, owner: MemberIdentity): RuleFixture {
  // Nobody has registered: the owner's edits are refused for that reason alone otherwise.
  return {
    [`post/${id}`]: postRecord(owner, id, { ...CANCELLED, approveIdUser: m.admin.uid, isRegister: false, totalRegister: 0 }),
    [`postcancel/${id}`]: cancelRecord(id, m.admin),
  };
}

/** What a moderation write does to the record of a cancellation beside the post. */
type RecordChange = 'record' | 'lift' | 'none';

/** An administrator's moderation as the app writes it: the post's keys, and the cancellation's record with them. */
export async function moderate(db: Database, m: Members, postId: string, write: WriteData, change: RecordChange): Promise<void> {
  const batch = writeBatch(db);
  batch.update(doc(db, 'post', postId), write);
  if (change === 'record') batch.set(doc(db, 'postcancel', postId), cancelRecord(postId, m.admin));
  if (change === 'lift') batch.delete(doc(db, 'postcancel', postId));
  await batch.commit();
}

interface ModerationRow {
  readonly who: RuleActor;
  readonly post: string;
  readonly name: string;
  readonly docs?: (m: Members) => RuleFixture;
  readonly write: (m: Members) => WriteData;
  /** What the write does to the cancellation's record; nothing by default. */
  readonly change?: RecordChange;
  readonly allowed: boolean;
  /** What the post holds afterwards. */
  readonly stored?: DocumentData;
}

const moderationRows: readonly ModerationRow[] = [
  { who: 'admin', post: OPEN_POST, name: 'featured on the home feed', write: (m) => feature(m.admin), allowed: true, stored: { isHome: true } },
  { who: 'admin', post: OPEN_POST, name: 'featured, signed with another id', write: (m) => feature(m.other), allowed: false },
  { who: 'admin', post: OPEN_POST, name: 'featured, unsigned', write: () => ({ isHome: true, activityDate: NOW }), allowed: false },
  { who: 'admin', post: OPEN_POST, name: 'cancelled with the note, and recorded', write: (m) => cancel(m.admin), change: 'record', allowed: true, stored: { idStatusPost: '4', isPublish: false } },
  { who: 'admin', post: OPEN_POST, name: 'cancelled without the record', write: (m) => cancel(m.admin), allowed: false, stored: { idStatusPost: '1' } },
  {
    who: 'admin', post: OPEN_POST, name: 'a cancelled post approved, its record lifted', docs: (m) => cancelledByAdmin(m, OPEN_POST, m.other),
    write: (m) => approve(m.admin), change: 'lift', allowed: true, stored: { idStatusPost: '1', isPublish: true, publishNote: '' },
  },
  {
    who: 'admin', post: OPEN_POST, name: 'a cancelled post approved, its record left', docs: (m) => cancelledByAdmin(m, OPEN_POST, m.other),
    write: (m) => approve(m.admin), allowed: false, stored: { idStatusPost: '4' },
  },
  {
    who: 'admin', post: OPEN_POST, name: 'an unpublished post approved', docs: (m) => ({ [`post/${OPEN_POST}`]: postRecord(m.other, OPEN_POST, { isPublish: false }) }),
    write: (m) => approve(m.admin), allowed: true,
  },
  // Approval never re-opens a deal under way or a closed post.
  { who: 'admin', post: CLOSED_POST, name: 'a closed post approved', write: (m) => approve(m.admin), allowed: false, stored: { idStatusPost: '3' } },
  {
    who: 'admin', post: OPEN_POST, name: 'a post under way approved', docs: (m) => ({ [`post/${OPEN_POST}`]: postRecord(m.other, OPEN_POST, { idStatusPost: '2', statusPost: 'Đang xử lý' }) }),
    write: (m) => approve(m.admin), allowed: false, stored: { idStatusPost: '2' },
  },
  { who: 'admin', post: OPEN_POST, name: 'a status outside moderation', write: (m) => ({ ...cancel(m.admin), idStatusPost: '3', statusPost: 'Hoàn thành' }), allowed: false },
  { who: 'admin', post: OPEN_POST, name: "another member's title, with the moderation keys", write: (m) => ({ ...feature(m.admin), title: 'Sửa' }), allowed: false },
  { who: 'locked', post: OPEN_POST, name: 'featured by a locked member', write: (m) => feature(m.locked), allowed: false },
  { who: 'member', post: OPEN_POST, name: "another member's post featured", write: (m) => feature(m.member), allowed: false },
  {
    who: 'member', post: OPEN_POST, name: "another member's post approved", docs: (m) => cancelledByAdmin(m, OPEN_POST, m.other),
    write: (m) => approve(m.member), allowed: false, stored: { idStatusPost: '4' },
  },
  { who: 'member', post: OPEN_POST, name: "another member's post cancelled", write: (m) => cancel(m.member), allowed: false, stored: { idStatusPost: '1' } },
  { who: 'member', post: OWN_POST, name: 'its own post featured', write: (m) => feature(m.member), allowed: false },
  { who: 'member', post: OWN_POST, name: 'its own post made hot', write: () => ({ isHot: true }), allowed: false },
  {
    who: 'member', post: OWN_POST, name: 'its own post, cancelled by an administrator, published again',
    docs: (m) => cancelledByAdmin(m, OWN_POST, m.member),
    write: () => ({ isPublish: true, publishNote: '', idStatusPost: '1', statusPost: 'Chờ đăng ký' }), allowed: false, stored: { idStatusPost: '4' },
  },
  {
    who: 'member', post: OWN_POST, name: 'its own post, cancelled by an administrator, edited', docs: (m) => cancelledByAdmin(m, OWN_POST, m.member),
    write: () => ({ title: 'Tour Hạ Long 3 ngày', activityDate: NOW }), allowed: true,
  },
];

const newPostRows: readonly { who: RuleActor; name: string; fields: (m: Members) => DocumentData; allowed: boolean }[] = [
  { who: 'member', name: 'on the home feed, the member not verified by the operators', fields: () => ({ isHome: true }), allowed: false },
  { who: 'member', name: 'made hot', fields: () => ({ isHot: true }), allowed: false },
  { who: 'member', name: 'already approved', fields: (m) => ({ approveIdUser: m.member.uid }), allowed: false },
  { who: 'member', name: 'off the home feed, not hot, unapproved', fields: () => ({ isHome: false, isHot: false, approveIdUser: null }), allowed: true },
];

const entry = (id: string): DocumentData => ({ id, idGroupPost: '2', groupPostTitle: 'Tour', title: 'Tour biển', position: 1 });
const CATALOGUE = 'system/post/categorypost';

export const moderationRuleCases: readonly RuleCase[] = [
  ...moderationRows.map((row): RuleCase => ({
    who: row.who, what: 'update', where: `post/<${row.post === OWN_POST ? 'own' : 'other'} id>`, name: row.name,
    ...(row.docs ? { docs: row.docs } : {}),
    act: ({ db, m }) => moderate(db, m, row.post, row.write(m), row.change ?? 'none'),
    allowed: row.allowed,
    ...(row.stored ? { stored: () => ({ [`post/${row.post}`]: row.stored ?? null }) } : {}),
  })),
  ...newPostRows.map((row): RuleCase => ({
    who: row.who, what: 'create', where: 'post/<id>', name: `a new post ${row.name}`,
    act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), newPostRecord(m.member, 'pNew', row.fields(m))),
    allowed: row.allowed,
    ...(row.allowed ? {} : { stored: () => ({ 'post/pNew': null }) }),
  })),

  // Catalogue entries: written and deleted by administrators only.
  {
    who: 'admin', what: 'create', where: CATALOGUE, name: 'a post category',
    act: ({ db }) => setDoc(doc(db, CATALOGUE, 'ruleCat'), entry('ruleCat')), allowed: true,
  },
  {
    who: 'member', what: 'create', where: CATALOGUE, name: 'a post category, not being an administrator',
    act: ({ db }) => setDoc(doc(db, CATALOGUE, 'ruleCatByMember'), entry('ruleCatByMember')), allowed: false, stored: () => ({ [`${CATALOGUE}/ruleCatByMember`]: null }),
  },
  {
    who: 'member', what: 'update', where: CATALOGUE, name: 'a post category renamed, not being an administrator',
    docs: () => ({ [`${CATALOGUE}/ruleCat`]: entry('ruleCat') }),
    act: ({ db }) => updateDoc(doc(db, CATALOGUE, 'ruleCat'), { title: 'Đổi' }), allowed: false,
  },
  {
    who: 'member', what: 'delete', where: CATALOGUE, name: 'a post category deleted, not being an administrator',
    docs: () => ({ [`${CATALOGUE}/ruleCat`]: entry('ruleCat') }),
    act: ({ db }) => deleteDoc(doc(db, CATALOGUE, 'ruleCat')), allowed: false, stored: () => ({ [`${CATALOGUE}/ruleCat`]: { title: 'Tour biển' } }),
  },
  {
    who: 'admin', what: 'delete', where: CATALOGUE, name: 'a post category deleted',
    docs: () => ({ [`${CATALOGUE}/ruleCat`]: entry('ruleCat') }),
    act: ({ db }) => deleteDoc(doc(db, CATALOGUE, 'ruleCat')), allowed: true, stored: () => ({ [`${CATALOGUE}/ruleCat`]: null }),
  },

  // Every member: the administrators' overview; one record stays readable by id.
  {
    who: 'admin', what: 'query', where: 'users', name: 'every member, most recently online first',
    act: ({ db }) => getDocs(query(collection(db, 'users'), orderBy('lastOnlineTimestamp', 'desc'))), allowed: true,
  },
  {
    who: 'admin', what: 'query', where: 'users', name: 'a count of every member',
    act: async ({ db }) => expect((await getCountFromServer(collection(db, 'users'))).data().count).toBe(5), allowed: true,
  },
  {
    who: 'member', what: 'query', where: 'users', name: 'every member',
    act: ({ db }) => getDocs(collection(db, 'users')), allowed: false,
  },
  {
    who: 'member', what: 'query', where: 'users', name: 'a count of every member',
    act: ({ db }) => getCountFromServer(collection(db, 'users')), allowed: false,
  },
  {
    who: 'member', what: 'query', where: 'users', name: 'members by phone number',
    act: ({ db, m }) => getDocs(query(collection(db, 'users'), where('phoneNumber', '==', m.other.phoneNumber))), allowed: false,
  },
];
