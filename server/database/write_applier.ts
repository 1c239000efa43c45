// Applies a commit: every write or none, in one SQLite transaction. Writes are checked whole before
// anything is read; once all are applied, the access rules see each document the commit touches once,
// as it stood before the commit and as the commit leaves it, as the real service judges a commit: a
// document written twice in one commit is one change, so twenty writes of "+1" are one raise by twenty.
import type { AccessRules, CommitView, WriteRequest } from '../access_rules';
import { CloudError } from '../cloud_error';
import type { Session } from '../session';
import { parseDocumentPath } from './document_path';
import type { DocumentPath } from './document_path';
import { checkDocumentSize } from './document_size';
import type { DocumentTable } from './document_table';
import { checkWriteData, setField } from './wire_values';
import type { StoredWireData, StoredWireValue, WriteWireValue } from './wire_values';

export type CheckedWrite =
  | { readonly kind: 'set' | 'update'; readonly doc: DocumentPath; readonly data: Record<string, WriteWireValue> }
  | { readonly kind: 'delete'; readonly doc: DocumentPath };

/** A document a commit changed: its data before the commit and after it (null when absent). */
export interface TouchedDocument {
  readonly doc: DocumentPath;
  readonly before: StoredWireData | null;
  readonly after: StoredWireData | null;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

export function parseWrites(raw: unknown): CheckedWrite[] {
  if (!Array.isArray(raw)) throw invalid('A commit needs a list of writes.');
  return raw.map((w: unknown, i) => {
    const write = w as { kind?: unknown; path?: unknown; data?: unknown } | null;
    if (typeof write !== 'object' || write === null) throw invalid(`Write ${i + 1} must be a map.`);
    const doc = parseDocumentPath(write.path);
    if (write.kind === 'delete') return { kind: 'delete', doc };
    if (write.kind === 'set' || write.kind === 'update') {
      return { kind: write.kind, doc, data: checkWriteData(write.data, `Write ${i + 1} (${doc.path})`) };
    }
    throw invalid(`Write ${i + 1} has an unknown kind ${JSON.stringify(write.kind)}.`);
  });
}

function isIncrement(value: WriteWireValue): value is { readonly $inc: number } {
  return value !== null && typeof value === 'object' && '$inc' in value;
}

function hasIncrement(data: Record<string, WriteWireValue>): boolean {
  for (const field in data) if (isIncrement(data[field] as WriteWireValue)) return true;
  return false;
}

/** The fields of a set or update resolved against the stored document; an increment of a non-number starts at 0. */
function resolve(data: Record<string, WriteWireValue>, base: StoredWireData | null, path: string): StoredWireData {
  // Data without increments is already what is stored: `parseWrites` made it for this write alone,
  // and nothing changes it afterwards, so it is not copied field by field.
  if (!hasIncrement(data)) return data as StoredWireData;
  const out: StoredWireData = {};
  for (const field of Object.keys(data)) {
    const value = data[field] as WriteWireValue;
    let stored = value;
    if (isIncrement(value)) {
      const current = base !== null && Object.hasOwn(base, field) ? base[field] : undefined;
      const sum = (typeof current === 'number' ? current : 0) + value.$inc;
      if (!Number.isFinite(sum)) throw invalid(`Incrementing "${field}" of ${path} gives a number that is not finite.`);
      stored = sum;
    }
    setField(out, field, stored as StoredWireValue);
  }
  return out;
}

/** Applies the writes of one commit, the documents it writes taking `version`, the commit's. */
export function applyWrites(
  table: DocumentTable,
  writes: readonly CheckedWrite[],
  rules: AccessRules,
  session: Session | null,
  version = 0,
): TouchedDocument[] {
  return table.transaction(() => {
    const touched = new Map<string, TouchedDocument>();
    // An update of a missing document fails with not-found, but only once the rules have allowed it: a
    // refusal must read the same whether or not the document exists.
    const missing: WriteRequest[] = [];
    for (const write of writes) {
      const { doc } = write;
      const row = table.read(doc.collection, doc.id);
      const before = row ? row.data : null;
      let after: StoredWireData | null;
      if (write.kind === 'delete') {
        after = null;
      } else if (write.kind === 'set') {
        // A set replaces the document: an increment in it starts from nothing.
        after = resolve(write.data, null, doc.path);
      } else {
        if (before === null) {
          missing.push({ session, path: doc.path, kind: 'update', before: null, after: resolve(write.data, null, doc.path) });
          continue;
        }
        after = { ...before, ...resolve(write.data, before, doc.path) };
      }
      // Measured whole, after the update's fields and increments: an update can make a document too large.
      if (after !== null) checkDocumentSize(doc, after);
      table.write(doc.collection, doc.id, after, row, version);
      const earlier = touched.get(doc.path);
      touched.set(doc.path, { doc, before: earlier ? earlier.before : before, after });
    }
    // Nothing else changes the stored documents while the rules run, so each is read once for the
    // whole commit: a batch of writes by one member asks for the member's own record at every write.
    const others = new Map<string, StoredWireData | null>();
    const stored = (path: string): StoredWireData | null => {
      let data = others.get(path);
      if (data === undefined) {
        const doc = parseDocumentPath(path);
        data = table.get(doc.collection, doc.id);
        others.set(path, data);
      }
      return data;
    };
    // What the commit wrote is known here: only other documents are read.
    const commit: CommitView = {
      before: (path) => {
        const earlier = touched.get(path);
        return earlier ? earlier.before : stored(path);
      },
      after: (path) => {
        const written = touched.get(path);
        return written ? written.after : stored(path);
      },
    };
    // A refusal rolls everything back.
    for (const request of [...touchedRequests(touched, session), ...missing]) rules.checkWrite(request, commit);
    const first = missing[0];
    if (first !== undefined) throw new CloudError('not-found', `No document to update: ${first.path}`);
    return [...touched.values()];
  });
}

/** One request per document: its kind follows from its state before the commit and after it. */
function touchedRequests(touched: ReadonlyMap<string, TouchedDocument>, session: Session | null): WriteRequest[] {
  return [...touched.values()].map(({ doc, before, after }) => ({
    session,
    path: doc.path,
    kind: after === null ? 'delete' : before === null ? 'create' : 'update',
    before,
    after,
  }));
}
