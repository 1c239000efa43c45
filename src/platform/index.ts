// The one module that knows which cloud is behind the app. It is set up once at start-up; everything
// above the platform layer imports from here and never from an adapter.
import { setAuthProvider } from './auth';
import type { Auth } from './auth';
import { Database } from './database';
import { CloudConnection } from './local/cloud_connection';
import { LocalAuth } from './local/local_auth';
import { LocalDatabaseAdapter } from './local/local_database';

export * from './auth';
export * from './database';
export * from './device/preferences';

export interface PlatformOptions {
  /** The local cloud's address; the page's own origin by default, since the cloud serves the app. */
  readonly cloudUrl?: string;
  /** For Node, which has no WebSocket of its own before version 22. */
  readonly WebSocketImpl?: typeof WebSocket;
}

interface Platform {
  readonly connection: CloudConnection;
  readonly auth: Auth;
  readonly database: Database;
}

let platform: Platform | null = null;

function defaultCloudUrl(): string {
  const configured = import.meta.env?.VITE_CLOUD_URL as string | undefined;
  if (configured) return configured;
  return globalThis.location?.origin ?? 'http://127.0.0.1:8100';
}

/** Connects the platform layer; later calls change nothing until `resetPlatform`. */
export function initializePlatform(options: PlatformOptions = {}): void {
  if (platform) return;
  const connection = new CloudConnection({
    baseUrl: options.cloudUrl ?? defaultCloudUrl(),
    ...(options.WebSocketImpl ? { WebSocketImpl: options.WebSocketImpl } : {}),
  });
  // Auth first: its reconnection hook presents the session before the database re-registers listeners.
  const auth = new LocalAuth(connection);
  platform = { connection, auth, database: new Database(new LocalDatabaseAdapter(connection)) };
}

function current(): Platform {
  if (!platform) initializePlatform();
  return platform as Platform;
}

setAuthProvider(() => current().auth);

/** The default database instance. */
export function getDatabase(): Database {
  return current().database;
}

/** Closes the connection so that the next use connects afresh (tests, sign-out of a test member). */
export function resetPlatform(): void {
  platform?.connection.close();
  platform = null;
}
