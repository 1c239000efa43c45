// The access rules as one table of cases: who (nobody, a member, another member, an administrator, a
// locked or an unverified member), what (read, query, create, update, delete, upload), where, and
// whether it is allowed. `registerRuleCases` turns the table into Vitest tests for any cloud, so the
// same rows run against the local cloud and against the official emulator started with
// firestore.rules; the two must agree on every row. A row one cloud cannot check says why.
//
// To add rules: add rows here (and documents to `ruleWorld` only when many rows need them).
import { describe, expect, it } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../database';
import type { Database, DocumentData } from '../database';
import {
  CLOSED_POST,
  MEMBER_PHONES,
  OPEN_POST,
  OWN_POST,
  WHEN,
  listenOnce,
  memberRecord,
  newPostRecord,
  noticePath,
  notificationRecord,
  postRecord,
  register,
  registrationPath,
  registeredLine,
  registrationRecord,
  ruleWorld,
  storedRegistration,
} from './rule_world';
import type { RuleActContext, RuleCase, RuleCloud, StoredExpectation } from './rule_case_types';
import { registrationStepRuleCases } from './registration_step_rule_cases';
import { registrationValueRuleCases } from './registration_value_rule_cases';
import { counterRuleCases } from './counter_rule_cases';
import { moderationRuleCases } from './moderation_rule_cases';
import { postCancelRuleCases } from './post_cancel_rule_cases';
import { pushRuleCases } from './push_rule_cases';

export { MEMBER_PHONES, RULE_MEMBERS, ruleWorld } from './rule_world';
export type { MemberIdentity, Members, RuleActor, RuleFixture, RuleMember } from './rule_world';
export type { RuleAction, RuleActContext, RuleCase, RuleCloud, StoredExpectation } from './rule_case_types';

const NO_STORAGE = 'no storage emulator here: uploads are checked on the local cloud only';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const HTML = new TextEncoder().encode('<html><script>alert(1)</script></html>');

const registrations = (db: Database) => collection(db, 'postregister');
const notifications = (db: Database) => collection(db, 'notification');

