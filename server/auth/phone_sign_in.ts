// Phone sign-in: a six-digit code is sent to a number, and the verification id it came with plus the code
// sign the member in. The number decides the user id, once and for good. Each sign-in opens a session, as
// the real service does: a long-lived refresh token, which only signing out revokes, and id tokens that
// last an hour; every request carries the current id token, and the device trades the refresh token for
// a new one before the old one runs out.
import type { Session } from '../session';
import { AuthFailure } from './auth_failure';
import type { AuthStore, VerificationRow } from './auth_store';
import { normalizePhoneNumber } from './phone_number';
import { hashSecret, randomAlphanumeric, randomCode, randomToken, sameHash } from './secrets';
import type { CodeRequester } from './sign_in_limits';
import { SignInLimits } from './sign_in_limits';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 30 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;
/** The real service's id tokens last an hour. */
export const ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export interface IdToken {
  readonly token: string;
  /** When the token stops being accepted, on the cloud's clock. */
  readonly expiresAt: number;
}

export interface SignedIn extends IdToken {
  readonly uid: string;
  readonly phoneNumber: string;
  readonly refreshToken: string;
}

/** Which session a resolved `Session` came from, and until when its token holds. */
export interface SessionInfo {
  readonly sessionHash: string;
  readonly expiresAt: number;
}

export interface PhoneSignInOptions {
  readonly store: AuthStore;
  /** The throttling counters; kept in the store's database when not given. */
  readonly limits?: SignInLimits;
  /** Carries the code to the member: the cloud's log and, in development, the outbox. */
  readonly deliver: (phoneNumber: string, code: string) => void;
  readonly now?: () => number;
}

export class PhoneSignIn {
  private readonly store: AuthStore;
  private readonly deliver: PhoneSignInOptions['deliver'];
  private readonly now: () => number;
  readonly limits: SignInLimits;
  /** Sessions handed out by `resolveSession`, with where they came from; the session objects stay plain. */
  private readonly infoOf = new WeakMap<Session, SessionInfo>();

  constructor(options: PhoneSignInOptions) {
    this.store = options.store;
    this.deliver = options.deliver;
    this.now = options.now ?? Date.now;
    this.limits = options.limits ?? new SignInLimits(options.store.database);
    this.store.deleteExpiredIdTokens(this.now());
  }

