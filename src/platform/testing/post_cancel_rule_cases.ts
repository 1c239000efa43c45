// Rule rows of a cancelled post: an administrator's cancellation holds whatever its owner writes (an
// edit, or deleting the post and creating it again under its id, in one commit or two) until an
// administrator approves it; a post the content check cancelled is published again by a clean edit;
// and what the content check would cancel is stored only cancelled, whoever writes it.
import { collection, deleteDoc, doc, getDoc, getDocs, runTransaction, setDoc, updateDoc, writeBatch } from '../database';
import type { Database, DocumentData } from '../database';
import type { RuleCase } from './rule_case_types';
import { cancelledByAdmin } from './moderation_rule_cases';
import { CANCELLED, OPEN_POST, OWN_POST, cancelRecord, newPostRecord, postRecord } from './rule_world';
import type { Members, RuleFixture } from './rule_world';

/**
 * Only the publishing keys, without title or body. Used as an update it leaves the stored text in
 * place, which the row that keeps the number relies on; used in a new record it is laid over that
 * record's own fields.
 */
const PUBLISHED: DocumentData = { isPublish: true, publishNote: '', idStatusPost: '1', statusPost: 'Chờ đăng ký' };
/**
 * These two paths serve as keys in docs and stored, so the expectations name the same documents
 * that the acts write.
 */
const CANCEL_PATH = `postcancel/${OWN_POST}`;
const OWN = `post/${OWN_POST}`;

/** The member's post, approved by an administrator once, then cancelled by the editor's content check. */
function cancelledByCheck(m: Members): RuleFixture {
  // Unlike `cancelledByAdmin`, this sets up no postcancel record. approveIdUser still holds the
  // administrator's id from the earlier approval, so that id alone can't tell who cancelled the
  // post; the presence of the record does.
  return { [OWN]: postRecord(m.member, OWN_POST, { ...CANCELLED, body: '<p>Gọi 0912345678</p>', approveIdUser: m.admin.uid, isRegister: false, totalRegister: 0 }) };
}

/** The member's post created again under its id, as the editor writes a new one. */
const recreated = (m: Members, fields: DocumentData = PUBLISHED): DocumentData => newPostRecord(m.member, OWN_POST, fields);

/**
 * The values also end up in the case names, so they are worded to follow "published again by".
 */
type Road = 'an edit' | 'a batch' | 'two commits' | 'a transaction';

/** The owner publishes its post again by each road: an edit, or a delete and a create. */
async function republish(db: Database, m: Members, road: Road): Promise<void> {
  const post = doc(db, 'post', OWN_POST);
  // The edit keeps the document, so whatever PUBLISHED and the title don't name, approveIdUser
  // included, stays as the cancellation left it.
  if (road === 'an edit') return updateDoc(post, { ...PUBLISHED, title: 'Tour Hạ Long 3 ngày' });
  // Both writes target the same document and apply in order, so the commit ends with the recreated
  // post and its deletion is not seen on its own.
  if (road === 'a batch') return writeBatch(db).delete(post).set(post, recreated(m)).commit();
  if (road === 'two commits') {
    // Awaited before the set, so the post is gone and the next write is a true create. The delete
    // is a commit of its own: when the create is refused, it is not undone.
    await deleteDoc(post);
    return setDoc(post, recreated(m));
  }
  // The last road has no condition of its own, so a value added to Road without a branch above
  // would run as a transaction.
  return runTransaction(db, async (transaction) => {
    // Reads must come before writes in a transaction, so this line can't move below the delete.
    await transaction.get(post);
    transaction.delete(post).set(post, recreated(m));
  });
}

/**
 * Listed by hand: the type doesn't force completeness, so a new Road is tested only once it is
 * added here.
 */
const ROADS: readonly Road[] = ['an edit', 'a batch', 'two commits', 'a transaction'];

/**
 * One refused case per road, all from the same starting state. Only the edit is labelled an
 * update; the other three end in a create under the old id.
 */
const republishCases: RuleCase[] = ROADS.map((road) => ({
  who: 'member',
  what: road === 'an edit' ? 'update' : 'create',
  where: 'post/<own id>',
  name: `its own post, cancelled by an administrator, published again by ${road}`,
  docs: (m) => cancelledByAdmin(m, OWN_POST, m.member),
  act: ({ db, m }) => republish(db, m, road),
  allowed: false,
  // Two commits: the delete alone goes through, and the cancellation's record outlives the post.
  stored: () => ({ [OWN]: road === 'two commits' ? null : { idStatusPost: '4', isPublish: false }, [CANCEL_PATH]: { idPost: OWN_POST } }),
}));

