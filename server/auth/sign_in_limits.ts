// How often a number and a client address may ask for codes and get them wrong. A code is
// six digits and each gives five tries, so what bounds guessing is how many codes a number gets: a daily
// cap, and a wait before the next code that doubles with every run of wrong codes. Sending codes costs
// the project a text message each, so one client address (an IPv6 /64 as one) is also held to a few
// numbers a day, however many connections it opens; the count is kept in the database.
import type Database from 'better-sqlite3';
import { AuthFailure } from './auth_failure';
import { addressKey, isLoopback } from '../client_address';

export const DAY_MS = 24 * 60 * 60 * 1000;
/** Codes one number may be sent in any 24 hours. */
export const MAX_CODES_PER_NUMBER = 10;
/** Distinct numbers one client address may ask codes for in any 24 hours. */
export const MAX_NUMBERS_PER_ADDRESS = 50;
/**
 * The same for this machine's own address (loopback), which the benchmark signs some 1,150 members in
 * from, each with a number of its own, on one cloud.
 */
export const MAX_NUMBERS_PER_LOOPBACK_ADDRESS = 2_000;
/** Wrong codes in a row that make one run; each run doubles the wait before the number's next code. */
export const FAILURES_PER_RUN = 5;
/** The wait after the first run of wrong codes; the second run waits twice as long, and so on. */
export const FIRST_FAILURE_WAIT_MS = 30 * 1000;
/** The longest wait wrong codes earn a number. */
export const MAX_FAILURE_WAIT_MS = DAY_MS;

/** Who asks for a code: the client address it came from. */
export interface CodeRequester {
  readonly address: string | undefined;
}

function minutes(ms: number): string {
  if (ms < 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  }
  const count = Math.ceil(ms / 60_000);
  return `${count} ${count === 1 ? 'minute' : 'minutes'}`;
}

export class SignInLimits {
  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS auth_code_sends (
        phone_number TEXT NOT NULL,
        address TEXT,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_code_sends_by_phone ON auth_code_sends (phone_number, sent_at);
      CREATE INDEX IF NOT EXISTS auth_code_sends_by_address ON auth_code_sends (address, sent_at);
      CREATE INDEX IF NOT EXISTS auth_code_sends_by_time ON auth_code_sends (sent_at);
      CREATE TABLE IF NOT EXISTS auth_number_failures (
        phone_number TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failed_at INTEGER NOT NULL
      );
    `);
  }

  /**
   * Throws the refusal when `phoneNumber` may not be sent a code now: a wait earned by wrong codes, the
   * number's daily cap, or the requester's cap on distinct numbers.
   */
  checkSend(phoneNumber: string, requester: CodeRequester | undefined, now: number): void {
    const wait = this.failureWaitUntil(phoneNumber, now) - now;
    if (wait > 0) {
      throw new AuthFailure(
        'auth/too-soon-to-resend',
        `There were too many wrong codes for this number. Wait ${minutes(wait)} before asking for a new one.`,
      );
    }
    const since = now - DAY_MS;
    const sent = this.sqlite.prepare('SELECT COUNT(*) AS n FROM auth_code_sends WHERE phone_number = ? AND sent_at > ?').get(phoneNumber, since) as {
      n: number;
    };
    if (sent.n >= MAX_CODES_PER_NUMBER) {
      throw new AuthFailure('auth/too-many-attempts', `This number was sent ${MAX_CODES_PER_NUMBER} codes today, the most it may get. Try again tomorrow.`);
    }
    if (!requester?.address) return;
    const address = addressKey(requester.address);
    const cap = isLoopback(requester.address) ? MAX_NUMBERS_PER_LOOPBACK_ADDRESS : MAX_NUMBERS_PER_ADDRESS;
    const known = this.sqlite.prepare('SELECT 1 FROM auth_code_sends WHERE address = ? AND phone_number = ? AND sent_at > ?').get(address, phoneNumber, since);
    if (known) return;
    const numbers = this.sqlite
      .prepare('SELECT COUNT(DISTINCT phone_number) AS n FROM auth_code_sends WHERE address = ? AND sent_at > ?')
      .get(address, since) as { n: number };
    if (numbers.n >= cap) {
      throw new AuthFailure('auth/too-many-attempts', 'Codes were asked for too many phone numbers from this network today. Try again tomorrow.');
    }
  }

  recordSend(phoneNumber: string, requester: CodeRequester | undefined, now: number): void {
    this.sqlite.prepare('DELETE FROM auth_code_sends WHERE sent_at <= ?').run(now - DAY_MS);
    const address = requester?.address ? addressKey(requester.address) : null;
    this.sqlite.prepare('INSERT INTO auth_code_sends (phone_number, address, sent_at) VALUES (?, ?, ?)').run(phoneNumber, address, now);
  }

  /** Counts a wrong code against the number; a day without one starts the count again. */
  recordFailure(phoneNumber: string, now: number): void {
    this.sqlite
      .prepare(
        `INSERT INTO auth_number_failures (phone_number, failures, last_failed_at) VALUES (?, 1, ?)
         ON CONFLICT (phone_number) DO UPDATE SET
           failures = CASE WHEN last_failed_at <= ? THEN 1 ELSE failures + 1 END, last_failed_at = excluded.last_failed_at`,
      )
      .run(phoneNumber, now, now - DAY_MS);
  }

  /** A right code clears the number's record of wrong ones. */
  clearFailures(phoneNumber: string): void {
    this.sqlite.prepare('DELETE FROM auth_number_failures WHERE phone_number = ?').run(phoneNumber);
  }

  private failureWaitUntil(phoneNumber: string, now: number): number {
    const row = this.sqlite.prepare('SELECT failures, last_failed_at FROM auth_number_failures WHERE phone_number = ?').get(phoneNumber) as
      | { failures: number; last_failed_at: number }
      | undefined;
    if (!row || row.last_failed_at <= now - DAY_MS) return 0;
    const runs = Math.floor(row.failures / FAILURES_PER_RUN);
    if (runs === 0) return 0;
    return row.last_failed_at + Math.min(MAX_FAILURE_WAIT_MS, FIRST_FAILURE_WAIT_MS * 2 ** Math.min(runs - 1, 32));
  }
}
