// Rule rows of a post's counters: a commit raises the view count by one at most, and the registration
// count by one with one new registration, however many times it writes the post; nobody sets them
// otherwise, the owner included. The rows also settle that a refusal reads the same whether or not the
// document exists.
import { deleteDoc, doc, increment, setDoc, updateDoc, writeBatch } from '../database';
import type { Database, WriteData } from '../database';
import type { RuleCase } from './rule_case_types';
import { OPEN_POST, OWN_POST, WHEN, newPostRecord, registrationPath, registrationRecord, storedRegistration } from './rule_world';
import type { Members } from './rule_world';

/** One commit writing the same post `times` times. */
function repeated(db: Database, postId: string, write: WriteData, times: number): Promise<void> {
  const batch = writeBatch(db);
  for (let i = 0; i < times; i++) batch.update(doc(db, 'post', postId), write);
  return batch.commit();
}

/** The register action's commit with the post's mark written `times` times. */
function registerMarking(db: Database, m: Members, times: number): Promise<void> {
  const batch = writeBatch(db);
  batch.set(doc(db, registrationPath(OPEN_POST, m.member)), registrationRecord(OPEN_POST, m.other, m.member));
  for (let i = 0; i < times; i++) batch.update(doc(db, 'post', OPEN_POST), { isRegister: true, totalRegister: increment(1), activityDate: WHEN });
  return batch.commit();
}

const VIEW = { totalRead: increment(1) };
const OPEN = `post/${OPEN_POST}`;
const OWN = `post/${OWN_POST}`;
// The member's own post, nobody registered yet: its owner may edit it.
const editable = (m: Members) => ({ [OWN]: newPostRecord(m.member, OWN_POST, { totalRead: 7, totalRegister: 0 }) });

export const counterRuleCases: readonly RuleCase[] = [
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: 'a view counted in a batch of its own',
    act: ({ db }) => repeated(db, OPEN_POST, VIEW, 1),
    allowed: true,
    stored: () => ({ [OPEN]: { totalRead: 6 } }),
  },
  ...[2, 20, 500].map((times): RuleCase => ({
    who: 'member', what: 'update', where: 'post/<other id>', name: `${times} views counted in one batch`,
    act: ({ db }) => repeated(db, OPEN_POST, VIEW, times),
    allowed: false,
    stored: () => ({ [OPEN]: { totalRead: 5 } }),
  })),
  {
    who: 'member', what: 'update', where: 'post/<other id>', name: 'a view count written twice in one batch, the second time as the first',
    act: ({ db }) => repeated(db, OPEN_POST, { totalRead: 6 }, 2),
    allowed: true,
    stored: () => ({ [OPEN]: { totalRead: 6 } }),
  },
  {
    who: 'member', what: 'create', where: 'postregister/<post>_<own id> + post mark', name: 'a registration with its mark written five times',
    act: ({ db, m }) => registerMarking(db, m, 5),
    allowed: false,
    stored: (m) => ({ [OPEN]: { totalRegister: 2 }, [registrationPath(OPEN_POST, m.member)]: null }),
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'its own view count set to a million',
    docs: editable,
    act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), { totalRead: 1_000_000 }),
    allowed: false,
    stored: () => ({ [OWN]: { totalRead: 7 } }),
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'its own registration count set to 999 in an edit',
    docs: editable,
    act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), { title: 'Tour Hạ Long 3 ngày', totalRegister: 999 }),
    allowed: false,
    stored: () => ({ [OWN]: { totalRegister: 0 } }),
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'its own post edited, a view counted in the same batch',
    docs: editable,
    act: ({ db }) => writeBatch(db).update(doc(db, 'post', OWN_POST), { title: 'Tour Hạ Long 3 ngày' }).update(doc(db, 'post', OWN_POST), VIEW).commit(),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'a view of its own post counted',
    docs: editable,
    act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), VIEW),
    allowed: true,
    stored: () => ({ [OWN]: { totalRead: 8 } }),
  },
  {
    who: 'member', what: 'create', where: 'post/<id>', name: 'a new post with counts already',
    act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), newPostRecord(m.member, 'pNew', { totalRead: 1_000_000, totalRegister: 999 })),
    allowed: false,
    stored: () => ({ 'post/pNew': null }),
  },
  {
    who: 'member', what: 'create', where: 'post/<own id>', name: 'its own post deleted and created again with new counts, in one batch',
    docs: editable,
    act: ({ db, m }) => writeBatch(db).delete(doc(db, 'post', OWN_POST)).set(doc(db, 'post', OWN_POST), newPostRecord(m.member, OWN_POST, { totalRead: 1_000_000 })).commit(),
    allowed: false,
    stored: () => ({ [OWN]: { totalRead: 7 } }),
  },

  // A refusal reads the same whether or not the document exists; an allowed update of a missing one is not-found.
  {
    who: 'unverified', what: 'update', where: 'postregister/<post>_<member id>', name: 'a registration it is no party to, stored',
    docs: (m) => storedRegistration(OPEN_POST, m.other, m.member),
    act: ({ db, m }) => updateDoc(doc(db, registrationPath(OPEN_POST, m.member)), { idRegisterStatus: '4', registerStatus: 'Huỷ đăng ký' }),
    allowed: false,
  },
  {
    who: 'unverified', what: 'update', where: 'postregister/<post>_<member id>', name: 'a registration it is no party to, not stored',
    act: ({ db, m }) => updateDoc(doc(db, registrationPath(OPEN_POST, m.member)), { idRegisterStatus: '4', registerStatus: 'Huỷ đăng ký' }),
    allowed: false,
  },
  {
    who: 'member', what: 'delete', where: 'postregister/<post>_<own id>', name: 'its own registration, not stored',
    act: ({ db, m }) => deleteDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: false,
  },
  {
    who: 'unverified', what: 'delete', where: 'postregister/<post>_<member id>', name: "another member's registration, not stored",
    act: ({ db, m }) => deleteDoc(doc(db, registrationPath(OPEN_POST, m.member))),
    allowed: false,
  },
  {
    who: 'member', what: 'delete', where: 'post/<id>', name: 'a post that is not stored',
    act: ({ db }) => deleteDoc(doc(db, 'post', 'pGone')),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'post/<id>', name: 'a view counted on a post that is not stored',
    act: ({ db }) => updateDoc(doc(db, 'post', 'pGone'), VIEW),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'users/<own id>', name: 'its own record, not stored',
    docs: (m) => ({ [`users/${m.member.uid}`]: null }),
    act: ({ db, m }) => updateDoc(doc(db, 'users', m.member.uid), { active: true }),
    allowed: false,
  },
  {
    who: 'member', what: 'update', where: 'tokenpush/<own id>', name: 'its push routing, not stored',
    act: ({ db, m }) => updateDoc(doc(db, 'tokenpush', m.member.uid), { fcmUser: 't2' }),
    allowed: false,
    refusedWith: 'not-found',
  },
  {
    who: 'member', what: 'update', where: 'tokenpush/<other id>', name: "another member's push routing, not stored",
    act: ({ db, m }) => updateDoc(doc(db, 'tokenpush', m.other.uid), { fcmUser: 't2' }),
    allowed: false,
  },
];
