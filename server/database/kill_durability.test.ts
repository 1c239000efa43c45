// The local cloud keeps every write it acknowledged when its process is killed outright (kill -9) in the
// middle of a stream of writes: once started again on the same data folder, every acknowledged document
// is there as written. Writes in flight at the kill may or may not have been kept; none is half-kept.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { collection, Database, doc, getDoc, getDocs, runTransaction, setDoc, writeBatch } from '../../src/platform/database';
import type { DocumentData } from '../../src/platform/database';
import { CloudConnection } from '../../src/platform/local/cloud_connection';
import { LocalDatabaseAdapter } from '../../src/platform/local/local_database';

const CHILD = fileURLToPath(new URL('../testing/child_cloud.ts', import.meta.url));
const ACKNOWLEDGED_BEFORE_KILL = 300;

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
  const writers = [single(0), single(1), single(2), batches(), transactions()].map((w) => w.catch(() => undefined));

  await enoughAcknowledged;
  stopping = true;
  const killed = new Promise<void>((done) => first.process.once('exit', () => done()));
  first.process.kill('SIGKILL');
  await killed;
  await Promise.all(writers);
  connection.close();
  const atKill = { ...increments };
  increments = { acknowledged: 0, sent: 0 };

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
  } finally {
    again.connection.close();
  }
}, 30_000);
