// The local cloud: one HTTP server on one port, serving the built app, the cloud's HTTP endpoints and the
// app's WebSocket, with everything stored under one data folder.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { IDLE_CLOSE_CODE, SOCKET_PATH } from '../src/platform/local/protocol';
import type { RequestMessage } from '../src/platform/local/protocol';
import { openRules } from './access_rules';
import { CloudError, toWireError } from './cloud_error';
import type { CloudContext, CloudService } from './cloud_context';
import { addressKey } from './client_address';
import { ConnectionCaps, DEFAULT_CAPS } from './connection_caps';
import type { CapValues } from './connection_caps';
import { DEFAULT_CONNECTION_LIMITS, IDLE_WITHOUT_SESSION_MS, MAX_FRAME_BYTES, MAX_FRAME_WITHOUT_SESSION_BYTES } from './connection_limits';
import type { ConnectionLimits } from './connection_limits';
import { ConnectionOutbox, WaitingBytes } from './connection_outbox';
import { handleCrossOrigin } from './cross_origin';
import { HttpRouter } from './http_router';
import { RequestScheduler } from './request_scheduler';
import type { RequestLane } from './request_scheduler';
import { allowsSocketOrigin } from './request_origin';
import { RpcRouter } from './rpc';
import type { AnswerParts, Connection } from './rpc';
import { services as defaultServices } from './services';
import { SessionGate } from './session_gate';
import { serveStatic } from './static_files';

export interface CloudOptions {
  readonly dataDir: string;
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The built app to serve; none when absent. */
  readonly staticDir?: string;
  readonly indexesFile?: string;
  readonly development?: boolean;
  readonly services?: readonly CloudService[];
  readonly log?: (line: string) => void;
  /** What one connection may cost; the defaults of connection_limits.ts otherwise. */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /** How many sockets an address, the cloud and a member may hold; the defaults of connection_limits.ts otherwise. */
  readonly caps?: Partial<CapValues>;
  /** How long a socket without a session may stay silent before it is closed. */
  readonly idleWithoutSessionMs?: number;
}

export interface Cloud {
  readonly url: string;
  readonly port: number;
  readonly context: CloudContext;
  close(): Promise<void>;
}

