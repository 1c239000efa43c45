// Rule rows of the push-routing records: a member reads their own, the recipients of a new post one
// page of matching trades at a time (35, or 68 for a verified member), an administrator's push at most
// 100; nobody lists or counts every device.
import { expect } from 'vitest';
import { collection, doc, getCountFromServer, getDoc, getDocs, limit, orderBy, query, where } from '../database';
import type { Database, DocumentData, Query } from '../database';
import type { RuleCase } from './rule_case_types';
import { WHEN, listenOnce, memberRecord } from './rule_world';
import type { MemberIdentity, Members, RuleActor, RuleFixture } from './rule_world';

/**
 * The token is made from the uid, so it is distinct for each member. All routings share one
 * activityDate, so ordering by it leaves them tied and a row can rely on how many come back, but
 * not on which comes first.
 */
const routing = (who: MemberIdentity, typeUser: string, city: string): DocumentData => ({
  idUser: who.uid, fcmUser: `token-of-${who.uid}`, typeUser, city, activityDate: WHEN,
});

/** Two members' routings in Hà Nội, a car renter and an agency, and one in Huế. */
const routings = (m: Members): RuleFixture => ({
  [`tokenpush/${m.member.uid}`]: routing(m.member, '3', 'Hà Nội'),
  [`tokenpush/${m.other.uid}`]: routing(m.other, '1', 'Hà Nội'),
  [`tokenpush/${m.unverified.uid}`]: routing(m.unverified, '3', 'Huế'),
});

/**
 * Keeps the three routings and adds the member's users record with isVerified set. The routing
 * itself is unchanged, so the larger allowance has to come from that record.
 */
const verified = (m: Members): RuleFixture => ({ ...routings(m), [`users/${m.member.uid}`]: memberRecord(m.member, { fullName: 'An', isVerified: true }) });

/**
 * Left without any filter or limit; a row that passes it on as it is asks for every device.
 */
const tokenPush = (db: Database) => collection(db, 'tokenpush');
/** The editor's recipients query of a car-rental post in Hà Nội. */
const carRecipients = (db: Database, count: number): Query =>
  query(tokenPush(db), where('typeUser', 'in', ['1', '3']), where('city', '==', 'Hà Nội'), orderBy('activityDate', 'desc'), limit(count));

/**
 * One query over the routings, turned into a case at the end of the file, which supplies the parts
 * that are the same in all of them.
 */
interface QueryRow {
  readonly who: RuleActor;
  readonly name: string;
  /**
   * When left out, the mapping falls back to `routings`, so a row names this only to start from
   * another state.
   */
  readonly docs?: (m: Members) => RuleFixture;
  /**
   * Receives the database alone, so a query here can't depend on a member's id; cities and trades
   * are written out as literals.
   */
  readonly run: (db: Database) => Promise<unknown>;
  readonly allowed: boolean;
}

/**
 * The limits are tried on both sides: 35 and 36, 68 and 69, 100 and 101. It is the limit asked for
 * that counts, not the result: 36 is refused although only two routings match. That 2 is the '3'
 * and the '1' in Hà Nội, as the third routing is in Huế; the administrator's unfiltered push finds
 * all 3. Adding a routing to the fixture can change both figures.
 */
const queryRows: readonly QueryRow[] = [
  { who: 'member', name: "a new post's recipients, 35 of the matching trades in its city", run: async (db) => expect((await getDocs(carRecipients(db, 35))).size).toBe(2), allowed: true },
  { who: 'member', name: 'more recipients than an unverified member announces to', run: (db) => getDocs(carRecipients(db, 36)), allowed: false },
  { who: 'member', name: "a verified member's 68 recipients", docs: verified, run: (db) => getDocs(carRecipients(db, 68)), allowed: true },
  { who: 'member', name: 'more than a verified member announces to', docs: verified, run: (db) => getDocs(carRecipients(db, 69)), allowed: false },
  { who: 'member', name: 'recipients of every city, for a tour', run: (db) => getDocs(query(tokenPush(db), where('typeUser', 'in', ['1', '5', '7']), orderBy('activityDate', 'desc'), limit(35))), allowed: true },
  { who: 'member', name: 'the matching trades without a limit', run: (db) => getDocs(query(tokenPush(db), where('typeUser', 'in', ['1', '3']), where('city', '==', 'Hà Nội'), orderBy('activityDate', 'desc'))), allowed: false },
  { who: 'member', name: 'every device, a page at a time, by activity', run: (db) => getDocs(query(tokenPush(db), orderBy('activityDate', 'desc'), limit(35))), allowed: false },
  { who: 'member', name: 'every device', run: (db) => getDocs(tokenPush(db)), allowed: false },
  { who: 'member', name: 'every device, live', run: (db) => listenOnce(tokenPush(db)), allowed: false },
  { who: 'member', name: 'the count of every device', run: (db) => getCountFromServer(tokenPush(db)), allowed: false },
  { who: 'member', name: 'a city alone', run: (db) => getDocs(query(tokenPush(db), where('city', '==', 'Hà Nội'), orderBy('activityDate', 'desc'), limit(35))), allowed: false },
  { who: 'admin', name: "an administrator's push to the 100 most recently active", run: async (db) => expect((await getDocs(query(tokenPush(db), orderBy('activityDate', 'desc'), limit(100)))).size).toBe(3), allowed: true },
  { who: 'admin', name: "an administrator's push to a city's 100", run: (db) => getDocs(query(tokenPush(db), where('city', '==', 'Huế'), orderBy('activityDate', 'desc'), limit(100))), allowed: true },
  { who: 'admin', name: 'more than an administrator pushes to', run: (db) => getDocs(query(tokenPush(db), orderBy('activityDate', 'desc'), limit(101))), allowed: false },
  { who: 'nobody', name: "a new post's recipients, signed out", run: (db) => getDocs(carRecipients(db, 35)), allowed: false },
];

/**
 * Single reads are written out here; the query rows follow with `routings` as their default
 * documents.
 */
export const pushRuleCases: readonly RuleCase[] = [
  {
    who: 'member', what: 'read', where: 'tokenpush/<own id>', name: 'its own push routing',
    docs: routings,
    // Checks one field of the content as well as the permission, so an allowed read of an empty
    // document would fail the row.
    act: async ({ db, m }) => expect((await getDoc(doc(db, 'tokenpush', m.member.uid))).data()).toMatchObject({ typeUser: '3' }),
    allowed: true,
  },
  {
    who: 'member', what: 'read', where: 'tokenpush/<other id>', name: "another member's push routing",
    docs: routings,
    act: ({ db, m }) => getDoc(doc(db, 'tokenpush', m.other.uid)),
    allowed: false,
  },
  {
    who: 'member', what: 'read', where: 'tokenpush/<other id>', name: 'a push routing that does not exist reads as refused too',
    // No document has this id. The read is refused instead of returning an empty snapshot, so the
    // answer doesn't reveal whether a routing exists.
    act: ({ db }) => getDoc(doc(db, 'tokenpush', 'nobody-here')),
    allowed: false,
  },
  {
    who: 'admin', what: 'read', where: 'tokenpush/<other id>', name: "a member's push routing, for an administrator",
    docs: routings,
    // The same read by id that is refused between members, here by an administrator for the
    // member's routing.
    act: ({ db, m }) => getDoc(doc(db, 'tokenpush', m.member.uid)),
    allowed: true,
  },
  ...queryRows.map(({ who, name, docs = routings, run, allowed }): RuleCase => ({
    who, what: 'query', where: 'tokenpush', name, docs, act: ({ db }) => run(db), allowed,
  })),
];
