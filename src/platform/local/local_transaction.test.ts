// The attempts of a local transaction over a scripted cloud: which failures lead to another attempt.
// What the cloud itself decides (a changed document) is shown by the shared table on both clouds.
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../database_error';
import type { TransactionAdapter } from '../database';
import { runLocalTransaction } from './local_transaction';
import type { TransactionCloud } from './local_transaction';

/** A cloud whose reads answer versions in turn and whose commits fail with the given codes, then succeed. */
function scriptedCloud(script: { readVersions?: number[]; readFailures?: string[]; commitFailures?: string[] }): TransactionCloud & { commits: number } {
  const versions = [...(script.readVersions ?? [])];
  const readFailures = [...(script.readFailures ?? [])];
  const commitFailures = [...(script.commitFailures ?? [])];
  const cloud = {
    commits: 0,
    get: async (path: string) => {
      const failure = readFailures.shift();
      if (failure) throw new DatabaseError(failure as DatabaseError['code'], 'scripted');
      return { path, data: { n: 1 }, version: versions.shift() ?? 1 };
    },
    commit: async () => {
      cloud.commits++;
      const failure = commitFailures.shift();
      if (failure) throw new DatabaseError(failure as DatabaseError['code'], 'scripted');
    },
  };
  return cloud;
}

async function attemptsOf(cloud: TransactionCloud, work?: (t: TransactionAdapter) => Promise<void>): Promise<{ attempts: number; outcome: string }> {
  let attempts = 0;
  try {
    await runLocalTransaction(cloud, async (t) => {
      attempts++;
      if (work) return work(t);
      await t.get('c/a');
      t.write({ kind: 'set', path: 'c/a', data: { n: 2 } });
    });
    return { attempts, outcome: 'committed' };
  } catch (error) {
    return { attempts, outcome: error instanceof DatabaseError ? error.code : String(error) };
  }
}

describe('attempts of a local transaction', () => {
  it.each([
    ['a changed document runs the function again', { commitFailures: ['aborted'] }, { attempts: 2, outcome: 'committed' }],
    ['it gives up with aborted after 5 attempts', { commitFailures: Array(5).fill('aborted') }, { attempts: 5, outcome: 'aborted' }],
    ['a refusal is final', { commitFailures: ['permission-denied'] }, { attempts: 1, outcome: 'permission-denied' }],
    ['a missing document to update is final', { commitFailures: ['not-found'] }, { attempts: 1, outcome: 'not-found' }],
    // The commit may have been carried out before the connection broke: running again could apply it twice.
    ['a commit cut off is not run again', { commitFailures: ['unavailable'] }, { attempts: 1, outcome: 'unavailable' }],
    ['a read that could not reach the cloud is run again', { readFailures: ['unavailable'] }, { attempts: 2, outcome: 'committed' }],
  ])('%s', async (_name, script, expected) => {
    expect(await attemptsOf(scriptedCloud(script))).toEqual(expected);
  });

  it('a document read twice at two versions runs the function again', async () => {
    const cloud = scriptedCloud({ readVersions: [1, 2, 3, 3] });
    const result = await attemptsOf(cloud, async (t) => {
      await t.get('c/a');
      await t.get('c/a');
    });
    expect(result).toEqual({ attempts: 2, outcome: 'committed' });
  });

  it('an error thrown before the first await is passed on at once', async () => {
    const cloud = scriptedCloud({});
    let attempts = 0;
    const thrown = new Error('at once');
    await expect(
      runLocalTransaction(cloud, (() => {
        attempts++;
        throw thrown;
      }) as (t: TransactionAdapter) => Promise<void>),
    ).rejects.toBe(thrown);
    expect(attempts).toBe(1);
    expect(cloud.commits).toBe(0);
  });
});