export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(join(dataDir, 'cloud.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  // A commit is acknowledged only once its group's log is on the disk: with NORMAL a power cut could
  // take back commits already answered. The grouped commits pay one sync per group, not per commit.
  sqlite.pragma('synchronous = FULL');

  const stopCallbacks: Array<() => void | Promise<void>> = [];
  const sessionCallbacks: Array<(connection: Connection) => void> = [];
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const caps = new ConnectionCaps({ ...DEFAULT_CAPS, ...options.caps });
  const sessionHooks = new WeakMap<Connection, () => void>();
  // Until a sign-in service installs its lookup there are no sessions to ask for (tests of the store alone).
  const noSessions = (): null => null;
  const gate = new SessionGate({ admitsEveryone: () => context.resolveSession === noSessions });
  const context: CloudContext = {
    dataDir,
    sqlite,
    // Without a session, a connection reaches only the methods its gate lets through.
    rpc: new RpcRouter((connection, method) => gate.admit(connection, method)),
    http: new HttpRouter(),
    indexesFile: options.indexesFile ?? resolve('firestore.indexes.json'),
    development: options.development ?? true,
    rules: openRules,
    resolveSession: noSessions,
    baseUrl: '',
    log: options.log ?? ((line) => console.log(line)),
    onStop: (callback) => stopCallbacks.push(callback),
    onSessionChange: (callback) => sessionCallbacks.push(callback),
    setConnectionSession: (connection, session) => {
      const before = connection.session;
      connection.session = session;
      caps.runsAs(connection, session?.uid ?? null);
      sessionHooks.get(connection)?.();
      if (before?.uid === session?.uid) return;
      for (const callback of sessionCallbacks) callback(connection);
    },
  };

  // A connection presents its session token first (and again after each reconnection); every later
  // request on it runs as that member, or as nobody.
  context.rpc.method('session.use', (connection, params) => {
    const token = (params as { token?: unknown } | null)?.token;
    if (token !== null && token !== undefined && typeof token !== 'string') {
      throw new CloudError('invalid-argument', 'A session token must be text.');
    }
    const session = typeof token === 'string' ? context.resolveSession(token) : null;
    if (session && !caps.mayRunAs(connection, session.uid)) {
      throw new CloudError('resource-exhausted', 'This member has too many connections open at once; close the app on another device and try again.');
    }
    context.setConnectionSession(connection, session);
    if (typeof token === 'string' && !session) throw new CloudError('unauthenticated', 'The session has ended; sign in again.');
    return session ? { uid: session.uid } : null;
  });

  for (const service of options.services ?? defaultServices) await service.start(context);

  const listenHost = options.host ?? '127.0.0.1';
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const method = request.method ?? 'GET';
    if (handleCrossOrigin(request, response, url.pathname, { cloudUrl: context.baseUrl, listenHost, development: context.development })) return;
    const handler = context.http.find(method, url.pathname);
    if (handler) {
      Promise.resolve(handler(request, response, url)).catch((error: unknown) => {
        const wire = toWireError(error);
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: wire }));
      });
      return;
    }
    if (options.staticDir && (method === 'GET' || method === 'HEAD')) {
      serveStatic(options.staticDir, request, response, url);
      return;
    }
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
  });

  // Every socket counts against its client address and the cloud's total from the moment it opens.
  server.on('connection', (socket) => {
    if (!caps.admitSocket(socket)) socket.destroy();
  });

  // A frame is refused from its length alone, before its payload is read.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const scheduler = new RequestScheduler(limits, undefined, () => context.rpc.endTurn());
  const waiting = new WaitingBytes();
  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== SOCKET_PATH) {
      socket.destroy();
      return;
    }
    if (!allowsSocketOrigin(request, { cloudUrl: context.baseUrl, listenHost, development: context.development })) {
      context.log(`[cloud] refused a socket from origin ${JSON.stringify(request.headers.origin ?? '').slice(0, 200)}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const needsSession = (): boolean => context.resolveSession !== noSessions;
    if (needsSession() && !caps.admitsConnection(request.socket.remoteAddress)) {
      socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const idleMs = options.idleWithoutSessionMs ?? IDLE_WITHOUT_SESSION_MS;
    sockets.handleUpgrade(request, socket, head, (ws) =>
      acceptConnection(context, ws, { scheduler, limits, needsSession, caps, idleMs, waiting, sessionHooks }, request.socket.remoteAddress),
    );
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => done());
  });
  const port = (server.address() as AddressInfo).port;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  context.baseUrl = url;

  return {
    url,
    port,
    context,
    close: async () => {
      for (const ws of sockets.clients) ws.terminate();
      await new Promise<void>((done) => sockets.close(() => done()));
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
      for (const callback of stopCallbacks.reverse()) await callback();
      sqlite.close();
    },
  };
}

let nextConnectionId = 1;

interface ConnectionRules {
  readonly scheduler: RequestScheduler;
  readonly limits: ConnectionLimits;
  /** False while the cloud has no sign-in service, so no connection could have a session. */
  readonly needsSession: () => boolean;
  readonly caps: ConnectionCaps;
  /** How long a connection without a session may stay silent. */
  readonly idleMs: number;
  /** What waits to be sent to all connections together. */
  readonly waiting: WaitingBytes;
  /** Runs as a connection's session comes or goes. */
  readonly sessionHooks: WeakMap<Connection, () => void>;
}

/**
 * The largest frame the socket reads from its client, from the frame's announced length: the socket
 * library takes one limit for the whole server, so it is set on each socket's reader as its session
 * comes and goes. (Its reader is not part of its typed surface; without one, the server's limit holds.)
 */
function limitFrames(ws: WebSocket, maxBytes: number): void {
  const reader = (ws as unknown as { _receiver?: { _maxPayload?: number } })._receiver;
  if (reader && typeof reader._maxPayload === 'number') reader._maxPayload = maxBytes;
}

function acceptConnection(context: CloudContext, ws: WebSocket, rules: ConnectionRules, address: string | undefined): void {
  const { scheduler, limits } = rules;
  const closeCallbacks: Array<() => void> = [];
  const id = nextConnectionId++;
  // A client that reads slower than the cloud writes (or not at all) would have everything meant for it
  // held here: past its share its listeners end, or it is closed, and it reconnects once it reads.
  const outbox = new ConnectionOutbox(ws, rules.waiting, limits.maxBufferedBytes, (bytes) =>
    context.log(`[cloud] connection ${id} closed: ${bytes} bytes were still waiting to be read`),
  );
  const connection: Connection = {
    id,
    address,
    session: null,
    send: (channel, payload) => outbox.event(JSON.stringify({ type: 'event', channel, payload })),
    sendJson: (channel, payloadJson) => outbox.event(`{"type":"event","channel":${JSON.stringify(channel)},"payload":${payloadJson}}`),
    onClose: (callback) => closeCallbacks.push(callback),
  };
  // Until it has a session, the socket reads no frame larger than a request it may then make.
  const frameLimit = (): void => limitFrames(ws, connection.session || !rules.needsSession() ? MAX_FRAME_BYTES : MAX_FRAME_WITHOUT_SESSION_BYTES);
  frameLimit();
  rules.sessionHooks.set(connection, frameLimit);
  // A member's connections share their turns, as do the connections without a session of one address.
  const addressOwner = `address:${addressKey(address)}`;
  const lane: RequestLane = scheduler.lane(
    { pause: () => ws.pause(), resume: () => ws.resume() },
    {
      key: () => (connection.session ? `member:${connection.session.uid}` : rules.needsSession() ? addressOwner : `connection:${id}`),
      small: () => !connection.session && rules.needsSession(),
    },
  );
  rules.caps.opened(connection);
  // A socket without a session that says nothing holds a file for nobody: it is closed, and the app
  // opens another when it has something to ask.
  const idle = setTimeout(function closeIfIdle() {
    if (connection.session || !rules.needsSession()) {
      idle.refresh();
      return;
    }
    ws.close(IDLE_CLOSE_CODE, 'Closed after a long silence without a session.');
  }, rules.idleMs);
  idle.unref();
  // A protocol error (an oversized or broken frame) ends this connection only, never the cloud.
  ws.on('error', (error) => {
    context.log(`[cloud] connection ${connection.id} dropped: ${error.message}`);
    ws.terminate();
  });
  ws.on('close', () => {
    clearTimeout(idle);
    rules.caps.closed(connection);
    lane.close();
    for (const callback of closeCallbacks) {
      try {
        callback();
      } catch (error) {
        console.error('[cloud] cleaning up a connection failed:', error);
      }
    }
  });
  // Requests of one connection are carried out one at a time, in the order they came, in turns with the
  // other connections' requests. The frame stays bytes until its turn: decoding it is work too.
  ws.on('message', (raw: Buffer | ArrayBuffer | Buffer[]) => {
    idle.refresh();
    const frame = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
    lane.push(frame.length, () => {
      // Without a session only small requests are open; a larger frame ends the connection undecoded.
      if (frame.length > MAX_FRAME_WITHOUT_SESSION_BYTES && !connection.session && rules.needsSession()) {
        context.log(`[cloud] connection ${id} closed: a frame of ${frame.length} bytes without a session`);
        lane.close();
        ws.close(1009, 'Sign in first: a request this large needs a session.');
        return;
      }
      return handleRequest(context, connection, outbox, frame.toString('utf8'));
    });
  });
}

/** Carries out one request; the answer goes out at once unless its handler has to wait for something. */
function handleRequest(context: CloudContext, connection: Connection, outbox: ConnectionOutbox, text: string): void | Promise<void> {
  const deliver = (answer: string): void => outbox.answer(answer);
  let message: RequestMessage;
  try {
    message = JSON.parse(text) as RequestMessage;
  } catch {
    deliver(JSON.stringify({ type: 'response', id: -1, error: { code: 'invalid-argument', message: 'A message must be JSON.' } }));
    return;
  }
  if (typeof message !== 'object' || message === null || typeof message.id !== 'number' || typeof message.method !== 'string') {
    deliver(JSON.stringify({ type: 'response', id: -1, error: { code: 'invalid-argument', message: 'A request needs a numeric id and a method.' } }));
    return;
  }
  const { id } = message;
  const refuse = (error: unknown): void => deliver(JSON.stringify({ type: 'response', id, error: toWireError(error) }));
  // A result that cannot be written as JSON is the cloud's own fault: the caller still gets an answer.
  const answer = (result: unknown): void => {
    let text: string;
    try {
      text = JSON.stringify({ type: 'response', id, result: result ?? null });
    } catch (error) {
      refuse(error);
      return;
    }
    deliver(text);
  };
  const parts: AnswerParts = { part: (itemsJson) => outbox.part(`{"type":"part","id":${id},"items":${itemsJson}}`) };
  let result: unknown;
  try {
    result = context.rpc.call(connection, message.method, message.params, parts);
  } catch (error) {
    refuse(error);
    return;
  }
  if (result instanceof Promise) return result.then(answer, refuse);
  answer(result);
}
