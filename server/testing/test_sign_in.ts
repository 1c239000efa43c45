// Signing test members in against a running local cloud, with the code read from its development outbox,
// as a developer would read it from the log.
import type { Auth, AuthUser } from '../../src/platform/auth';
import { Database } from '../../src/platform/database';
import type { CloudConnection } from '../../src/platform/local/cloud_connection';
import { LocalAuth } from '../../src/platform/local/local_auth';
import type { SessionStorage } from '../../src/platform/local/local_auth';
import { LocalDatabaseAdapter } from '../../src/platform/local/local_database';
import { OUTBOX_PATH } from '../auth/dev_outbox';
import type { OutboxMessage } from '../auth/dev_outbox';
import type { TestCloud } from './test_cloud';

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

export interface TestDevice {
  readonly auth: LocalAuth;
  readonly database: Database;
  readonly connection: CloudConnection;
}

/** One device: auth and database on a connection of its own, not signed in (unless `storage` holds a session). */
export function connectDevice(env: TestCloud, storage?: SessionStorage): TestDevice {
  const connection = env.openConnection();
  // Auth before the database, as on the device: the session is presented before listeners come back.
  const auth = new LocalAuth(connection, storage);
  return { auth, database: new Database(new LocalDatabaseAdapter(connection)), connection };
}

/** One device signed in as the member with `phoneNumber` (the account is made at the first sign-in). */
export async function connectMember(env: TestCloud, phoneNumber: string): Promise<TestDevice & { readonly user: AuthUser }> {
  const device = connectDevice(env);
  const user = await signInWithOutbox(device.auth, env.url, phoneNumber);
  return { ...device, user };
}
