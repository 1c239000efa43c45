// The sign-in service's error codes folded into ours, each with a text a member can act on: the SDK's
// own messages ("Firebase: Error (auth/...)") are for developers.
import { AuthError } from '../auth';
import type { AuthErrorCode } from '../auth';

const CODES: Readonly<Record<string, AuthErrorCode>> = {
  'auth/invalid-phone-number': 'auth/invalid-phone-number',
  'auth/missing-phone-number': 'auth/invalid-phone-number',
  'auth/missing-verification-id': 'auth/missing-verification-id',
  'auth/missing-verification-code': 'auth/missing-verification-code',
  'auth/invalid-verification-id': 'auth/invalid-verification-id',
  'auth/invalid-verification-code': 'auth/invalid-verification-code',
  'auth/code-expired': 'auth/code-expired',
  'auth/session-expired': 'auth/code-expired',
  'auth/too-many-requests': 'auth/too-many-attempts',
  'auth/quota-exceeded': 'auth/too-many-attempts',
  'auth/network-request-failed': 'auth/network-request-failed',
  'auth/timeout': 'auth/network-request-failed',
};

export const AUTH_MESSAGES: Readonly<Record<AuthErrorCode, string>> = {
  'auth/invalid-phone-number': 'This phone number is not valid.',
  'auth/too-soon-to-resend': 'A code was sent a moment ago. Wait a little before asking again.',
  'auth/missing-verification-id': 'Ask for a code first.',
  'auth/missing-verification-code': 'Enter the code you received.',
  'auth/invalid-verification-id': 'This code request is no longer valid. Ask for a new code.',
  'auth/invalid-verification-code': 'The code is wrong.',
  'auth/code-expired': 'The code has expired. Ask for a new code.',
  'auth/too-many-attempts': 'Too many attempts. Try again later.',
  'auth/network-request-failed': 'The sign-in service could not be reached. Check the connection and try again.',
  'auth/internal-error': 'Signing in failed. Try again later.',
};

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : null;
}

export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const sdkCode = codeOf(error);
  const code = (sdkCode !== null && Object.hasOwn(CODES, sdkCode) ? CODES[sdkCode] : undefined) ?? 'auth/internal-error';
  return new AuthError(code, AUTH_MESSAGES[code]);
}
