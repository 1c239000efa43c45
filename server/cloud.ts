// The local cloud: one HTTP server on one port, serving the built app, the cloud's HTTP endpoints and the
// app's WebSocket, with everything stored under one data folder.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { SOCKET_PATH } from '../src/platform/local/protocol';
import type { RequestMessage } from '../src/platform/local/protocol';
import { openRules } from './access_rules';
import { CloudError, toWireError } from './cloud_error';
import type { CloudContext, CloudService } from './cloud_context';
import { handleCrossOrigin } from './cross_origin';
import { HttpRouter } from './http_router';
import { RpcRouter } from './rpc';
import type { Connection } from './rpc';
import { services as defaultServices } from './services';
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
}

export interface Cloud {
  readonly url: string;
  readonly port: number;
  readonly context: CloudContext;
  close(): Promise<void>;
}

// A batch of writes may hold several documents of up to a megabyte each.
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new Database(join(dataDir, 'cloud.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');

  const stopCallbacks: Array<() => void | Promise<void>> = [];
  const sessionCallbacks: Array<(connection: Connection) => void> = [];
  const context: CloudContext = {
    dataDir,
    sqlite,
    rpc: new RpcRouter(),
    http: new HttpRouter(),
    indexesFile: options.indexesFile ?? resolve('firestore.indexes.json'),
    development: options.development ?? true,
    rules: openRules,
    resolveSession: () => null,
    baseUrl: '',
    log: options.log ?? ((line) => console.log(line)),
    onStop: (callback) => stopCallbacks.push(callback),
    onSessionChange: (callback) => sessionCallbacks.push(callback),
    setConnectionSession: (connection, session) => {
      const before = connection.session;
      connection.session = session;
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
    context.setConnectionSession(connection, session);
    if (typeof token === 'string' && !session) throw new CloudError('unauthenticated', 'The session has ended; sign in again.');
    return session ? { uid: session.uid } : null;
  });

  for (const service of options.services ?? defaultServices) await service.start(context);

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const method = request.method ?? 'GET';
    if (handleCrossOrigin(request, response, url.pathname)) return;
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

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== SOCKET_PATH) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => acceptConnection(context, ws));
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

function acceptConnection(context: CloudContext, ws: WebSocket): void {
  const closeCallbacks: Array<() => void> = [];
  const connection: Connection = {
    id: nextConnectionId++,
    session: null,
    send: (channel, payload) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ type: 'event', channel, payload }));
    },
    sendJson: (channel, payloadJson) => {
      if (ws.readyState === ws.OPEN) ws.send(`{"type":"event","channel":${JSON.stringify(channel)},"payload":${payloadJson}}`);
    },
    onClose: (callback) => closeCallbacks.push(callback),
  };
  // A protocol error (an oversized or broken frame) ends this connection only, never the cloud.
  ws.on('error', (error) => {
    context.log(`[cloud] connection ${connection.id} dropped: ${error.message}`);
    ws.terminate();
  });
  ws.on('close', () => {
    for (const callback of closeCallbacks) {
      try {
        callback();
      } catch (error) {
        console.error('[cloud] cleaning up a connection failed:', error);
      }
    }
  });
  // Requests of one connection are carried out one at a time, in the order they came.
  let queue: Promise<void> = Promise.resolve();
  ws.on('message', (raw) => {
    queue = queue.then(() => handleRequest(context, connection, ws, String(raw)));
  });
}

async function handleRequest(context: CloudContext, connection: Connection, ws: WebSocket, text: string): Promise<void> {
  let message: RequestMessage;
  try {
    message = JSON.parse(text) as RequestMessage;
  } catch {
    ws.send(JSON.stringify({ type: 'response', id: -1, error: { code: 'invalid-argument', message: 'A message must be JSON.' } }));
    return;
  }
  if (typeof message !== 'object' || message === null || typeof message.id !== 'number' || typeof message.method !== 'string') {
    ws.send(JSON.stringify({ type: 'response', id: -1, error: { code: 'invalid-argument', message: 'A request needs a numeric id and a method.' } }));
    return;
  }
  let reply: object;
  try {
    const result = await context.rpc.call(connection, message.method, message.params);
    reply = { type: 'response', id: message.id, result: result ?? null };
  } catch (error) {
    reply = { type: 'response', id: message.id, error: toWireError(error) };
  }
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
}
