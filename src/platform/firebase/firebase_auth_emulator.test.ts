// Phone sign-in through the real adapter against the sign-in emulator of the official cloud tools. That
// emulator ships only with the cloud's command-line tool, which fetches its emulators on first run;
// where one is already running, FIREBASE_AUTH_EMULATOR_HOST=host:port points these tests at it.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import type { ApplicationVerifier } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthError, AuthUser } from '../auth';
import { FirebaseAuth } from './firebase_auth';
import { webPhoneCodeSender } from './phone_code_sender';

const HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const PROJECT = 'wandelo-sign-in';
const skipReason =
  HOST === ''
    ? 'no sign-in emulator here: it comes only with the Firebase CLI, which is not installed and downloads its emulators when run (set FIREBASE_AUTH_EMULATOR_HOST to use a running one)'
    : null;
if (skipReason) console.warn(`Sign-in emulator tests skipped: ${skipReason}.`);

/** The emulator takes any reCAPTCHA answer; in Node there is no page to render a real one in. */
const acceptingVerifier = {
  type: 'recaptcha',
  verify: async () => 'emulator-accepts-any-token',
  _reset: () => undefined,
} as ApplicationVerifier;

interface SentCode {
  readonly phoneNumber: string;
  readonly sessionInfo: string;
  readonly code: string;
}

async function codeFor(verificationId: string): Promise<string> {
  const response = await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}/verificationCodes`);
  const { verificationCodes = [] } = (await response.json()) as { verificationCodes?: SentCode[] };
  const sent = verificationCodes.find((entry) => entry.sessionInfo === verificationId);
  if (!sent) throw new Error(`The emulator sent no code for ${verificationId}.`);
  return sent.code;
}

describe.skipIf(skipReason !== null)(`phone sign-in on the sign-in emulator${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  let app: FirebaseApp;
  let auth: FirebaseAuth;

  beforeAll(async () => {
    await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
    app = initializeApp({ apiKey: 'emulator', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` }, 'sign-in-emulator');
    const sdkAuth = getAuth(app);
    connectAuthEmulator(sdkAuth, `http://${HOST}`, { disableWarnings: true });
    auth = new FirebaseAuth(sdkAuth, webPhoneCodeSender(sdkAuth, () => acceptingVerifier));
  });

  afterAll(async () => {
    await deleteApp(app);
  });

  it('signs in with the code sent to the number, tells the listeners, and signs out', async () => {
    const seen: Array<string | null> = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user?.uid ?? null));
    const { verificationId } = await auth.sendVerificationCode('+84901234567');
    const user: AuthUser = await auth.signInWithCode(verificationId, await codeFor(verificationId));
    expect(user.phoneNumber).toBe('+84901234567');
    expect(auth.currentUser?.uid).toBe(user.uid);
    expect(await auth.getIdToken()).toMatch(/\S+/);
    await auth.signOut();
    stop();
    expect([auth.currentUser, await auth.getIdToken()]).toEqual([null, null]);
    expect(seen.filter((uid, i) => uid !== seen[i - 1])).toEqual([null, user.uid, null]);
  });

  it('refuses a wrong code and a made-up verification id in our codes', async () => {
    const { verificationId } = await auth.sendVerificationCode('+84901234568');
    const right = await codeFor(verificationId);
    const wrong = right === '000000' ? '111111' : '000000';
    const codes = await Promise.all([
      auth.signInWithCode(verificationId, wrong).catch((e: AuthError) => e.code),
      auth.signInWithCode('made-up', right).catch((e: AuthError) => e.code),
    ]);
    expect(codes).toEqual(['auth/invalid-verification-code', 'auth/invalid-verification-id']);
    expect(auth.currentUser).toBeNull();
  });

  it('signs the same number in as the same member again, with a code sent anew', async () => {
    const first = await auth.sendVerificationCode('+84901234569');
    const a = await auth.signInWithCode(first.verificationId, await codeFor(first.verificationId));
    await auth.signOut();
    const again = await auth.sendVerificationCode('+84901234569', { resend: true });
    expect(again.verificationId).not.toBe(first.verificationId);
    const b = await auth.signInWithCode(again.verificationId, await codeFor(again.verificationId));
    expect(b.uid).toBe(a.uid);
    await auth.signOut();
  });
});
