// A membership filter over an empty list can match nothing, and the database refuses it rather than
// answer. Such a query is answered here instead, without asking the database: an ordinary `Query` whose
// reads and listeners see an empty collection, so paged lists and one-shot readers need no special case.
import {
  Database,
  type DatabaseAdapter,
  DatabaseError,
  type DocumentRecord,
  type ListenObserver,
  Query,
  type Unsubscribe,
} from '../platform';

/** Delivers after the caller has its unsubscribe in hand, as a real listener would. */
function deliverLater(deliver: () => void): Unsubscribe {
  let active = true;
  queueMicrotask(() => {
    if (active) deliver();
  });
  return () => {
    active = false;
  };
}

const nothingAdapter: DatabaseAdapter = {
  getDocument: async (path) => ({ path, data: null }),
  runQuery: async () => [],
  listenDocument: (path: string, observer: ListenObserver<DocumentRecord>) =>
    deliverLater(() => observer.next({ path, data: null })),
  listenQuery: (_query, observer: ListenObserver<DocumentRecord[]>) => deliverLater(() => observer.next([])),
  commit: async () => {
    throw new DatabaseError('failed-precondition', 'A query that matches nothing cannot write.');
  },
  runTransaction: async () => {
    throw new DatabaseError('failed-precondition', 'A query that matches nothing cannot write.');
  },
  count: async () => 0,
};

const nothing = new Database(nothingAdapter);

/** A query of `collectionPath` that matches no document. */
export function emptyQuery(collectionPath: string): Query {
  return new Query(nothing, { collectionPath, filters: [], orderBy: [] });
}

