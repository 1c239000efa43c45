// The adapter's documents as the app reads them: every field of the message, in its order, with its
// timestamps decoded, whether it came in a read, a whole page or a change to a page.
import { describe, expect, it } from 'vitest';
import { Database, Timestamp, collection, doc, getDoc, limit, onSnapshot, orderBy, query } from '../database';
import type { DocumentData, QuerySnapshot } from '../database';
import type { CloudConnection } from './cloud_connection';
import { LocalDatabaseAdapter } from './local_database';
import type { WireData } from './protocol';
import { decodeData } from './wire_codec';

/** A connection that answers reads with `stored` and lets the test push events. */
function fakeConnection(stored: WireData) {
  const handlers = new Map<string, (payload: unknown) => void>();
  const connection = {
    on: (channel: string, handler: (payload: unknown) => void) => {
      handlers.set(channel, handler);
      return () => undefined;
    },
    onOpen: () => undefined,
    request: (method: string, params: { path?: string }) => Promise.resolve(method === 'db.get' ? { path: params.path, data: stored } : null),
  };
  // Only the members the adapter uses are there.
  return { connection: connection as unknown as CloudConnection, push: (channel: string, payload: unknown) => handlers.get(channel)?.(payload) };
}

// Many fields, as a post has, a timestamp among them, and a field named as the prototype holding one.
const wire = JSON.parse(
  `{${Array.from({ length: 40 }, (_, i) => `"f${i}":${i % 3 === 0 ? `"text ${i}"` : i}`).join(',')},"at":{"$ts":[1700000000,5]},"__proto__":{"$ts":[1,2]},"on":true,"none":null}`,
) as WireData;

function expectDecoded(data: DocumentData | undefined): void {
  const expected = decodeData(wire);
  expect(Object.keys(data ?? {})).toEqual(Object.keys(expected));
  expect(data).toEqual(expected);
  expect(data?.at).toBeInstanceOf(Timestamp);
  expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
  expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual(new Timestamp(1, 2));
}

describe('documents the adapter gives the app', () => {
  it('read one by one', async () => {
    const { connection } = fakeConnection(wire);
    const db = new Database(new LocalDatabaseAdapter(connection));
    expectDecoded((await getDoc(doc(db, 'post', 'p'))).data());
  });

  it('in a whole page and in a change to it', () => {
    const { connection, push } = fakeConnection(wire);
    const db = new Database(new LocalDatabaseAdapter(connection));
    const seen: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection(db, 'post'), orderBy('f1', 'desc'), limit(2)), (s) => seen.push(s));
    push('db.snapshot', { listenId: 1, documents: [{ path: 'post/a', data: wire }] });
    push('db.snapshotChange', { listenId: 1, removed: [], placed: [{ at: 0, document: { path: 'post/b', data: wire } }] });
    expect(seen.map((s) => s.docs.map((d) => d.id))).toEqual([['a'], ['b', 'a']]);
    for (const d of seen[1]?.docs ?? []) expectDecoded(d.data());
    stop();
  });
});
