// The administrators' overview of the members: every member document, the most recently online first,
// and how many there are, counted by the cloud without reading them.
import { collection, getCountFromServer, getDatabase, orderBy, query } from '../platform';
import type { Database, Query } from '../platform';

export function queryMembersByLastOnline(database: Database = getDatabase()): Query {
  return query(collection(database, 'users'), orderBy('lastOnlineTimestamp', 'desc'));
}

export async function totalMembers(database: Database = getDatabase()): Promise<number> {
  return (await getCountFromServer(collection(database, 'users'))).data().count;
}
