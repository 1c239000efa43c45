// Whether a written document is in a query's result, asked of one document for the thousand listeners
// of its collection. The keys a query compares with are kept as strings in a set, and a document's
// field keys are computed once and kept as strings too, so that each listener costs a few look-ups
// instead of a comparison of buffers per value of its `in` lists.
import { valueKey } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';
import type { StoreQuery } from './store_query';

/** One document's field keys, each computed when first asked for. */
export class DocumentKeys {
  private readonly keys = new Map<string, string>();

  constructor(readonly data: StoredWireData | null) {}

  /** The order key of a field the document holds, as a string of its bytes. */
  keyOf(field: string): string {
    let key = this.keys.get(field);
    if (key === undefined) {
      key = valueKey((this.data as StoredWireData)[field] as StoredWireValue).toString('latin1');
      this.keys.set(field, key);
    }
    return key;
  }
}

interface KeyFilter {
  readonly field: string;
  readonly keys: ReadonlySet<string>;
}

/** Answers as `matchesQuery` does: every filter met and every ordered field present. */
export class QueryMatcher {
  private readonly filters: readonly KeyFilter[];
  private readonly ordered: readonly string[];
  /** The same for every query that matches the same documents by the same filters and orderings. */
  readonly signature: string;

  constructor(query: StoreQuery) {
    this.filters = query.filters.map((f) => ({ field: f.field, keys: new Set(f.keys.map((k) => k.toString('latin1'))) }));
    this.ordered = query.orderBy.map((o) => o.field);
    this.signature = JSON.stringify([this.filters.map((f) => [f.field, [...f.keys].sort()]), this.ordered]);
  }

  matches(document: DocumentKeys): boolean {
    const { data } = document;
    if (data === null) return false;
    for (const f of this.filters) {
      if (!Object.hasOwn(data, f.field) || !f.keys.has(document.keyOf(f.field))) return false;
    }
    for (const field of this.ordered) if (!Object.hasOwn(data, field)) return false;
    return true;
  }
}
