// How many pushes a member, and a client address, may send: a bucket for each, kept by the cloud for
// as long as it runs, so neither a new connection nor a new sign-in of the same member resets them.
import type { BudgetRule } from '../budget_book';
import { BudgetBook } from '../budget_book';
import { addressKey } from '../client_address';

export interface PushSendBudget {
  readonly member: BudgetRule;
  readonly address: BudgetRule;
}

export class PushBudget {
  private readonly members: BudgetBook;
  private readonly addresses: BudgetBook;

  constructor(
    private readonly budget: PushSendBudget,
    now: () => number,
  ) {
    this.members = new BudgetBook(budget.member, now);
    this.addresses = new BudgetBook(budget.address, now);
  }

  /** Counts one send when both buckets hold one; otherwise answers how long to wait for the next. */
  take(memberUid: string, address: string | undefined): { readonly ok: true } | { readonly ok: false; readonly waitMs: number } {
    const key = addressKey(address);
    const memberEmpty = this.members.left(memberUid) < 1;
    const addressEmpty = this.addresses.left(key) < 1;
    if (memberEmpty || addressEmpty) {
      return { ok: false, waitMs: Math.max(memberEmpty ? this.budget.member.refillMs : 0, addressEmpty ? this.budget.address.refillMs : 0) };
    }
    this.members.take(memberUid);
    this.addresses.take(key);
    return { ok: true };
  }
}
