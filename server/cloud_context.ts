import type Database from 'better-sqlite3';
import type { AccessRules } from './access_rules';
import type { HttpRouter } from './http_router';
import type { Connection, RpcRouter } from './rpc';
import type { Session } from './session';

/** What every service of the cloud is started with. */
export interface CloudContext {
  readonly dataDir: string;
  readonly sqlite: Database.Database;
  readonly rpc: RpcRouter;
  readonly http: HttpRouter;
  /** The project's declared database indexes (firestore.indexes.json). */
  readonly indexesFile: string;
  /** True when the development helpers (the sign-in code outbox) may be served on loopback. */
  readonly development: boolean;
  /**
   * True for a process that opens the data folder beside a cloud that may be running on it (the
   * operators' command): it builds no index up front, and notes its writes for that cloud.
   */
  readonly besideCloud?: boolean;
  rules: AccessRules;
  /** Turns a bearer token into its session; the sign-in service installs the real one. */
  resolveSession(token: string): Session | null;
  /** The address the cloud is reachable at, once it listens. */
  baseUrl: string;
  log(line: string): void;
  /** Makes a connection run as `session` (or nobody) from now on; its listeners are checked again. */
  setConnectionSession(connection: Connection, session: Session | null): void;
  /** Runs after a connection changed to another member (or none). */
  onSessionChange(callback: (connection: Connection) => void): void;
  /** Runs when the cloud stops, in reverse order of registration. */
  onStop(callback: () => void | Promise<void>): void;
}

export interface CloudService {
  readonly name: string;
  start(context: CloudContext): void | Promise<void>;
}
