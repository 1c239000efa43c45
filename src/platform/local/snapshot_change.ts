// A query listener's new result made from the one it holds and the change the cloud sent: the
// documents the change names are taken out, and those it places are put in at their places, in
// rising order. The documents left keep their order, as the cloud keeps them in the query's order.
import type { SnapshotChangeEvent, WireDocument } from './protocol';

/** `made` turns a placed document into an entry of the list (the adapter decodes it once, there). */
export function applySnapshotChange<T extends { readonly path: string }>(
  current: readonly T[],
  change: Pick<SnapshotChangeEvent, 'removed' | 'placed'>,
  made: (document: WireDocument) => T,
): T[] {
  const gone = new Set(change.removed);
  for (const p of change.placed) gone.add(p.document.path);
  const next = current.filter((entry) => !gone.has(entry.path));
  for (const p of change.placed) next.splice(p.at, 0, made(p.document));
  return next;
}
