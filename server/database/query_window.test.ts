// A commit applied to a listener's window gives the page a fresh run of the query gives, or asks for
// that run: checked against brute force over a long run of random writes, for pages of several kinds.
import { describe, expect, it } from 'vitest';
import type { WireDocument } from '../../src/platform/local/protocol';
import { applySnapshotChange } from '../../src/platform/local/snapshot_change';
import { parseDocumentPath } from './document_path';
import { QueryWindow } from './query_window';
import { sortKey } from './sort_key';
import { matchesQuery, parseStoreQuery } from './store_query';
import type { StoreQuery } from './store_query';
import { compareKeys } from './value_key';
import type { StoredWireData } from './wire_values';
import type { TouchedDocument } from './write_applier';

function bruteForce(query: StoreQuery, stored: ReadonlyMap<string, StoredWireData>): WireDocument[] {
  const spec = { fields: query.orderBy, idDirection: query.idDirection };
  const rows = [...stored.entries()]
    .filter(([, data]) => matchesQuery(query, data))
    .map(([id, data]) => ({ path: `${query.collection}/${id}`, data, key: sortKey(data, id, spec) as Buffer }))
    .sort((a, b) => compareKeys(a.key, b.key))
    .map(({ path, data }) => ({ path, data }));
  return query.limit === null ? rows : rows.slice(0, query.limit);
}

/** Reproducible numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const QUERIES: ReadonlyArray<[string, unknown]> = [
  ['a page of an "in" filter, newest first', { collection: 'feed', filters: [{ field: 'g', op: 'in', value: [0, 1] }], orderBy: [{ field: 'r', direction: 'desc' }], limit: 3 }],
  ['a page of one value, by two orderings', { collection: 'feed', filters: [{ field: 'on', op: '==', value: true }], orderBy: [{ field: 'g', direction: 'asc' }, { field: 'r', direction: 'desc' }], limit: 4 }],
  ['a page of one document', { collection: 'feed', filters: [], orderBy: [{ field: 'r', direction: 'asc' }], limit: 1 }],
  ['every match, no limit', { collection: 'feed', filters: [{ field: 'g', op: '==', value: 2 }], orderBy: [] }],
];

describe('a query window after commits', () => {
  it.each(QUERIES)('%s: matches a fresh run after every commit', (_, raw) => {
    const query = parseStoreQuery(raw);
    const next = random(7);
    const stored = new Map<string, StoredWireData>();
    let window = QueryWindow.of(query, []) as QueryWindow;
    let applied = 0;
    let reruns = 0;
    for (let step = 0; step < 600; step++) {
      // A commit of one to three writes: sets with fields that move documents in and out of the page, some without the ordered field, and deletes.
      const touched = new Map<string, TouchedDocument>();
      const writes = 1 + Math.floor(next() * 3);
      for (let w = 0; w < writes; w++) {
        const id = `d${Math.floor(next() * 12)}`;
        const before = stored.get(id) ?? null;
        let after: StoredWireData | null = null;
        if (next() >= 0.2) {
          after = { g: Math.floor(next() * 3), on: next() < 0.6, n: step };
          if (next() >= 0.1) after.r = Math.floor(next() * 8);
        }
        if (after) stored.set(id, after);
        else stored.delete(id);
        const doc = parseDocumentPath(`feed/${id}`);
        touched.set(id, { doc, before: touched.get(id)?.before ?? before, after });
      }
      const expected = bruteForce(query, stored);
      const result = window.apply([...touched.values()], (t) => JSON.stringify({ path: t.doc.path, data: t.after }));
      if (result) {
        applied++;
        window = result;
      } else {
        reruns++;
        window = QueryWindow.of(query, expected) as QueryWindow;
      }
      expect(window.text, `after commit ${step + 1}`).toBe(JSON.stringify(expected));
    }
    // Most commits are settled from the window alone.
    expect(applied).toBeGreaterThan(reruns);
  });

  it.each(QUERIES)('%s: the change from one window to the next, applied to the first, gives the next', (_, raw) => {
    const query = parseStoreQuery(raw);
    const next = random(11);
    const stored = new Map<string, StoredWireData>();
    let window = QueryWindow.of(query, []) as QueryWindow;
    let changed = 0;
    for (let step = 0; step < 400; step++) {
      const id = `d${Math.floor(next() * 10)}`;
      if (next() < 0.2) stored.delete(id);
      else stored.set(id, { g: Math.floor(next() * 3), on: next() < 0.6, r: Math.floor(next() * 6), n: step % 3 });
      const following = QueryWindow.of(query, bruteForce(query, stored)) as QueryWindow;
      const change = following.changeFrom(window);
      if (following.text === window.text) {
        expect(change, `after write ${step + 1}`).toBeNull();
      } else {
        changed++;
        const held = JSON.parse(window.text) as WireDocument[];
        const placed = (change?.placed ?? []).map((p) => ({ at: p.at, document: JSON.parse(p.text) as WireDocument }));
        const made = applySnapshotChange(held, { removed: change?.removed ?? [], placed }, (d) => d);
        expect(JSON.stringify(made), `after write ${step + 1}`).toBe(following.text);
      }
      window = following;
    }
    expect(changed).toBeGreaterThan(50);
  });

  it('is not kept for a query resumed from a cursor', () => {
    const query = parseStoreQuery({ collection: 'feed', filters: [], orderBy: [{ field: 'r', direction: 'asc' }], limit: 2, startAfter: { path: 'feed/x', data: { r: 1 } } });
    expect(QueryWindow.of(query, [])).toBeNull();
  });
});
