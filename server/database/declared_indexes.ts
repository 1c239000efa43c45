// The composite indexes a deployment declares (firestore.indexes.json), and the rule by which the
// cloud database decides whether a query can be served. Queries on a single field and queries of
// equality filters alone ride on the automatic single-field indexes. Any other query needs declared
// indexes whose fields are some of its equality fields (any order) followed by exactly its orderings:
// one index holding every equality field, or several whose equality fields together cover them all
// (the service merges them), so optional filters need one index per field, not one per combination.
import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { CloudError } from '../cloud_error';
import { MAX_INDEX_FIELDS } from './store_query';
import type { Direction, StoreQuery } from './store_query';

export interface IndexField {
  readonly fieldPath: string;
  readonly order: 'ASCENDING' | 'DESCENDING';
}

export interface DeclaredIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

function orderOf(direction: Direction): IndexField['order'] {
  return direction === 'asc' ? 'ASCENDING' : 'DESCENDING';
}

function fail(file: string, message: string): Error {
  return new Error(`${file}: ${message}`);
}

/** Reads the declared indexes; a missing file declares none. Entries we cannot use (array fields) are skipped. */
export function loadDeclaredIndexes(file: string): DeclaredIndex[] {
  if (!existsSync(file)) return [];
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { indexes?: unknown };
  if (typeof parsed !== 'object' || parsed === null || !Array.isArray(parsed.indexes)) {
    throw fail(file, 'expected {"indexes": [...], "fieldOverrides": [...]}');
  }
  const out: DeclaredIndex[] = [];
  for (const [i, entry] of (parsed.indexes as unknown[]).entries()) {
    const e = entry as { collectionGroup?: unknown; queryScope?: unknown; fields?: unknown };
    if (typeof e.collectionGroup !== 'string' || !Array.isArray(e.fields)) {
      throw fail(file, `index ${i + 1} needs a collectionGroup and fields`);
    }
    const scope = e.queryScope ?? 'COLLECTION';
    if (scope !== 'COLLECTION' && scope !== 'COLLECTION_GROUP') throw fail(file, `index ${i + 1} has an unknown queryScope`);
    const fields = e.fields as Array<{ fieldPath?: unknown; order?: unknown }>;
    if (!fields.every((f) => typeof f.fieldPath === 'string' && (f.order === 'ASCENDING' || f.order === 'DESCENDING'))) {
      continue;
    }
    // As a deployment of the file would be refused: no query could use such an index.
    if (fields.length > MAX_INDEX_FIELDS) throw fail(file, `index ${i + 1} has ${fields.length} fields; an index holds at most ${MAX_INDEX_FIELDS}`);
    out.push({ collectionGroup: e.collectionGroup, queryScope: scope, fields: fields as IndexField[] });
  }
  return out;
}

/** What decides the index a query needs: its equality fields and the orderings on other fields. */
export interface QueryShape {
  readonly collectionId: string;
  readonly equalityFields: readonly string[];
  readonly orderBy: readonly { readonly field: string; readonly direction: Direction }[];
}

export function shapeOf(query: StoreQuery): QueryShape {
  const equalityFields = [...new Set(query.filters.map((f) => f.field))];
  const equal = new Set(equalityFields);
  // An ordering on a field held equal by a filter orders nothing.
  return { collectionId: query.collectionId, equalityFields, orderBy: query.orderBy.filter((o) => !equal.has(o.field)) };
}

export function needsDeclaredIndex(shape: QueryShape): boolean {
  const fields = new Set([...shape.equalityFields, ...shape.orderBy.map((o) => o.field)]);
  return fields.size > 1 && shape.orderBy.length > 0;
}

export function isServed(shape: QueryShape, declared: readonly DeclaredIndex[]): boolean {
  if (!needsDeclaredIndex(shape)) return true;
  const equal = new Set(shape.equalityFields);
  const covered = new Set<string>();
  let any = false;
  for (const index of declared) {
    if (index.collectionGroup !== shape.collectionId || index.queryScope !== 'COLLECTION') continue;
    const prefixLength = index.fields.length - shape.orderBy.length;
    if (prefixLength < 0) continue;
    const tailMatches = shape.orderBy.every((o, i) => {
      const f = index.fields[prefixLength + i] as IndexField;
      return f.fieldPath === o.field && f.order === orderOf(o.direction);
    });
    if (!tailMatches) continue;
    const prefix = index.fields.slice(0, prefixLength).map((f) => f.fieldPath);
    if (new Set(prefix).size !== prefix.length || !prefix.every((f) => equal.has(f))) continue;
    if (prefix.length === 0 && equal.size > 0) continue;
    any = true;
    for (const f of prefix) covered.add(f);
  }
  return any && covered.size === equal.size;
}

/** The index that serves the query by itself, in the file's form. */
export function suggestedIndex(shape: QueryShape): DeclaredIndex {
  return {
    collectionGroup: shape.collectionId,
    queryScope: 'COLLECTION',
    fields: [
      ...shape.equalityFields.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
      ...shape.orderBy.map((o) => ({ fieldPath: o.field, order: orderOf(o.direction) })),
    ],
  };
}

export function requireIndex(shape: QueryShape, declared: readonly DeclaredIndex[], file: string): void {
  if (isServed(shape, declared)) return;
  throw new CloudError(
    'failed-precondition',
    `The query requires an index. Add it to the "indexes" of ${basename(file)}: ${JSON.stringify(suggestedIndex(shape))}`,
  );
}
