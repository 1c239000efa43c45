// Live queries over the local cloud: first result, then one snapshot per change of the result.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../../server/access_rules';
import { databaseService } from '../../../server/database/database_service';
import { startTestCloud } from '../../../server/testing/test_cloud';
import type { TestCloud } from '../../../server/testing/test_cloud';
import { Timestamp, collection, deleteDoc, doc, limit, onSnapshot, orderBy, query, setDoc, updateDoc, where } from '../database';
import type { Database, DatabaseError, DocumentSnapshot, Query, QuerySnapshot } from '../database';

/**
 * One cloud and two connections to it serve the whole file, so documents written by one test are
 * still there when the next one runs.
 */
let env: TestCloud;
let db: Database;
let other: Database;
/**
 * Raised each time a test builds its collection path, which keeps the tests off each other's
 * documents: the first uses live/0/notification, the second live1, and so on.
 */
let run = 0;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  db = env.connect();
  other = env.connect();
});

afterAll(async () => {
  await env.close();
});

/** Collects a listener's snapshots; `next()` waits for the next one not yet taken. */
function collect<T>(subscribe: (push: (value: T) => void, fail: (error: DatabaseError) => void) => () => void) {
  const values: T[] = [];
  // Calls of next() that came before their value. They exist only while every value received has
  // been taken.
  const waiting: Array<{ resolve: (value: T) => void; reject: (error: DatabaseError) => void }> = [];
  let error: DatabaseError | null = null;
  // Counts the calls of next(), and so gives each call the index of the value it will get.
  let taken = 0;
  const stop = subscribe(
    (value) => {
      values.push(value);
      // The longest waiting call gets the value. Two calls made before anything arrives hold
      // indexes 0 and 1 and are settled by the first and second value, in that order.
      waiting.shift()?.resolve(value);
    },
    (e) => {
      error = e;
      // Emptying the list while rejecting leaves no call behind that a later value could try to
      // settle.
      for (const w of waiting.splice(0)) w.reject(e);
    },
  );
  return {
    stop,
    // Getters, because plain properties would keep what they held when collect returned: 0 and
    // null.
    get count() {
      return values.length;
    },
    get error() {
      return error;
    },
    next(): Promise<T> {
      const index = taken++;
      if (index < values.length) return Promise.resolve(values[index] as T);
      // Reached only when the values are used up, so snapshots that came before an error are still
      // handed out first.
      if (error) return Promise.reject(error);
      return new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
    },
  };
}

function listenQuery(q: Query) {
  return collect<QuerySnapshot>((push, fail) => onSnapshot(q, push, fail));
}

/**
 * Writes each change as text to compare. An index of -1 means no place: an added document has no
 * old one, a removed document no new one.
 */
