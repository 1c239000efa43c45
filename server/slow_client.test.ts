// One client that floods the cloud with requests, or stops reading what it is sent, costs the others
// nothing they would notice: their reads are answered in the meantime. The listeners of the one that
// stopped reading end with `resource-exhausted` once too much waits for it, before the cloud holds
// more; one that asks for answers it does not read is closed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SOCKET_PATH } from '../src/platform/local/protocol';
import { startCloud } from './cloud';
import type { Cloud } from './cloud';
import type { CloudService } from './cloud_context';
import { databaseService, serverDatabase } from './database/database_service';

const SEND_CAP = 256 * 1024;

/** A method of real work (a page of results serialised), and one that says how many of those have run. */
let heavyRuns = 0;
const probe: CloudService = {
  name: 'probe',
  start(context) {
    const page = Array.from({ length: 200 }, (_, i) => ({ path: `p/${i}`, data: { text: 'w'.repeat(500), n: i } }));
    context.rpc.method('probe.heavy', () => {
      heavyRuns++;
      return JSON.parse(JSON.stringify(page)).length;
    });
    context.rpc.method('probe.heavyRuns', () => heavyRuns);
  },
};

let cloud: Cloud;
let dataDir: string;
const log: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wandelo-slow-'));
  // The database alone, without sign-in: every connection may read and write, which is all this needs.
  cloud = await startCloud({ dataDir, services: [databaseService, probe], connectionLimits: { maxBufferedBytes: SEND_CAP }, log: (line) => log.push(line) });
});

afterAll(async () => {
  await cloud.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Client {
  readonly socket: WebSocket;
  readonly answered: number[];
  readonly events: Array<{ channel: string; payload: unknown }>;
  call(method: string, params: unknown): Promise<unknown>;
  /** Sends without waiting; the answer is counted in `answered`. */
  fire(method: string, params: unknown): void;
}

async function connect(): Promise<Client> {
  const socket = new WebSocket(`${cloud.url.replace('http', 'ws')}${SOCKET_PATH}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const waiting = new Map<number, (message: { result?: unknown; error?: unknown }) => void>();
  const answered: number[] = [];
  const events: Array<{ channel: string; payload: unknown }> = [];
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as { type: string; id: number; result?: unknown; error?: unknown; channel: string; payload: unknown };
    if (message.type === 'event') events.push({ channel: message.channel, payload: message.payload });
    if (message.type !== 'response') return;
    answered.push(message.id);
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  const send = (method: string, params: unknown): number => {
    const id = nextId++;
    socket.send(JSON.stringify({ type: 'request', id, method, params }));
    return id;
  };
  return {
    socket,
    answered,
    events,
    fire: (method, params) => void send(method, params),
    call: (method, params) =>
      new Promise((resolve, reject) => {
        waiting.set(send(method, params), (message) => (message.error ? reject(message.error) : resolve(message.result)));
      }),
  };
}

it("answers another client's requests while one connection floods it with heavy ones", async () => {
  const flooder = await connect();
  const reader = await connect();
  const FLOOD = 1000;
  for (let i = 0; i < FLOOD; i++) flooder.fire('probe.heavy', null);
  // Carried out in turns with the flood, not behind it.
  expect(await reader.call('probe.heavyRuns', null)).toBeLessThan(FLOOD / 10);
  await expect.poll(() => flooder.answered.length, { timeout: 20_000 }).toBe(FLOOD);
  expect(flooder.answered).toEqual(Array.from({ length: FLOOD }, (_, i) => i + 1));
  for (const client of [flooder, reader]) client.socket.close();
});

it("ends the listeners of a client that stops reading once its unread bytes pass the cap, while the others read on", async () => {
  const stalled = await connect();
  const writer = await connect();
  const reader = await connect();
  await stalled.call('db.listen', { listenId: 1, target: { kind: 'document', path: 'big/a' } });
  expect(serverDatabase(cloud.context).store.listeners.size).toBe(1);
  // It reads nothing more: its socket fills, then the cloud's, then what the cloud holds for it.
  stalled.socket.pause();

  let writes = 0;
  for (; writes < 400 && serverDatabase(cloud.context).store.listeners.size > 0; writes++) {
    await writer.call('db.commit', { writes: [{ kind: 'set', path: 'big/a', data: { n: writes, text: 'z'.repeat(200_000) } }] });
    const read = (await reader.call('db.get', { path: 'big/a' })) as { data: { n: number } };
    expect(read.data.n).toBe(writes);
  }
  // Its listener ended before more than the cap waited for it; the connection itself stays.
  expect(serverDatabase(cloud.context).store.listeners.size).toBe(0);
  expect(writes).toBeLessThan(400);
  expect(stalled.socket.readyState).toBe(WebSocket.OPEN);
  stalled.socket.resume();
  await expect
    .poll(() => stalled.events.find((e) => e.channel === 'db.listenError')?.payload)
    .toMatchObject({ listenId: 1, error: { code: 'resource-exhausted' } });
  expect((await reader.call('db.get', { path: 'big/a' })) as object).toMatchObject({ data: { n: writes - 1 } });
  for (const client of [stalled, writer, reader]) client.socket.terminate();
});

it('closes a client that asks for answers and stops reading them, once its unread bytes pass the cap', async () => {
  const stalled = await connect();
  const reader = await connect();
  await stalled.call('db.commit', { writes: [{ kind: 'set', path: 'big/b', data: { text: 'y'.repeat(200_000) } }] });
  stalled.socket.pause();
  const closedLine = (): string | undefined => log.find((line) => line.includes('still waiting to be read'));
  for (let i = 0; i < 400 && !closedLine(); i++) {
    stalled.fire('db.get', { path: 'big/b' });
    await reader.call('db.get', { path: 'big/a' });
  }
  expect(closedLine()).toBeDefined();
  const waiting = Number(/(\d+) bytes were still waiting/.exec(closedLine() ?? '')?.[1]);
  expect(waiting).toBeGreaterThan(0);
  expect(waiting).toBeLessThanOrEqual(SEND_CAP);
  for (const client of [stalled, reader]) client.socket.terminate();
});
