// Transactions and counts as the cloud database carries them out, as tables of small cases beside the
// query table, run by the same harness against the local cloud and the official emulator: a
// transaction's outcome (its result or its error) with the documents it leaves, and the count of a
// query. Contention is shown with two transactions held at the same point, so that one of them must
// find its document changed and run again.
import { describe, expect, it } from 'vitest';
import {
  DatabaseError,
  doc,
  getCountFromServer,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  where,
  writeBatch,
} from '../database';
import type { CollectionReference, Database, DatabaseErrorCode, DocumentData, Query, QuerySnapshot, Transaction } from '../database';

type Fixture = Readonly<Record<string, DocumentData>>;

/** A caller's own error, which a transaction passes on untouched. */
class OwnError extends Error {}

export interface TransactionCase {
  readonly name: string;
  readonly docs: Fixture;
  readonly update: (transaction: Transaction, base: CollectionReference) => Promise<unknown>;
  /** The transaction's result, or the code it fails with ('own' for the caller's own error). */
  readonly expected: { readonly result: unknown } | { readonly error: DatabaseErrorCode | 'own' };
  /** The documents afterwards (null: absent). */
  readonly expectedDocs: Readonly<Record<string, DocumentData | null>>;
}

const numberOf = (data: DocumentData | undefined, field: string): number => {
  const value = data?.[field];
  return typeof value === 'number' ? value : 0;
};

export const transactionCases: readonly TransactionCase[] = [
  {
    name: 'reads, then writes what it computed from them, and answers its result',
    docs: { counter: { n: 1 }, old: { n: 0 } },
    update: async (t, base) => {
      const counter = await t.get(doc(base, 'counter'));
      const missing = await t.get(doc(base, 'missing'));
      const n = numberOf(counter.data(), 'n') + 1;
      t.update(doc(base, 'counter'), { n }).set(doc(base, 'copy'), { n, missingExisted: missing.exists() }).delete(doc(base, 'old'));
      return n;
    },
    expected: { result: 2 },
    expectedDocs: { counter: { n: 2 }, copy: { n: 2, missingExisted: false }, old: null },
  },
  {
    name: 'a transaction that only reads answers what it read and changes nothing',
    docs: { a: { n: 5 } },
    update: async (t, base) => numberOf((await t.get(doc(base, 'a'))).data(), 'n'),
    expected: { result: 5 },
    expectedDocs: { a: { n: 5 } },
  },
  {
    name: 'update of a document it did not read fails at the commit with not-found, and nothing is written',
    docs: { a: { n: 1 } },
    update: async (t, base) => {
      t.set(doc(base, 'a'), { n: 2 }).update(doc(base, 'ghost'), { n: 1 });
    },
    expected: { error: 'not-found' },
    expectedDocs: { a: { n: 1 }, ghost: null },
  },
  {
    name: 'update of a document it read as missing is refused, and nothing is written',
    docs: { a: { n: 1 } },
    update: async (t, base) => {
      await t.get(doc(base, 'ghost'));
      t.set(doc(base, 'a'), { n: 2 }).update(doc(base, 'ghost'), { n: 1 });
    },
    expected: { error: 'invalid-argument' },
    expectedDocs: { a: { n: 1 }, ghost: null },
  },
  {
    name: 'an error thrown by the function ends it with nothing written and reaches the caller as it is',
    docs: { a: { n: 1 } },
    update: async (t, base) => {
      await t.get(doc(base, 'a'));
      t.set(doc(base, 'a'), { n: 2 }).set(doc(base, 'b'), { n: 2 });
      throw new OwnError('changed my mind');
    },
    expected: { error: 'own' },
    expectedDocs: { a: { n: 1 }, b: null },
  },
  {
    name: 'a read after a write is refused, and nothing is written',
    docs: { a: { n: 1 } },
    update: async (t, base) => {
      t.set(doc(base, 'a'), { n: 2 });
      await t.get(doc(base, 'a'));
    },
    expected: { error: 'invalid-argument' },
    expectedDocs: { a: { n: 1 } },
  },
  {
    name: 'a read after a write fails the commit even when the function catches the refusal',
    docs: { a: { n: 1 } },
    update: async (t, base) => {
      t.set(doc(base, 'a'), { n: 2 });
      await t.get(doc(base, 'a')).catch(() => undefined);
    },
    expected: { error: 'invalid-argument' },
    expectedDocs: { a: { n: 1 } },
  },
];

