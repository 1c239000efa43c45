// The local cloud for tests: started in this process on a fresh temporary data folder and a free port.
//
//   const env = await startTestCloud();          // every standard service, the configured rules
//   const db = env.connect();                    // a platform Database on its own socket
//   ... getDocs(query(collection(db, 'post'), ...)) ...
//   await env.close();                           // closes the sockets and removes the folder
//
// Options replace the services, the access rules or the indexes file. `dropConnections` cuts every
// client socket (the clients reconnect by themselves); `setOffline(true)` also keeps them from
// reconnecting until `setOffline(false)`. `restart` stops the cloud and starts it again on the same
// folder and port, so data and reconnection survive.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { Database } from '../../src/platform/database';
import { CloudConnection } from '../../src/platform/local/cloud_connection';
import { LocalDatabaseAdapter } from '../../src/platform/local/local_database';
import type { AccessRules } from '../access_rules';
import { startCloud } from '../cloud';
import type { Cloud, CloudOptions } from '../cloud';
import type { CloudService } from '../cloud_context';
import { services as standardServices } from '../services';

export interface TestCloudOptions {
  /** The services to start; the standard list by default. */
  readonly services?: readonly CloudService[];
  /** Access rules to use instead of the ones the services install. */
  readonly rules?: AccessRules;
  /** The declared indexes; the project's firestore.indexes.json by default. */
  readonly indexesFile?: string;
  /** Where the cloud's log lines go; kept in `logLines` by default. */
  readonly log?: (line: string) => void;
  /** Caps and limits other than connection_limits.ts's, to meet them with a few sockets. */
  readonly limits?: Pick<CloudOptions, 'caps' | 'idleWithoutSessionMs' | 'connectionLimits'>;
}

export interface TestCloud {
  /** The running cloud (its context holds the SQLite handle, the rules, the RPC router). */
  readonly cloud: Cloud;
  readonly url: string;
  readonly dataDir: string;
  /** The cloud's log, when no `log` option was given. */
  readonly logLines: string[];
  /** A new platform Database on its own connection. */
  connect(): Database;
  /** A new bare connection, for services other than the database (sign-in presents its token on it). */
  openConnection(): CloudConnection;
  /** Closes every client socket abruptly, as a network failure would; clients reconnect by themselves. */
  dropConnections(): Promise<void>;
  /** While offline, client sockets are cut as soon as they open, so requests wait. */
  setOffline(offline: boolean): Promise<void>;
  /** Stops the cloud and starts it again on the same folder and port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const projectIndexesFile = fileURLToPath(new URL('../../firestore.indexes.json', import.meta.url));

export async function startTestCloud(options: TestCloudOptions = {}): Promise<TestCloud> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-cloud-'));
  const logLines: string[] = [];
  const start = async (port: number): Promise<Cloud> => {
    const cloud = await startCloud({
      dataDir,
      port,
      development: true,
      indexesFile: options.indexesFile ?? projectIndexesFile,
      services: options.services ?? standardServices,
      log: options.log ?? ((line) => logLines.push(line)),
      ...options.limits,
    });
    if (options.rules) cloud.context.rules = options.rules;
    return cloud;
  };

  let cloud = await start(0);
  const connections = new Set<CloudConnection>();
  const sockets = new Set<WebSocket>();
  let offline = false;

  // Every client socket of this harness, so that a test can cut them.
  class TrackedWebSocket extends WebSocket {
    constructor(address: string | URL, protocols?: string | string[]) {
      super(address, protocols);
      sockets.add(this);
      this.on('close', () => sockets.delete(this));
      if (offline) this.on('open', () => this.terminate());
    }
  }

  const cut = async (): Promise<void> => {
    const closing = [...sockets].map((s) => new Promise<void>((done) => {
      if (s.readyState === WebSocket.CLOSED) return done();
      s.once('close', () => done());
      s.terminate();
    }));
    await Promise.all(closing);
  };

  const openConnection = (): CloudConnection => {
    const connection = new CloudConnection({
      baseUrl: cloud.url,
      retryMs: 20,
      maxRetryMs: 200,
      // The ws client stands in for the browser's WebSocket, which Node 20 lacks; the two agree on
      // the parts the connection uses (onopen/onmessage/onclose, send, close, readyState).
      WebSocketImpl: TrackedWebSocket as unknown as typeof globalThis.WebSocket,
    });
    connections.add(connection);
    return connection;
  };

  return {
    get cloud() {
      return cloud;
    },
    get url() {
      return cloud.url;
    },
    dataDir,
    logLines,
    connect: () => new Database(new LocalDatabaseAdapter(openConnection())),
    openConnection,
    dropConnections: cut,
    setOffline: async (value) => {
      offline = value;
      if (value) await cut();
    },
    restart: async () => {
      const port = cloud.port;
      await cloud.close();
      cloud = await start(port);
    },
    close: async () => {
      for (const connection of connections) connection.close();
      await cloud.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
