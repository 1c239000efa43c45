// Paths of documents and collections. Collections have an odd number of segments (`post`,
// `userprofile/{uid}/images`, `system/category/city`), documents an even number; sub-collections are
// ordinary collections addressed by their path.
import { CloudError } from '../cloud_error';

const MAX_SEGMENT_BYTES = 1500;
const MAX_SEGMENTS = 100;
/** The real database's limit on a document's name: 6 KiB. */
const MAX_PATH_BYTES = 6 * 1024;

export interface DocumentPath {
  readonly path: string;
  readonly collection: string;
  readonly id: string;
}

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

function segmentsOf(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalid('A path must be non-empty text.');
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw invalid('The path has too many segments.');
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) throw invalid(`The path "${path.slice(0, 60)}…" is longer than ${MAX_PATH_BYTES} bytes.`);
  // Ids must be valid UTF-8, and half of a UTF-16 pair has no UTF-8 form: SQLite would store
  // replacement bytes, and a listing would show the document under another id.
  if (/\p{Cs}/u.test(path)) throw invalid(`The path "${path.slice(0, 60)}" is not valid Unicode text.`);
  for (const segment of segments) {
    if (segment.length === 0) throw invalid(`The path "${path}" has an empty segment.`);
    if (segment === '.' || segment === '..') throw invalid(`The path "${path}" must not contain "${segment}".`);
    if (/^__.*__$/.test(segment)) throw invalid(`The path segment "${segment}" is reserved.`);
    if (/[\u0000-\u001f]/.test(segment)) throw invalid(`The path "${path}" holds a control character.`);
    if (Buffer.byteLength(segment, 'utf8') > MAX_SEGMENT_BYTES) throw invalid(`A segment of the path "${path.slice(0, 60)}…" is too long.`);
  }
  return segments;
}

export function parseDocumentPath(path: unknown): DocumentPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) throw invalid(`"${String(path)}" names a collection, not a document.`);
  return { path: segments.join('/'), collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1] as string };
}

export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) throw invalid(`"${String(path)}" names a document, not a collection.`);
  return segments.join('/');
}

/** The collection's own id (its last segment): declared indexes are per collection id. */
export function collectionId(collection: string): string {
  return collection.slice(collection.lastIndexOf('/') + 1);
}
