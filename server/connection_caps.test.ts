// Sockets are capped per client address (the app's sockets without a session more tightly) and
// connections per member, whatever connections come and go; a socket without a session that stays
// silent is closed, and the app opens another when it next asks for something.
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDLE_CLOSE_CODE, SOCKET_PATH } from '../src/platform/local/protocol';
import { addressKey } from './client_address';
import { startTestCloud } from './testing/test_cloud';
import type { TestCloud } from './testing/test_cloud';
import { connectMember } from './testing/test_sign_in';

/**
 * Small enough to reach with a few sockets, and ordered so that each cap is met on its own: app
 * sockets stop at 3, long before the 8 of any kind.
 */
const SOCKETS = 8;
const WITHOUT_SESSION = 3;
const PER_MEMBER = 2;
/**
 * Long enough for the session cap case to open its sockets before the first goes idle and frees a
 * slot.
 */
const IDLE_MS = 400;

let env: TestCloud;
let token = '';
const opened: Array<{ close(): void }> = [];

beforeAll(async () => {
  // Both address caps get the same value, because the test connects from 127.0.0.x and loopback
  // addresses are held to their own cap.
  env = await startTestCloud({
    limits: {
      caps: { socketsPerAddress: SOCKETS, socketsPerLoopbackAddress: SOCKETS, withoutSessionPerAddress: WITHOUT_SESSION, perMember: PER_MEMBER },
      idleWithoutSessionMs: IDLE_MS,
    },
  });
  const member = await connectMember(env, '+84901239001');
  token = (await member.auth.getIdToken()) as string;
  // Left open, this connection would go on counting towards the member's two.
  member.connection.close();
});

afterAll(async () => {
  for (const s of opened) s.close();
  await env.close();
});

const port = (): number => env.cloud.port;

/** A plain socket from `from`: open while the cloud keeps it, 'refused' once the cloud closes it. */
function rawSocket(from: string): Promise<'open' | 'refused'> {
  // A refused socket still connects first, since the cloud destroys it only after accepting it.
  // Hence the 100 ms wait for a close; whichever `done` runs first settles the result.
  return new Promise((done) => {
    const socket: Socket = connect({ host: '127.0.0.1', port: port(), localAddress: from });
    opened.push({ close: () => socket.destroy() });
    socket.once('close', () => done('refused'));
    socket.once('connect', () => setTimeout(() => done(socket.destroyed ? 'refused' : 'open'), 100));
  });
}

/**
 * Past the cap the upgrade is answered with 429, which the client reports as an error instead of
 * an open.
 */
function appSocket(from: string): Promise<{ ws: WebSocket; status: 'open' | 'refused' }> {
  return new Promise((done) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port()}${SOCKET_PATH}`, { localAddress: from });
    opened.push({ close: () => ws.terminate() });
    ws.once('open', () => done({ ws, status: 'open' }));
    ws.once('error', () => done({ ws, status: 'refused' }));
  });
}

/**
 * Answers are matched by id, so other messages on the socket are passed over and the listener
 * stays until its own arrives.
 */
function request(ws: WebSocket, method: string, params: unknown): Promise<{ error?: { code: string } }> {
  return new Promise((done) => {
    const id = Math.floor(Math.random() * 1e9);
    ws.on('message', function onMessage(raw) {
      const message = JSON.parse(String(raw)) as { id?: number; error?: { code: string } };
      if (message.id !== id) return;
      ws.off('message', onMessage);
      done(message);
    });
    ws.send(JSON.stringify({ type: 'request', id, method, params }));
  });
}

/**
 * The member cap is checked in `session.use`, after the socket has opened, so this refusal comes
 * as an answer and not as a failed connection.
 */
async function memberSocket(from: string): Promise<'open' | 'refused'> {
  const { ws, status } = await appSocket(from);
  if (status === 'refused') return status;
  const answer = await request(ws, 'session.use', { token });
  return answer.error?.code === 'resource-exhausted' ? 'refused' : 'open';
}

describe('caps', () => {
  it.each([
    { what: 'sockets of any kind per client address', cap: SOCKETS, open: rawSocket },
    { what: "the app's sockets without a session per client address", cap: WITHOUT_SESSION, open: async (from: string) => (await appSocket(from)).status },
    { what: 'connections of one member, from any address', cap: PER_MEMBER, open: memberSocket, others: '127.0.0.9' },
  ])('hold $what to $cap', async ({ cap, open, others }) => {
    const from = `127.0.0.${10 + Math.floor(Math.random() * 200)}`;
    const results: string[] = [];
    for (let i = 0; i < cap; i++) results.push(await open(from));
    expect(results).toEqual(Array.from({ length: cap }, () => 'open'));
    expect(await open(others ?? from)).toBe('refused');
    // Another client address is not held back by this one's sockets.
    if (!others) expect(await open('127.0.0.250')).toBe('open');
    // Emptying the shared list closes these sockets once; the cloud lowers its counts only when it
    // sees them close, so a pause follows.
    for (const s of opened.splice(0)) s.close();
    await new Promise((done) => setTimeout(done, 100));
    expect(await open(from)).toBe('open');
    for (const s of opened.splice(0)) s.close();
    await new Promise((done) => setTimeout(done, 100));
  });
});

it('closes a silent socket without a session, and the app opens another for its next request', async () => {
  const { ws } = await appSocket('127.0.0.5');
  const code = await new Promise<number>((done) => ws.once('close', (c) => done(c)));
  expect(code).toBe(IDLE_CLOSE_CODE);

  const connection = env.openConnection();
  // A null token leaves the connection without a session, so the idle timer still applies,
  // restarted by this message.
  await connection.request('session.use', { token: null });
  await new Promise((done) => setTimeout(done, IDLE_MS * 2));
  expect(connection.isReady).toBe(false);
  expect(await connection.request('session.use', { token: null })).toBeNull();
  connection.close();
});

// For 2001:db8:1:2:aaaa::1, five hextets stand before "::" and one after, so two zeros are filled
// in and the first four kept. The zone after % is dropped, and ::1 returns before the /64 step.
it.each([
  ['203.0.113.7', '203.0.113.7'],
  ['::ffff:203.0.113.7', '203.0.113.7'],
  ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
  ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
  ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
  ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ['::1', '::1'],
  [undefined, ''],
])('counts the client address %s as %s', (address, key) => {
  expect(addressKey(address)).toBe(key);
});
