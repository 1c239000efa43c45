import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../platform';
import { readUntilReachable } from './read_until_reachable';

afterEach(() => vi.useRealTimers());

const unreachable = () => new DatabaseError('unavailable', 'The cloud could not be reached.');

/** A read that fails with each of `failures` in turn, then answers 'ok'. */
function readFailing(failures: readonly Error[]) {
  let tries = 0;
  const read = vi.fn(async () => {
    const failure = failures[tries++];
    if (failure !== undefined) throw failure;
    return 'ok';
  });
  return read;
}

describe('readUntilReachable', () => {
  it.each([
    { name: 'answers at once', failures: [], wantedFor: Infinity, answer: 'ok', tries: 1 },
    { name: 'asks again while the cloud is out of reach, then answers', failures: [unreachable(), unreachable(), unreachable()], wantedFor: Infinity, answer: 'ok', tries: 4 },
    { name: 'gives any other failure at once', failures: [new DatabaseError('permission-denied', 'refused')], wantedFor: Infinity, answer: 'permission-denied', tries: 1 },
    { name: 'a refusal after the cloud came back ends the tries', failures: [unreachable(), new DatabaseError('permission-denied', 'refused')], wantedFor: Infinity, answer: 'permission-denied', tries: 2 },
    { name: 'stops asking once the screen has gone, with the last failure', failures: [unreachable(), unreachable(), unreachable()], wantedFor: 2, answer: 'unavailable', tries: 2 },
    { name: 'a screen gone before the first failure asks nothing more', failures: [unreachable()], wantedFor: 0, answer: 'unavailable', tries: 1 },
  ])('$name', async ({ failures, wantedFor, answer, tries }) => {
    vi.useFakeTimers();
    const read = readFailing(failures);
    let asked = 0;
    const wanted = () => ++asked <= wantedFor;
    const result = readUntilReachable(read, wanted, 1000).then(
      (value) => value,
      (error: unknown) => (error as DatabaseError).code,
    );
    await vi.runAllTimersAsync();
    expect(await result).toBe(answer);
    expect(read).toHaveBeenCalledTimes(tries);
  });

  it('pauses between the tries', async () => {
    vi.useFakeTimers();
    const read = readFailing([unreachable()]);
    void readUntilReachable(read, () => true, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(read).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(2);
  });
});