function changes(s: QuerySnapshot): string[] {
  return s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}->${c.newIndex}`);
}

const ids = (s: QuerySnapshot): string[] => s.docs.map((d) => d.id);
const at = (seconds: number): Timestamp => new Timestamp(1_700_000_000 + seconds, 0);

describe('a query listener', () => {
  it('sees additions, changes, removals and documents leaving a limited window, with their changes', async () => {
    // A member's notifications, newest first: a declared index serves the query.
    const path = `live/${run++}/notification`;
    const base = collection(db, path);
    await setDoc(doc(base, 'a'), { toIdUser: 'u1', activityDate: at(1) });
    await setDoc(doc(base, 'b'), { toIdUser: 'u1', activityDate: at(2) });
    const l = listenQuery(query(base, where('toIdUser', '==', 'u1'), orderBy('activityDate', 'desc'), limit(2)));
    const first = await l.next();
    expect(ids(first)).toEqual(['b', 'a']);
    expect(changes(first)).toEqual(['added b -1->0', 'added a -1->1']);

    // Written from another connection: the listener hears about every member's writes.
    const elsewhere = collection(other, path);
    // With time 3, c goes ahead of b (2) and a (1), and the limit of two pushes a out though
    // nobody wrote to it.
    await setDoc(doc(elsewhere, 'c'), { toIdUser: 'u1', activityDate: at(3) });
    const added = await l.next();
    expect(ids(added)).toEqual(['c', 'b']);
    expect(changes(added)).toEqual(['removed a 1->-1', 'added c -1->0']);

    // Only text is given, so the other fields stay as they were. The activityDate among them still
    // sorts b second, hence 1->1.
    await updateDoc(doc(elsewhere, 'b'), { text: 'changed' });
    const modified = await l.next();
    expect(ids(modified)).toEqual(['c', 'b']);
    expect(changes(modified)).toEqual(['modified b 1->1']);
    expect(modified.docs[1]?.data()).toEqual({ toIdUser: 'u1', activityDate: at(2), text: 'changed' });

    // c no longer passes the filter, which leaves room in the window: a comes back as an addition,
    // again without a write of its own.
    await updateDoc(doc(elsewhere, 'c'), { toIdUser: 'u2' });
    const filteredOut = await l.next();
    expect(ids(filteredOut)).toEqual(['b', 'a']);
    expect(changes(filteredOut)).toEqual(['removed c 0->-1', 'added a -1->1']);

    // Going from time 1 to 10 lifts a above b (2). A move inside the window is one modification
    // with two different indexes, not a removal and an addition.
    await updateDoc(doc(elsewhere, 'a'), { activityDate: at(10) });
    const moved = await l.next();
    expect(ids(moved)).toEqual(['a', 'b']);
    expect(changes(moved)).toEqual(['modified a 1->0']);

    // Nothing fills the free place this time, since c now belongs to u2.
    await deleteDoc(doc(elsewhere, 'a'));
    const removed = await l.next();
    expect(ids(removed)).toEqual(['b']);
    expect(changes(removed)).toEqual(['removed a 0->-1']);
    l.stop();
  });

  it('is not sent a snapshot for writes that leave its result as it was', async () => {
    const path = `live${run++}`;
    const base = collection(db, path);
    await setDoc(doc(base, 'a'), { toIdUser: 'u1', rank: 1 });
    const l = listenQuery(query(base, where('toIdUser', '==', 'u1')));
    await l.next();
    await setDoc(doc(base, 'x'), { toIdUser: 'u2' }); // another member's document
    await setDoc(doc(base, 'a'), { toIdUser: 'u1', rank: 1 }); // the same data again
    await setDoc(doc(db, `${path}-other`, 'a'), { toIdUser: 'u1' }); // another collection
    // The only write here that changes the result. Had one of the three before it caused a
    // snapshot, next() would return that one, with a alone, and the count would pass 2.
    await setDoc(doc(base, 'b'), { toIdUser: 'u1', rank: 2 });
    expect(ids(await l.next())).toEqual(['a', 'b']);
    expect(l.count).toBe(2);
    l.stop();
  });

  it('gets its refusal as an error when the query lacks its index', async () => {
    const l = listenQuery(query(collection(db, `live${run++}`), where('title', '==', 'x'), orderBy('rank', 'desc')));
    // The refusal arrives later through the error callback, so the test polls for it; no call of
    // next() is waiting to be rejected.
    await expect.poll(() => l.error?.code).toBe('failed-precondition');
    expect(l.count).toBe(0);
  });

  it('stops hearing after it unsubscribes', async () => {
    const base = collection(db, `live${run++}`);
    const l = listenQuery(query(base));
    // Taking the first result makes sure the listener was running before it is stopped.
    await l.next();
    l.stop();
    await setDoc(doc(base, 'a'), { n: 1 });
    // A later listener on the same collection sees the write: the first one would have by then.
    const later = listenQuery(query(base));
    expect(ids(await later.next())).toEqual(['a']);
    later.stop();
    expect(l.count).toBe(1);
  });
});

describe('a document listener', () => {
  it('sees the document appear, change and disappear', async () => {
    const ref = doc(db, `live${run++}`, 'd');
    const l = collect<DocumentSnapshot>((push, fail) => onSnapshot(ref, push, fail));
    // A missing document still gives a first snapshot, one whose exists() is false.
    expect((await l.next()).exists()).toBe(false);
    // The reference belongs to the listener's own connection, so its path is used to build one for
    // the other connection.
    await setDoc(doc(other, ref.path), { n: 1 });
    expect((await l.next()).data()).toEqual({ n: 1 });
    await updateDoc(doc(other, ref.path), { n: 2 });
    expect((await l.next()).data()).toEqual({ n: 2 });
    await deleteDoc(doc(other, ref.path));
    expect((await l.next()).exists()).toBe(false);
    l.stop();
  });
});
