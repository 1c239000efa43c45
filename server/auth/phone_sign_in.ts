// Phone sign-in: a six-digit code is sent to a number, and the verification id it came with plus the code
// sign the member in. The number decides the user id, once and for good; each sign-in opens a session
// whose bearer token every later request carries.
import type { Session } from '../session';
import { AuthFailure } from './auth_failure';
import type { AuthStore, VerificationRow } from './auth_store';
import { normalizePhoneNumber } from './phone_number';
import { hashSecret, randomAlphanumeric, randomCode, randomToken, sameHash } from './secrets';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const RESEND_INTERVAL_MS = 30 * 1000;
export const MAX_FAILED_ATTEMPTS = 5;

export interface SignedIn {
  readonly uid: string;
  readonly phoneNumber: string;
  readonly token: string;
}

export interface PhoneSignInOptions {
  readonly store: AuthStore;
  /** Carries the code to the member: the cloud's log and, in development, the outbox. */
  readonly deliver: (phoneNumber: string, code: string) => void;
  readonly now?: () => number;
}

export class PhoneSignIn {
  private readonly store: AuthStore;
  private readonly deliver: PhoneSignInOptions['deliver'];
  private readonly now: () => number;

  constructor(options: PhoneSignInOptions) {
    this.store = options.store;
    this.deliver = options.deliver;
    this.now = options.now ?? Date.now;
  }

  /**
   * Sends a new code, which replaces any earlier one of the number. Every request within 30 seconds of the
   * last code is refused, not only those flagged as resends: otherwise fresh requests would hand out five
   * guesses each, without limit. A finished sign-in does not hold the next one back.
   */
  sendCode(phoneNumberInput: unknown): { verificationId: string } {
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
      const last = this.store.latestVerification(phoneNumber);
      if (last && last.state !== 'used' && now - last.sent_at < RESEND_INTERVAL_MS) {
        const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000);
        throw new AuthFailure(
          'auth/too-soon-to-resend',
          `A code was sent to this number moments ago. Wait ${wait} seconds before asking for a new one.`,
        );
      }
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
      let account = this.store.accountByPhone(phoneNumber);
      if (account) {
        this.store.touchAccount(account.uid, now);
      } else {
        this.store.insertAccount(randomAlphanumeric(28), phoneNumber, now);
        account = this.store.accountByPhone(phoneNumber);
      }
      const uid = (account as { uid: string }).uid;
      const token = randomToken();
      this.store.insertSession(hashSecret(token), uid, now);
      return { signedIn: { uid, phoneNumber, token } };
    });
    if ('failure' in outcome) throw outcome.failure;
    return outcome.signedIn;
  }

  resolveSession(token: string): Session | null {
    if (!token) return null;
    return this.store.session(hashSecret(token));
  }

  signOut(token: string): Session | null {
    if (!token) return null;
    return this.store.deleteSession(hashSecret(token));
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
