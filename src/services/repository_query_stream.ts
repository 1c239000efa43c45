import type { DatabaseError, QuerySnapshot, Unsubscribe } from '../platform';

/**
 * A live query result: subscribing delivers the whole result at once and again after every change,
 * until the returned function is called.
 */
export type QueryStream = (
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: DatabaseError) => void,
) => Unsubscribe;
