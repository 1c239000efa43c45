// A query as the store runs it, checked and with every compared value turned into its order key.
import { CloudError } from '../cloud_error';
import { collectionId, parseCollectionPath, parseDocumentPath } from './document_path';
import { valueKey } from './value_key';
import { checkFieldName, checkStoredData, checkStoredValue } from './wire_values';
import type { StoredWireData, StoredWireValue } from './wire_values';

export type Direction = 'asc' | 'desc';

export interface EqualityFilter {
  readonly field: string;
  /** One key for `==`, the distinct keys of the list for `in`. */
  readonly keys: readonly Buffer[];
}

export interface Ordering {
  readonly field: string;
  readonly direction: Direction;
}

export interface StoreQuery {
  readonly collection: string;
  readonly collectionId: string;
  readonly filters: readonly EqualityFilter[];
  readonly orderBy: readonly Ordering[];
  /** Ties are broken by document id in the direction of the last ordering. */
  readonly idDirection: Direction;
  readonly limit: number | null;
  /** The cursor's id and, per ordering, its value and that value's key. */
  readonly startAfter: { readonly id: string; readonly values: readonly StoredWireValue[]; readonly keys: readonly Buffer[] } | null;
}

/** The most disjunctions (product of the `in` list sizes) the database accepts in one query. */
export const MAX_DISJUNCTIONS = 30;

/**
 * The most filters and orderings one query may have in all, as the real database counts them: the
 * ordering by document id its SDK adds to every query is one of them, so 99 are left for the query's
 * own. Each equality field is also a key column of an index table, which SQLite handles only in the
 * hundreds.
 */
export const MAX_QUERY_TERMS = 100;

/** The most fields a declared index may hold. */
export const MAX_INDEX_FIELDS = 100;

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function distinctKeys(keys: Buffer[]): Buffer[] {
  const seen = new Set<string>();
  return keys.filter((k) => {
    const hex = k.toString('hex');
    if (seen.has(hex)) return false;
    seen.add(hex);
    return true;
  });
}

function parseFilter(raw: unknown): EqualityFilter {
  if (!isObject(raw)) throw invalid('A filter must be a map with a field, an operator and a value.');
  const field = checkFieldName(raw.field);
  if (raw.op === '==') {
    if (Array.isArray(raw.value)) throw invalid(`The filter on "${field}" compares with a list; use "in".`);
    return { field, keys: [valueKey(checkStoredValue(raw.value, `The value of the filter on "${field}"`))] };
  }
  if (raw.op === 'in') {
    if (!Array.isArray(raw.value)) throw invalid(`An "in" filter on "${field}" needs a list of values.`);
    if (raw.value.length === 0) throw invalid(`An "in" filter on "${field}" needs a non-empty list.`);
    if (raw.value.length > MAX_DISJUNCTIONS) {
      throw invalid(`An "in" filter on "${field}" supports at most ${MAX_DISJUNCTIONS} values, not ${raw.value.length}.`);
    }
    const keys = raw.value.map((v, i) => valueKey(checkStoredValue(v, `Value ${i + 1} of the "in" filter on "${field}"`)));
    return { field, keys: distinctKeys(keys) };
  }
  throw invalid(`Unknown filter operator ${JSON.stringify(raw.op)}; use "==" or "in".`);
}

function parseOrdering(raw: unknown): Ordering {
  if (!isObject(raw)) throw invalid('An ordering must be a map with a field and a direction.');
  const field = checkFieldName(raw.field);
  if (raw.direction !== 'asc' && raw.direction !== 'desc') throw invalid(`The ordering on "${field}" needs "asc" or "desc".`);
  return { field, direction: raw.direction };
}

function parseLimit(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 1 || raw > 2_147_483_647) {
    throw invalid(`A limit must be a positive whole number, not ${JSON.stringify(raw)}.`);
  }
  return raw;
}

function parseCursor(raw: unknown, collection: string, orderBy: readonly Ordering[]): StoreQuery['startAfter'] {
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw)) throw invalid('A cursor must be a document path with its data.');
  const doc = parseDocumentPath(raw.path);
  if (doc.collection !== collection) {
    throw invalid(`The cursor document "${doc.path}" is not in the queried collection "${collection}".`);
  }
  const data: StoredWireData = checkStoredData(raw.data, 'The cursor');
  const values = orderBy.map((o) => {
    if (!Object.hasOwn(data, o.field)) {
      throw invalid(`The cursor document has no field "${o.field}", which the query is ordered by.`);
    }
    return data[o.field] as StoredWireValue;
  });
  return { id: doc.id, values, keys: values.map(valueKey) };
}

export function parseStoreQuery(raw: unknown): StoreQuery {
  if (!isObject(raw)) throw invalid('A query must be a map.');
  const collection = parseCollectionPath(raw.collection);
  const rawFilters = raw.filters ?? [];
  const rawOrders = raw.orderBy ?? [];
  if (!Array.isArray(rawFilters) || !Array.isArray(rawOrders)) throw invalid('Filters and orderings must be lists.');
  // Counted before any filter is read: the length of the lists is all it takes to refuse them.
  const terms = rawFilters.length + rawOrders.length + 1;
  if (terms > MAX_QUERY_TERMS) {
    throw invalid(
      `A query may have at most ${MAX_QUERY_TERMS} filters and orderings in all, the ordering by document id included; this one has ${rawFilters.length} filters and ${rawOrders.length + 1} orderings.`,
    );
  }
  const filters = rawFilters.map(parseFilter);
  const orderBy = rawOrders.map(parseOrdering);
  const ordered = new Set<string>();
  for (const o of orderBy) {
    if (ordered.has(o.field)) throw invalid(`The query is ordered by "${o.field}" twice.`);
    ordered.add(o.field);
  }
  const disjunctions = filters.reduce((n, f) => n * f.keys.length, 1);
  if (disjunctions > MAX_DISJUNCTIONS) {
    throw invalid(`The query's "in" filters combine into ${disjunctions} alternatives; at most ${MAX_DISJUNCTIONS} are supported.`);
  }
  return {
    collection,
    collectionId: collectionId(collection),
    filters,
    orderBy,
    idDirection: orderBy.length > 0 ? (orderBy[orderBy.length - 1] as Ordering).direction : 'asc',
    limit: parseLimit(raw.limit),
    startAfter: parseCursor(raw.startAfter, collection, orderBy),
  };
}

/**
 * True when a document with `data` is in the query's result, window aside. `keyOf` gives the key of
 * one of its fields, for a caller that asks of one document for many queries and keeps the keys.
 */
export function matchesQuery(
  query: StoreQuery,
  data: StoredWireData | null,
  keyOf: (field: string) => Buffer = (field) => valueKey((data as StoredWireData)[field] as StoredWireData[string]),
): boolean {
  if (data === null) return false;
  for (const f of query.filters) {
    if (!Object.hasOwn(data, f.field)) return false;
    const key = keyOf(f.field);
    if (!f.keys.some((k) => k.equals(key))) return false;
  }
  return query.orderBy.every((o) => Object.hasOwn(data, o.field));
}

/** The keys of one document's fields, each computed once, for `matchesQuery` over many queries. */
export function fieldKeys(data: StoredWireData | null): (field: string) => Buffer {
  const keys = new Map<string, Buffer>();
  return (field) => {
    let key = keys.get(field);
    if (!key) {
      key = valueKey((data as StoredWireData)[field] as StoredWireData[string]);
      keys.set(field, key);
    }
    return key;
  };
}
