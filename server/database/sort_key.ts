// A query's whole ordering as one key: the parts of its ordered fields and then of the document id,
// joined. One index column of this key serves any mix of directions, and "after the cursor" is a
// single range bound on it, which SQLite seeks to directly.
import { idPart, sortPart } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

export type Direction = 'asc' | 'desc';

export interface SortSpec {
  readonly fields: readonly { readonly field: string; readonly direction: Direction }[];
  readonly idDirection: Direction;
}

/** The key of a document under the ordering, or null when it lacks an ordered field. */
export function sortKey(data: StoredWireData, id: string, spec: SortSpec): Buffer | null {
  const parts: Buffer[] = [];
  for (const f of spec.fields) {
    if (!Object.hasOwn(data, f.field)) return null;
    parts.push(sortPart(data[f.field] as StoredWireValue, f.direction));
  }
  parts.push(idPart(id, spec.idDirection));
  return Buffer.concat(parts);
}

/** The key of the first orderings from given values (a cursor's); the id part only when `id` is given. */
export function sortKeyOf(values: readonly StoredWireValue[], id: string | null, spec: SortSpec): Buffer {
  const parts = values.map((v, i) => sortPart(v, (spec.fields[i] as SortSpec['fields'][number]).direction));
  if (id !== null) parts.push(idPart(id, spec.idDirection));
  return Buffer.concat(parts);
}

/** A sort order as text, as the index tables record their shapes. */
export function sortSpecText(spec: SortSpec): string {
  return JSON.stringify({ fields: spec.fields.map((f) => [f.field, f.direction]), id: spec.idDirection });
}

export function parseSortSpecText(text: string): SortSpec {
  const parsed = JSON.parse(text) as { fields: Array<[string, Direction]>; id: Direction };
  return { fields: parsed.fields.map(([field, direction]) => ({ field, direction })), idDirection: parsed.id };
}