/** Texts the editor's content check cancels, and texts it lets through. */
const CONTENT_ROWS: readonly { name: string; title?: string; body: string; passes: boolean }[] = [
  { name: 'an insult and a phone number in the body', body: '<p>đm lừa đảo 0912345678</p>', passes: false },
  { name: 'a number in groups with a leading plus', body: '<p>Zalo +84 912 345 678</p>', passes: false },
  { name: 'full-width digits', body: '<p>Gọi ０９１２３４５６７８</p>', passes: false },
  { name: 'Extended Arabic-Indic digits', body: '<p>۰۹۱۲۳۴۵۶۷۸</p>', passes: false },
  { name: 'a price of a million with dots', body: '<p>Giá 1.500.000 đ</p>', passes: false },
  { name: 'a phone number on a later line', body: '<p>Xe đẹp</p>\n<p>Gọi 0912\\345-678</p>', passes: false },
  { name: 'an e-mail address after leading text, in the title', title: 'Gửi về an@mail.vn', body: '<p>Xe đẹp</p>', passes: false },
  { name: 'six digits with separators', body: '<p>Mã 12-34-56</p>', passes: true },
  { name: 'four separators between the digits', body: '<p>091 - (234 - (567</p>', passes: true },
  { name: 'a title starting with "@"', title: '@an.mail là nick', body: '<p>Xe đẹp</p>', passes: true },
];

/**
 * Each text is tried twice, as a new post and as an edit of an existing one, so the ten rows give
 * twenty cases and both ways into the database must judge a text alike.
 */
const contentCases: RuleCase[] = CONTENT_ROWS.flatMap((row): RuleCase[] => {
  // The title is added only when the row has one; spreading an undefined title would overwrite the
  // one the record already has.
  const fields = { body: row.body, ...(row.title === undefined ? {} : { title: row.title }) };
  return [
    {
      who: 'member', what: 'create', where: 'post/<id>', name: `a new post published with ${row.name}`,
      // The row's fields come last, so its body and title win while the post still claims to be
      // published.
      act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), newPostRecord(m.member, 'pNew', { ...PUBLISHED, ...fields })),
      allowed: row.passes,
      // A refused create leaves no document, hence null instead of a set of fields.
      stored: () => ({ 'post/pNew': row.passes ? { isPublish: true } : null }),
    },
    {
      who: 'member', what: 'update', where: 'post/<own id>', name: `its own post edited, still published, with ${row.name}`,
      // Starts from a published post with a harmless body that differs from each row's body, so
      // the body found afterwards tells whether the edit went through.
      docs: (m) => ({ [OWN]: newPostRecord(m.member, OWN_POST, { ...PUBLISHED, body: '<p>Tour</p>' }) }),
      act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), { ...PUBLISHED, ...fields }),
      allowed: row.passes,
      // The body is compared even where the title is at fault: for the e-mail row the new body is
      // harmless, yet '<p>Tour</p>' must remain, because an update is refused as a whole.
      stored: () => ({ [OWN]: { body: row.passes ? row.body : '<p>Tour</p>' } }),
    },
  ];
});

