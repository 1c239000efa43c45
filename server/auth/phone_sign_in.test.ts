import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from './auth_store';
import { CODE_LIFETIME_MS, ID_TOKEN_LIFETIME_MS, PhoneSignIn, RESEND_INTERVAL_MS } from './phone_sign_in';

const PHONE = '+84901234567';
const OTHER_PHONE = '+84912345678';

let sqlite: Database.Database;
let clock: number;
let sent: Array<{ phoneNumber: string; code: string }>;
let signIn: PhoneSignIn;

function lastCode(phoneNumber = PHONE): string {
  const message = sent.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!message) throw new Error(`no code was sent to ${phoneNumber}`);
  return message.code;
}

/** A code that is not the one sent: the same digits, shifted. */
function wrongCode(code: string): string {
  return code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
}

function codeOf(run: () => unknown): string | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

beforeEach(() => {
  sqlite = new Database(':memory:');
  clock = Date.UTC(2026, 0, 1);
  sent = [];
  signIn = new PhoneSignIn({
    store: new AuthStore(sqlite),
    now: () => clock,
    deliver: (phoneNumber, code) => sent.push({ phoneNumber, code }),
  });
});

afterEach(() => sqlite.close());

describe('phone sign-in', () => {
  it('signs a number in with its code, the same user id every time, and each session until it is ended', () => {
    const first = signIn.signIn(signIn.sendCode(PHONE).verificationId, lastCode());
    expect(lastCode()).toMatch(/^\d{6}$/);
    expect(first.phoneNumber).toBe(PHONE);
    expect(signIn.resolveSession(first.token)).toEqual({ uid: first.uid, phoneNumber: PHONE });

    // A finished sign-in does not hold back the next one.
    const second = signIn.signIn(signIn.sendCode(PHONE).verificationId, lastCode());
    expect(second.uid).toBe(first.uid);
    expect(second.token).not.toBe(first.token);

    const other = signIn.signIn(signIn.sendCode(OTHER_PHONE).verificationId, lastCode(OTHER_PHONE));
    expect(other.uid).not.toBe(first.uid);

    expect(signIn.signOut(first.token)).toEqual({ uid: first.uid, phoneNumber: PHONE });
    expect(signIn.resolveSession(first.token)).toBeNull();
    expect(signIn.resolveSession(second.token)).toEqual({ uid: first.uid, phoneNumber: PHONE });
    expect(signIn.resolveSession('not-a-token')).toBeNull();
  });

  it('keeps neither codes nor session tokens in the clear', () => {
    const { verificationId } = signIn.sendCode(PHONE);
    const code = lastCode();
    const { token, refreshToken } = signIn.signIn(verificationId, code);
    const refreshed = signIn.refresh(refreshToken)?.token as string;
    const dump = JSON.stringify(
      ['auth_accounts', 'auth_verifications', 'auth_sessions', 'auth_id_tokens'].map((table) => sqlite.prepare(`SELECT * FROM ${table}`).all()),
    );
    for (const secret of [token, refreshToken, refreshed]) expect(dump).not.toContain(secret);
    expect(dump).not.toMatch(new RegExp(`"${code}"|:${code}[,}]`));
  });

  it.each([
    ['', 'empty'],
    ['0901234567', 'national form'],
    ['+84 90 123 4567', 'with blanks'],
    ['+8490123', 'too short for its country'],
    ['+84901234567x', 'with a letter'],
    [84901234567, 'a number, not text'],
  ] as Array<[unknown, string]>)('refuses the phone number %j (%s)', (phoneNumber) => {
    expect(codeOf(() => signIn.sendCode(phoneNumber))).toBe('auth/invalid-phone-number');
    expect(sent).toEqual([]);
  });

  it('refuses wrong codes and ends the verification at the fifth wrong try', () => {
    const { verificationId } = signIn.sendCode(PHONE);
    const wrong = wrongCode(lastCode());
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect(() => signIn.signIn(verificationId, wrong)).toThrow(`${5 - attempt} ${attempt === 4 ? 'try' : 'tries'} left`);
    }
    expect(codeOf(() => signIn.signIn(verificationId, wrong))).toBe('auth/too-many-attempts');
    // Ended: even the right code no longer works.
    expect(codeOf(() => signIn.signIn(verificationId, lastCode()))).toBe('auth/too-many-attempts');
  });

  it.each([
    ['an empty code', () => ['valid', ''], 'auth/missing-verification-code'],
    ['no verification id', () => ['', '123456'], 'auth/missing-verification-id'],
    ['an unknown verification id', () => ['unknown', '123456'], 'auth/invalid-verification-id'],
  ] as const)('refuses %s', (_name, args, expected) => {
    signIn.sendCode(PHONE);
    const [id, code] = args();
    expect(codeOf(() => signIn.signIn(id, code))).toBe(expected);
  });

  it('refuses a code used once already', () => {
    const { verificationId } = signIn.sendCode(PHONE);
    signIn.signIn(verificationId, lastCode());
    expect(codeOf(() => signIn.signIn(verificationId, lastCode()))).toBe('auth/invalid-verification-id');
  });

  it.each([
    [CODE_LIFETIME_MS - 1, undefined],
    [CODE_LIFETIME_MS, 'auth/code-expired'],
    [CODE_LIFETIME_MS * 3, 'auth/code-expired'],
  ])('after %i ms a code is refused with %s', (elapsed, expected) => {
    const { verificationId } = signIn.sendCode(PHONE);
    clock += elapsed;
    expect(codeOf(() => signIn.signIn(verificationId, lastCode()))).toBe(expected);
  });

  it('refuses a new code within 30 seconds of the last; a later one replaces it', () => {
    const first = signIn.sendCode(PHONE);
    const firstCode = lastCode();
    clock += RESEND_INTERVAL_MS - 1;
    expect(codeOf(() => signIn.sendCode(PHONE))).toBe('auth/too-soon-to-resend');
    expect(sent).toHaveLength(1);
    // Another number is not held back.
    signIn.sendCode(OTHER_PHONE);

    clock += 1;
    const second = signIn.sendCode(PHONE);
    expect(codeOf(() => signIn.signIn(first.verificationId, firstCode))).toBe('auth/invalid-verification-id');
    expect(signIn.signIn(second.verificationId, lastCode()).phoneNumber).toBe(PHONE);
  });

  it('holds back a new code after the verification ended by wrong tries', () => {
    const { verificationId } = signIn.sendCode(PHONE);
    const wrong = wrongCode(lastCode());
    for (let attempt = 0; attempt < 5; attempt++) codeOf(() => signIn.signIn(verificationId, wrong));
    expect(codeOf(() => signIn.sendCode(PHONE))).toBe('auth/too-soon-to-resend');
    clock += RESEND_INTERVAL_MS;
    expect(codeOf(() => signIn.sendCode(PHONE))).toBeUndefined();
  });
});

