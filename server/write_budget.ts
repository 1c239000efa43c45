// What a member may write: at most 500 writes in one commit, as the real database refuses more, and
// documents written held to a budget per member over all their connections (none from loopback, see
// connection_limits.ts).
import { BudgetBook } from './budget_book';
import { isLoopback } from './client_address';
import { CloudError } from './cloud_error';
import { MAX_WRITES_PER_COMMIT, MEMBER_WRITES } from './connection_limits';
import type { Connection } from './rpc';

export class WriteBudget {
  private readonly book: BudgetBook;

  constructor(now: () => number = Date.now) {
    this.book = new BudgetBook(MEMBER_WRITES, now);
  }

  /** Throws the refusal for a commit of `raw` writes from `connection`, before anything in it is read; else spends its budget. */
  admit(connection: Connection, raw: unknown): void {
    const count = Array.isArray(raw) ? raw.length : 0;
    // The real service's own words.
    if (count > MAX_WRITES_PER_COMMIT) throw new CloudError('invalid-argument', `maximum ${MAX_WRITES_PER_COMMIT} writes allowed per request`);
    const uid = connection.session?.uid;
    if (!uid || count === 0 || isLoopback(connection.address)) return;
    if (!this.book.take(uid, count)) throw new CloudError('resource-exhausted', 'Too many writes from this member in a short time; try again in a moment.');
  }
}