export interface CountCase {
  readonly name: string;
  readonly docs: Fixture;
  readonly query: (base: CollectionReference) => Query;
  readonly expected: number;
}

const members: Fixture = {
  a: { city: 'Hà Nội', userType: '2', lastOnline: 3 },
  b: { city: 'Hà Nội', userType: '1', lastOnline: 1 },
  c: { city: 'Đà Nẵng', userType: '2', lastOnline: 2 },
  d: { city: 'Huế', userType: '3' },
  e: { userType: '2', lastOnline: 5 },
};

export const countCases: readonly CountCase[] = [
  { name: 'every document of the collection', docs: members, query: (base) => base, expected: 5 },
  { name: 'an empty collection counts 0', docs: {}, query: (base) => base, expected: 0 },
  { name: 'an equality filter, never matching a missing field', docs: members, query: (base) => query(base, where('city', '==', 'Hà Nội')), expected: 2 },
  { name: 'a filter that matches nothing counts 0', docs: members, query: (base) => query(base, where('city', '==', 'Vinh')), expected: 0 },
  {
    name: 'filters together, one of them "in"',
    docs: members,
    query: (base) => query(base, where('userType', '==', '2'), where('city', 'in', ['Hà Nội', 'Đà Nẵng', 'Huế'])),
    expected: 2,
  },
  { name: '"in" over several values adds its alternatives', docs: members, query: (base) => query(base, where('userType', 'in', ['1', '2'])), expected: 4 },
  { name: 'an ordering leaves out documents without its field', docs: members, query: (base) => query(base, orderBy('lastOnline', 'desc')), expected: 4 },
  { name: 'a limit caps the count', docs: members, query: (base) => query(base, limit(2)), expected: 2 },
  { name: 'a limit above the matches does not', docs: members, query: (base) => query(base, where('userType', '==', '2'), limit(10)), expected: 3 },
  { name: 'a limit caps "in" alternatives together', docs: members, query: (base) => query(base, where('userType', 'in', ['1', '2', '3']), limit(4)), expected: 4 },
];

async function writeFixture(base: CollectionReference, docs: Fixture): Promise<void> {
  const ids = Object.keys(docs);
  if (ids.length === 0) return;
  const batch = writeBatch(base.database);
  for (const id of ids) batch.set(doc(base, id), docs[id] as DocumentData);
  await batch.commit();
}

async function outcomeOf(work: () => Promise<unknown>): Promise<{ result: unknown } | { error: string }> {
  try {
    return { result: await work() };
  } catch (error) {
    if (error instanceof OwnError) return { error: 'own' };
    return { error: error instanceof DatabaseError ? error.code : `not a database error: ${String(error)}` };
  }
}

async function expectDocs(base: CollectionReference, expected: Readonly<Record<string, DocumentData | null>>): Promise<void> {
  for (const [id, data] of Object.entries(expected)) {
    expect((await getDoc(doc(base, id))).data() ?? null, id).toEqual(data);
  }
}

/** Resolves once `count` callers have arrived. */
function meetingPoint(count: number): () => Promise<void> {
  let arrived = 0;
  let release: () => void = () => undefined;
  const all = new Promise<void>((done) => {
    release = done;
  });
  return () => {
    arrived++;
    if (arrived === count) release();
    return all;
  };
}

// The SDK waits about a second, then longer, between attempts: five attempts take several seconds.
const RETRY_TIMEOUT_MS = 30_000;

