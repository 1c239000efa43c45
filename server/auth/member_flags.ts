// The operators' switches on a member: administrator, verified, locked. The app never sets them; the
// operators' command does, on a member found by phone number or user id.
import type { ServerDatabase } from '../database/database_service';
import type { AuthStore } from './auth_store';
import { normalizePhoneNumber } from './phone_number';

export const MEMBER_FLAGS = ['isAdmin', 'isVerified', 'isLocked'] as const;
export type MemberFlag = (typeof MEMBER_FLAGS)[number];

export type MemberRef = { readonly phoneNumber: string } | { readonly uid: string };

export interface FlagChange {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly flag: MemberFlag;
  readonly before: boolean;
  readonly after: boolean;
}

export function isMemberFlag(name: string): name is MemberFlag {
  return (MEMBER_FLAGS as readonly string[]).includes(name);
}

function findUid(accounts: AuthStore, ref: MemberRef): { uid: string; phoneNumber: string | null } {
  if ('uid' in ref) return { uid: ref.uid, phoneNumber: accounts.accountByUid(ref.uid)?.phone_number ?? null };
  const phoneNumber = normalizePhoneNumber(ref.phoneNumber);
  if (!phoneNumber) throw new Error(`"${ref.phoneNumber}" is not a phone number in international form, such as +84901234567.`);
  const account = accounts.accountByPhone(phoneNumber);
  if (!account) throw new Error(`Nobody has signed in with ${phoneNumber}.`);
  return { uid: account.uid, phoneNumber };
}

export function setMemberFlag(database: ServerDatabase, accounts: AuthStore, ref: MemberRef, flag: MemberFlag, value: boolean): FlagChange {
  const { uid, phoneNumber } = findUid(accounts, ref);
  const path = `users/${uid}`;
  const stored = database.get(path).data;
  if (!stored) {
    throw new Error(
      phoneNumber && 'phoneNumber' in ref
        ? `${phoneNumber} (user id ${uid}) has signed in but has no member document yet: sign-up is not finished.`
        : `No member has the user id ${uid}.`,
    );
  }
  const before = stored[flag] === true;
  if (before !== value) database.commit([{ kind: 'update', path, data: { [flag]: value } }]);
  return { uid, phoneNumber, flag, before, after: value };
}
