// The send requests as they arrive at an endpoint: headers in order, bodies byte for byte.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PushNotificationsManager } from './push_notifications_manager';

interface Received {
  readonly path: string;
  readonly headers: Array<[string, string]>;
  readonly body: string;
}

const SERVER_KEY = 'AAAA-test-server-key-7f3c';
let received: Received[] = [];
let answerStatus = 200;
let endpoint = '';
const server = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    const headers: Array<[string, string]> = [];
    for (let i = 0; i < request.rawHeaders.length; i += 2) {
      headers.push([request.rawHeaders[i] as string, request.rawHeaders[i + 1] as string]);
    }
    received.push({ path: request.url ?? '', headers, body: Buffer.concat(chunks).toString('utf8') });
    response.writeHead(answerStatus, { 'content-type': 'application/json' }).end('{}');
  });
});

beforeAll(async () => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/fcm/send`;
});
afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
});

const SESSION = 'id-token-of-the-member';

function manager(printed: string[], sendEndpoint = endpoint, session: string | null = SESSION): PushNotificationsManager {
  return new PushNotificationsManager({ sendEndpoint, sendSession: async () => session, print: (line) => printed.push(line) });
}

/** The headers the request is made of, in the order they were sent. */
function ownHeaders(request: Received): Array<[string, string]> {
  return request.headers.filter(([name]) => ['content-type', 'authorization', 'x-id-token'].includes(name.toLowerCase()));
}

describe('push sending', () => {
  beforeEach(() => {
    received = [];
    answerStatus = 200;
  });

  it.each([
    {
      name: 'one device, without an id',
      send: (m: PushNotificationsManager) => m.sendNotificationMessageToPeerUser(SERVER_KEY, 'Có người đăng ký', 'Wandelo', 'token-a'),
      body:
        '{"to":"token-a","priority":"high","data":{"click_action":"NOTIFICATION_CLICK","id":"1","type":"2","status":"done",' +
        '"title":"Wandelo","body":"Có người đăng ký"},"notification":{"title":"Wandelo","body":"Có người đăng ký"}}',
    },
    {
      name: 'one device, about a post',
      send: (m: PushNotificationsManager) => m.sendNotificationMessageToPeerUser(SERVER_KEY, 'b', 't', 'token-a', 'post-9'),
      body:
        '{"to":"token-a","priority":"high","data":{"click_action":"NOTIFICATION_CLICK","id":"post-9","type":"2","status":"done",' +
        '"title":"t","body":"b"},"notification":{"title":"t","body":"b"}}',
    },
    {
      name: 'many devices',
      send: (m: PushNotificationsManager) => m.sendNotificationMessageToMultiple(SERVER_KEY, 'b', 't', ['token-a', 'token-b']),
      body: '{"registration_ids":["token-a","token-b"],"priority":"high","data":{"title":"t","body":"b"},"notification":{"title":"t","body":"b"}}',
    },
    {
      name: 'an empty list of devices',
      send: (m: PushNotificationsManager) => m.sendNotificationMessageToMultiple(SERVER_KEY, 'b', 't', []),
      body: '{"registration_ids":[],"priority":"high","data":{"title":"t","body":"b"},"notification":{"title":"t","body":"b"}}',
    },
  ])('posts the request for $name', async ({ send, body }) => {
    const printed: string[] = [];
    await send(manager(printed));

    expect(received).toHaveLength(1);
    const request = received[0] as Received;
    expect(request.path).toBe('/fcm/send');
    expect(ownHeaders(request)).toEqual([
      ['Content-Type', 'application/json; charset=UTF-8'],
      ['Authorization', `key=${SERVER_KEY}`],
      ['X-Id-Token', SESSION],
    ]);
    expect(request.body).toBe(body);
    expect(printed).toEqual(['FCM request for device sent!']);
  });

  it('posts without a session when nobody is signed in, for the endpoint to refuse', async () => {
    const printed: string[] = [];
    answerStatus = 401;
    await manager(printed, endpoint, null).sendNotificationMessageToPeerUser(SERVER_KEY, 'b', 't', 'token-a');
    expect(ownHeaders(received[0] as Received).map(([name]) => name)).toEqual(['Content-Type', 'Authorization']);
    expect(printed).toEqual(['FCM request failed: HTTP 401 Unauthorized']);
  });

  it('still posts with an empty server key', async () => {
    const printed: string[] = [];
    answerStatus = 401;
    await manager(printed).sendNotificationMessageToMultiple('', 'b', 't', ['x']);
    expect(ownHeaders(received[0] as Received)).toContainEqual(['Authorization', 'key=']);
    expect(printed).toEqual(['FCM request failed: HTTP 401 Unauthorized']);
  });

  it.each([
    { name: 'a refused request', key: SERVER_KEY, status: 401, at: () => endpoint, requests: 1 },
    { name: 'a server failure', key: SERVER_KEY, status: 500, at: () => endpoint, requests: 1 },
    { name: 'no endpoint listening', key: SERVER_KEY, status: 200, at: () => 'http://127.0.0.1:1/fcm/send', requests: 0 },
    { name: 'a key that is no header value', key: `${SERVER_KEY}\nX-Injected: 1`, status: 200, at: () => endpoint, requests: 0 },
    { name: 'a session that is no header value', key: SERVER_KEY, session: `${SESSION}\nX-Injected: 1`, status: 200, at: () => endpoint, requests: 0 },
  ])('prints $name as a failure, completes, and never prints the key or the session', async ({ key, session = SESSION, status, at, requests }) => {
    const printed: string[] = [];
    answerStatus = status;
    await expect(manager(printed, at(), session).sendNotificationMessageToPeerUser(key, 'b', 't', 'token-a')).resolves.toBeUndefined();

    expect(received).toHaveLength(requests);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^FCM request failed: /);
    expect(printed.join('\n')).not.toContain(SERVER_KEY);
    expect(printed.join('\n')).not.toContain(SESSION);
  });
});