/** Registers the tables as tests; `baseFor` gives each test a collection of its own. */
export function registerTransactionCases(database: () => Database, baseFor: (db: Database, collectionId: string) => CollectionReference): void {
  describe('transactions', () => {
    for (const c of transactionCases) {
      it(c.name, async () => {
        const db = database();
        const base = baseFor(db, 'doc');
        await writeFixture(base, c.docs);
        expect(await outcomeOf(() => runTransaction(db, (t) => c.update(t, base)))).toEqual(c.expected);
        await expectDocs(base, c.expectedDocs);
      });
    }

    it(
      'two transactions on one document: one finds it changed and runs again, and neither update is lost',
      async () => {
        const db = database();
        const base = baseFor(db, 'doc');
        const ref = doc(base, 'counter');
        await setDoc(ref, { n: 0, by: '' });
        const attempts = { left: 0, right: 0 };
        const bothRead = meetingPoint(2);
        const add = (who: 'left' | 'right'): Promise<void> =>
          runTransaction(db, async (t) => {
            attempts[who]++;
            const data = (await t.get(ref)).data();
            // Both first attempts have read n = 0 before either writes.
            if (attempts[who] === 1) await bothRead();
            t.update(ref, { n: numberOf(data, 'n') + 1, by: `${String(data?.by ?? '')}${who[0]}` });
          });
        await Promise.all([add('left'), add('right')]);
        const stored = (await getDoc(ref)).data();
        expect(stored?.n).toBe(2);
        expect([...String(stored?.by)].sort().join('')).toBe('lr');
        expect(attempts.left + attempts.right).toBe(3);
      },
      RETRY_TIMEOUT_MS,
    );

    it(
      'a document changed before every commit makes the transaction give up with aborted after 5 attempts',
      async () => {
        const db = database();
        const base = baseFor(db, 'doc');
        const ref = doc(base, 'busy');
        await setDoc(ref, { n: 0 });
        let attempts = 0;
        const outcome = await outcomeOf(() =>
          runTransaction(db, async (t) => {
            attempts++;
            await t.get(ref);
            await setDoc(ref, { n: attempts });
            t.set(ref, { n: -1 });
          }),
        );
        expect(outcome).toEqual({ error: 'aborted' });
        expect(attempts).toBe(5);
        expect((await getDoc(ref)).data()).toEqual({ n: 5 });
      },
      RETRY_TIMEOUT_MS,
    );

    it('a listener sees the whole commit in one snapshot', async () => {
      const db = database();
      const base = baseFor(db, 'doc');
      await writeFixture(base, { a: { n: 1 }, b: { n: 1 } });
      const snapshots: QuerySnapshot[] = [];
      const waiters: Array<{ id: string; done: () => void }> = [];
      const seen = (id: string): Promise<void> => new Promise((done) => waiters.push({ id, done }));
      const firstSeen = seen('a');
      const stop = onSnapshot(base, (snapshot) => {
        snapshots.push(snapshot);
        for (const w of waiters) if (snapshot.docs.some((d) => d.id === w.id)) w.done();
      });
      try {
        await firstSeen;
        await runTransaction(db, async (t) => {
          const a = await t.get(doc(base, 'a'));
          t.update(doc(base, 'a'), { n: numberOf(a.data(), 'n') + 1 }).delete(doc(base, 'b')).set(doc(base, 'c'), { n: 1 });
        });
        // A later write marks the end: any part of the commit delivered on its own would come before it.
        const markerSeen = seen('marker');
        await setDoc(doc(base, 'marker'), { n: 1 });
        await markerSeen;
        // The marker may come in the same snapshot (the SDK may merge what arrives together), but no
        // snapshot may hold part of the commit only.
        const commit = ['added c', 'modified a', 'removed b'];
        const parts = snapshots.slice(1).map((s) => s.docChanges().map((c) => `${c.type} ${c.doc.id}`).filter((c) => commit.includes(c)).sort());
        expect(parts.filter((p) => p.length > 0)).toEqual([commit]);
      } finally {
        stop();
      }
    });
  });

  describe('counts', () => {
    for (const c of countCases) {
      it(c.name, async () => {
        const base = baseFor(database(), 'members');
        await writeFixture(base, c.docs);
        expect((await getCountFromServer(c.query(base))).data().count).toBe(c.expected);
      });
    }
  });
}
