// Push messaging: devices register and attach their token over the app's socket (no session needed:
// the device's secret is what counts) and acknowledge what they received; POST /fcm/send takes the
// legacy send request, authorised by the server key of remote config, and answers as the legacy
// endpoint did.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { PushDevice, WireRemoteMessage } from '../../src/platform/local/local_messaging';
import { CloudError } from '../cloud_error';
import type { CloudContext, CloudService } from '../cloud_context';
import { readBody, sendJson } from '../http_router';
import { remoteConfigOf } from '../remote_config/remote_config_file';
import { parseLegacySendRequest, LegacyRequestError } from './legacy_send_request';
import type { LegacySendRequest } from './legacy_send_request';
import { PushDevices, TOKEN_PATTERN } from './push_devices';
import { PushQueue } from './push_queue';
import { PushRouter } from './push_router';

export const SEND_PATH = '/fcm/send';
const MAX_SEND_BODY_BYTES = 1024 * 1024;

type TokenResult = { readonly message_id: string } | { readonly error: string };

export interface LegacySendResponse {
  readonly multicast_id: number;
  readonly success: number;
  readonly failure: number;
  readonly canonical_ids: number;
  readonly results: readonly TokenResult[];
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

/** Compares digests, so neither the length nor the content of the key leaks through timing. */
function holdsServerKey(request: IncomingMessage, serverKey: string): boolean {
  const header = request.headers.authorization;
  if (serverKey === '' || typeof header !== 'string' || !header.startsWith('key=')) return false;
  const given = createHash('sha256').update(header.slice('key='.length)).digest();
  const expected = createHash('sha256').update(serverKey).digest();
  return timingSafeEqual(given, expected);
}

function isJson(request: IncomingMessage): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && type.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function newMessageId(): string {
  return `0:${Date.now()}${randomInt(1000).toString().padStart(3, '0')}%${randomBytes(8).toString('hex')}`;
}

function readDevice(params: unknown): PushDevice {
  const { token, secret } = (params ?? {}) as Partial<Record<keyof PushDevice, unknown>>;
  if (typeof token !== 'string' || typeof secret !== 'string') {
    throw new CloudError('invalid-argument', 'A push token and its secret are required.');
  }
  return { token, secret };
}

export const pushService: CloudService = {
  name: 'push',
  start(context: CloudContext) {
    const devices = new PushDevices(context.sqlite);
    const router = new PushRouter(new PushQueue(context.sqlite));

    context.rpc.method('push.register', () => devices.register());

    context.rpc.method('push.attach', (connection, params) => {
      const device = readDevice(params);
      const check = devices.check(device.token, device.secret);
      if (check === 'unknown') throw new CloudError('not-found', 'This push token is not registered.');
      if (check === 'wrong-secret') throw new CloudError('permission-denied', 'This push token belongs to another device.');
      router.attach(connection, device.token);
      return null;
    });

    // A device gives up its token (its member signed out): pushes to the token then reach no device,
    // as they do for a token the real service has deleted. Only the device itself, by its secret, may.
    context.rpc.method('push.unregister', (_connection, params) => {
      const device = readDevice(params);
      const check = devices.check(device.token, device.secret);
      if (check === 'unknown') return null;
      if (check === 'wrong-secret') throw new CloudError('permission-denied', 'This push token belongs to another device.');
      router.forget(device.token);
      devices.remove(device.token);
      return null;
    });

    // Only the device may drop its messages: the connection must be attached with the token (which took
    // the device's secret), so knowing a token and a message id is not enough.
    context.rpc.method('push.ack', (connection, params) => {
      const { token, messageIds } = (params ?? {}) as { token?: unknown; messageIds?: unknown };
      if (typeof token !== 'string' || !Array.isArray(messageIds) || !messageIds.every((id) => typeof id === 'string')) {
        throw new CloudError('invalid-argument', 'A push token and a list of message ids are required.');
      }
      if (!router.isAttached(connection, token)) {
        throw new CloudError('permission-denied', 'Attach this push token on the connection before acknowledging its messages.');
      }
      router.acknowledge(token, messageIds as string[]);
      return null;
    });

    const resultFor = (request: LegacySendRequest, token: string, sentTime: number): TokenResult => {
      if (token === '') return { error: 'MissingRegistration' };
      if (!TOKEN_PATTERN.test(token)) return { error: 'InvalidRegistration' };
      if (request.payloadError) return { error: request.payloadError };
      if (!devices.exists(token)) return { error: 'NotRegistered' };
      const message: WireRemoteMessage = {
        messageId: newMessageId(),
        sentTime,
        data: request.data,
        notification: request.notification,
      };
      router.route(token, message);
      return { message_id: message.messageId };
    };

    context.http.add('POST', SEND_PATH, async (request, response) => {
      if (!holdsServerKey(request, remoteConfigOf(context).serverKey())) {
        response.setHeader('connection', 'close');
        sendText(response, 401, 'Unauthorized');
        return;
      }
      if (!isJson(request)) {
        response.setHeader('connection', 'close');
        sendText(response, 400, 'The request must be JSON (Content-Type: application/json).');
        return;
      }
      const body = await readBody(request, MAX_SEND_BODY_BYTES);
      if (body === null) {
        response.setHeader('connection', 'close');
        sendText(response, 413, 'The request is too large.');
        return;
      }
      let parsed: LegacySendRequest;
      try {
        parsed = parseLegacySendRequest(body.toString('utf8'));
      } catch (error) {
        if (!(error instanceof LegacyRequestError)) throw error;
        sendText(response, 400, error.message);
        return;
      }
      const sentTime = Date.now();
      const results = parsed.tokens.map((token) => resultFor(parsed, token, sentTime));
      const success = results.filter((r) => 'message_id' in r).length;
      const answer: LegacySendResponse = {
        multicast_id: randomInt(2 ** 47),
        success,
        failure: results.length - success,
        canonical_ids: 0,
        results,
      };
      // Counts only: the title and data are the sender's text, which may carry anything, the key included.
      context.log(`[push] legacy send request: ${success} sent, ${answer.failure} failed`);
      sendJson(response, 200, answer);
    });
  },
};
