// A page on another site (or on a name of its own pointed at this machine) opens no socket to the cloud
// and reads no sign-in code from the development outbox; the app, packaged or served, still does.
import { request as httpRequest } from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOCKET_PATH } from '../src/platform/local/protocol';
import { OUTBOX_PATH } from './auth/dev_outbox';
import { startTestCloud } from './testing/test_cloud';
import type { TestCloud } from './testing/test_cloud';

let env: TestCloud;
let port: number;

beforeAll(async () => {
  env = await startTestCloud();
  port = env.cloud.port;
  await env.openConnection().request('auth.sendCode', { phoneNumber: '+84901239999' });
});

afterAll(async () => {
  await env.close();
});

/** Opens the socket as a page at `origin` would: answers 'open' or the HTTP status it was refused with. */
function openSocketFrom(origin: string | undefined): Promise<string | number> {
  const socket = new WebSocket(`${env.url.replace('http', 'ws')}${SOCKET_PATH}`, origin === undefined ? {} : { origin });
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('error', () => resolve('error'));
  });
}

describe('the socket', () => {
  it.each([
    ['the cloud itself', () => env.url, 'open'],
    ['the cloud by another loopback name', () => `http://localhost:${port}`, 'open'],
    ['the app packaged for iOS', () => 'capacitor://localhost', 'open'],
    ['the app packaged for Android', () => 'https://localhost', 'open'],
    ['the app packaged for Android, older scheme', () => 'http://localhost', 'open'],
    ['the development server', () => 'http://localhost:5173', 'open'],
    ['no page at all', () => undefined, 'open'],
    ['another site', () => `http://evil.example:${port}`, 403],
    ['a rebinding name that starts like loopback', () => `http://127.0.0.1.evil.example:${port}`, 403],
    ['another port of this machine', () => 'http://127.0.0.1:9', 403],
    ['an opaque origin', () => 'null', 403],
  ])('from %s', async (_who, origin, expected) => {
    expect(await openSocketFrom(origin())).toBe(expected);
  });
});

/** GET of the outbox with the given Host (and Origin) headers: its status and body. */
function readOutbox(host: string, origin?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { host };
    if (origin !== undefined) headers.origin = origin;
    const req = httpRequest({ host: '127.0.0.1', port, path: `${OUTBOX_PATH}?phoneNumber=%2B84901239999`, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the development outbox', () => {
  it.each([
    ['127.0.0.1', () => `127.0.0.1:${port}`, () => undefined, 200],
    ['localhost', () => `localhost:${port}`, () => undefined, 200],
    ['[::1]', () => `[::1]:${port}`, () => undefined, 200],
    ['localhost, from its own page', () => `localhost:${port}`, () => `http://localhost:${port}`, 200],
    ['a rebinding name', () => `evil.example:${port}`, () => undefined, 403],
    ['loopback at another port', () => '127.0.0.1:9', () => undefined, 403],
    ['loopback without its port', () => '127.0.0.1', () => undefined, 403],
    ['loopback, from a page of another site', () => `127.0.0.1:${port}`, () => 'http://evil.example', 403],
  ])('named %s', async (_name, host, origin, status) => {
    const answer = await readOutbox(host(), origin());
    expect(answer.status).toBe(status);
    if (status === 200) expect(JSON.parse(answer.body).messages).toHaveLength(1);
    else expect(answer.body).not.toContain('messages');
  });
});
