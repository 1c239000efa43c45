// The records the account tab shares with the pages it opens: the signed-in member's record (the root
// page's own object) and the extended profile, read once when the tab opens. The editor's save puts
// the saved values into these same objects, so every page that holds them sees them, and tells the
// listeners, so that the tab's header shows the new name and avatar at once.
import { useSyncExternalStore } from 'react';
import { Timestamp } from '../../platform';
import type { UserModel } from '../../models/user_model';
import { UserProfileModel } from '../../models/user_profile_model';
import { POSITION_OWNER } from './edit_account_values';

export type ProfileRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'ready'; readonly profile: UserProfileModel };

/** The profile a member has before the first save; nothing of it is written until then. */
export function defaultProfile(uid: string, now: Date = new Date()): UserProfileModel {
  return new UserProfileModel({
    idUser: uid,
    birthDate: Timestamp.fromDate(new Date(now.getFullYear() - 18, now.getMonth(), 1)),
    typeProfile: '1',
    expDateCard: Timestamp.fromDate(now),
    typeCard: '1',
    yearCard: 1,
    positionCompany: POSITION_OWNER,
  });
}

class AccountRecords {
  private member: UserModel | null = null;
  private read: ProfileRead = { kind: 'loading' };
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  /** Starts the tab's life with this member; a new member starts without a profile. */
  open(member: UserModel): void {
    if (this.member?.id !== member.id) this.read = { kind: 'loading' };
    this.member = member;
  }

  get currentMember(): UserModel | null {
    return this.member;
  }

  get profileRead(): ProfileRead {
    return this.read;
  }

  setRead(read: ProfileRead): void {
    this.read = read;
    this.changed();
  }

  /** Puts a successful save's values into the shared objects. */
  saved(member: UserModel, profile: UserProfileModel): void {
    if (this.member) Object.assign(this.member, member);
    if (this.read.kind === 'ready') Object.assign(this.read.profile, profile);
    else this.read = { kind: 'ready', profile };
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export const accountRecords = new AccountRecords();

/** Redraws the caller whenever the shared records change. */
export function useAccountRecords(): AccountRecords {
  useSyncExternalStore(accountRecords.subscribe, accountRecords.snapshot);
  return accountRecords;
}