export const ruleCases: readonly RuleCase[] = [
  // Member documents.
  {
    who: 'member', what: 'create', where: 'users/<own id>', name: 'the sign-up record with its own id and phone number',
    docs: (m) => ({ [`users/${m.member.uid}`]: null }),
    act: ({ db, m }) => setDoc(doc(db, 'users', m.member.uid), memberRecord(m.member, { isVerifiedProfile: false, roleAdmin: null })),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'users/<own id>', name: "under another member's phone number",
    docs: (m) => ({ [`users/${m.member.uid}`]: null }),
    act: ({ db, m }) => setDoc(doc(db, 'users', m.member.uid), memberRecord({ uid: m.member.uid, phoneNumber: m.other.phoneNumber })),
    allowed: false,
    stored: (m) => ({ [`users/${m.member.uid}`]: null }),
  },
  {
    who: 'member', what: 'create', where: 'users/<own id>', name: "naming another member's user id",
    docs: (m) => ({ [`users/${m.member.uid}`]: null }),
    act: ({ db, m }) => setDoc(doc(db, 'users', m.member.uid), memberRecord({ uid: m.other.uid, phoneNumber: m.member.phoneNumber })),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'users/<own id>', name: 'as an administrator',
    docs: (m) => ({ [`users/${m.member.uid}`]: null }),
    act: ({ db, m }) => setDoc(doc(db, 'users', m.member.uid), memberRecord(m.member, { isAdmin: true })),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'users/<own id>', name: 'presence fields',
    act: ({ db, m }) => updateDoc(doc(db, 'users', m.member.uid), { active: false, lastOnlineTimestamp: WHEN, appVersion: '1.2.2' }),
    allowed: true,
  },
  {
    who: 'member', what: 'update', where: 'users/<own id>', name: 'the loaded record written back whole',
    act: async ({ db, m }) => {
      const own = doc(db, 'users', m.member.uid);
      await setDoc(own, { ...((await getDoc(own)).data() ?? {}), fullName: 'An Nguyễn' });
    },
    allowed: true,
  },
  ...(['isAdmin', 'isSuperAdmin', 'isAdminReport', 'isVerified'] as const).map((flag): RuleCase => ({
    who: 'member', what: 'update', where: 'users/<own id>', name: `turning on ${flag}`,
    act: ({ db, m }) => updateDoc(doc(db, 'users', m.member.uid), { [flag]: true }),
    allowed: false,
  })),
  {
    who: 'member', what: 'update', where: 'users/<own id>', name: 'giving itself a role',
    act: ({ db, m }) => updateDoc(doc(db, 'users', m.member.uid), { roleAdmin: 'admin' }),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'users/<own id>', name: "changing its phone number to another member's",
    act: ({ db, m }) => updateDoc(doc(db, 'users', m.member.uid), { phoneNumber: m.other.phoneNumber }),
    allowed: false,
    stored: (m) => ({ [`users/${m.member.uid}`]: { phoneNumber: m.member.phoneNumber } }),
  },
  {
    who: 'locked', what: 'update', where: 'users/<own id>', name: 'unlocking itself',
    act: ({ db, m }) => updateDoc(doc(db, 'users', m.locked.uid), { isLocked: false }),
    allowed: false,
    stored: (m) => ({ [`users/${m.locked.uid}`]: { isLocked: true } }),
  },
  {
    who: 'member', what: 'delete', where: 'users/<own id>', name: 'its own record',
    act: ({ db, m }) => deleteDoc(doc(db, 'users', m.member.uid)),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'users/<other id>', name: "another member's record",
    act: ({ db, m }) => updateDoc(doc(db, 'users', m.other.uid), { fullName: 'X' }),
    allowed: false,
  },
  {
    who: 'member', what: 'read', where: 'users/<other id>', name: "another member's record",
    act: ({ db, m }) => getDoc(doc(db, 'users', m.other.uid)),
    allowed: true,
  },
  {
    who: 'nobody', what: 'read', where: 'users/<member id>', name: 'signed out',
    act: ({ db, m }) => getDoc(doc(db, 'users', m.member.uid)),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'tokenpush/<own id>', name: 'its push routing',
    act: ({ db, m }) => setDoc(doc(db, 'tokenpush', m.member.uid), { idUser: m.member.uid, fcmUser: 't1', typeUser: '2', city: 'Hà Nội', activityDate: WHEN }),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'tokenpush/<other id>', name: "another member's push routing",
    act: ({ db, m }) => setDoc(doc(db, 'tokenpush', m.other.uid), { idUser: m.other.uid, fcmUser: 'stolen' }),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'userprofile/<own id>/images', name: 'an image of its own profile',
    act: ({ db, m }) => setDoc(doc(db, 'userprofile', m.member.uid, 'images', 'i1'), { imageUrl: 'u', typeImage: '2' }),
    allowed: true,
  },
  {
    who: 'member', what: 'read', where: 'userprofile/<other id>', name: "a post owner's profile (the owner's block of a post)",
    docs: (m) => ({ [`userprofile/${m.other.uid}`]: { typeProfile: '2', companyName: 'Công ty Bình' } }),
    act: ({ db, m }) => getDoc(doc(db, 'userprofile', m.other.uid)),
    allowed: true,
  },
  {
    who: 'member', what: 'query', where: 'userprofile/<other id>/images', name: "a post owner's work pictures, live",
    docs: (m) => ({ [`userprofile/${m.other.uid}/images/i1`]: { imageUrl: 'https://cdn.test/1.jpg', typeImage: '2' } }),
    act: async ({ db, m }) => expect(await listenOnce(query(collection(db, 'userprofile', m.other.uid, 'images'), where('typeImage', '==', '2')))).toBe(1),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'userprofile/<other id>', name: "another member's profile",
    act: ({ db, m }) => setDoc(doc(db, 'userprofile', m.other.uid), { cmnd: '0123' }),
    allowed: false,
  },

  // Private lines of a profile: identity card, address, birth date, card number and scans of documents.
  {
    who: 'member', what: 'create', where: 'userprivate/<own id>', name: 'its own private lines',
    act: ({ db, m }) => setDoc(doc(db, 'userprivate', m.member.uid), { idUser: m.member.uid, cmnd: '012345678901' }),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'userprivate/<own id>/images', name: 'a scan of its own document',
    act: ({ db, m }) => setDoc(doc(db, 'userprivate', m.member.uid, 'images', 'i1'), { imageUrl: 'u', typeImage: '1' }),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'userprofile/<own id>/images', name: 'a scan of a document among the public pictures',
    act: ({ db, m }) => setDoc(doc(db, 'userprofile', m.member.uid, 'images', 'i2'), { imageUrl: 'u', typeImage: '1' }),
    allowed: false,
  },
  {
    who: 'member', what: 'read', where: 'userprivate/<other id>', name: "another member's identity-card number",
    docs: (m) => ({ [`userprivate/${m.other.uid}`]: { idUser: m.other.uid, cmnd: '012345678901' } }),
    act: ({ db, m }) => getDoc(doc(db, 'userprivate', m.other.uid)),
    allowed: false,
  },
  {
    who: 'member', what: 'query', where: 'userprivate/<other id>/images', name: "another member's scans",
    docs: (m) => ({ [`userprivate/${m.other.uid}/images/i1`]: { imageUrl: 'https://cdn.test/1.jpg', typeImage: '1' } }),
    act: ({ db, m }) => getDocs(query(collection(db, 'userprivate', m.other.uid, 'images'), where('typeImage', '==', '1'))),
    allowed: false,
  },
  {
    who: 'admin', what: 'read', where: 'userprivate/<member id>', name: "a member's private lines",
    docs: (m) => ({ [`userprivate/${m.member.uid}`]: { idUser: m.member.uid, cmnd: '012345678901' } }),
    act: ({ db, m }) => getDoc(doc(db, 'userprivate', m.member.uid)),
    allowed: true,
  },
  {
    who: 'member', what: 'update', where: 'userprivate/<other id>', name: "another member's private lines",
    docs: (m) => ({ [`userprivate/${m.other.uid}`]: { idUser: m.other.uid, cmnd: '012345678901' } }),
    act: ({ db, m }) => setDoc(doc(db, 'userprivate', m.other.uid), { idUser: m.other.uid, cmnd: '999999999' }),
    allowed: false,
    stored: (m) => ({ [`userprivate/${m.other.uid}`]: { cmnd: '012345678901' } }),
  },

  // Catalogues.
  {
    who: 'admin', what: 'create', where: 'system/category/city', name: 'a city',
    act: ({ db }) => setDoc(doc(db, 'system/category/city', 'ruleCity'), { id: 'ruleCity', title: 'Hội An' }),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'system/category/city', name: 'a city, not being an administrator',
    act: ({ db }) => setDoc(doc(db, 'system/category/city', 'ruleCity'), { id: 'ruleCity', title: 'Hội An' }),
    allowed: false,
  },
  {
    who: 'member', what: 'query', where: 'system/post/grouppost', name: 'the service groups',
    act: ({ db }) => getDocs(collection(db, 'system/post/grouppost')),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'secrets/<id>', name: 'outside the known collections',
    act: ({ db }) => setDoc(doc(db, 'secrets', 'x'), { n: 1 }),
    allowed: false,
  },

  // Posts.
  {
    who: 'member', what: 'create', where: 'post/<id>', name: 'a post in its own name',
    act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), newPostRecord(m.member, 'pNew')),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'post/<id>', name: "a post in another member's name",
    act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), postRecord(m.other, 'pNew')),
    allowed: false,
  },
  {
    who: 'locked', what: 'create', where: 'post/<id>', name: 'a post, being locked',
    act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), postRecord(m.locked, 'pNew')),
    allowed: false,
    stored: () => ({ 'post/pNew': null }),
  },
  {
    who: 'unverified', what: 'create', where: 'post/<id>', name: 'a post, the profile not verified',
    act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), postRecord(m.unverified, 'pNew', { isRegister: false, totalRegister: 0 })),
    allowed: false,
    stored: () => ({ 'post/pNew': null }),
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'its own post',
    docs: (m) => ({ [`post/${OWN_POST}`]: postRecord(m.member, OWN_POST, { isRegister: false, totalRegister: 0 }) }),
    act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), { title: 'Tour Hạ Long 3 ngày' }),
    allowed: true,
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'its own post, once a member has registered',
    act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), { title: 'Tour Hạ Long 3 ngày' }),
    allowed: false,
    stored: () => ({ [`post/${OWN_POST}`]: { title: 'Tour Hạ Long 2 ngày' } }),
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'its own post, clearing the registration mark',
    act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), { isRegister: false, totalRegister: 0 }),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'handing its post to another member',
    act: ({ db, m }) => updateDoc(doc(db, 'post', OWN_POST), { idUser: m.other.uid }),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: "another member's title",
    act: ({ db }) => updateDoc(doc(db, 'post', OPEN_POST), { title: 'Mine now' }),
    allowed: false,
    stored: () => ({ [`post/${OPEN_POST}`]: { title: 'Tour Hạ Long 2 ngày' } }),
  },
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: "another member's view count raised by one",
    act: ({ db }) => updateDoc(doc(db, 'post', OPEN_POST), { totalRead: increment(1) }),
    allowed: true,
    stored: () => ({ [`post/${OPEN_POST}`]: { totalRead: 6 } }),
  },
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: 'a view count raised by ten',
    act: ({ db }) => updateDoc(doc(db, 'post', OPEN_POST), { totalRead: increment(10) }),
    allowed: false,
    stored: () => ({ [`post/${OPEN_POST}`]: { totalRead: 5 } }),
  },
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: 'a view count set back to zero',
    act: ({ db }) => updateDoc(doc(db, 'post', OPEN_POST), { totalRead: 0 }),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: 'a view counted together with another change',
    act: ({ db }) => updateDoc(doc(db, 'post', OPEN_POST), { totalRead: increment(1), isHome: true }),
    allowed: false,
  },
  {
    who: 'member', what: 'delete', where: 'post/<other id>', name: "another member's post",
    act: ({ db }) => deleteDoc(doc(db, 'post', OPEN_POST)),
    allowed: false,
  },
  {
    who: 'member', what: 'delete', where: 'post/<own id>', name: 'its own post',
    docs: (m) => ({ [`post/${OWN_POST}`]: postRecord(m.member, OWN_POST, { isRegister: false, totalRegister: 0 }) }),
    act: ({ db }) => deleteDoc(doc(db, 'post', OWN_POST)),
    allowed: true,
    stored: () => ({ [`post/${OWN_POST}`]: null }),
  },
  {
    who: 'member', what: 'delete', where: 'post/<own id>', name: 'its own post, once a member has registered',
    act: ({ db }) => deleteDoc(doc(db, 'post', OWN_POST)),
    allowed: false,
    stored: () => ({ [`post/${OWN_POST}`]: { title: 'Tour Hạ Long 2 ngày' } }),
  },
  {
    who: 'nobody', what: 'query', where: 'post', name: 'the feed, signed out',
    act: ({ db }) => getDocs(query(collection(db, 'post'), where('isPublish', '==', true))),
    allowed: false,
  },

  // Registering: the registration and the post's mark in one batch.
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id> + post mark', name: 'registering for an open post',
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member),
    allowed: true,
    stored: (m) => ({
      [registrationPath(OPEN_POST, m.member)]: { idRegister: m.member.uid, idRegisterStatus: '1' },
      [`post/${OPEN_POST}`]: { totalRegister: 3, isRegister: true },
    }),
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<other id>', name: "a registration in another member's name",
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.unverified),
    allowed: false,
    stored: (m) => ({ [registrationPath(OPEN_POST, m.unverified)]: null, [`post/${OPEN_POST}`]: { totalRegister: 2 } }),
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id>', name: 'a second registration for the same post',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member),
    allowed: false,
    stored: () => ({ [`post/${OPEN_POST}`]: { totalRegister: 2 } }),
  },
  {
    who: 'member', what: 'create', where: 'postregister/<auto id>', name: 'a registration under an id of its own choosing',
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member, { id: 'r12345678901234567890' }),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id>', name: 'a registration for a closed post',
    act: ({ db, m }) => register(db, CLOSED_POST, m.other, m.member),
    allowed: false,
    stored: (m) => ({ [registrationPath(CLOSED_POST, m.member)]: null }),
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id>', name: 'a registration for an unpublished post',
    docs: (m) => ({ [`post/${OPEN_POST}`]: postRecord(m.other, OPEN_POST, { isPublish: false }) }),
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id>', name: 'a registration for a post that does not exist',
    act: ({ db, m }) => register(db, 'pGone', m.other, m.member, { mark: null }),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id>', name: 'a registration starting at status "2"',
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member, { record: registrationRecord(OPEN_POST, m.other, m.member, { idRegisterStatus: '2' }) }),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id>', name: "a registration naming somebody other than the post's owner",
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member, { record: registrationRecord(OPEN_POST, m.admin, m.member) }),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'postregister/<own post>_<own id>', name: 'a registration for its own post',
    act: ({ db, m }) => register(db, OWN_POST, m.member, m.member),
    allowed: false,
    stored: (m) => ({ [registrationPath(OWN_POST, m.member)]: null }),
  },
  {
    who: 'unverified', what: 'create', where: 'postregister/<post>_<own id>', name: 'a registration without a verified profile',
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.unverified),
    allowed: false,
    stored: (m) => ({ [registrationPath(OPEN_POST, m.unverified)]: null }),
  },
  {
    who: 'locked', what: 'create', where: 'postregister/<post>_<own id>', name: 'a registration, being locked',
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.locked),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id> + post mark', name: 'registering in a transaction that first looks the registration up',
    act: ({ db, m }) =>
      runTransaction(db, async (transaction) => {
        const own = doc(db, registrationPath(OPEN_POST, m.member));
        if ((await transaction.get(own)).exists()) throw new Error('already registered');
        transaction.set(own, registrationRecord(OPEN_POST, m.other, m.member));
        transaction.update(doc(db, 'post', OPEN_POST), { isRegister: true, totalRegister: increment(1), activityDate: WHEN });
      }),
    allowed: true,
    stored: () => ({ [`post/${OPEN_POST}`]: { totalRegister: 3 } }),
  },
  {
    who: 'unverified', what: 'create', where: 'postregister/<post>_<own id>', name: 'verifying its own profile in the batch that registers',
    act: async ({ db, m }) => {
      const batch = writeBatch(db);
      // The rules judge the member by the record stored before the batch.
      batch.update(doc(db, 'users', m.unverified.uid), { isVerifiedProfile: true });
      batch.set(doc(db, registrationPath(OPEN_POST, m.unverified)), registrationRecord(OPEN_POST, m.other, m.unverified));
      batch.update(doc(db, 'post', OPEN_POST), { isRegister: true, totalRegister: increment(1), activityDate: WHEN });
      await batch.commit();
    },
    allowed: false,
    stored: (m) => ({ [`users/${m.unverified.uid}`]: { isVerifiedProfile: false }, [registrationPath(OPEN_POST, m.unverified)]: null }),
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id>', name: "a registration on its own, leaving the post's count",
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member, { mark: null }),
    allowed: true,
    stored: () => ({ [`post/${OPEN_POST}`]: { totalRegister: 2 } }),
  },
  {
    who: 'locked', what: 'update', where: 'post/<other id>', name: 'a view counted by a locked member',
    act: ({ db }) => updateDoc(doc(db, 'post', OPEN_POST), { totalRead: increment(1) }),
    allowed: true,
  },
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: 'the registration mark without a registration',
    act: ({ db }) => updateDoc(doc(db, 'post', OPEN_POST), { isRegister: true, totalRegister: increment(1), activityDate: WHEN }),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: 'the registration mark raising the count by two',
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member, { mark: { isRegister: true, totalRegister: increment(2), activityDate: WHEN } }),
    allowed: false,
    stored: (m) => ({ [registrationPath(OPEN_POST, m.member)]: null }),
  },
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: 'the registration mark with another change',
    act: ({ db, m }) => register(db, OPEN_POST, m.other, m.member, { mark: { isRegister: true, totalRegister: increment(1), activityDate: WHEN, isHot: true } }),
    allowed: false,
  },

  // Reading registrations: their two parties and the administrators.
  {
    who: 'member', what: 'read', where: 'postregister/<post>_<own id>', name: 'its own registration',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => getDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: true,
  },
  {
    who: 'member', what: 'read', where: 'postregister/<post>_<own id>', name: 'its own registration before it exists',
    act: ({ db, m }) => getDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: true,
  },
  {
    who: 'other', what: 'read', where: 'postregister/<own post>_<member id>', name: 'a registration for its post',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => getDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: true,
  },
  {
    who: 'unverified', what: 'read', where: 'postregister/<post>_<member id>', name: 'a registration it is no party to',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => getDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: false,
  },
  {
    who: 'unverified', what: 'read', where: 'postregister/<post>_<member id>', name: "another member's registration that does not exist",
    act: ({ db, m }) => getDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: false,
  },
  {
    who: 'admin', what: 'read', where: 'postregister/<post>_<member id>', name: 'any registration',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => getDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: true,
  },
  {
    who: 'member', what: 'query', where: 'postregister', name: 'its registrations, newest first (the transactions tab)',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => getDocs(query(registrations(db), where('idRegister', '==', m.member.uid), orderBy('activityDate', 'desc'))),
    allowed: true,
  },
  {
    who: 'other', what: 'query', where: 'postregister', name: "a post's registrations filtered on its owner, live (the owner's list)",
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) =>
      listenOnce(query(registrations(db), where('idPost', '==', OPEN_POST), where('idOwner', '==', m.other.uid), orderBy('activityDate', 'desc'), limit(12))),
    allowed: true,
  },
  {
    who: 'member', what: 'query', where: 'postregister', name: 'whether it registered for a post',
    act: ({ db, m }) => getDocs(query(registrations(db), where('idPost', '==', OPEN_POST), where('idRegister', '==', m.member.uid))),
    allowed: true,
  },
  {
    who: 'member', what: 'query', where: 'postregister', name: "a post's registrations by post alone (a count over other members')",
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db }) => getDocs(query(registrations(db), where('idPost', '==', OPEN_POST))),
    allowed: false,
  },
  {
    who: 'other', what: 'query', where: 'postregister', name: "a count of its posts' registrations",
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: async ({ db, m }) => expect((await getCountFromServer(query(registrations(db), where('idOwner', '==', m.other.uid)))).data().count).toBe(1),
    allowed: true,
  },
  {
    who: 'member', what: 'query', where: 'postregister', name: "a count of a post's registrations by post alone",
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db }) => getCountFromServer(query(registrations(db), where('idPost', '==', OPEN_POST))),
    allowed: false,
  },
  {
    who: 'member', what: 'query', where: 'postregister', name: "another member's registrations",
    act: ({ db, m }) => getDocs(query(registrations(db), where('idOwner', '==', m.other.uid))),
    allowed: false,
  },
  {
    who: 'admin', what: 'query', where: 'postregister', name: 'every registration',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db }) => getDocs(registrations(db)),
    allowed: true,
  },

  // Changing registrations: their two parties only, who keep their post and parties.
  {
    who: 'other', what: 'update', where: 'postregister/<own post>_<member id>', name: 'the owner accepting a registration',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) =>
      updateDoc(doc(db, registrationPath(OPEN_POST, m.member)), {
        idRegisterStatus: '2', registerStatus: 'Chờ xác nhận', activityDate: WHEN, contentRegister: `${registeredLine(m.member)}\n02/01 10:00 AM: @Bình - Chờ xác nhận`,
      }),
    allowed: true,
  },
  {
    who: 'unverified', what: 'update', where: 'postregister/<post>_<member id>', name: 'a registration it is no party to',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => updateDoc(doc(db, registrationPath(OPEN_POST, m.member)), { idRegisterStatus: '4' }),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'postregister/<post>_<own id>', name: 'handing its registration to another member',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => updateDoc(doc(db, registrationPath(OPEN_POST, m.member)), { idRegister: m.unverified.uid }),
    allowed: false,
  },
  {
    who: 'member', what: 'delete', where: 'postregister/<post>_<own id>', name: 'its own registration',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => deleteDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: false,
  },

  ...registrationStepRuleCases,
  ...registrationValueRuleCases,
  ...moderationRuleCases,
  ...postCancelRuleCases,
  ...counterRuleCases,
  ...pushRuleCases,
  // Notifications: from one party of a registration to the other, read by the recipient alone.
  {
    who: 'member', what: 'create', where: 'notification/<auto id>', name: "the registrant telling the post's owner after its registration",
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => setDoc(doc(notifications(db)), notificationRecord(OPEN_POST, m.other)),
    allowed: false,
  },
  {
    who: 'other', what: 'create', where: 'notification/<auto id>', name: 'the owner telling the registrant, without a step',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => setDoc(doc(notifications(db)), notificationRecord(OPEN_POST, m.member)),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'notification/<post>_<own id>_1', name: 'the registration and its notification in one batch',
    act: async ({ db, m }) => {
      const batch = writeBatch(db);
      batch.set(doc(db, registrationPath(OPEN_POST, m.member)), registrationRecord(OPEN_POST, m.other, m.member));
      batch.update(doc(db, 'post', OPEN_POST), { isRegister: true, totalRegister: increment(1), activityDate: WHEN });
      batch.set(doc(db, noticePath(OPEN_POST, m.member, '1')), notificationRecord(OPEN_POST, m.other));
      await batch.commit();
    },
    allowed: true,
  },
  {
    who: 'unverified', what: 'create', where: 'notification/<auto id>', name: 'a member who is no party to any registration',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => setDoc(doc(notifications(db), 'nFake'), notificationRecord(OPEN_POST, m.other)),
    allowed: false,
    stored: () => ({ 'notification/nFake': null }),
  },
  {
    who: 'member', what: 'create', where: 'notification/<auto id>', name: 'a registrant writing to a third member',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => setDoc(doc(notifications(db)), notificationRecord(OPEN_POST, m.unverified)),
    allowed: false,
  },
  {
    who: 'locked', what: 'create', where: 'notification/<auto id>', name: 'a party who is locked',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.locked),
    act: ({ db, m }) => setDoc(doc(notifications(db)), notificationRecord(OPEN_POST, m.other)),
    allowed: false,
  },
  {
    who: 'other', what: 'query', where: 'notification', name: 'its notifications, newest first, live (the notifications tab)',
    docs: (m) => ({ 'notification/n1': notificationRecord(OPEN_POST, m.other) }),
    act: ({ db, m }) => listenOnce(query(notifications(db), where('toIdUser', '==', m.other.uid), orderBy('activityDate', 'desc'), limit(10))),
    allowed: true,
  },
  {
    who: 'member', what: 'query', where: 'notification', name: "another member's notifications",
    docs: (m) => ({ 'notification/n1': notificationRecord(OPEN_POST, m.other) }),
    act: ({ db, m }) => getDocs(query(notifications(db), where('toIdUser', '==', m.other.uid))),
    allowed: false,
  },
  {
    who: 'other', what: 'query', where: 'notification', name: 'its notifications through an "in" of its own id alone',
    act: ({ db, m }) => getDocs(query(notifications(db), where('toIdUser', 'in', [m.other.uid]))),
    allowed: true,
  },
  {
    who: 'other', what: 'query', where: 'notification', name: 'an "in" of its own id and another member\'s',
    act: ({ db, m }) => getDocs(query(notifications(db), where('toIdUser', 'in', [m.other.uid, m.member.uid]))),
    allowed: false,
  },
  {
    who: 'member', what: 'query', where: 'notification', name: 'every notification',
    act: ({ db }) => getDocs(notifications(db)),
    allowed: false,
  },
  {
    who: 'other', what: 'read', where: 'notification/<id>', name: 'a notification to itself',
    docs: (m) => ({ 'notification/n1': notificationRecord(OPEN_POST, m.other) }),
    act: ({ db }) => getDoc(doc(db, 'notification', 'n1')),
    allowed: true,
  },
  {
    who: 'member', what: 'read', where: 'notification/<id>', name: "a notification to another member",
    docs: (m) => ({ 'notification/n1': notificationRecord(OPEN_POST, m.other) }),
    act: ({ db }) => getDoc(doc(db, 'notification', 'n1')),
    allowed: false,
  },
  {
    who: 'other', what: 'update', where: 'notification/<id>', name: 'a notification to itself',
    docs: (m) => ({ 'notification/n1': notificationRecord(OPEN_POST, m.other) }),
    act: ({ db }) => updateDoc(doc(db, 'notification', 'n1'), { title: 'changed' }),
    allowed: false,
  },

  // Uploads.
  {
    who: 'member', what: 'upload', where: 'images/<own id>/profile', name: 'a JPEG image',
    act: ({ upload, m }) => upload(`images/${m.member.uid}/profile/1b9d6bcd.jpg`, JPEG, 'image/jpeg'),
    allowed: true,
    localOnly: NO_STORAGE,
  },
  {
    who: 'member', what: 'upload', where: 'images/<other id>/profile', name: "into another member's folder",
    act: ({ upload, m }) => upload(`images/${m.other.uid}/profile/1b9d6bcd.jpg`, JPEG, 'image/jpeg'),
    allowed: false,
    refusedWith: 'storage/unauthorized',
    localOnly: NO_STORAGE,
  },
  {
    who: 'member', what: 'upload', where: 'images/<own id>/profile', name: 'a page named as an image',
    act: ({ upload, m }) => upload(`images/${m.member.uid}/profile/page.jpg`, HTML, 'image/jpeg'),
    allowed: false,
    refusedWith: 'storage/unauthorized',
    localOnly: NO_STORAGE,
  },
  {
    who: 'member', what: 'upload', where: 'images/<own id>/profile', name: 'an image over 10 MB',
    act: ({ upload, m }) => {
      const big = new Uint8Array(10 * 1024 * 1024 + 1);
      big.set(JPEG);
      return upload(`images/${m.member.uid}/profile/big.jpg`, big, 'image/jpeg');
    },
    allowed: false,
    refusedWith: 'storage/quota-exceeded',
    localOnly: NO_STORAGE,
  },
  {
    who: 'nobody', what: 'upload', where: 'images/<member id>/profile', name: 'signed out',
    act: ({ upload, m }) => upload(`images/${m.member.uid}/profile/1b9d6bcd.jpg`, JPEG, 'image/jpeg'),
    allowed: false,
    refusedWith: 'storage/unauthenticated',
    localOnly: NO_STORAGE,
  },
];

