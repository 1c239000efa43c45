// The ordered runs behind every index: checked against a plain sorted list through enough inserts and
// removals that blocks split, empty and vanish, reading from bounds that fall inside, between and
// outside the entries.
import { describe, expect, it } from 'vitest';
import { SortedEntries } from './sorted_entries';

// A small linear congruential generator: the same run every time.
function random(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
}

const keyOf = (n: number): string => String.fromCharCode(n >> 8, n & 0xff);

describe('sorted entries', () => {
  it.each([
    ['filled one by one', false],
    ['made from a sorted list, then changed', true],
  ])('list, count and seek as a sorted list does, through splits and removals (%s)', (_name, loaded) => {
    const next = random(11);
    let entries = new SortedEntries();
    const reference = new Map<string, number>();
    const check = (): void => {
      const keys = [...reference.keys()].sort();
      expect(entries.size).toBe(keys.length);
      for (const probe of [0, 1, 700, 4_096, 9_999, 20_000, next(20_000)]) {
        const bound = keyOf(probe);
        for (const inclusive of [true, false]) {
          const from = keys.filter((k) => k > bound || (inclusive && k === bound));
          for (const limit of [null, 0, 1, 37, 600]) {
            const expected = (limit === null ? from : from.slice(0, limit)).map((k) => reference.get(k));
            expect(entries.rowsFrom(bound, inclusive, limit)).toEqual(expected);
            expect(entries.countFrom(bound, inclusive, limit)).toBe(expected.length);
          }
        }
      }
      expect(entries.rowsFrom(null, true, null)).toEqual(keys.map((k) => reference.get(k)));
    };
    if (loaded) {
      const keys = Array.from({ length: 7_000 }, (_, i) => keyOf(i * 3));
      entries = SortedEntries.fromSorted(
        keys,
        keys.map((_, i) => i),
      );
      keys.forEach((key, i) => reference.set(key, i));
      check();
    }
    for (let round = 0; round < 6; round++) {
      // Inserts by the thousand, then removals, of keys in a range small enough to meet again.
      for (let i = 0; i < 3_000; i++) {
        const key = keyOf(next(10_000));
        const row = next(1_000_000);
        expect(entries.insert(key, row)).toBe(!reference.has(key));
        if (!reference.has(key)) reference.set(key, row);
      }
      check();
      const removals = round % 2 === 0 ? 2_500 : 4_000;
      for (let i = 0; i < removals; i++) {
        const key = keyOf(next(10_000));
        expect(entries.remove(key)).toBe(reference.get(key) ?? null);
        reference.delete(key);
      }
      check();
    }
    // Emptied whole, and filled again.
    for (const key of [...reference.keys()]) entries.remove(key);
    reference.clear();
    check();
    expect(entries.insert(keyOf(5), 5)).toBe(true);
    expect(entries.rowsFrom(null, true, null)).toEqual([5]);
  });
});
