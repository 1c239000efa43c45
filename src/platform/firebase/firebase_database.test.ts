// The firebase adapter against the official emulator: what the adapter itself adds over the SDK (value
// conversion, literal field names, error codes, cursors, confirmed-only listener results).
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorSkipReason, startFirestoreEmulator } from '../../../server/testing/firestore_emulator';
import type { FirestoreEmulator } from '../../../server/testing/firestore_emulator';
import {
  collection,
  deleteDoc,
  doc,
  DocumentSnapshot,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '../database';
import type { Database, DatabaseError, QuerySnapshot, Unsubscribe } from '../database';
import { createEmulatorDatabase } from './firebase_database_factory';
import type { EmulatorDatabase } from './firebase_database_factory';

const PROJECT = 'wandelo-firebase-adapter';
const skipReason = emulatorSkipReason();
if (skipReason) console.warn(`Firebase adapter tests skipped: ${skipReason}.`);

/** Resolves with the first value `read()` gives that `accept` takes, polling the listener's log. */
async function eventually<T>(read: () => T, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`Condition not met; last value: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

async function codeOf(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
  } catch (error) {
    return (error as DatabaseError).code;
  }
  return 'no error';
}

describe.skipIf(skipReason !== null)(`firebase adapter on the emulator${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  let emulator: FirestoreEmulator | undefined;
  let handle: EmulatorDatabase | undefined;
  let otherDevice: EmulatorDatabase | undefined;
  let db: Database;
  const unsubscribes: Unsubscribe[] = [];

  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startFirestoreEmulator();
    handle = createEmulatorDatabase({ host: emulator.host, port: emulator.port, projectId: PROJECT });
    db = handle.database;
    otherDevice = createEmulatorDatabase({ host: emulator.host, port: emulator.port, projectId: PROJECT });
  }, 60_000);

  afterAll(async () => {
    unsubscribes.forEach((u) => u());
    await handle?.close();
    await otherDevice?.close();
    await emulator?.stop();
  });

  beforeEach(async () => {
    unsubscribes.splice(0).forEach((u) => u());
    await emulator?.clear(PROJECT);
  });

  it('stores the five kinds of value and reads them back as ours, keys taken literally', async () => {
    const ref = doc(db, 'post', 'p1');
    // The service keeps microseconds, so the value is one it stores exactly.
    const when = new Timestamp(1_700_000_000, 123_456_000);
    await setDoc(ref, { title: 'Tour Đà Lạt', isHot: true, totalRead: 3, price: 1.5, note: null, publishDate: when, 'a.b': 'x' });
    await updateDoc(ref, { totalRead: increment(2), totalRegister: increment(1), 'a.b': 'y' });

    const data = (await getDoc(ref)).data();
    expect(data).toEqual({
      title: 'Tour Đà Lạt',
      isHot: true,
      totalRead: 5,
      totalRegister: 1,
      price: 1.5,
      note: null,
      publishDate: when,
      'a.b': 'y',
    });
    expect(data?.publishDate).toBeInstanceOf(Timestamp);
    const byDottedKey = await getDocs(query(collection(db, 'post'), where('a.b', '==', 'y')));
    expect(byDottedKey.docs.map((d) => d.id)).toEqual(['p1']);
  });

  it.each([
    ['an update of a missing document', () => updateDoc(doc(db, 'post', 'missing'), { isHot: true }), 'not-found'],
    ['"in" with an empty list', () => getDocs(query(collection(db, 'post'), where('city', 'in', []))), 'invalid-argument'],
    [
      '"in" with 31 values',
      () => getDocs(query(collection(db, 'post'), where('city', 'in', Array.from({ length: 31 }, (_, i) => `c${i}`)))),
      'invalid-argument',
    ],
    ['a number that is not finite', () => setDoc(doc(db, 'post', 'p'), { totalRead: Number.NaN }), 'invalid-argument'],
    ['a limit of 0', () => getDocs(query(collection(db, 'post'), limit(0))), 'invalid-argument'],
  ])('refuses %s with our code', async (_name, action, code) => {
    expect(await codeOf(action)).toBe(code);
  });

  it('deletes a missing document without complaint, and applies a batch wholly or not at all', async () => {
    await deleteDoc(doc(db, 'post', 'never-there'));

    const batch = writeBatch(db)
      .set(doc(db, 'post', 'kept-out'), { title: 'a' })
      .update(doc(db, 'post', 'missing'), { title: 'b' });
    expect(await codeOf(() => batch.commit())).toBe('not-found');
    expect((await getDoc(doc(db, 'post', 'kept-out'))).exists()).toBe(false);
  });

  it('pages with a snapshot cursor and with a path-and-data cursor alike, ties broken by document id', async () => {
    const posts = collection(db, 'post');
    // Two ties on activityDate, so that only the id orders them.
    const dates = { a: 3, b: 2, c: 2, d: 1, e: 2 } as const;
    for (const [id, seconds] of Object.entries(dates)) {
      await setDoc(doc(posts, id), { isPublish: true, activityDate: new Timestamp(seconds, 0) });
    }
    const ordered = [where('isPublish', '==', true), orderBy('activityDate', 'desc')] as const;
    const all = (await getDocs(query(posts, ...ordered))).docs.map((d) => d.id);
    expect(all).toEqual(['a', 'e', 'c', 'b', 'd']);

    const pageAfter = async (cursor: DocumentSnapshot): Promise<string[]> =>
      (await getDocs(query(posts, ...ordered, startAfter(cursor), limit(2)))).docs.map((d) => d.id);
    const first = await getDocs(query(posts, ...ordered, limit(2)));
    const last = first.docs[1] as DocumentSnapshot;
    expect(last.id).toBe('e');
    expect(await pageAfter(last)).toEqual(['c', 'b']);
    // The same cursor without the SDK's snapshot, as a cursor from elsewhere would be.
    expect(await pageAfter(new DocumentSnapshot(last.ref, last.data() ?? null))).toEqual(['c', 'b']);
  });

  it('gives a query listener the whole result first, even when another listener has cached part of it', async () => {
    // Written from another device, so that this one's cache knows only what its listeners load.
    const elsewhere = (otherDevice as EmulatorDatabase).database;
    await setDoc(doc(elsewhere, 'post', 'home'), { isHome: true, n: 1 });
    await setDoc(doc(elsewhere, 'post', 'other'), { isHome: false, n: 2 });
    const posts = collection(db, 'post');

    // A listener on the home posts alone loads one of the two documents into the SDK's cache.
    const homeOnly: string[][] = [];
    unsubscribes.push(onSnapshot(query(posts, where('isHome', '==', true)), (s) => homeOnly.push(s.docs.map((d) => d.id))));
    await eventually(() => homeOnly, (l) => l.length === 1);

    const everything: QuerySnapshot[] = [];
    unsubscribes.push(onSnapshot(query(posts, orderBy('n')), (s) => everything.push(s)));
    await eventually(() => everything, (l) => l.length >= 1);
    expect(everything[0]?.docs.map((d) => d.id)).toEqual(['home', 'other']);

    await updateDoc(doc(posts, 'other'), { n: 0 });
    await eventually(() => everything, (l) => l.length >= 2);
    // The local echo of the write and the service's confirmation are one change for the listener.
    await new Promise((done) => setTimeout(done, 300));
    expect(everything).toHaveLength(2);
    expect(everything[1]?.docs.map((d) => d.id)).toEqual(['other', 'home']);
    // Only the document that changed is reported; the one it moved past is not.
    expect(everything[1]?.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['modified', 'other', 1, 0]]);
  });

  it('follows one document from missing to written to deleted, and stops when unsubscribed', async () => {
    const ref = doc(db, 'users', 'u1');
    const seen: Array<Record<string, unknown> | undefined> = [];
    const unsubscribe = onSnapshot(ref, (s) => seen.push(s.data()));
    await eventually(() => seen, (l) => l.length === 1);
    expect(seen[0]).toBeUndefined();

    await setDoc(ref, { active: true });
    await eventually(() => seen, (l) => l.length === 2);
    await deleteDoc(ref);
    await eventually(() => seen, (l) => l.length === 3);
    expect(seen).toEqual([undefined, { active: true }, undefined]);

    unsubscribe();
    await setDoc(ref, { active: false });
    await new Promise((done) => setTimeout(done, 300));
    expect(seen).toHaveLength(3);
  });

  it('passes a refused listener query on as an error with our code', async () => {
    const errors: DatabaseError[] = [];
    const tooMany = Array.from({ length: 31 }, (_, i) => `c${i}`);
    unsubscribes.push(
      onSnapshot(
        query(collection(db, 'post'), where('city', 'in', tooMany)),
        () => undefined,
        (e) => errors.push(e),
      ),
    );
    await eventually(() => errors, (l) => l.length === 1);
    expect(errors[0]?.code).toBe('invalid-argument');
  });
});
