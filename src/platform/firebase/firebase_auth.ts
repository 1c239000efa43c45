// Phone sign-in on the real cloud, over the web SDK: the session is the SDK's own (kept across reloads
// and renewed by it), and each sign-in state change is passed on as our user.
import {
  onAuthStateChanged as sdkOnAuthStateChanged,
  PhoneAuthProvider,
  signInWithCredential,
  signOut as sdkSignOut,
} from 'firebase/auth';
import type { Auth as SdkAuth, User as SdkUser } from 'firebase/auth';
import { AuthError } from '../auth';
import type { Auth, AuthStateListener, AuthUser, SendCodeOptions } from '../auth';
import type { Unsubscribe } from '../database';
import { AUTH_MESSAGES, toAuthError } from './firebase_auth_error';
import type { PhoneCodeSender } from './phone_code_sender';

function toUser(user: SdkUser | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, phoneNumber: user.phoneNumber };
}

export class FirebaseAuth implements Auth {
  constructor(
    private readonly auth: SdkAuth,
    private readonly codeSender: PhoneCodeSender,
  ) {}

  get currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  /** The SDK first calls back once it has restored the kept session, so nobody is told "signed out" early. */
  onAuthStateChanged(listener: AuthStateListener): Unsubscribe {
    return sdkOnAuthStateChanged(this.auth, (user) => listener(toUser(user)));
  }

  async sendVerificationCode(phoneNumber: string, options: SendCodeOptions = {}): Promise<{ verificationId: string }> {
    if (phoneNumber.trim() === '') throw new AuthError('auth/invalid-phone-number', AUTH_MESSAGES['auth/invalid-phone-number']);
    try {
      return { verificationId: await this.codeSender.send(phoneNumber, options.resend === true) };
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser> {
    if (verificationId === '') throw new AuthError('auth/missing-verification-id', AUTH_MESSAGES['auth/missing-verification-id']);
    if (code.trim() === '') throw new AuthError('auth/missing-verification-code', AUTH_MESSAGES['auth/missing-verification-code']);
    try {
      const { user } = await signInWithCredential(this.auth, PhoneAuthProvider.credential(verificationId, code.trim()));
      return toUser(user) as AuthUser;
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await sdkSignOut(this.auth);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  async getIdToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    return user === null ? null : user.getIdToken();
  }
}