describe('sessions', () => {
  function signedIn() {
    return signIn.signIn(signIn.sendCode(PHONE).verificationId, lastCode());
  }

  it.each([
    [0, true],
    [ID_TOKEN_LIFETIME_MS - 1, true],
    [ID_TOKEN_LIFETIME_MS, false],
    [ID_TOKEN_LIFETIME_MS * 24, false],
  ])('an id token %i ms old is accepted: %s', (age, accepted) => {
    const { token, uid, expiresAt } = signedIn();
    expect(expiresAt).toBe(clock + ID_TOKEN_LIFETIME_MS);
    clock += age;
    expect(signIn.resolveSession(token)).toEqual(accepted ? { uid, phoneNumber: PHONE } : null);
  });

  it('trades the refresh token for new id tokens for as long as the session is not signed out', () => {
    const first = signedIn();
    clock += ID_TOKEN_LIFETIME_MS * 30;
    const next = signIn.refresh(first.refreshToken);
    expect(next?.expiresAt).toBe(clock + ID_TOKEN_LIFETIME_MS);
    expect(signIn.resolveSession(next?.token as string)).toEqual({ uid: first.uid, phoneNumber: PHONE });
    expect(signIn.resolveSession(first.token)).toBeNull();
    expect(signIn.refresh('not-a-refresh-token')).toBeNull();
    // The id token is no refresh token.
    expect(signIn.refresh(next?.token as string)).toBeNull();
  });

  it.each([
    ['its current id token', (s: ReturnType<typeof signedIn>) => [s.token] as const],
    ['an id token that has expired', (s: ReturnType<typeof signedIn>) => [s.token] as const, ID_TOKEN_LIFETIME_MS],
    ['its refresh token alone', (s: ReturnType<typeof signedIn>) => ['', s.refreshToken] as const],
  ] as const)('signing out with %s revokes the refresh token and every id token of the session', (_what, tokens, age = 0) => {
    const session = signedIn();
    const other = signedIn();
    const later = signIn.refresh(session.refreshToken)?.token as string;
    clock += age;
    const [token, refreshToken] = tokens(session);
    expect(signIn.signOut(token, refreshToken)).toEqual({ uid: session.uid, phoneNumber: PHONE });
    expect(signIn.refresh(session.refreshToken)).toBeNull();
    for (const revoked of [session.token, later]) expect(signIn.resolveSession(revoked)).toBeNull();
    // Another session of the same member goes on.
    expect(signIn.refresh(other.refreshToken)).not.toBeNull();
    expect(signIn.signOut(token, refreshToken)).toBeNull();
  });
});
