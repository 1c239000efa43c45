// The documents a transaction read and the versions it read them at, as its commit sends them. The
// commit holds only if each still has that version: optimistic concurrency, checked inside the
// commit's own SQLite transaction so that no other write can come between the check and the writes.
import { CloudError } from '../cloud_error';
import { parseDocumentPath } from './document_path';
import type { DocumentPath } from './document_path';

export interface ReadVersion {
  readonly doc: DocumentPath;
  /** The version it was read at; null when it did not exist. */
  readonly version: number | null;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

export function parseReadVersions(raw: unknown): ReadVersion[] {
  if (!Array.isArray(raw)) throw invalid('A transaction commit needs the list of documents it read.');
  const seen = new Set<string>();
  return raw.map((r: unknown, i) => {
    const read = r as { path?: unknown; version?: unknown } | null;
    if (typeof read !== 'object' || read === null) throw invalid(`Read ${i + 1} must be a map.`);
    const doc = parseDocumentPath(read.path);
    const { version } = read;
    if (version !== null && (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 0)) {
      throw invalid(`Read ${i + 1} (${doc.path}) needs a version: a whole number, or null for a missing document.`);
    }
    if (seen.has(doc.path)) throw invalid(`${doc.path} is listed twice among the reads.`);
    seen.add(doc.path);
    return { doc, version };
  });
}

/** The refusal of a commit whose read document changed meanwhile: the client runs the transaction again. */
export function changedSinceRead(doc: DocumentPath): CloudError {
  return new CloudError('aborted', `${doc.path} changed after the transaction read it; run the transaction again.`);
}
