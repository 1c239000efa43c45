// The sign-in methods of the local cloud's socket. Their refusals travel inside the result, not as a
// request error, so that the sign-in codes reach the app intact (request errors carry database codes).
import type { AuthErrorCode } from '../auth';

export interface AuthUserWire {
  readonly uid: string;
  readonly phoneNumber: string;
}

export type AuthReply<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: { readonly code: AuthErrorCode; readonly message: string } };

export interface AuthMethods {
  'auth.sendCode': { params: { phoneNumber: string; resend: boolean }; result: AuthReply<{ verificationId: string }> };
  'auth.signIn': { params: { verificationId: string; code: string }; result: AuthReply<{ user: AuthUserWire; token: string }> };
  'auth.signOut': { params: { token: string }; result: AuthReply<null> };
}