export const postCancelRuleCases: readonly RuleCase[] = [
  ...republishCases,
  {
    who: 'member', what: 'delete', where: 'post/<own id>', name: 'its own post, cancelled by an administrator',
    docs: (m) => cancelledByAdmin(m, OWN_POST, m.member),
    act: ({ db }) => deleteDoc(doc(db, 'post', OWN_POST)),
    allowed: true,
    // The owner may delete the post, but the record stays under the post's id. That is what still
    // holds the cancellation when the post is created again.
    stored: () => ({ [OWN]: null, [CANCEL_PATH]: { idPost: OWN_POST } }),
  },
  {
    who: 'member', what: 'create', where: 'post/<own id>', name: 'its post, cancelled by an administrator and deleted, created again cancelled',
    // The null must follow the spread, since the later key wins: it replaces the post from
    // `cancelledByAdmin` and leaves only the record, the state after the delete in the row above.
    docs: (m) => ({ ...cancelledByAdmin(m, OWN_POST, m.member), [OWN]: null }),
    // Passes CANCELLED in place of the default PUBLISHED. With the record still there, the same id
    // may be used again as long as the post doesn't come back published.
    act: ({ db, m }) => setDoc(doc(db, 'post', OWN_POST), recreated(m, CANCELLED)),
    allowed: true,
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'its own post, cancelled by the content check after an approval, published again by a clean edit',
    docs: cancelledByCheck,
    // The new body replaces the one with the phone number, so the post as it would be stored has
    // nothing left for the content check. No record exists to hold it back, although approveIdUser
    // names an administrator.
    act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), { ...PUBLISHED, body: '<p>Đón tại sân bay</p>' }),
    allowed: true,
    stored: () => ({ [OWN]: { idStatusPost: '1', isPublish: true } }),
  },
  {
    who: 'member', what: 'update', where: 'post/<own id>', name: 'its own post, cancelled by the content check, published with the number still in it',
    docs: cancelledByCheck,
    // Names no body, so the stored one with 0912345678 would be published. The verdict has to rest
    // on the post as it will be after the update, not only on the keys sent.
    act: ({ db }) => updateDoc(doc(db, 'post', OWN_POST), PUBLISHED),
    allowed: false,
    stored: () => ({ [OWN]: { idStatusPost: '4' } }),
  },
  {
    who: 'member', what: 'create', where: 'post/<id>', name: 'a new post with a phone number, stored cancelled with its note',
    // The text is of the kind refused when published, but the post says itself that it is
    // cancelled, with the note that comes with CANCELLED.
    act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), newPostRecord(m.member, 'pNew', { ...CANCELLED, body: '<p>đm lừa đảo 0912345678</p>' })),
    allowed: true,
  },
  {
    who: 'member', what: 'create', where: 'post/<id>', name: 'a new post with a phone number, cancelled without its note',
    // publishNote follows the spread and so empties the note. The status is still that of a
    // cancelled post, which makes the missing note the point under test.
    act: ({ db, m }) => setDoc(doc(db, 'post', 'pNew'), newPostRecord(m.member, 'pNew', { ...CANCELLED, publishNote: '', body: '<p>0912345678</p>' })),
    allowed: false,
  },
  ...contentCases,

  // The record of a cancellation: administrators write it with the cancellation; anybody reads it.
  {
    who: 'member', what: 'read', where: 'postcancel/<own post>', name: 'whether an administrator cancelled its post',
    docs: (m) => cancelledByAdmin(m, OWN_POST, m.member),
    act: ({ db }) => getDoc(doc(db, CANCEL_PATH)),
    allowed: true,
  },
  {
    who: 'member', what: 'read', where: 'postcancel/<own post>', name: 'the record of a post nobody cancelled',
    // No docs here, so the record is absent. The read is still expected to succeed with an empty
    // snapshot, which lets a client tell "not cancelled" from "refused".
    act: ({ db }) => getDoc(doc(db, CANCEL_PATH)),
    allowed: true,
  },
  {
    who: 'member', what: 'query', where: 'postcancel', name: 'every cancellation',
    // Reading one record by id is open, listing the collection is not; the two are expected to be
    // judged apart.
    act: ({ db }) => getDocs(collection(db, 'postcancel')),
    allowed: false,
  },
  {
    who: 'member', what: 'delete', where: 'postcancel/<own post>', name: "lifting an administrator's cancellation of its post",
    docs: (m) => cancelledByAdmin(m, OWN_POST, m.member),
    act: ({ db }) => deleteDoc(doc(db, CANCEL_PATH)),
    allowed: false,
    // Only the record is checked; if it could be deleted, the owner could then publish the post
    // with a plain edit.
    stored: () => ({ [CANCEL_PATH]: { idPost: OWN_POST } }),
  },
  {
    who: 'member', what: 'delete', where: 'postcancel/<own post> + post/<own id>', name: 'lifting the cancellation in the commit that publishes its post',
    docs: (m) => cancelledByAdmin(m, OWN_POST, m.member),
    // The same pair of changes that an administrator's approval makes in one commit, record gone
    // and post at '1', but sent by the owner. The documents would agree afterwards, so agreement
    // alone must not be enough.
    act: ({ db }) => writeBatch(db).delete(doc(db, CANCEL_PATH)).update(doc(db, 'post', OWN_POST), PUBLISHED).commit(),
    allowed: false,
  },
  {
    who: 'member', what: 'create', where: 'postcancel/<other post>', name: "recording a cancellation of another member's post",
    // The member signs with its own id, so the refusal doesn't hang on a false signature.
    act: ({ db, m }) => setDoc(doc(db, 'postcancel', OPEN_POST), cancelRecord(OPEN_POST, m.member)),
    allowed: false,
  },
  {
    who: 'admin', what: 'create', where: 'postcancel/<post>', name: 'a cancellation recorded while the post stays published',
    // The record is written alone and the post is left as it was, the mirror image of the
    // administrator's cancellation without a record: either half by itself is expected to fail.
    act: ({ db, m }) => setDoc(doc(db, 'postcancel', OPEN_POST), cancelRecord(OPEN_POST, m.admin)),
    allowed: false,
  },
  {
    who: 'admin', what: 'delete', where: 'postcancel/<post>', name: 'a cancellation lifted while the post stays cancelled',
    docs: (m) => cancelledByAdmin(m, OWN_POST, m.member),
    // Deletes the record without touching the post, which would stay at '4' with nothing to show
    // that an administrator cancelled it.
    act: ({ db }) => deleteDoc(doc(db, CANCEL_PATH)),
    allowed: false,
  },
];
