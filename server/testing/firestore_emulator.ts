// The official Firestore emulator, started straight from its jar for tests and the benchmark that
// compare the local cloud with the real service. It is optional on a machine: `emulatorSkipReason`
// says why it cannot run, and callers skip with that reason.
//
// No emulator may outlive the process that started it, even when that process is killed: a small
// watchdog shell holds a pipe from us and ends the emulator as soon as the pipe closes.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve as resolvePath } from 'node:path';

const KNOWN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const PACKAGE = 'google-cloud-cli-firestore-emulator';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;
const OUTPUT_KEPT = 8_000;

interface Unrefable {
  unref(): void;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly pid: number;
  /** Deletes every document of the project (each test file uses a project of its own). */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

/** The emulator's jar: WANDELO_FIRESTORE_EMULATOR_JAR, the package's known path, or what dpkg lists. */
export function findEmulatorJar(): string | null {
  const configured = process.env.WANDELO_FIRESTORE_EMULATOR_JAR;
  if (configured) return existsSync(configured) ? configured : null;
  if (existsSync(KNOWN_JAR)) return KNOWN_JAR;
  const listed = spawnSync('dpkg', ['-L', PACKAGE], { encoding: 'utf8', timeout: 10_000 });
  if (listed.status !== 0) return null;
  const jar = listed.stdout.split('\n').find((line) => line.endsWith('.jar') && existsSync(line));
  return jar ?? null;
}

function javaWorks(): boolean {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8', timeout: 15_000 });
  return result.status === 0;
}

let cachedReason: string | null | undefined;

/** Why the emulator cannot run here, or null when it can. */
export function emulatorSkipReason(): string | null {
  if (cachedReason !== undefined) return cachedReason;
  if (!javaWorks()) cachedReason = 'Java is not installed (the Firestore emulator needs Java 17 or later)';
  else if (!findEmulatorJar()) cachedReason = `the Firestore emulator is not installed (Debian package ${PACKAGE})`;
  else cachedReason = null;
  return cachedReason;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

async function isReady(port: number): Promise<boolean> {
  try {
    const response = await fetch(`http://${HOST}:${port}/`, { signal: AbortSignal.timeout(2_000) });
    return response.ok;
  } catch {
    return false;
  }
}

// The emulator closes idle kept-alive connections on its own schedule, so a request that goes out on
// one it has just closed fails before any byte is answered; a fresh connection then serves it.
async function fetchRetryingDroppedConnection(url: string, init: RequestInit): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetch(url, init);
    } catch (error) {
      if (attempt >= 3) throw error;
      await sleep(100);
    }
  }
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

export interface FirestoreEmulatorOptions {
  /** A rules file to enforce (as `firebase.json` names it); without one the emulator allows everything. */
  readonly rules?: string;
}

/** Starts an emulator on a free port and resolves once it answers. */
export async function startFirestoreEmulator(options: FirestoreEmulatorOptions = {}): Promise<FirestoreEmulator> {
  const reason = emulatorSkipReason();
  if (reason) throw new Error(`The Firestore emulator cannot run: ${reason}.`);
  const jar = findEmulatorJar() as string;
  const port = await freePort();
  const args = ['-cp', jar, MAIN_CLASS, 'start', `--host=${HOST}`, `--port=${port}`];
  if (options.rules !== undefined) {
    const rules = resolvePath(options.rules);
    if (!existsSync(rules)) throw new Error(`The rules file ${rules} does not exist.`);
    args.push(`--rules=${rules}`);
  }

  const java = spawn('java', args, {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-OUTPUT_KEPT);
  };
  java.stdout?.on('data', keep);
  java.stderr?.on('data', keep);
  const javaPid = java.pid;
  if (javaPid === undefined) throw new Error('The Firestore emulator did not start (java could not be run).');

  // The watchdog reads its stdin until we are gone, then ends the emulator. Its own pipe is the only
  // thing keeping it alive, so it cannot outlive us either.
  const watchdog = spawn('sh', ['-c', 'cat >/dev/null; kill -TERM "$0" 2>/dev/null', String(javaPid)], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  // A forgotten stop must not keep the process alive: the watchdog ends the emulator once we exit.
  for (const handle of [java, watchdog, java.stdout, java.stderr, watchdog.stdin]) (handle as Unrefable | null)?.unref();
  java.once('exit', () => watchdog.kill('SIGKILL'));
  const killOnExit = (): void => {
    if (!exited(java)) java.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', killOnExit);
    if (!exited(java)) {
      java.kill('SIGTERM');
      if (!(await waitForExit(java, STOP_TIMEOUT_MS))) {
        java.kill('SIGKILL');
        await waitForExit(java, STOP_TIMEOUT_MS);
      }
    }
    // Only now, so that the watchdog never signals a pid that may have been reused.
    watchdog.kill('SIGKILL');
    await waitForExit(watchdog, STOP_TIMEOUT_MS);
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await isReady(port))) {
    if (exited(java) || Date.now() > deadline) {
      await stop();
      throw new Error(`The Firestore emulator did not become ready on port ${port}:\n${output}`);
    }
    await sleep(100);
  }

  return {
    host: HOST,
    port,
    pid: javaPid,
    clear: async (projectId) => {
      const url = `http://${HOST}:${port}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
      const response = await fetchRetryingDroppedConnection(url, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Clearing the emulator failed: ${response.status} ${await response.text()}`);
    },
    stop,
  };
}