  /**
   * Sends a new code, which replaces any earlier one of the number. Every request within 30 seconds of the
   * last code is refused, not only those flagged as resends: otherwise fresh requests would hand out five
   * guesses each, without limit. A finished sign-in does not hold the next one back. The limits of
   * sign_in_limits.ts come on top.
   */
  sendCode(phoneNumberInput: unknown, requester?: CodeRequester): { verificationId: string } {
    const phoneNumber = normalizePhoneNumber(phoneNumberInput);
    if (!phoneNumber) {
      throw new AuthFailure(
        'auth/invalid-phone-number',
        'The phone number is not valid. Give it in international form, such as +84901234567.',
      );
    }
    const now = this.now();
    const code = randomCode();
    const verificationId = randomAlphanumeric(40);
    this.store.transaction(() => {
      // The limits first: a wait earned by wrong codes outlasts the resend interval, and says why.
      this.limits.checkSend(phoneNumber, requester, now);
      const last = this.store.latestVerification(phoneNumber);
      if (last && last.state !== 'used' && now - last.sent_at < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000);
        throw new AuthFailure(
          'auth/too-soon-to-resend',
          `A code was sent to this number moments ago. Wait ${wait} seconds before asking for a new one.`,
        );
      }
      this.limits.recordSend(phoneNumber, requester, now);
      this.store.replaceVerification({
        id: verificationId,
        phone_number: phoneNumber,
        code_hash: hashSecret(verificationId, code),
        sent_at: now,
        expires_at: now + CODE_LIFETIME_MS,
      });
    });
    this.deliver(phoneNumber, code);
    return { verificationId };
  }

  signIn(verificationIdInput: unknown, codeInput: unknown): SignedIn {
    const verificationId = typeof verificationIdInput === 'string' ? verificationIdInput : '';
    const code = typeof codeInput === 'string' ? codeInput.trim() : '';
    if (!verificationId) throw new AuthFailure('auth/missing-verification-id', 'Ask for a code first.');
    if (!code) throw new AuthFailure('auth/missing-verification-code', 'Enter the six-digit code from the text message.');
    const now = this.now();
    // A wrong code is counted even though the request fails, so the refusal leaves the transaction as a
    // value rather than as a throw (which would roll the count back).
    const outcome = this.store.transaction((): { failure: AuthFailure } | { signedIn: SignedIn } => {
      const row = this.store.verification(verificationId);
      this.checkUsable(row, now);
      const verification = row as VerificationRow;
      if (!sameHash(verification.code_hash, hashSecret(verification.id, code))) {
        this.limits.recordFailure(verification.phone_number, now);
        const failed = verification.failed_attempts + 1;
        if (failed >= MAX_FAILED_ATTEMPTS) {
          this.store.recordFailedAttempt(verification.id, 'ended');
          return { failure: new AuthFailure('auth/too-many-attempts', 'The code is wrong, and there were too many wrong tries. Ask for a new code.') };
        }
        this.store.recordFailedAttempt(verification.id, 'pending');
        const left = MAX_FAILED_ATTEMPTS - failed;
        return { failure: new AuthFailure('auth/invalid-verification-code', `The code is wrong. ${left} ${left === 1 ? 'try' : 'tries'} left.`) };
      }
      this.store.markVerification(verification.id, 'used');
      const phoneNumber = verification.phone_number;
      this.limits.clearFailures(phoneNumber);
      let account = this.store.accountByPhone(phoneNumber);
      if (account) {
        this.store.touchAccount(account.uid, now);
      } else {
        this.store.insertAccount(randomAlphanumeric(28), phoneNumber, now);
        account = this.store.accountByPhone(phoneNumber);
      }
      const uid = (account as { uid: string }).uid;
      const refreshToken = randomToken();
      const sessionHash = hashSecret(refreshToken);
      this.store.insertSession(sessionHash, uid, now);
      return { signedIn: { uid, phoneNumber, refreshToken, ...this.issueIdToken(sessionHash, now) } };
    });
    if ('failure' in outcome) throw outcome.failure;
    return outcome.signedIn;
  }

  /** A new id token of the session `refreshToken` names; null when that session was revoked or never was. */
  refresh(refreshToken: string): IdToken | null {
    if (!refreshToken) return null;
    const now = this.now();
    return this.store.transaction(() => {
      const session = this.store.sessionByRefresh(hashSecret(refreshToken));
      return session ? this.issueIdToken(session.sessionHash, now) : null;
    });
  }

  /** The member an id token signs in, while it is neither expired nor revoked. */
  resolveSession(token: string): Session | null {
    if (!token) return null;
    const found = this.store.sessionByIdToken(hashSecret(token));
    if (!found || this.now() >= found.expiresAt) return null;
    const session: Session = { uid: found.uid, phoneNumber: found.phoneNumber };
    this.infoOf.set(session, { sessionHash: found.sessionHash, expiresAt: found.expiresAt });
    return session;
  }

  /** Where a session given out by `resolveSession` came from; undefined for any other object. */
  sessionInfo(session: Session): SessionInfo | undefined {
    return this.infoOf.get(session);
  }

  /**
   * Revokes the session that either token belongs to (an id token still names its session once it has
   * expired), with its refresh token and every id token it issued. Answers whose it was (`sessionInfo`
   * tells which), or null when neither token names a session.
   */
  signOut(token: string, refreshToken?: string): Session | null {
    return this.store.transaction(() => {
      const byRefresh = refreshToken ? this.store.sessionByRefresh(hashSecret(refreshToken)) : null;
      const found = byRefresh ?? (token ? this.store.sessionByIdToken(hashSecret(token)) : null);
      if (!found) return null;
      this.store.deleteSession(found.sessionHash);
      const session: Session = { uid: found.uid, phoneNumber: found.phoneNumber };
      this.infoOf.set(session, { sessionHash: found.sessionHash, expiresAt: this.now() });
      return session;
    });
  }

  private issueIdToken(sessionHash: string, now: number): IdToken {
    const token = randomToken();
    const expiresAt = now + ID_TOKEN_LIFETIME_MS;
    this.store.insertIdToken(hashSecret(token), sessionHash, expiresAt, now);
    return { token, expiresAt };
  }

  private checkUsable(row: VerificationRow | null, now: number): void {
    if (!row) {
      throw new AuthFailure('auth/invalid-verification-id', 'This code request is unknown or was replaced by a newer one. Use the latest code.');
    }
    if (row.state === 'used') throw new AuthFailure('auth/invalid-verification-id', 'This code was used already. Ask for a new code.');
    if (row.state === 'ended') throw new AuthFailure('auth/too-many-attempts', 'There were too many wrong tries. Ask for a new code.');
    if (now >= row.expires_at) throw new AuthFailure('auth/code-expired', 'The code has expired. Ask for a new code.');
  }
}
