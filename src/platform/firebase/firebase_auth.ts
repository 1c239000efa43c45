// Phone sign-in on the real cloud, over the web SDK: the session is the SDK's own (kept across reloads
// and renewed by it), and each sign-in state change is passed on as our user. The SDK restores a kept
// session only some time after start, and its current user reads null until then, which would show a
// signed-in member the sign-in screen on every start: until the SDK has spoken, the user it last
// reported (kept on the device beside the session) answers instead. The database waits for the
// restored session by itself, so reads made meanwhile still run as the member.
import {
  onAuthStateChanged as sdkOnAuthStateChanged,
  PhoneAuthProvider,
  signInWithCredential,
  signOut as sdkSignOut,
} from 'firebase/auth';
import type { Auth as SdkAuth, User as SdkUser } from 'firebase/auth';
import { AuthError, reportCodeRetrievalTimeout } from '../auth';
import type { Auth, AuthStateListener, AuthUser, SendCodeOptions } from '../auth';
import type { Unsubscribe } from '../database';
import { AUTH_MESSAGES, toAuthError } from './firebase_auth_error';
import type { PhoneCodeSender } from './phone_code_sender';

function toUser(user: SdkUser | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, phoneNumber: user.phoneNumber };
}

/** Where the last reported user is kept; the browser's localStorage has this shape. */
export interface KeptUserStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEPT_USER_KEY = 'wandelo.auth.firebaseUser';

function deviceStore(): KeptUserStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage switched off in the browser: nothing is kept, and the start waits for the SDK.
    return null;
  }
}

function readKept(store: KeptUserStore | null): AuthUser | null {
  try {
    const value = JSON.parse(store?.getItem(KEPT_USER_KEY) ?? 'null') as Partial<AuthUser> | null;
    if (typeof value?.uid !== 'string' || value.uid === '') return null;
    return { uid: value.uid, phoneNumber: typeof value.phoneNumber === 'string' ? value.phoneNumber : null };
  } catch {
    return null;
  }
}

export class FirebaseAuth implements Auth {
  /** Whether the SDK has told who is signed in since the start. */
  private restored = false;
  private kept: AuthUser | null;

  constructor(
    private readonly auth: SdkAuth,
    private readonly codeSender: PhoneCodeSender,
    private readonly store: KeptUserStore | null = deviceStore(),
  ) {
    this.kept = readKept(store);
    sdkOnAuthStateChanged(auth, (user) => this.heard(toUser(user)));
  }

  get currentUser(): AuthUser | null {
    return this.restored ? toUser(this.auth.currentUser) : this.kept;
  }

  /** The SDK first calls back once it has restored the kept session, so nobody is told "signed out" early. */
  onAuthStateChanged(listener: AuthStateListener): Unsubscribe {
    return sdkOnAuthStateChanged(this.auth, (user) => listener(toUser(user)));
  }

  async sendVerificationCode(phoneNumber: string, options: SendCodeOptions = {}): Promise<{ verificationId: string }> {
    if (phoneNumber.trim() === '') throw new AuthError('auth/invalid-phone-number', AUTH_MESSAGES['auth/invalid-phone-number']);
    let verificationId: string;
    try {
      verificationId = await this.codeSender.send(phoneNumber, options.resend === true, options);
    } catch (error) {
      throw toAuthError(error);
    }
    // The plugin does not say when a phone gave up reading the text message, and a browser reads none:
    // the wait is counted here on both.
    reportCodeRetrievalTimeout(options);
    return { verificationId };
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser> {
    if (verificationId === '') throw new AuthError('auth/missing-verification-id', AUTH_MESSAGES['auth/missing-verification-id']);
    if (code.trim() === '') throw new AuthError('auth/missing-verification-code', AUTH_MESSAGES['auth/missing-verification-code']);
    try {
      const { user } = await signInWithCredential(this.auth, PhoneAuthProvider.credential(verificationId, code.trim()));
      const signedIn = toUser(user) as AuthUser;
      this.heard(signedIn);
      return signedIn;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await sdkSignOut(this.auth);
      this.heard(null);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async getIdToken(): Promise<string | null> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user === null ? null : user.getIdToken();
  }

  private heard(user: AuthUser | null): void {
    this.restored = true;
    this.kept = user;
    try {
      if (user === null) this.store?.removeItem(KEPT_USER_KEY);
      else this.store?.setItem(KEPT_USER_KEY, JSON.stringify(user));
    } catch {
      // A full or switched-off storage only costs the early answer at the next start.
    }
  }
}
