// Object paths arrive from outside (upload query, download and delete addresses). They are checked
// here, once, before they reach the access rule or the disk: a path that is accepted is a plain list
// of segments that cannot climb out of its folder.
import { CloudError } from '../cloud_error';

/** The object service's own limit on a name, in bytes of UTF-8. */
const MAX_PATH_BYTES = 1024;

// Control characters, backslashes (a separator on some systems) and the characters that some file
// systems refuse; none of them appears in the app's own names.
const FORBIDDEN = /[\u0000-\u001f\u007f\\:*?"<>|#[\]]/;

/** The segments of a valid object path; throws `invalid-argument` otherwise. */
export function parseStoragePath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new CloudError('invalid-argument', 'An object path is required.');
  }
  if (Buffer.byteLength(path, 'utf8') > MAX_PATH_BYTES) {
    throw new CloudError('invalid-argument', 'The object path is too long.');
  }
  if (path.startsWith('/')) throw new CloudError('invalid-argument', 'An object path must be relative.');
  if (FORBIDDEN.test(path)) throw new CloudError('invalid-argument', 'The object path holds a character that is not allowed.');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) throw new CloudError('invalid-argument', 'An object path must not hold empty segments.');
    if (segment === '.' || segment === '..') {
      throw new CloudError('invalid-argument', 'An object path must not hold "." or ".." segments.');
    }
  }
  return segments;
}
