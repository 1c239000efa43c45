// The result a query listener was last sent, kept in the query's order with each document's sort key,
// so that a commit can be applied to it without running the query again. A change is applied only where
// the outcome is certain from the window alone: a document entering or leaving a window that holds the
// whole result, entering above the last document of a full page (which that pushes out), or moving
// within the page. When a document leaves a full page, or moves past its end, the next document of the
// result is unknown and the query is run again to refill the page.
import type { WireDocument } from '../../src/platform/local/protocol';
import { sortKey } from './sort_key';
import type { SortSpec } from './sort_key';
import { matchesQuery } from './store_query';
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

export class QueryWindow {
  private constructor(
    private readonly query: StoreQuery,
    private readonly spec: SortSpec,
    private documents: WindowDocument[],
  ) {}

  /** The window of a result just run; null for a query it cannot follow (one resumed from a cursor). */
  static of(query: StoreQuery, result: readonly WireDocument[]): QueryWindow | null {
    if (query.startAfter !== null) return null;
    const spec: SortSpec = { fields: query.orderBy, idDirection: query.idDirection };
    const prefix = query.collection.length + 1;
    const documents = result.map((d) => ({ path: d.path, key: sortKey((d.data ?? {}) as StoredWireData, d.path.slice(prefix), spec) as Buffer, text: JSON.stringify(d) }));
    return new QueryWindow(query, spec, documents);
  }

  /** The result as JSON text, as `JSON.stringify` writes the list of documents. */
  get text(): string {
    return `[${this.documents.map((d) => d.text).join(',')}]`;
  }

  /**
   * The window after the commit's changes; null when the query must be run again. `textOf` gives a
   * written document's JSON text (shared by the listeners of one commit).
   */
  apply(touched: readonly TouchedDocument[], textOf: (t: TouchedDocument) => string): QueryWindow | null {
    const { query } = this;
    const limit = query.limit;
    let documents = this.documents;
    for (const t of touched) {
      if (t.doc.collection !== query.collection) continue;
      const at = documents.findIndex((d) => d.path === t.doc.path);
      const entering = matchesQuery(query, t.after);
      if (at === -1 && !entering) continue;
      const complete = limit === null || documents.length < limit;
      const last = documents[documents.length - 1];
      const next = documents.filter((_, i) => i !== at);
      if (entering) {
        const key = sortKey(t.after ?? {}, t.doc.id, this.spec) as Buffer;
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
    return documents === this.documents ? this : new QueryWindow(query, this.spec, documents);
  }
}
