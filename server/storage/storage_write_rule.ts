// Who may write (upload or delete) an object: a signed-in member, and only below their own folder
// "images/<uid>/". Reads go by download address and need no session.
import { CloudError } from '../cloud_error';
import type { Session } from '../session';

export function checkOwnImageWrite(session: Session | null, segments: readonly string[]): void {
  if (!session) throw new CloudError('unauthenticated', 'Sign in to change stored files.');
  const [root, owner, ...rest] = segments;
  if (root !== 'images' || owner !== session.uid || rest.length === 0) {
    throw new CloudError('permission-denied', 'A member may only store files under their own images folder.');
  }
}
