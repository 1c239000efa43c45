// The sign-in methods of the local cloud's socket. Their refusals travel inside the result, not as a
// request error, so that the sign-in codes reach the app intact (request errors carry database codes).
// Id tokens last an hour; the device trades its refresh token for a new one over HTTP, as the real
// service's token endpoint is, so that a refresh needs no session on the socket.
import type { AuthErrorCode } from '../auth';

export interface AuthUserWire {
  readonly uid: string;
  readonly phoneNumber: string;
}

export type AuthReply<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: { readonly code: AuthErrorCode; readonly message: string } };

/** An id token and how many seconds it is good for from now. */
export interface IdTokenWire {
  readonly token: string;
  readonly expiresIn: number;
}

export interface SignedInWire extends IdTokenWire {
  readonly user: AuthUserWire;
  readonly refreshToken: string;
}

export interface AuthMethods {
  'auth.sendCode': { params: { phoneNumber: string; resend: boolean }; result: AuthReply<{ verificationId: string }> };
  'auth.signIn': { params: { verificationId: string; code: string }; result: AuthReply<SignedInWire> };
  /** Revokes the session either token names, on every connection that presented it. */
  'auth.signOut': { params: { token: string; refreshToken?: string }; result: AuthReply<null> };
}

/** POST { refreshToken } here answers 200 with an `IdTokenWire`, or 401 when the session was revoked. */
export const TOKEN_PATH = '/auth/token';

/**
 * Sent, with no payload, to a connection whose session has ended under it (signed out elsewhere) or whose
 * id token has run out: the device trades its refresh token for a fresh id token and presents that, or
 * learns from the refusal that it is signed out.
 */
export const SESSION_RENEW_CHANNEL = 'auth.renewSession';
