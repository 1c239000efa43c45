// A fresh local cloud for one size of the benchmark, run as a child process with the standard services
// and reached by members signed in as the app signs them in. It is seeded straight into its SQLite file
// through the store's own table, in one transaction, before a first start (which builds and stores the
// declared indexes from the seeded rows, as an earlier version's data folder is taken over) and the
// start that is measured.
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { runCli } from '../server/cli';
import { DocumentTable } from '../server/database/document_table';
import type { StoredWireData } from '../server/database/wire_values';
import { signInWithOutbox } from '../server/testing/test_sign_in';
import { Database as PlatformDatabase, getDocs, limit, query } from '../src/platform/database';
import { CloudConnection } from '../src/platform/local/cloud_connection';
import { defaultSessionStorage, LocalAuth } from '../src/platform/local/local_auth';
import { LocalDatabaseAdapter } from '../src/platform/local/local_database';
import { encodeData } from '../src/platform/local/wire_codec';
import { RepositoryPostServiceImpl } from '../src/services/repository_post_service_impl';
import { benchPost } from './post_mix';

const CLOUD_PROCESS = fileURLToPath(new URL('./cloud_process.ts', import.meta.url));
const INDEXES_FILE = fileURLToPath(new URL('../firestore.indexes.json', import.meta.url));

/** One member's device: its own socket, signed in. */
export interface BenchMember {
  readonly uid: string;
  readonly phone: string;
  readonly database: PlatformDatabase;
  close(): void;
}

export interface CloudMemory {
  readonly rss: number;
  readonly heapUsed: number;
}

/** The measured start: from the process's launch to its first answer, and its memory then. */
export interface CloudStart {
  /** Launch to listening. */
  readonly readyMs: number;
  /** Launch to the answer of the first home-feed page (a member's sign-in in between left out). */
  readonly firstAnswerMs: number;
  readonly memory: CloudMemory;
}

export interface BenchCloud {
  readonly url: string;
  readonly start: CloudStart;
  memory(): Promise<CloudMemory>;
  /** Runs `action` and reports the longest stretch the cloud's thread was held meanwhile. */
  watchBlocking<T>(action: () => Promise<T>): Promise<{ result: T; maxBlockMs: number }>;
  /** Makes a member verified, as an operator would, so that their posts may start on the home feed. */
  verify(uid: string): void;
  /** Signs in `count` members, each on a device (socket) of its own. */
  members(count: number): Promise<BenchMember[]>;
  close(): Promise<void>;
}

/**
 * Writes posts 0..count-1 of the mix into the cloud's database file, in one transaction, with whatever
 * `alsoWrite` adds beside each.
 */
export function seedPosts(dataDir: string, count: number, alsoWrite?: (table: DocumentTable, i: number) => void): void {
  const sqlite = new Database(join(dataDir, 'cloud.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  const table = new DocumentTable(sqlite);
  table.transaction(() => {
    for (let i = 0; i < count; i++) {
      const { id, data } = benchPost(i);
      table.write('post', id, encodeData(data) as StoredWireData);
      alsoWrite?.(table, i);
    }
  });
  // Into a data folder whose indexes are stored, the seed's entries are written too.
  table.indexes.close();
  sqlite.close();
}

let nextPhone = 1;

/** Phone numbers of bench members: +8490 and seven digits, distinct for distinct numbers. */
export function benchPhone(n: number): string {
  return `+8490${String(n).padStart(7, '0')}`;
}

/** A member's device on a socket of its own, signed in with the number `phone`. */
export async function signInMember(url: string, phone: string = benchPhone(nextPhone++)): Promise<BenchMember> {
  const connection = new CloudConnection({
    baseUrl: url,
    // Node 20 has no WebSocket of its own; the ws client speaks the same protocol through the same
    // members (onopen/onmessage/onclose, send, close, readyState).
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // Auth before the database, as on the device: the session is presented before anything else.
  const auth = new LocalAuth(connection, defaultSessionStorage());
  const database = new PlatformDatabase(new LocalDatabaseAdapter(connection));
  await signInWithOutbox(auth, url, phone);
  const uid = auth.currentUser?.uid;
  if (!uid) throw new Error(`${phone} did not sign in.`);
  return { uid, phone, database, close: () => connection.close() };
}

/** The local cloud in a child process of its own, on `dataDir`, once it is ready. */
export async function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(CLOUD_PROCESS, [dataDir, INDEXES_FILE], {
    // WANDELO_BENCH_CPU_PROF=<folder> profiles the cloud's process, to find where a request's time goes.
    execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env.WANDELO_BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.WANDELO_BENCH_CPU_PROF}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolveUrl, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`The local cloud ended before it was ready (exit ${code}).`)));
    child.once('message', (m: { type: string; url: string }) => resolveUrl(m.url));
  });
  child.removeAllListeners('exit');
  return { child, url };
}

export async function stopChild(child: ChildProcess): Promise<void> {
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.send({ type: 'stop' });
  await exited;
}

function memoryOf(child: ChildProcess): Promise<CloudMemory> {
  return new Promise((resolveMemory) => {
    child.once('message', (m: { rss: number; heapUsed: number }) => resolveMemory({ rss: m.rss, heapUsed: m.heapUsed }));
    child.send({ type: 'memory' });
  });
}

export async function startBenchCloud(posts: number): Promise<BenchCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-bench-'));
  seedPosts(dataDir, posts);
  await stopChild((await startChild(dataDir)).child);
  const launched = performance.now();
  const { child, url } = await startChild(dataDir);
  const readyMs = performance.now() - launched;
  const first = await signInMember(url);
  const asked = performance.now();
  await getDocs(query(new RepositoryPostServiceImpl(first.database).queryPostHome(), limit(12)));
  const firstAnswerMs = readyMs + performance.now() - asked;
  const start: CloudStart = { readyMs, firstAnswerMs, memory: await memoryOf(child) };
  const signedIn: BenchMember[] = [first];
  const ask = <T>(type: string, reply: string): Promise<T> =>
    new Promise((resolveReply) => {
      const onReply = (m: { type: string }): void => {
        if (m.type !== reply) return;
        child.off('message', onReply);
        resolveReply(m as T);
      };
      child.on('message', onReply);
      child.send({ type });
    });

  return {
    url,
    start,
    memory: () => memoryOf(child),
    verify: (uid) => {
      const errors: string[] = [];
      const code = runCli(['set', 'isVerified', 'true', '--uid', uid], { dataDir, indexesFile: INDEXES_FILE, out: () => undefined, err: (line) => errors.push(line) });
      if (code !== 0) throw new Error(`Could not verify ${uid}: ${errors.join(' ')}`);
    },
    watchBlocking: async (action) => {
      await ask('watchStart', 'watching');
      const result = await action();
      const { maxBlockMs } = await ask<{ maxBlockMs: number }>('watchStop', 'watched');
      return { result, maxBlockMs };
    },
    members: async (count) => {
      const out: BenchMember[] = [];
      // A few at a time: each sign-in is a code sent and checked.
      for (let i = 0; i < count; i += 10) {
        out.push(...(await Promise.all(Array.from({ length: Math.min(10, count - i) }, () => signInMember(url)))));
      }
      signedIn.push(...out);
      return out;
    },
    close: async () => {
      for (const m of signedIn) m.close();
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
