import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthStore } from './auth_store';
import { PhoneSignIn, RESEND_INTERVAL_MS } from './phone_sign_in';
import type { CodeRequester } from './sign_in_limits';
import { DAY_MS, MAX_CODES_PER_NUMBER, MAX_NUMBERS_PER_ADDRESS, MAX_NUMBERS_PER_LOOPBACK_ADDRESS } from './sign_in_limits';

const PHONE = '+84901234567';

let sqlite: Database.Database;
let clock: number;
let sent: Array<{ phoneNumber: string; code: string }>;
let signIn: PhoneSignIn;

function phone(n: number): string {
  return `+8490${String(n).padStart(7, '0')}`;
}

function lastCode(phoneNumber = PHONE): string {
  const message = sent.filter((m) => m.phoneNumber === phoneNumber).at(-1);
  if (!message) throw new Error(`no code was sent to ${phoneNumber}`);
  return message.code;
}

function wrongCode(code: string): string {
  return code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));
}

/** The refusal's code and message, or null when the call went through. */
function refusal(run: () => unknown): { code: string; message: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    return { code: (error as { code: string }).code, message: (error as Error).message };
  }
}

/** A code sent to PHONE, then all five tries spent wrong. */
function failOneCode(): void {
  const { verificationId } = signIn.sendCode(PHONE);
  const wrong = wrongCode(lastCode());
  for (let i = 0; i < 5; i++) refusal(() => signIn.signIn(verificationId, wrong));
}

beforeEach(() => {
  sqlite = new Database(':memory:');
  clock = Date.UTC(2026, 0, 1);
  sent = [];
  signIn = new PhoneSignIn({ store: new AuthStore(sqlite), now: () => clock, deliver: (phoneNumber, code) => sent.push({ phoneNumber, code }) });
});

afterEach(() => sqlite.close());

describe('sign-in throttling', () => {
  it('makes a number wait twice as long for its next code after each run of wrong codes, until a right one', () => {
    const waits = [
      [30_000, 'Wait 30 seconds'],
      [60_000, 'Wait 1 minute '],
      [120_000, 'Wait 2 minutes'],
      [240_000, 'Wait 4 minutes'],
    ] as const;
    for (const [wait, text] of waits) {
      failOneCode();
      const held = refusal(() => signIn.sendCode(PHONE));
      expect(held).toEqual({ code: 'auth/too-soon-to-resend', message: expect.stringContaining(text) });
      clock += wait - 1;
      expect(refusal(() => signIn.sendCode(PHONE))?.code).toBe('auth/too-soon-to-resend');
      clock += 1;
    }
    // Another number is not held back by this one's failures.
    expect(refusal(() => signIn.sendCode(phone(1)))).toBeNull();

    // A right code starts the count again: the next run waits the first wait only.
    signIn.signIn(signIn.sendCode(PHONE).verificationId, lastCode());
    failOneCode();
    clock += RESEND_INTERVAL_MS;
    expect(refusal(() => signIn.sendCode(PHONE))).toBeNull();
  });

  it(`sends a number at most ${MAX_CODES_PER_NUMBER} codes in any 24 hours`, () => {
    const first = clock;
    for (let i = 0; i < MAX_CODES_PER_NUMBER; i++) {
      expect(refusal(() => signIn.sendCode(PHONE))).toBeNull();
      clock += RESEND_INTERVAL_MS;
    }
    expect(refusal(() => signIn.sendCode(PHONE))).toMatchObject({ code: 'auth/too-many-attempts', message: expect.stringContaining('Try again tomorrow') });
    // Signing in with a code does not make room for more.
    expect(refusal(() => signIn.signIn(signIn.sendCode(phone(1)).verificationId, lastCode(phone(1))))).toBeNull();
    clock = first + DAY_MS;
    expect(refusal(() => signIn.sendCode(PHONE))).toBeNull();
  });

  it.each([
    {
      what: 'one address, over many connections',
      cap: MAX_NUMBERS_PER_ADDRESS,
      requester: (): CodeRequester => ({ address: '203.0.113.7' }),
      other: { address: '203.0.113.8' },
      message: 'from this network',
    },
    {
      what: 'one IPv6 /64, whatever the last part of the address',
      cap: MAX_NUMBERS_PER_ADDRESS,
      requester: (() => {
        let n = 1;
        return (): CodeRequester => ({ address: `2001:db8:7:9:${(n++).toString(16)}::1` });
      })(),
      other: { address: '2001:db8:7:a::1' },
      message: 'from this network',
    },
    {
      what: "this machine's own address (IPv4 in either form), over reconnects",
      cap: MAX_NUMBERS_PER_LOOPBACK_ADDRESS,
      requester: (() => {
        let n = 0;
        return (): CodeRequester => ({ address: n++ % 2 ? '127.0.0.1' : '::ffff:127.0.0.1' });
      })(),
      other: { address: '::1' },
      message: 'from this network',
    },
  ])('lets $what ask codes for at most $cap numbers a day', ({ cap, requester, other, message }) => {
    for (let n = 1; n <= cap; n++) expect(refusal(() => signIn.sendCode(phone(n), requester()))).toBeNull();
    expect(refusal(() => signIn.sendCode(phone(cap + 1), requester()))).toMatchObject({
      code: 'auth/too-many-attempts',
      message: expect.stringContaining(message),
    });
    expect(sent).toHaveLength(cap);
    // A number asked for already may be asked for again, and other requesters are not held back.
    clock += RESEND_INTERVAL_MS;
    expect(refusal(() => signIn.sendCode(phone(1), requester()))).toBeNull();
    expect(refusal(() => signIn.sendCode(phone(cap + 1), other))).toBeNull();
    clock += DAY_MS;
    expect(refusal(() => signIn.sendCode(phone(cap + 2), requester()))).toBeNull();
  });

});