function errorCode(error: unknown): string {
  return (error as { code?: unknown }).code?.toString() ?? `thrown: ${String(error)}`;
}

/** The stored data holds every field of `expected` with its value. */
function holds(stored: DocumentData | null, expected: StoredExpectation[string]): boolean {
  if (expected === null || expected === undefined || stored === null) return (expected ?? null) === stored;
  return Object.entries(expected).every(([key, value]) => value === undefined || JSON.stringify(stored[key]) === JSON.stringify(value));
}

export function caseTitle(c: RuleCase): string {
  return `${c.who} ${c.what} ${c.where}: ${c.name} -> ${c.allowed ? 'allowed' : 'refused'}`;
}

export interface RuleCaseOptions {
  /** False where the cloud has no storage to upload to. */
  readonly hasStorage: boolean;
  readonly cases?: readonly RuleCase[];
}

/** Registers one test per row, each starting from the world plus the row's documents. */
export function registerRuleCases(cloud: () => RuleCloud, options: RuleCaseOptions): void {
  describe('access rule cases', () => {
    for (const c of options.cases ?? ruleCases) {
      const skip = !options.hasStorage && c.localOnly !== undefined;
      it.skipIf(skip)(skip ? `${caseTitle(c)} (skipped: ${c.localOnly})` : caseTitle(c), async () => {
        const env = cloud();
        const world: Record<string, DocumentData> = ruleWorld(env.members);
        for (const [path, data] of Object.entries(c.docs?.(env.members) ?? {})) {
          if (data === null) delete world[path];
          else world[path] = data;
        }
        await env.reset(world);
        const upload = env.upload;
        const context: RuleActContext = {
          db: env.database(c.who),
          m: env.members,
          upload: (path, bytes, type) => {
            if (!upload) throw new Error('This cloud has no storage.');
            return upload(c.who, path, bytes, type);
          },
        };
        let outcome: string | null = null;
        try {
          await c.act(context);
        } catch (error) {
          outcome = errorCode(error);
        }
        expect(outcome).toBe(c.allowed ? null : (c.refusedWith ?? 'permission-denied'));
        for (const [path, expected] of Object.entries(c.stored?.(env.members) ?? {})) {
          expect(holds(await env.read(path), expected), `${path} as stored: ${JSON.stringify(await env.read(path))}`).toBe(true);
        }
      });
    }
  });
}
