// Members signed up in browsers of their own, as most end-to-end files need them: each on a device that
// has seen the introduction and allows notifications, so no dialog stands in the way, with what the
// page prints recorded, and back once the push set-up has stored the device's token.
import type { BrowserContext, Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { putDocument, storedDocument } from './cloud_documents';
import type { AppUnderTest } from './harness';
import { deviceWithIntroSeen, signUp } from './members';

export interface Member {
  readonly page: Page;
  readonly uid: string;
  /** Every line the member's page printed to its console. */
  readonly printed: string[];
}

export interface NewMember {
  /** The national number, as the member types it. */
  readonly national: string;
  readonly fullName: string;
  /** Set-up of the member's device before its page opens: routes, scripts. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

/** A new device that has seen the introduction of this version and allows notifications. */
export async function allowingDevice(app: AppUnderTest): Promise<BrowserContext> {
  const context = await deviceWithIntroSeen(app);
  await context.grantPermissions(['notifications']);
  return context;
}

/** Signs `member` up on a device of its own; answers once both push routes hold the device's token. */
export async function signUpMember(app: AppUnderTest, member: NewMember): Promise<Member> {
  const context = await allowingDevice(app);
  await member.prepare?.(context);
  const page = await context.newPage();
  const printed: string[] = [];
  page.on('console', (message) => printed.push(message.text()));
  const uid = await signUp(app, page, member.national, member.fullName);
  const token = () => storedDocument(app, `users/${uid}`)?.['pushToken'];
  await vi.waitFor(() => expect(token()).toMatch(/.+/), { timeout: 15000, interval: 100 });
  await vi.waitFor(() => expect(storedDocument(app, `tokenpush/${uid}`)?.['fcmUser']).toBe(token()), { timeout: 15000, interval: 100 });
  return { page, uid, printed };
}

/** Two members, A then B, each signed up as `signUpMember` does. */
export async function signUpPair(app: AppUnderTest, a: NewMember, b: NewMember): Promise<[Member, Member]> {
  const first = await signUpMember(app, a);
  return [first, await signUpMember(app, b)];
}

/** Marks the member and the profile verified; the app reads it at the next load. */
export function verifyMember(app: AppUnderTest, uid: string): void {
  putDocument(app, `users/${uid}`, { isVerifiedProfile: true, isVerified: true }, 'update');
}
