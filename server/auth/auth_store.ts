// The sign-in service's own tables: accounts (one per phone number), pending verifications (at most one
// per number), sessions (one per sign-in, named by its refresh token) and the short-lived id tokens each
// session hands out. Codes and tokens are stored hashed.
import type Database from 'better-sqlite3';
import type { Session } from '../session';

/** A session as stored: its member, and the hash of its refresh token, which names it. */
export interface StoredSession extends Session {
  readonly sessionHash: string;
}

export type VerificationState = 'pending' | 'used' | 'ended';

export interface VerificationRow {
  readonly id: string;
  readonly phone_number: string;
  readonly code_hash: string;
  readonly sent_at: number;
  readonly expires_at: number;
  readonly failed_attempts: number;
  readonly state: VerificationState;
}

export interface AccountRow {
  readonly uid: string;
  readonly phone_number: string;
  readonly created_at: number;
  readonly last_sign_in_at: number;
}

export class AuthStore {
  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        phone_number TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS auth_verifications (
        id TEXT PRIMARY KEY,
        phone_number TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_verifications_by_phone ON auth_verifications (phone_number, sent_at);
      CREATE TABLE IF NOT EXISTS auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES auth_accounts (uid),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_sessions_by_uid ON auth_sessions (uid);
      CREATE TABLE IF NOT EXISTS auth_id_tokens (
        token_hash TEXT PRIMARY KEY,
        session_hash TEXT NOT NULL REFERENCES auth_sessions (token_hash),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_id_tokens_by_session ON auth_id_tokens (session_hash, expires_at);
    `);
  }

  /** The database the tables live in, for the sign-in service's other tables. */
  get database(): Database.Database {
    return this.sqlite;
  }

  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work)();
  }

  latestVerification(phoneNumber: string): VerificationRow | null {
    const row = this.sqlite
      .prepare('SELECT * FROM auth_verifications WHERE phone_number = ? ORDER BY sent_at DESC LIMIT 1')
      .get(phoneNumber) as VerificationRow | undefined;
    return row ?? null;
  }

  verification(id: string): VerificationRow | null {
    const row = this.sqlite.prepare('SELECT * FROM auth_verifications WHERE id = ?').get(id) as VerificationRow | undefined;
    return row ?? null;
  }

  /** Starts a verification and drops every earlier one of the same number: only the newest code works. */
  replaceVerification(row: Omit<VerificationRow, 'failed_attempts' | 'state'>): void {
    this.sqlite.prepare('DELETE FROM auth_verifications WHERE phone_number = ?').run(row.phone_number);
    this.sqlite
      .prepare(
        `INSERT INTO auth_verifications (id, phone_number, code_hash, sent_at, expires_at, failed_attempts, state)
         VALUES (@id, @phone_number, @code_hash, @sent_at, @expires_at, 0, 'pending')`,
      )
      .run(row);
  }

  recordFailedAttempt(id: string, state: VerificationState): void {
    this.sqlite.prepare('UPDATE auth_verifications SET failed_attempts = failed_attempts + 1, state = ? WHERE id = ?').run(state, id);
  }

  markVerification(id: string, state: VerificationState): void {
    this.sqlite.prepare('UPDATE auth_verifications SET state = ? WHERE id = ?').run(state, id);
  }

  accountByPhone(phoneNumber: string): AccountRow | null {
    const row = this.sqlite.prepare('SELECT * FROM auth_accounts WHERE phone_number = ?').get(phoneNumber) as AccountRow | undefined;
    return row ?? null;
  }

  accountByUid(uid: string): AccountRow | null {
    const row = this.sqlite.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ?? null;
  }

  insertAccount(uid: string, phoneNumber: string, now: number): void {
    this.sqlite
      .prepare('INSERT INTO auth_accounts (uid, phone_number, created_at, last_sign_in_at) VALUES (?, ?, ?, ?)')
      .run(uid, phoneNumber, now, now);
  }

  touchAccount(uid: string, now: number): void {
    this.sqlite.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(now, uid);
  }

  /** Opens a session under its refresh token's hash. */
  insertSession(refreshHash: string, uid: string, now: number): void {
    this.sqlite.prepare('INSERT INTO auth_sessions (token_hash, uid, created_at) VALUES (?, ?, ?)').run(refreshHash, uid, now);
  }

  /** The session a refresh token names, or null when it was never issued or has been revoked. */
  sessionByRefresh(refreshHash: string): StoredSession | null {
    return this.sessionRow(
      `SELECT s.token_hash AS sessionHash, a.uid AS uid, a.phone_number AS phoneNumber
       FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
      refreshHash,
    );
  }

  /** The session an id token belongs to, with the token's expiry; null when unknown or revoked. */
  sessionByIdToken(idHash: string): (StoredSession & { readonly expiresAt: number }) | null {
    const row = this.sqlite
      .prepare(
        `SELECT s.token_hash AS sessionHash, a.uid AS uid, a.phone_number AS phoneNumber, t.expires_at AS expiresAt
         FROM auth_id_tokens t JOIN auth_sessions s ON s.token_hash = t.session_hash JOIN auth_accounts a ON a.uid = s.uid
         WHERE t.token_hash = ?`,
      )
      .get(idHash) as (StoredSession & { expiresAt: number }) | undefined;
    return row ?? null;
  }

  /** Issues an id token of a session and drops the session's tokens that have expired by `now`. */
  insertIdToken(idHash: string, sessionHash: string, expiresAt: number, now: number): void {
    this.sqlite.prepare('DELETE FROM auth_id_tokens WHERE session_hash = ? AND expires_at <= ?').run(sessionHash, now);
    this.sqlite.prepare('INSERT INTO auth_id_tokens (token_hash, session_hash, expires_at) VALUES (?, ?, ?)').run(idHash, sessionHash, expiresAt);
  }

  /** Ends a session and every id token it issued; answers what it was, or null when it was unknown. */
  deleteSession(sessionHash: string): StoredSession | null {
    const session = this.sessionByRefresh(sessionHash);
    if (!session) return null;
    this.sqlite.prepare('DELETE FROM auth_id_tokens WHERE session_hash = ?').run(sessionHash);
    this.sqlite.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(sessionHash);
    return session;
  }

  /** Id tokens outlive nothing: those expired by `now` are of no use to anyone. */
  deleteExpiredIdTokens(now: number): void {
    this.sqlite.prepare('DELETE FROM auth_id_tokens WHERE expires_at <= ?').run(now);
  }

  private sessionRow(sql: string, ...args: unknown[]): StoredSession | null {
    const row = this.sqlite.prepare(sql).get(...args) as StoredSession | undefined;
    return row ?? null;
  }
}
