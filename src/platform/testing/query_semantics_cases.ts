// The behaviour of the cloud database that the app's repositories rely on, as a table of small cases:
// documents to write, a query built with the public database API, and the ids expected in order (or
// the error code). `registerQuerySemanticsCases` turns the table into Vitest tests for any Database,
// so the same table runs against the local cloud and against the official emulator through the SDK.
// Cases marked `needsIndexEnforcement` check refusals for missing indexes, which the emulator does not
// make; pass `enforcesIndexes: false` to skip them there.
import { describe, expect, it } from 'vitest';
import {
  DatabaseError,
  Timestamp,
  addDoc,
  autoId,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from '../database';
import type { CollectionReference, Database, DatabaseErrorCode, DocumentData, Query, QueryDocumentSnapshot } from '../database';
import { registerTransactionCases } from './transaction_cases';

type Fixture = Readonly<Record<string, DocumentData>>;

export interface QueryCase {
  readonly name: string;
  /** The collection id the query runs on (declared indexes are per collection id). */
  readonly collection: string;
  readonly docs: Fixture;
  readonly query: (base: CollectionReference) => Query;
  /** Read page by page (limit + startAfter the last document) and expect these pages. */
  readonly pageSize?: number;
  readonly expected: readonly string[] | readonly (readonly string[])[] | { readonly error: DatabaseErrorCode };
  readonly needsIndexEnforcement?: boolean;
}

export interface WriteCase {
  readonly name: string;
  readonly docs: Fixture;
  readonly act: (base: CollectionReference, database: Database) => Promise<void>;
  readonly expectedError?: DatabaseErrorCode;
  /** The documents after the act (null: absent). */
  readonly expectedDocs: Readonly<Record<string, DocumentData | null>>;
}

const t = (n: number): Timestamp => new Timestamp(1_700_000_000 + n, 0);

/** A post with the fields its queries look at; each case states what differs. */
function post(fields: DocumentData): DocumentData {
  return { isPublish: true, isHome: false, isHot: false, codeGroupPost: 'khac', activityDate: t(0), publishDate: t(0), ...fields };
}

const byEventOrder = (q: Query): Query => query(q, orderBy('isHome', 'desc'), orderBy('isHot', 'desc'), orderBy('activityDate', 'desc'));

function byEvent(base: CollectionReference, code: string, optional: Record<string, string> = {}): Query {
  let q = query(base, where('isPublish', '==', true), where('codeGroupPost', '==', code));
  for (const [field, value] of Object.entries(optional)) q = query(q, where(field, '==', value));
  return byEventOrder(q);
}

export const queryCases: readonly QueryCase[] = [
  {
    name: 'home feed: published posts on the home feed, newest publication first, without those lacking the date',
    collection: 'post',
    docs: {
      a: post({ isHome: true, publishDate: t(3) }),
      b: post({ isHome: true, publishDate: t(5) }),
      c: post({ isHome: false, publishDate: t(9) }),
      d: post({ isPublish: false, isHome: true, publishDate: t(7) }),
      e: { isPublish: true, isHome: true },
    },
    query: (base) => query(base, where('isPublish', '==', true), where('isHome', '==', true), orderBy('publishDate', 'desc')),
    expected: ['b', 'a'],
  },
  {
    name: 'feed for a member: "in" on the group code merges the groups in one ordering',
    collection: 'post',
    docs: {
      h1: post({ isHome: true, codeGroupPost: 'hdv', publishDate: t(1) }),
      t1: post({ isHome: true, codeGroupPost: 'tour', publishDate: t(4) }),
      h2: post({ isHome: true, codeGroupPost: 'hdv', publishDate: t(6) }),
      v1: post({ isHome: true, codeGroupPost: 've', publishDate: t(9) }),
      t2: post({ isHome: false, codeGroupPost: 'tour', publishDate: t(8) }),
    },
    query: (base) =>
      query(base, where('isPublish', '==', true), where('isHome', '==', true), where('codeGroupPost', 'in', ['hdv', 'tour']), orderBy('publishDate', 'desc')),
    expected: ['h2', 't1', 'h1'],
  },
  {
    name: 'group list: home feed first, then featured, then latest activity; equal keys by id, descending',
    collection: 'post',
    docs: {
      old: post({ activityDate: t(1) }),
      recent: post({ activityDate: t(9) }),
      hot: post({ isHot: true, activityDate: t(2) }),
      home: post({ isHome: true, activityDate: t(0) }),
      homeHot: post({ isHome: true, isHot: true, activityDate: t(0) }),
      twinA: post({ activityDate: t(5) }),
      twinB: post({ activityDate: t(5) }),
      other: post({ codeGroupPost: 'hdv', isHome: true }),
      hidden: post({ isPublish: false, isHome: true }),
    },
    query: (base) => byEvent(base, 'khac'),
    expected: ['homeHot', 'home', 'hot', 'recent', 'twinB', 'twinA', 'old'],
  },
  {
    name: 'group list with city, category and post type: every filter applies, titles compare exactly',
    collection: 'post',
    docs: {
      match: post({ city: 'Hà Nội', categoryPost: 'Khách sạn', groupPostType: '3 sao', activityDate: t(2) }),
      match2: post({ city: 'Hà Nội', categoryPost: 'Khách sạn', groupPostType: '3 sao', activityDate: t(4) }),
      spelled: post({ city: 'Ha Noi', categoryPost: 'Khách sạn', groupPostType: '3 sao' }),
      otherType: post({ city: 'Hà Nội', categoryPost: 'Khách sạn', groupPostType: '5 sao' }),
      noCity: post({ categoryPost: 'Khách sạn', groupPostType: '3 sao' }),
    },
    query: (base) => byEvent(base, 'khac', { city: 'Hà Nội', categoryPost: 'Khách sạn', groupPostType: '3 sao' }),
    expected: ['match2', 'match'],
  },
  {
    name: 'group list with a city alone',
    collection: 'post',
    docs: {
      hn: post({ city: 'Hà Nội', activityDate: t(1) }),
      hcm: post({ city: 'Hồ Chí Minh', activityDate: t(2) }),
      hnHome: post({ city: 'Hà Nội', isHome: true }),
    },
    query: (base) => byEvent(base, 'khac', { city: 'Hà Nội' }),
    expected: ['hnHome', 'hn'],
  },
  {
    name: 'tour list with category, sub-category and post type',
    collection: 'post',
    docs: {
      a: post({ codeGroupPost: 'tour', categoryPost: 'Trong nước', categoryPostChild: 'Miền Bắc', groupPostType: 'Ghép đoàn', activityDate: t(1) }),
      b: post({ codeGroupPost: 'tour', categoryPost: 'Trong nước', categoryPostChild: 'Miền Nam', groupPostType: 'Ghép đoàn' }),
      c: post({ codeGroupPost: 'tour', categoryPost: 'Trong nước', categoryPostChild: 'Miền Bắc', groupPostType: 'Ghép đoàn', isHot: true }),
    },
    query: (base) =>
      byEvent(base, 'tour', { categoryPost: 'Trong nước', categoryPostChild: 'Miền Bắc', groupPostType: 'Ghép đoàn' }),
    expected: ['c', 'a'],
  },
  {
    name: 'airline list with departure and destination cities',
    collection: 'post',
    docs: {
      a: post({ codeGroupPost: 'maybay', city: 'Hà Nội', cityDestination: 'Đà Nẵng', activityDate: t(1) }),
      b: post({ codeGroupPost: 'maybay', city: 'Hà Nội', cityDestination: 'Huế' }),
      c: post({ codeGroupPost: 'maybay', city: 'Hà Nội', cityDestination: 'Đà Nẵng', activityDate: t(3) }),
    },
    query: (base) => byEvent(base, 'maybay', { city: 'Hà Nội', cityDestination: 'Đà Nẵng' }),
    expected: ['c', 'a'],
  },
  {
    name: "a member's own posts, newest first",
    collection: 'post',
    docs: {
      a: post({ idUser: 'u1', publishDate: t(1), isPublish: false }),
      b: post({ idUser: 'u1', publishDate: t(2) }),
      c: post({ idUser: 'u2', publishDate: t(3) }),
    },
    query: (base) => query(base, where('idUser', '==', 'u1'), orderBy('publishDate', 'desc')),
    expected: ['b', 'a'],
  },
  {
    name: 'all posts for the administrators, newest first, leaving out those without the date',
    collection: 'post',
    docs: { a: post({ publishDate: t(1) }), b: post({ publishDate: t(2), isPublish: false }), c: { title: 'no date' } },
    query: (base) => query(base, orderBy('publishDate', 'desc')),
    expected: ['b', 'a'],
  },
  {
    name: 'posts with registrations, latest activity first',
    collection: 'post',
    docs: {
      a: post({ isRegister: true, activityDate: t(1) }),
      b: post({ isRegister: false, activityDate: t(3) }),
      c: post({ isRegister: true, activityDate: t(2) }),
    },
    query: (base) => query(base, where('isRegister', '==', true), orderBy('activityDate', 'desc')),
    expected: ['c', 'a'],
  },
  {
    name: "an owner's posts with registrations",
    collection: 'post',
    docs: {
      a: post({ idUser: 'u1', isRegister: true, activityDate: t(1) }),
      b: post({ idUser: 'u1', isRegister: false, activityDate: t(3) }),
      c: post({ idUser: 'u2', isRegister: true, activityDate: t(2) }),
      d: post({ idUser: 'u1', isRegister: true, activityDate: t(4) }),
    },
    query: (base) => query(base, where('idUser', '==', 'u1'), where('isRegister', '==', true), orderBy('activityDate', 'desc')),
    expected: ['d', 'a'],
  },
  {
    name: 'registrations of one post for its owner',
    collection: 'postregister',
    docs: {
      r1: { idPost: 'p1', idOwner: 'o1', idRegister: 'm1', activityDate: t(1) },
      r2: { idPost: 'p1', idOwner: 'o1', idRegister: 'm2', activityDate: t(5) },
      r3: { idPost: 'p2', idOwner: 'o1', idRegister: 'm1', activityDate: t(3) },
      r4: { idPost: 'p1', idOwner: 'o2', idRegister: 'm1', activityDate: t(4) },
    },
    query: (base) => query(base, where('idPost', '==', 'p1'), where('idOwner', '==', 'o1'), orderBy('activityDate', 'desc')),
    expected: ['r2', 'r1'],
  },
  {
    name: 'registrations a member made, latest first',
    collection: 'postregister',
    docs: {
      r1: { idPost: 'p1', idRegister: 'm1', activityDate: t(1) },
      r2: { idPost: 'p2', idRegister: 'm1', activityDate: t(5) },
      r3: { idPost: 'p3', idRegister: 'm2', activityDate: t(3) },
    },
    query: (base) => query(base, where('idRegister', '==', 'm1'), orderBy('activityDate', 'desc')),
    expected: ['r2', 'r1'],
  },
  {
    name: 'equality filters alone come in id order (counters, has-registered check)',
    collection: 'postregister',
    docs: {
      zz: { idPost: 'p1', idRegister: 'm1' },
      aa: { idPost: 'p1', idRegister: 'm1' },
      mm: { idPost: 'p1', idRegister: 'm2' },
      bb: { idPost: 'p2', idRegister: 'm1' },
    },
    query: (base) => query(base, where('idPost', '==', 'p1'), where('idRegister', '==', 'm1')),
    expected: ['aa', 'zz'],
  },
  {
    name: 'push recipients by user types in a list, most recently active first, limited',
    collection: 'tokenpush',
    docs: {
      u1: { typeUser: '5', city: 'Huế', activityDate: t(1) },
      u2: { typeUser: '1', city: 'Huế', activityDate: t(4) },
      u3: { typeUser: '2', city: 'Huế', activityDate: t(9) },
      u4: { typeUser: '5', city: 'Hà Nội', activityDate: t(6) },
      u5: { typeUser: '1', city: 'Hà Nội', activityDate: t(2) },
    },
    query: (base) => query(base, where('typeUser', 'in', ['5', '1']), orderBy('activityDate', 'desc'), limit(3)),
    expected: ['u4', 'u2', 'u5'],
  },
  {
    name: 'push recipients by user types and city',
    collection: 'tokenpush',
    docs: {
      u1: { typeUser: '5', city: 'Huế', activityDate: t(1) },
      u2: { typeUser: '1', city: 'Huế', activityDate: t(4) },
      u3: { typeUser: '2', city: 'Huế', activityDate: t(9) },
      u4: { typeUser: '5', city: 'Hà Nội', activityDate: t(6) },
    },
    query: (base) => query(base, where('typeUser', 'in', ['5', '1']), where('city', '==', 'Huế'), orderBy('activityDate', 'desc'), limit(100)),
    expected: ['u2', 'u1'],
  },
  {
    name: 'push recipients by city alone, and of every kind',
    collection: 'tokenpush',
    docs: {
      u1: { typeUser: '5', city: 'Huế', activityDate: t(1) },
      u2: { typeUser: '1', city: 'Hà Nội', activityDate: t(4) },
      u3: { typeUser: '2', city: 'Huế', activityDate: t(9) },
    },
    query: (base) => query(base, where('city', '==', 'Huế'), orderBy('activityDate', 'desc'), limit(100)),
    expected: ['u3', 'u1'],
  },
  {
    name: 'push recipients with neither filter: the most recently active',
    collection: 'tokenpush',
    docs: { u1: { activityDate: t(1) }, u2: { activityDate: t(4) }, u3: { activityDate: t(9) } },
    query: (base) => query(base, orderBy('activityDate', 'desc'), limit(2)),
    expected: ['u3', 'u2'],
  },
  {
    name: "a member's notifications, newest first",
    collection: 'notification',
    docs: {
      n1: { toIdUser: 'u1', activityDate: t(1) },
      n2: { toIdUser: 'u2', activityDate: t(2) },
      n3: { toIdUser: 'u1', activityDate: t(3) },
    },
    query: (base) => query(base, where('toIdUser', '==', 'u1'), orderBy('activityDate', 'desc')),
    expected: ['n3', 'n1'],
  },
  {
    name: "a country's cities by position",
    collection: 'city',
    docs: {
      hn: { idCountry: 'vn', title: 'Hà Nội', position: 2 },
      hue: { idCountry: 'vn', title: 'Huế', position: 1 },
      bkk: { idCountry: 'th', title: 'Bangkok', position: 0 },
    },
    query: (base) => query(base, where('idCountry', '==', 'vn'), orderBy('position', 'asc')),
    expected: ['hue', 'hn'],
  },
  {
    name: 'every city by position (equal positions by id)',
    collection: 'city',
    docs: { hn: { idCountry: 'vn', position: 2 }, hue: { idCountry: 'vn', position: 1 }, bkk: { idCountry: 'th', position: 1 } },
    query: (base) => query(base, orderBy('position', 'asc')),
    expected: ['bkk', 'hue', 'hn'],
  },
  {
    name: 'active user types by position, leaving out inactive ones and those without the flag',
    collection: 'usertype',
    docs: {
      a: { isActive: true, position: 3 },
      b: { isActive: false, position: 1 },
      c: { position: 0 },
      d: { isActive: true, position: 2 },
      e: { isActive: 'true', position: 1 },
    },
    query: (base) => query(base, where('isActive', '==', true), orderBy('position', 'asc')),
    expected: ['d', 'a'],
  },
  {
    name: 'information pages of a language by position',
    collection: 'about',
    docs: {
      a: { languageCode: 'vi', code: 'policy', position: 2 },
      b: { languageCode: 'en', code: 'policy', position: 1 },
      c: { languageCode: 'vi', code: 'contact', position: 1 },
    },
    query: (base) => query(base, where('languageCode', '==', 'vi'), orderBy('position', 'asc')),
    expected: ['c', 'a'],
  },
  {
    name: 'information pages by code by position',
    collection: 'about',
    docs: {
      a: { languageCode: 'vi', code: 'policy', position: 2 },
      b: { languageCode: 'en', code: 'policy', position: 1 },
      c: { languageCode: 'vi', code: 'contact', position: 0 },
    },
    query: (base) => query(base, where('code', '==', 'policy'), orderBy('position', 'asc')),
    expected: ['b', 'a'],
  },
  {
    name: 'service groups of a language by position',
    collection: 'grouppost',
    docs: { hdv: { languageCode: 'vi', code: 'hdv', position: 1 }, tour: { languageCode: 'vi', code: 'tour', position: 0 }, en1: { languageCode: 'en', code: 'hdv', position: 0 } },
    query: (base) => query(base, where('languageCode', '==', 'vi'), orderBy('position', 'asc')),
    expected: ['tour', 'hdv'],
  },
  {
    name: 'service groups by code, in document id order',
    collection: 'grouppost',
    docs: { zvi: { languageCode: 'vi', code: 'hdv' }, aen: { languageCode: 'en', code: 'hdv' }, tour: { languageCode: 'vi', code: 'tour' } },
    query: (base) => query(base, where('code', '==', 'hdv')),
    expected: ['aen', 'zvi'],
  },
  {
    name: "a group's post types by position",
    collection: 'groupposttype',
    docs: { a: { idGroupPost: 'g1', position: 2 }, b: { idGroupPost: 'g1', position: 1 }, c: { idGroupPost: 'g2', position: 0 } },
    query: (base) => query(base, where('idGroupPost', '==', 'g1'), orderBy('position', 'asc')),
    expected: ['b', 'a'],
  },
  {
    name: 'every post type grouped by group id from the highest down, each by position, ties by id ascending',
    collection: 'groupposttype',
    docs: {
      a: { idGroupPost: 'g1', position: 2 },
      b: { idGroupPost: 'g1', position: 1 },
      c: { idGroupPost: 'g2', position: 5 },
      d: { idGroupPost: 'g2', position: 5 },
      e: { idGroupPost: 'g2', position: 0 },
    },
    query: (base) => query(base, orderBy('idGroupPost', 'desc'), orderBy('position', 'asc')),
    expected: ['e', 'c', 'd', 'b', 'a'],
  },
  {
    name: "a group's post categories by position",
    collection: 'categorypost',
    docs: { a: { idGroupPost: 'g1', position: 2 }, b: { idGroupPost: 'g1', position: 1 }, c: { idGroupPost: 'g2', position: 0 } },
    query: (base) => query(base, where('idGroupPost', '==', 'g1'), orderBy('position', 'asc')),
    expected: ['b', 'a'],
  },
  {
    name: 'every post category grouped by group id from the highest down',
    collection: 'categorypost',
    docs: { a: { idGroupPost: 'g1', position: 2 }, b: { idGroupPost: 'g1', position: 1 }, c: { idGroupPost: 'g2', position: 9 } },
    query: (base) => query(base, orderBy('idGroupPost', 'desc'), orderBy('position', 'asc')),
    expected: ['c', 'b', 'a'],
  },
  {
    name: "a category's sub-categories by position",
    collection: 'categorypostchild',
    docs: { a: { idCategoryPost: 'c1', position: 2 }, b: { idCategoryPost: 'c1', position: 1 }, c: { idCategoryPost: 'c2', position: 0 } },
    query: (base) => query(base, where('idCategoryPost', '==', 'c1'), orderBy('position', 'asc')),
    expected: ['b', 'a'],
  },
  {
    name: 'every sub-category grouped by category id from the highest down',
    collection: 'categorypostchild',
    docs: { a: { idCategoryPost: 'c1', position: 2 }, b: { idCategoryPost: 'c2', position: 1 }, c: { idCategoryPost: 'c1', position: 0 } },
    query: (base) => query(base, orderBy('idCategoryPost', 'desc'), orderBy('position', 'asc')),
    expected: ['b', 'c', 'a'],
  },
  {
    name: 'pages of a group list resume strictly after the last document, across equal keys',
    collection: 'post',
    docs: {
      p1: post({ isHome: true, activityDate: t(1) }),
      p2: post({ isHot: true, activityDate: t(5) }),
      p3: post({ activityDate: t(5) }),
      p4: post({ activityDate: t(5) }),
      p5: post({ activityDate: t(2) }),
      p6: post({ activityDate: t(5) }),
    },
    query: (base) => byEvent(base, 'khac'),
    pageSize: 2,
    expected: [['p1', 'p2'], ['p6', 'p4'], ['p3', 'p5']],
  },
  {
    name: 'pages of a list ordered one way then the other',
    collection: 'categorypost',
    docs: {
      a: { idGroupPost: 'g1', position: 1 },
      b: { idGroupPost: 'g2', position: 1 },
      c: { idGroupPost: 'g2', position: 1 },
      d: { idGroupPost: 'g2', position: 2 },
      e: { idGroupPost: 'g1', position: 0 },
    },
    query: (base) => query(base, orderBy('idGroupPost', 'desc'), orderBy('position', 'asc')),
    pageSize: 2,
    expected: [['b', 'c'], ['d', 'e'], ['a']],
  },
  {
    name: 'pages of an "in" query',
    collection: 'post',
    docs: {
      h1: post({ isHome: true, codeGroupPost: 'hdv', publishDate: t(1) }),
      t1: post({ isHome: true, codeGroupPost: 'tour', publishDate: t(2) }),
      h2: post({ isHome: true, codeGroupPost: 'hdv', publishDate: t(3) }),
      t2: post({ isHome: true, codeGroupPost: 'tour', publishDate: t(4) }),
      h3: post({ isHome: true, codeGroupPost: 'hdv', publishDate: t(5) }),
    },
    query: (base) =>
      query(base, where('isPublish', '==', true), where('isHome', '==', true), where('codeGroupPost', 'in', ['hdv', 'tour']), orderBy('publishDate', 'desc')),
    pageSize: 2,
    expected: [['h3', 't2'], ['h2', 't1'], ['h1']],
  },
  {
    name: 'pages of an "in" query ordered by its own field, equal values by id in the same direction',
    collection: 'tokenpush',
    docs: { a: { typeUser: '1' }, b: { typeUser: '5' }, c: { typeUser: '1' }, d: { typeUser: '5' }, e: { typeUser: '3' } },
    query: (base) => query(base, where('typeUser', 'in', ['1', '5']), orderBy('typeUser', 'desc')),
    pageSize: 3,
    expected: [['d', 'b', 'c'], ['a']],
  },
  {
    name: 'without an ordering, documents come by id and a limit cuts the list',
    collection: 'post',
    docs: { c: post({}), a: post({}), b: post({}), d: post({ isPublish: false }) },
    query: (base) => query(base, where('isPublish', '==', true), limit(2)),
    expected: ['a', 'b'],
  },
  {
    name: 'an equality filter never matches a missing field, and null matches only null',
    collection: 'post',
    docs: { set: { isHot: null }, missing: { other: 1 }, falsy: { isHot: false } },
    query: (base) => query(base, where('isHot', '==', null)),
    expected: ['set'],
  },
  {
    name: 'values compare by kind: the number 1 is neither the text "1" nor true',
    collection: 'post',
    docs: { num: { v: 1 }, text: { v: '1' }, flag: { v: true }, real: { v: 1.0 } },
    query: (base) => query(base, where('v', '==', 1)),
    expected: ['num', 'real'],
  },
  {
    name: 'an "in" list matches each value by its kind',
    collection: 'post',
    docs: { num: { v: 1 }, text: { v: '1' }, flag: { v: true }, zero: { v: 0 } },
    query: (base) => query(base, where('v', 'in', [1, '1'])),
    expected: ['num', 'text'],
  },
  {
    name: 'ordering across kinds: null, flags, numbers, timestamps, then texts by their UTF-8 bytes',
    collection: 'post',
    docs: {
      text: { v: 'a' },
      upper: { v: 'Z' },
      accent: { v: 'é' },
      wide: { v: '\uff5e' },
      emoji: { v: '\u{1f600}' },
      time: { v: t(0) },
      neg: { v: -1.5 },
      big: { v: 1e12 },
      yes: { v: true },
      no: { v: false },
      none: { v: null },
      missing: { w: 1 },
    },
    query: (base) => query(base, orderBy('v', 'asc')),
    expected: ['none', 'no', 'yes', 'neg', 'big', 'time', 'upper', 'text', 'accent', 'wide', 'emoji'],
  },
  {
    name: 'an "in" filter with an empty list is refused',
    collection: 'tokenpush',
    docs: {},
    query: (base) => query(base, where('typeUser', 'in', []), orderBy('activityDate', 'desc')),
    expected: { error: 'invalid-argument' },
  },
  {
    name: 'an "in" filter with more than 30 values is refused',
    collection: 'tokenpush',
    docs: {},
    query: (base) => query(base, where('typeUser', 'in', Array.from({ length: 31 }, (_, i) => String(i)))),
    expected: { error: 'invalid-argument' },
  },
  {
    name: 'an "in" filter of 30 values is served',
    collection: 'tokenpush',
    docs: { a: { typeUser: '29' }, b: { typeUser: '30' } },
    query: (base) => query(base, where('typeUser', 'in', Array.from({ length: 30 }, (_, i) => String(i)))),
    expected: ['a'],
  },
  {
    name: 'a filter with an ordering on another field needs its declared index',
    collection: 'post',
    docs: {},
    query: (base) => query(base, where('title', '==', 'x'), orderBy('publishDate', 'desc')),
    expected: { error: 'failed-precondition' },
    needsIndexEnforcement: true,
  },
  {
    name: 'two orderings need their declared index',
    collection: 'post',
    docs: {},
    query: (base) => query(base, orderBy('publishDate', 'desc'), orderBy('title', 'asc')),
    expected: { error: 'failed-precondition' },
    needsIndexEnforcement: true,
  },
  {
    name: 'a declared index with the ordering reversed does not serve the query',
    collection: 'post',
    docs: {},
    query: (base) => query(base, where('idUser', '==', 'u1'), orderBy('publishDate', 'asc')),
    expected: { error: 'failed-precondition' },
    needsIndexEnforcement: true,
  },
];

async function writeFixture(base: CollectionReference, docs: Fixture): Promise<void> {
  const ids = Object.keys(docs);
  if (ids.length === 0) return;
  const batch = writeBatch(base.database);
  for (const id of ids) batch.set(doc(base, id), docs[id] as DocumentData);
  await batch.commit();
}

export const writeCases: readonly WriteCase[] = [
  {
    name: 'update of a missing document fails with not-found and creates nothing',
    docs: {},
    act: async (base) => updateDoc(doc(base, 'ghost'), { n: 1 }),
    expectedError: 'not-found',
    expectedDocs: { ghost: null },
  },
  {
    name: 'delete of a missing document succeeds',
    docs: { kept: { n: 1 } },
    act: async (base) => deleteDoc(doc(base, 'ghost')),
    expectedDocs: { ghost: null, kept: { n: 1 } },
  },
  {
    name: 'set replaces the whole document; update changes only its keys',
    docs: { s: { a: 1, b: 2 }, u: { a: 1, b: 2 } },
    act: async (base) => {
      await setDoc(doc(base, 's'), { c: 3 });
      await updateDoc(doc(base, 'u'), { b: 'two', c: null });
    },
    expectedDocs: { s: { c: 3 }, u: { a: 1, b: 'two', c: null } },
  },
  {
    name: 'a batch with a failing write changes nothing',
    docs: { a: { n: 1 } },
    act: async (base, database) => {
      await writeBatch(database)
        .set(doc(base, 'new'), { n: 1 })
        .update(doc(base, 'a'), { n: 2 })
        .delete(doc(base, 'a'))
        .update(doc(base, 'ghost'), { n: 3 })
        .commit();
    },
    expectedError: 'not-found',
    expectedDocs: { a: { n: 1 }, new: null, ghost: null },
  },
  {
    name: 'a batch applies its writes in order',
    docs: { a: { n: 1 } },
    act: async (base, database) => {
      await writeBatch(database).set(doc(base, 'b'), { n: 1 }).update(doc(base, 'b'), { m: 2 }).delete(doc(base, 'a')).commit();
    },
    expectedDocs: { a: null, b: { n: 1, m: 2 } },
  },
  {
    name: 'increment adds to the stored number; an absent or non-number field counts as 0',
    docs: { d: { count: 5, text: 'x', real: 0.5 } },
    act: async (base) => updateDoc(doc(base, 'd'), { count: increment(2), text: increment(3), absent: increment(-1), real: increment(0.25) }),
    expectedDocs: { d: { count: 7, text: 3, real: 0.75, absent: -1 } },
  },
  {
    name: 'increment in a set starts from nothing',
    docs: { d: { count: 5 } },
    act: async (base) => setDoc(doc(base, 'd'), { count: increment(2) }),
    expectedDocs: { d: { count: 2 } },
  },
  {
    name: 'timestamps are stored to the microsecond, finer digits dropped',
    docs: {},
    act: async (base) => setDoc(doc(base, 'd'), { at: new Timestamp(1_700_000_000, 123_456_789) }),
    expectedDocs: { d: { at: new Timestamp(1_700_000_000, 123_456_000) } },
  },
];

export interface SemanticsOptions {
  /** False for a database that serves every query without declared indexes (the emulator). */
  readonly enforcesIndexes?: boolean;
}

function ids(docs: readonly QueryDocumentSnapshot[]): string[] {
  return docs.map((d) => d.id);
}

async function readPages(q: Query, pageSize: number): Promise<string[][]> {
  const pages: string[][] = [];
  let last: QueryDocumentSnapshot | undefined;
  for (let guard = 0; guard < 50; guard++) {
    const page = await getDocs(last ? query(q, startAfter(last), limit(pageSize)) : query(q, limit(pageSize)));
    if (page.empty) break;
    pages.push(ids(page.docs));
    last = page.docs[page.docs.length - 1];
    if (page.size < pageSize) break;
  }
  return pages;
}

async function codeOf(work: () => Promise<unknown>): Promise<string | null> {
  try {
    await work();
    return null;
  } catch (error) {
    return error instanceof DatabaseError ? error.code : `not a database error: ${String(error)}`;
  }
}

/** Registers the cases as tests; `database` is called in each test and may return the same instance. */
export function registerQuerySemanticsCases(database: () => Database, options: SemanticsOptions = {}): void {
  const run = autoId();
  let next = 0;
  // Each case writes into its own parent document, so cases never see each other's documents.
  const baseFor = (db: Database, collectionId: string): CollectionReference =>
    collection(db, 'semantics', `${run}-${next++}`, collectionId);

  describe('queries', () => {
    for (const c of queryCases) {
      const skip = c.needsIndexEnforcement === true && options.enforcesIndexes === false;
      it.skipIf(skip)(c.name, async () => {
        const base = baseFor(database(), c.collection);
        await writeFixture(base, c.docs);
        if ('error' in c.expected) {
          expect(await codeOf(async () => getDocs(c.query(base)))).toBe(c.expected.error);
        } else if (c.pageSize !== undefined) {
          expect(await readPages(c.query(base), c.pageSize)).toEqual(c.expected);
        } else {
          expect(ids((await getDocs(c.query(base))).docs)).toEqual(c.expected);
        }
      });
    }
  });

  describe('writes', () => {
    for (const c of writeCases) {
      it(c.name, async () => {
        const db = database();
        const base = baseFor(db, 'doc');
        await writeFixture(base, c.docs);
        expect(await codeOf(() => c.act(base, db))).toBe(c.expectedError ?? null);
        for (const [id, expected] of Object.entries(c.expectedDocs)) {
          const snapshot = await getDoc(doc(base, id));
          expect(snapshot.data() ?? null, id).toEqual(expected);
        }
      });
    }
    it('addDoc stores the document under a new id of 20 letters and digits', async () => {
      const base = baseFor(database(), 'doc');
      const ref = await addDoc(base, { n: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await getDoc(ref)).data()).toEqual({ n: 1 });
    });
  });

  registerTransactionCases(database, baseFor);
}
