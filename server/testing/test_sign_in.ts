// Signing test members in against a running local cloud, with the code read from its development outbox,
// as a developer would read it from the log.
import WebSocket from 'ws';
import type { Auth, AuthUser } from '../../src/platform/auth';
import { Database } from '../../src/platform/database';
import { CloudConnection } from '../../src/platform/local/cloud_connection';
import { LocalAuth } from '../../src/platform/local/local_auth';
import type { SessionStorage } from '../../src/platform/local/local_auth';
import { LocalDatabaseAdapter } from '../../src/platform/local/local_database';
import { OUTBOX_PATH } from '../auth/dev_outbox';
import type { OutboxMessage } from '../auth/dev_outbox';

/** The newest code the cloud at `baseUrl` sent to `phoneNumber`. */
export async function readOutboxCode(baseUrl: string, phoneNumber: string): Promise<string> {
  const response = await fetch(new URL(`${OUTBOX_PATH}?phoneNumber=${encodeURIComponent(phoneNumber)}`, baseUrl));
  if (!response.ok) throw new Error(`The outbox answered ${response.status}.`);
  const { messages } = (await response.json()) as { messages: OutboxMessage[] };
  const last = messages.at(-1);
  if (!last) throw new Error(`No code was sent to ${phoneNumber}.`);
  return last.code;
}

/** Sends a code to `phoneNumber` and signs `auth` in with it. */
export async function signInWithOutbox(auth: Auth, baseUrl: string, phoneNumber: string): Promise<AuthUser> {
  const { verificationId } = await auth.sendVerificationCode(phoneNumber);
  return auth.signInWithCode(verificationId, await readOutboxCode(baseUrl, phoneNumber));
}

export interface TestMember {
  readonly user: AuthUser;
  readonly auth: LocalAuth;
  readonly database: Database;
  readonly connection: CloudConnection;
  close(): void;
}

/** A connection of its own with auth and database on it, like one device, not signed in. */
export function connectDevice(baseUrl: string, storage?: SessionStorage): Omit<TestMember, 'user'> {
  // Node 20 has no WebSocket of its own; the `ws` client speaks the same protocol.
  const connection = new CloudConnection({ baseUrl, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  const auth = new LocalAuth(connection, storage);
  const database = new Database(new LocalDatabaseAdapter(connection));
  return { auth, database, connection, close: () => connection.close() };
}

/** One device signed in as the member with `phoneNumber` (created on first sign-in). */
export async function connectMember(baseUrl: string, phoneNumber: string): Promise<TestMember> {
  const device = connectDevice(baseUrl);
  const user = await signInWithOutbox(device.auth, baseUrl, phoneNumber);
  return { ...device, user };
}
