// Phone sign-in as the app sees it, in the shape of the cloud SDK's auth API: the signed-in user, a
// listener of sign-in changes, sending a code to a number, signing in with the code, signing out, and the
// session's token for services that are called over plain HTTP.
import type { Unsubscribe } from './database';

export interface AuthUser {
  readonly uid: string;
  /** In E.164 form, as the member signed in with it. */
  readonly phoneNumber: string | null;
}

export type AuthErrorCode =
  | 'auth/invalid-phone-number'
  | 'auth/too-soon-to-resend'
  | 'auth/missing-verification-id'
  | 'auth/missing-verification-code'
  | 'auth/invalid-verification-id'
  | 'auth/invalid-verification-code'
  | 'auth/code-expired'
  | 'auth/too-many-attempts'
  | 'auth/network-request-failed'
  | 'auth/internal-error';

/** A refused or failed sign-in step; `message` is meant to be shown to the member as it is. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface SendCodeOptions {
  /** Asks again for the same number; the new code replaces the one sent before. */
  readonly resend?: boolean;
  /**
   * How long, in seconds, the device may wait to read the code from the text message by itself; after
   * that `onCodeAutoRetrievalTimeout` is called. None or 0: nothing is waited for and nothing is called.
   */
  readonly autoRetrievalTimeoutSeconds?: number;
  /** The device confirmed the number by itself, having read the text message (phones only). */
  readonly onVerificationCompleted?: () => void;
  /** The code was not read automatically in time; the member types it (every platform). */
  readonly onCodeAutoRetrievalTimeout?: () => void;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Calls `listener` at once with the current user, then after each sign-in and sign-out. */
  onAuthStateChanged(listener: AuthStateListener): Unsubscribe;
  sendVerificationCode(phoneNumber: string, options?: SendCodeOptions): Promise<{ verificationId: string }>;
  signInWithCode(verificationId: string, code: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** The bearer token of the current session, or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
}

/**
 * Counts the automatic reading's time-out from the moment a code went out and then reports it. Where no
 * text message is read by the device (the web), or the device's SDK does not say when it gave up, this
 * is the only clock there is.
 */
export function reportCodeRetrievalTimeout(options: SendCodeOptions): void {
  const seconds = options.autoRetrievalTimeoutSeconds ?? 0;
  const report = options.onCodeAutoRetrievalTimeout;
  if (!report || !(seconds > 0)) return;
  const timer = setTimeout(report, seconds * 1000);
  // In Node (tests, tools) a pending report must not keep the process alive.
  (timer as { unref?: () => void }).unref?.();
}

let provider: (() => Auth) | null = null;

/** Installed by the platform module when it picks the adapters. */
export function setAuthProvider(next: (() => Auth) | null): void {
  provider = next;
}

/** The default auth instance. */
export function getAuth(): Auth {
  if (!provider) throw new Error('The platform layer is not set up: import getAuth from src/platform.');
  return provider();
}
