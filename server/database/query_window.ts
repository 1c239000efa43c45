// The result a query listener was last sent, kept in the query's order with each document's sort key,
// so that a commit can be applied to it without running the query again. A change is applied only where
// the outcome is certain from the window alone: a document entering or leaving a window that holds the
// whole result, entering above the last document of a full page (which that pushes out), or moving
// within the page. When a document leaves a full page, or moves past its end, the next document of the
// result is unknown and the query is run again to refill the page.
import type { WireDocument } from '../../src/platform/local/protocol';
import { DocumentKeys, QueryMatcher } from './query_matcher';
import { sortKey, sortSpecText } from './sort_key';
import type { SortSpec } from './sort_key';
import type { StoreQuery } from './store_query';
import { compareKeys } from './value_key';
import type { StoredWireData } from './wire_values';
import type { TouchedDocument } from './write_applier';

interface WindowDocument {
  readonly path: string;
  readonly key: Buffer;
  /** The document as the listener was sent it, as JSON text. */
  readonly text: string;
}

/**
 * What the windows of one commit's listeners may share about its written documents: their field keys
 * and their sort key under each ordering, computed once for every listener that asks.
 */
export interface WrittenKeys {
  keysOf(t: TouchedDocument): DocumentKeys;
  /** The sort key of the written document (which has every ordered field) under `spec`, named by `specText`. */
  sortKeyOf(t: TouchedDocument, spec: SortSpec, specText: string): Buffer;
}

const unshared: WrittenKeys = {
  keysOf: (t) => new DocumentKeys(t.after),
  sortKeyOf: (t, spec) => sortKey(t.after ?? {}, t.doc.id, spec) as Buffer,
};

/** The parts of a window that do not change with its documents. */
interface WindowShape {
  readonly query: StoreQuery;
  readonly spec: SortSpec;
  readonly specText: string;
  readonly matcher: QueryMatcher;
}

/** What turns one window of a listener into the next (see `changeFrom`). */
export interface WindowChange {
  readonly removed: readonly string[];
  readonly placed: ReadonlyArray<{ readonly at: number; readonly text: string }>;
  /** About the length of the change as JSON text, to weigh against the whole window's. */
  readonly length: number;
}

export class QueryWindow {
  private textMemo: string | null = null;

  private constructor(
    private readonly shape: WindowShape,
    private readonly documents: readonly WindowDocument[],
  ) {}

  /** The window of a result just run; null for a query it cannot follow (one resumed from a cursor). */
  static of(query: StoreQuery, result: readonly WireDocument[]): QueryWindow | null {
    if (query.startAfter !== null) return null;
    const spec: SortSpec = { fields: query.orderBy, idDirection: query.idDirection };
    const prefix = query.collection.length + 1;
    const documents = result.map((d) => ({ path: d.path, key: sortKey((d.data ?? {}) as StoredWireData, d.path.slice(prefix), spec) as Buffer, text: JSON.stringify(d) }));
    return new QueryWindow({ query, spec, specText: sortSpecText(spec), matcher: new QueryMatcher(query) }, documents);
  }

  /** The result as JSON text, as `JSON.stringify` writes the list of documents. */
  get text(): string {
    this.textMemo ??= `[${this.documents.map((d) => d.text).join(',')}]`;
    return this.textMemo;
  }

  /** The length of `text`, counted without writing it. */
  get length(): number {
    let n = 1 + Math.max(0, this.documents.length - 1) + 1;
    for (const d of this.documents) n += d.text.length;
    return n;
  }

  /**
   * How this window differs from `previous`: the paths of the documents that left it, and the
   * documents that entered it or changed, each as JSON text at its place here; null when the two
   * hold the same documents. The documents in both keep their order, as they keep their sort keys,
   * so the two lists are all it takes to make this window from the previous one.
   */
  changeFrom(previous: QueryWindow): WindowChange | null {
    const before = new Map(previous.documents.map((d) => [d.path, d.text]));
    const placed: Array<{ readonly at: number; readonly text: string }> = [];
    // The lists' own brackets and names, then per document its place and name, per path its quotes.
    let length = 24;
    for (const [at, d] of this.documents.entries()) {
      const old = before.get(d.path);
      before.delete(d.path);
      if (old === d.text) continue;
      placed.push({ at, text: d.text });
      length += d.text.length + 20 + String(at).length;
    }
    const removed = [...before.keys()];
    if (placed.length === 0 && removed.length === 0) return null;
    for (const path of removed) length += path.length + 3;
    return { removed, placed, length };
  }

  /**
   * The window after the commit's changes; null when the query must be run again. `textOf` gives a
   * written document's JSON text and `written` its keys (both shared by the listeners of one commit).
   */
  apply(touched: readonly TouchedDocument[], textOf: (t: TouchedDocument) => string, written: WrittenKeys = unshared): QueryWindow | null {
    const { query, spec, specText, matcher } = this.shape;
    const limit = query.limit;
    let documents = this.documents;
    for (const t of touched) {
      if (t.doc.collection !== query.collection) continue;
      const at = documents.findIndex((d) => d.path === t.doc.path);
      const entering = matcher.matches(written.keysOf(t));
      if (at === -1 && !entering) continue;
      const complete = limit === null || documents.length < limit;
      const last = documents[documents.length - 1];
      const next = documents.filter((_, i) => i !== at);
      if (entering) {
        const key = written.sortKeyOf(t, spec, specText);
        const within = complete || (last !== undefined && compareKeys(key, last.key) <= 0);
        if (!within) {
          // Below a full page: no change unless it left the page, whose next document is unknown.
          if (at !== -1) return null;
          continue;
        }
        let i = next.findIndex((d) => compareKeys(key, d.key) < 0);
        if (i === -1) i = next.length;
        next.splice(i, 0, { path: t.doc.path, key, text: textOf(t) });
        // A document entering a full page pushes its last one out.
        if (limit !== null && next.length > limit) next.length = limit;
      } else if (!complete) {
        return null;
      }
      documents = next;
    }
    return documents === this.documents ? this : new QueryWindow(this.shape, documents);
  }
}
