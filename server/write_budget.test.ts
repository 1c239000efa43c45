// A commit of more than 500 writes is refused whole, as the real database refuses it; a member writing
// from elsewhere than this machine is held to a budget of documents over all their connections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, runTransaction, writeBatch } from '../src/platform/database';
import type { Database } from '../src/platform/database';
import { openRules } from './access_rules';
import { MAX_WRITES_PER_COMMIT, MEMBER_WRITES } from './connection_limits';
import { serverDatabase } from './database/database_service';
import type { Connection } from './rpc';
import { codeOf } from './testing/error_code';
import { startTestCloud } from './testing/test_cloud';
import type { TestCloud } from './testing/test_cloud';
import { connectMember } from './testing/test_sign_in';
import { WriteBudget } from './write_budget';

let env: TestCloud;
let db: Database;

beforeAll(async () => {
  env = await startTestCloud({ rules: openRules });
  db = (await connectMember(env, '+84901238001')).database;
});

afterAll(async () => {
  await env.close();
});

describe('a commit', () => {
  // Each write goes to a document of its own, so `count` is both the number of writes and the
  // number of documents. The sets only gather in the batch; the promise returned is that of the
  // commit, where a refusal shows.
  const batchOf = (count: number, prefix: string): Promise<void> => {
    const batch = writeBatch(db);
    for (let i = 0; i < count; i++) batch.set(doc(db, 'bulk', `${prefix}${i}`), { n: i });
    return batch.commit();
  };
  const transactionOf = (count: number, prefix: string): Promise<void> =>
    runTransaction(db, async (t) => {
      for (let i = 0; i < count; i++) t.set(doc(db, 'bulk', `${prefix}${i}`), { n: i });
    });

  // Each way of committing is tried on both sides of the limit: exactly at it, which passes, and
  // one write over it, which is refused.
  it.each([
    { what: 'batch', commit: batchOf, count: MAX_WRITES_PER_COMMIT, code: null },
    { what: 'batch', commit: batchOf, count: MAX_WRITES_PER_COMMIT + 1, code: 'invalid-argument' },
    { what: 'transaction', commit: transactionOf, count: MAX_WRITES_PER_COMMIT, code: null },
    { what: 'transaction', commit: transactionOf, count: MAX_WRITES_PER_COMMIT + 1, code: 'invalid-argument' },
  ])('of a $what with $count writes answers $code', async ({ what, commit, count, code }) => {
    // Keeps the rows' documents apart. With a shared prefix, the first document of an accepted row
    // would still be there when a refused row checks that its own is missing.
    const prefix = `${what}${count}-`;
    expect(await codeOf(commit(count, prefix))).toBe(code);
    // Refused whole: not even the first write is kept.
    expect(serverDatabase(env.cloud.context).get(`bulk/${prefix}0`).data === null).toBe(code !== null);
  });
});

describe("a member's writes", () => {
  // The cast is enough because `admit` reads only the address and the session's uid. The phone
  // number is the same for every uid and plays no part in the budget.
  const connection = (uid: string, address: string): Connection => ({ address, session: { uid, phoneNumber: '+84901238002' } }) as Connection;
  const writes = (count: number): unknown[] => Array.from({ length: count }, () => ({}));
  // Gives the code of a refusal, or null when admitted. An admitted call from elsewhere spends
  // budget, so the order of the calls below matters.
  const refusal = (budget: WriteBudget, c: Connection, count: number): string | null => {
    try {
      budget.admit(c, writes(count));
      return null;
    } catch (error) {
      return (error as { code: string }).code;
    }
  };

  it.each([
    { what: 'from addresses elsewhere, across connections', address: (i: number) => `198.51.100.${i}`, refused: 'resource-exhausted' },
    { what: 'from this machine (the benchmark)', address: () => '127.0.0.1', refused: null },
  ])('are budgeted $what', ({ address, refused }) => {
    // The clock is moved by hand: the budget reads `now` through the closure, so a later change to
    // it counts as time passed.
    let now = 0;
    const budget = new WriteBudget(() => now);
    // Full commits that use up the burst exactly. The burst must be a multiple of the commit
    // limit: at 2.5 commits the loop would run three times and the third would be refused.
    const commits = MEMBER_WRITES.burst / MAX_WRITES_PER_COMMIT;
    for (let i = 0; i < commits; i++) expect(refusal(budget, connection('u1', address(i)), MAX_WRITES_PER_COMMIT)).toBeNull();
    expect(refusal(budget, connection('u1', address(99)), 1)).toBe(refused);
    // Another member's budget is their own, and the budget comes back with time.
    expect(refusal(budget, connection('u2', address(1)), MAX_WRITES_PER_COMMIT)).toBeNull();
    now += MEMBER_WRITES.refillMs * MAX_WRITES_PER_COMMIT;
    expect(refusal(budget, connection('u1', address(2)), MAX_WRITES_PER_COMMIT)).toBeNull();
  });
});
