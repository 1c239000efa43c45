// The local cloud keeps every write it acknowledged when its process is killed outright (kill -9) in the
// middle of a stream of writes: once started again on the same data folder, every acknowledged document
// is there as written. Writes in flight at the kill may or may not have been kept; none is half-kept.
// The index entries, stored in part and in part still in memory at the kill, answer the queries as the
// documents themselves do.
import Database3 from 'better-sqlite3';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  collection,
  Database,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  where,
  writeBatch,
} from '../../src/platform/database';
import type { CollectionReference, DocumentData } from '../../src/platform/database';
import { CloudConnection } from '../../src/platform/local/cloud_connection';
import { LocalDatabaseAdapter } from '../../src/platform/local/local_database';

const CHILD = fileURLToPath(new URL('../testing/child_cloud.ts', import.meta.url));
const ACKNOWLEDGED_BEFORE_KILL = 300;
/** Long enough for the store to have written its index entries at least once, while idle a moment. */
const STREAM_BEFORE_KILL_MS = 1_500;
const MOVER = 9;

interface Child {
  readonly process: ChildProcess;
  readonly url: string;
}

const children: ChildProcess[] = [];
const folders: string[] = [];

afterEach(() => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function startChild(dataDir: string): Promise<Child> {
  const child = fork(CHILD, [dataDir], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  children.push(child);
  const url = await new Promise<string>((resolveUrl, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`The child cloud ended before it was ready (exit ${code}).`)));
    child.once('message', (m: { url: string }) => resolveUrl(m.url));
  });
  child.removeAllListeners('exit');
  return { process: child, url };
}

function connect(url: string): { database: Database; connection: CloudConnection } {
  const connection = new CloudConnection({
    baseUrl: url,
    requestTimeoutMs: 5_000,
    // Node 20 has no WebSocket of its own; the ws client speaks the same protocol.
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  return { database: new Database(new LocalDatabaseAdapter(connection)), connection };
}

interface Indexed {
  readonly mover: string[];
  readonly top: string[];
  readonly count: number;
}

/** The queries the index tables answer: one group (ordered by id), an ordering, and a count. */
async function indexed(docs: CollectionReference): Promise<Indexed> {
  const mover = (await getDocs(query(docs, where('writer', '==', MOVER)))).docs.map((d) => d.id);
  const top = (await getDocs(query(docs, orderBy('i', 'desc'), limit(40)))).docs.map((d) => d.id);
  const count = (await getCountFromServer(query(docs, where('writer', '==', MOVER)))).data().count;
  return { mover, top, count };
}

/** The same, worked out from every stored document. */
function expected(stored: ReadonlyMap<string, DocumentData>): Indexed {
  const all = [...stored];
  const mover = all.filter(([, d]) => d.writer === MOVER).map(([id]) => id).sort();
  const top = all
    .filter(([, d]) => typeof d.i === 'number')
    .sort(([ia, a], [ib, b]) => (b.i as number) - (a.i as number) || (ia < ib ? 1 : -1))
    .slice(0, 40)
    .map(([id]) => id);
  return { mover, top, count: mover.length };
}

it('keeps every acknowledged write of a stream when the cloud is killed with SIGKILL', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-kill-'));
  folders.push(dataDir);
  const first = await startChild(dataDir);
  const { database, connection } = connect(first.url);
  const docs = collection(database, 'durable');
  const counter = doc(database, 'counters', 'c');

  const acknowledged = new Map<string, DocumentData>();
  let increments = { acknowledged: 0, sent: 0 };
  let stopping = false;
  let enough: () => void = () => undefined;
  const enoughAcknowledged = new Promise<void>((done) => {
    enough = done;
  });
  const acknowledge = (id: string, data: DocumentData): void => {
    acknowledged.set(id, data);
    if (acknowledged.size >= ACKNOWLEDGED_BEFORE_KILL) enough();
  };

  // Single writes, batches and transactions side by side, each writer waiting for its acknowledgement.
  const single = async (w: number): Promise<void> => {
    for (let i = 0; !stopping; i++) {
      const id = `s${w}-${i}`;
      const data = { writer: w, i, text: `document ${i} of writer ${w}` };
      await setDoc(doc(docs, id), data);
      acknowledge(id, data);
    }
  };
  const batches = async (): Promise<void> => {
    for (let i = 0; !stopping; i++) {
      const ids = [0, 1, 2].map((k) => `b${i}-${k}`);
      const batch = writeBatch(database);
      for (const id of ids) batch.set(doc(docs, id), { batch: i });
      await batch.commit();
      for (const id of ids) acknowledge(id, { batch: i });
    }
  };
  const transactions = async (): Promise<void> => {
    for (let i = 0; !stopping; i++) {
      increments.sent++;
      await runTransaction(database, async (t) => {
        const n = (await t.get(counter)).get('n');
        t.set(doc(docs, `t${i}`), { transaction: i }).set(counter, { n: (typeof n === 'number' ? n : 0) + 1 });
      });
      increments.acknowledged++;
      acknowledge(`t${i}`, { transaction: i });
    }
  };
  // Documents moved about the indexes, out of them and back: their entries change at every write.
  const mover = async (): Promise<void> => {
    for (let i = 0; !stopping; i++) {
      const target = doc(docs, `m${i % 20}`);
      if (i % 7 === 3) await deleteDoc(target);
      else await setDoc(target, { writer: i % 3 === 0 ? 0 : MOVER, i: (i * 37) % 1_000, text: `moved ${i}` });
    }
  };
  // The index tables exist before the stream, with entries stored.
  await setDoc(doc(docs, 'm0'), { writer: MOVER, i: 5, text: 'first' });
  await indexed(docs);
  const started = Date.now();
  const writers = [single(0), single(1), single(2), batches(), transactions(), mover()].map((w) => w.catch(() => undefined));

  await enoughAcknowledged;
  await new Promise((done) => setTimeout(done, Math.max(0, STREAM_BEFORE_KILL_MS - (Date.now() - started))));
  stopping = true;
  const killed = new Promise<void>((done) => first.process.once('exit', () => done()));
  first.process.kill('SIGKILL');
  await killed;
  await Promise.all(writers);
  connection.close();
  const atKill = { ...increments };
  increments = { acknowledged: 0, sent: 0 };

  // Changes of the entries were still waiting at the kill, to be taken again by the next start.
  const file = new Database3(join(dataDir, 'cloud.sqlite'), { readonly: true });
  const waiting = file.prepare('SELECT count(*) FROM entry_log').pluck().get() as number;
  file.close();
  expect(waiting).toBeGreaterThan(0);

  const second = await startChild(dataDir);
  const again = connect(second.url);
  try {
    const stored = new Map((await getDocs(collection(again.database, 'durable'))).docs.map((d) => [d.id, d.data()]));
    const lost = [...acknowledged].filter(([id, data]) => JSON.stringify(stored.get(id)) !== JSON.stringify(data)).map(([id]) => id);
    expect(acknowledged.size).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);
    expect(lost).toEqual([]);
    // A transaction cut off by the kill may have been kept, but never one half: its document and its count go together.
    const n = (await getDoc(doc(again.database, 'counters', 'c'))).get('n');
    expect(n).toBeGreaterThanOrEqual(atKill.acknowledged);
    expect(n).toBeLessThanOrEqual(atKill.sent);
    expect([...stored.keys()].filter((id) => id.startsWith('t'))).toHaveLength(n as number);
    expect(await indexed(collection(again.database, 'durable'))).toEqual(expected(stored));
  } finally {
    again.connection.close();
  }
}, 30_000);
