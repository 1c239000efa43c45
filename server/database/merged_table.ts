// A query of several equality filters answered from the index tables of some of them, without a
// table of its own: tables that share the query's ordering list their groups in the same order of
// sort keys, and a document in the result has its entry, under the same key, in the group of each.
// Their groups are walked side by side, each seeking to the largest key any of them is at, until
// all are at the same one (as the real database merges its indexes). A page costs one seek per table
// for each key they disagree on: little where the filters go together, as a list's optional filters
// mostly do, and more the less often they meet.
import { bytes, groupOf } from './document_keys';
import type { SortSpec } from './sort_key';
import type { IndexShape, IndexTable } from './index_tables';
import type { StoredTable } from './stored_table';

export class MergedTable implements IndexTable {
  readonly collectionId: string;
  readonly equal: readonly string[];
  readonly sort: SortSpec;

  /** `parts` share the shape's ordering, and their equality fields together are the shape's. */
  constructor(
    shape: IndexShape,
    private readonly parts: readonly StoredTable[],
  ) {
    this.collectionId = shape.collectionId;
    this.equal = [...shape.equal].sort();
    this.sort = shape.sort;
  }

  rows(collection: string, keys: readonly Buffer[], bound: Buffer | null, inclusive: boolean, limit: number | null): number[] {
    const byField = new Map(this.equal.map((field, i) => [field, bytes(keys[i] as Buffer)]));
    const groups = this.parts.map((part) => groupOf(part.equal.map((field) => byField.get(field) as string)));
    const most = limit ?? Number.POSITIVE_INFINITY;
    const out: number[] = [];
    let from = bound === null ? null : bytes(bound);
    let fromInclusive = inclusive;
    while (out.length < most) {
      let highest: string | null = null;
      let row = 0;
      let agreed = true;
      for (const [i, part] of this.parts.entries()) {
        const first = part.entries(collection, groups[i] as string, from, fromInclusive, 1);
        const key = first.keys[0];
        if (key === undefined) return out;
        if (highest === null) {
          highest = key;
          row = first.rows[0] as number;
        } else if (key !== highest) {
          agreed = false;
          if (key > highest) highest = key;
        }
      }
      if (agreed) out.push(row);
      // Past the entry every table holds, or on to the furthest any table is at.
      from = highest;
      fromInclusive = !agreed;
    }
    return out;
  }

  count(collection: string, keys: readonly Buffer[], bound: Buffer | null, inclusive: boolean, limit: number | null): number {
    return this.rows(collection, keys, bound, inclusive, limit).length;
  }
}
