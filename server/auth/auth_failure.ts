import type { AuthErrorCode } from '../../src/platform/auth';

/** A sign-in refusal with the code the app's `AuthError` carries and a message a member can read. */
export class AuthFailure extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}
