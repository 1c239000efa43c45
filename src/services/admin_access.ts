// Whether a member is an administrator, as stored in their member document now: the record a screen was
// handed may be older than an operator's change. The cloud's rules are the real guard.
import { doc, getDatabase, getDoc } from '../platform';
import type { Database } from '../platform';

export async function isStoredAdmin(uid: string, database: Database = getDatabase()): Promise<boolean> {
  if (uid === '') return false;
  const snapshot = await getDoc(doc(database, 'users', uid));
  return snapshot.data()?.['isAdmin'] === true;
}
