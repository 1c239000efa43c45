import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SOCKET_PATH } from '../src/platform/local/protocol';
import { MAX_FRAME_BYTES, MAX_FRAME_WITHOUT_SESSION_BYTES } from './connection_limits';
import { startTestCloud } from './testing/test_cloud';
import type { TestCloud } from './testing/test_cloud';
import { connectMember } from './testing/test_sign_in';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
});

afterAll(async () => {
  await env.close();
});

function openSocket(): Promise<WebSocket> {
  const socket = new WebSocket(`${env.url.replace('http', 'ws')}${SOCKET_PATH}`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function request(socket: WebSocket, message: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    socket.once('message', (raw) => resolve(JSON.parse(String(raw))));
    socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  });
}

it('drops a connection that sends an oversized frame and keeps serving the others', async () => {
  const bad = await openSocket();
  const closed = new Promise<void>((resolve) => bad.once('close', () => resolve()));
  bad.send('x'.repeat(17 * 1024 * 1024));
  await closed;

  const good = await openSocket();
  const answer = await request(good, { type: 'request', id: 1, method: 'session.use', params: { token: null } });
  expect(answer).toEqual({ type: 'response', id: 1, result: null });
  good.close();
});

it("reads a signed-in member's frame as large as the largest request", async () => {
  const member = await connectMember(env, '+84901238001');
  const params = { kind: 'event', name: 'big', params: { text: 'x'.repeat(MAX_FRAME_BYTES - 1000) }, value: null, userId: null, userProperties: {} };
  expect(await member.connection.request('analytics.record', params)).toBeNull();
  expect(await member.connection.request('session.use', { token: await member.auth.getIdToken() })).toMatchObject({ uid: member.user.uid });
});

it.each([
  ['larger than the largest request', () => 'x'.repeat(MAX_FRAME_BYTES + 1)],
  [
    'without a session, larger than any request open without one',
    () => JSON.stringify({ type: 'request', id: 1, method: 'crash.record', params: { name: 'Error', message: 'm'.repeat(MAX_FRAME_WITHOUT_SESSION_BYTES) } }),
  ],
])('closes the connection that sends a frame %s, and only that one', async (_what, frame) => {
  const bystander = await openSocket();
  const bad = await openSocket();
  const closed = new Promise<number>((resolve) => bad.once('close', (code) => resolve(code)));
  bad.send(frame());
  expect(await closed).toBe(1009);
  expect(await request(bystander, { type: 'request', id: 3, method: 'session.use', params: { token: null } })).toEqual({
    type: 'response',
    id: 3,
    result: null,
  });
  bystander.close();
});

it('answers a request whose result cannot be written as JSON with an internal error, and goes on', async () => {
  const odd = await startTestCloud({
    services: [{ name: 'odd', start: (context) => context.rpc.method('odd.big', () => ({ n: BigInt(1) })) }],
  });
  try {
    const connection = odd.openConnection();
    await expect(connection.request('odd.big', null)).rejects.toMatchObject({ code: 'internal' });
    expect(await connection.request('session.use', { token: null })).toBeNull();
  } finally {
    await odd.close();
  }
});

it.each([
  ['text that is not JSON', 'not json', 'invalid-argument'],
  ['a request without a method', { type: 'request', id: 7 }, 'invalid-argument'],
  ['an unknown method', { type: 'request', id: 8, method: 'nope', params: {} }, 'invalid-argument'],
])('answers %s with a clear error', async (_name, message, code) => {
  const socket = await openSocket();
  const answer = (await request(socket, message)) as { error?: { code: string; message: string } };
  expect(answer.error?.code).toBe(code);
  expect(answer.error?.message).not.toBe('');
  socket.close();
});
