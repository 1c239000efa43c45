// Push messaging: devices register and attach their token over the app's socket (no session needed:
// the device's secret is what counts; a device used signed in is bound to its member) and acknowledge
// what they received. POST /fcm/send takes the legacy send request and answers as the legacy endpoint
// did, its server key checked as that endpoint checked it. The key is one every installed app reads,
// so it is not enough: a push goes out only on a member's live session as well, within the member's
// budget, to the devices the app's roads lead to from that member.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { PUSH_SESSION_HEADER } from '../../src/platform/cloud';
import type { PushDevice, WireRemoteMessage } from '../../src/platform/local/local_messaging';
import type { StoredData } from '../access_rules';
import { CloudError } from '../cloud_error';
import type { CloudContext, CloudService } from '../cloud_context';
import { PUSH_SEND_BUDGET } from '../connection_limits';
import { serverDatabase } from '../database/database_service';
import { parseStoreQuery } from '../database/store_query';
import { readBody, sendJson } from '../http_router';
import { remoteConfigOf } from '../remote_config/remote_config_file';
import type { Session } from '../session';
import { parseLegacySendRequest, LegacyRequestError } from './legacy_send_request';
import type { LegacySendRequest } from './legacy_send_request';
import { PushBudget } from './push_budget';
import type { PushSendBudget } from './push_budget';
import { PushDevices, TOKEN_PATTERN } from './push_devices';
import { PushQueue } from './push_queue';
import { ANNOUNCEABLE_POSTS, PushRoads } from './push_roads';
import type { RoadDocuments } from './push_roads';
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

/** Whether the request's `Authorization: key=…` names the cloud's server key; never with no key made. */
function carriesServerKey(request: IncomingMessage, serverKey: string): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || serverKey === '') return false;
  const match = /^key=(.*)$/i.exec(header.trim());
  if (!match) return false;
  const given = Buffer.from(match[1] ?? '');
  const expected = Buffer.from(serverKey);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The member whose live session the send carries, if any. */
function sessionOf(context: CloudContext, request: IncomingMessage): Session | null {
  const header = request.headers[PUSH_SESSION_HEADER.toLowerCase()];
  return typeof header === 'string' && header !== '' ? context.resolveSession(header) : null;
}

/** The stored documents, read by the cloud itself: the roads are its judgement, not the sender's. */
function roadDocuments(context: CloudContext): RoadDocuments {
  const get = (path: string): StoredData | null => {
    try {
      return serverDatabase(context).get(path).data;
    } catch (error) {
      // A post id that names no document path leads nowhere.
      if (error instanceof CloudError) return null;
      throw error;
    }
  };
  return {
    get,
    async newestPostsOf(uid) {
      const { store } = serverDatabase(context);
      const query = parseStoreQuery({
        collection: 'post',
        filters: [{ field: 'idUser', op: '==', value: uid }],
        orderBy: [{ field: 'publishDate', direction: 'desc' }],
        limit: ANNOUNCEABLE_POSTS,
      });
      await store.runner.whenIndexed(query);
      return store.runQuery(query, null, true).map((doc) => ({ id: doc.path.slice(doc.path.lastIndexOf('/') + 1), data: doc.data ?? {} }));
    },
  };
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

export interface PushServiceOptions {
  /** The senders' budget; PUSH_SEND_BUDGET by default. */
  readonly budget?: PushSendBudget;
  /** The clock, in milliseconds; tests move it instead of waiting. */
  readonly now?: () => number;
}

export function createPushService(options: PushServiceOptions = {}): CloudService {
  return {
    name: 'push',
    start(context: CloudContext) {
      const devices = new PushDevices(context.sqlite);
      const router = new PushRouter(new PushQueue(context.sqlite));
      const roads = new PushRoads(context.sqlite, devices, roadDocuments(context));
      const budget = new PushBudget(options.budget ?? PUSH_SEND_BUDGET, options.now ?? Date.now);

      context.rpc.method('push.register', (connection) => devices.register(connection.session?.uid ?? null));

      context.rpc.method('push.attach', (connection, params) => {
        const device = readDevice(params);
        const check = devices.check(device.token, device.secret);
        if (check === 'unknown') throw new CloudError('not-found', 'This push token is not registered.');
        if (check === 'wrong-secret') throw new CloudError('permission-denied', 'This push token belongs to another device.');
        router.attach(connection, device.token);
        if (connection.session) devices.bind(device.token, connection.session.uid);
        return null;
      });
      // A device attached before its member signed in is bound once the member does.
      context.onSessionChange((connection) => {
        const token = router.attachedToken(connection);
        if (token !== undefined && connection.session) devices.bind(token, connection.session.uid);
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

      const resultFor = (request: LegacySendRequest, reachable: ReadonlySet<string>, token: string, sentTime: number): TokenResult => {
        if (token === '') return { error: 'MissingRegistration' };
        if (!TOKEN_PATTERN.test(token)) return { error: 'InvalidRegistration' };
        if (request.payloadError) return { error: request.payloadError };
        // As the legacy endpoint answered a token of another sender's app; asked first, so a member
        // learns nothing of devices off their roads, not even whether they exist.
        if (!reachable.has(token)) return { error: 'MismatchSenderId' };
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

      const config = remoteConfigOf(context);
      context.http.add('POST', SEND_PATH, async (request, response) => {
        // Read at each send: an operator may replace the key in the file while the cloud runs.
        if (!carriesServerKey(request, config.serverKey())) {
          response.setHeader('connection', 'close');
          sendText(response, 401, 'Unauthorized: the server key is missing or wrong.');
          return;
        }
        const session = sessionOf(context, request);
        if (!session) {
          response.setHeader('connection', 'close');
          sendText(response, 401, 'Unauthorized: a push is sent on a member\'s live session.');
          return;
        }
        const allowance = budget.take(session.uid, request.socket.remoteAddress);
        if (!allowance.ok) {
          response.setHeader('connection', 'close');
          response.setHeader('retry-after', String(Math.ceil(allowance.waitMs / 1000)));
          sendText(response, 429, 'Too many pushes: wait before sending the next one.');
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
        const reachable = parsed.payloadError ? new Set<string>() : await roads.reachable(session.uid, parsed);
        const sentTime = Date.now();
        const results = parsed.tokens.map((token) => resultFor(parsed, reachable, token, sentTime));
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
}

export const pushService = createPushService();
