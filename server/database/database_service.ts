// Registers the database methods of the app's socket (db.get, db.query, db.commit, db.count,
// db.transactionGet, db.transactionCommit, db.listen, db.unlisten) over the document store.
import type { ListenTarget, WireDocument, WireQuery, WireWrite } from '../../src/platform/local/protocol';
import { CloudError } from '../cloud_error';
import type { Session } from '../session';
import type { CloudContext, CloudService } from '../cloud_context';
import { parseDocumentPath } from './document_path';
import { DocumentStore } from './document_store';
import type { CheckedTarget } from './live_listeners';
import { weightOf } from './live_listeners';
import { answerInParts, checkListenerWeight, isLong } from './query_pages';
import { MAX_LISTENER_BYTES_PER_CONNECTION } from '../connection_limits';
import { parseStoreQuery } from './store_query';
import { parseReadVersions } from './transaction_reads';
import { parseWrites } from './write_applier';
import { WriteBudget } from '../write_budget';

const stores = new WeakMap<CloudContext, DocumentStore>();

function paramsOf(params: unknown): Record<string, unknown> {
  if (typeof params !== 'object' || params === null) throw new CloudError('invalid-argument', 'The request needs parameters.');
  return params as Record<string, unknown>;
}

function listenIdOf(params: Record<string, unknown>): number {
  const id = params.listenId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new CloudError('invalid-argument', 'A listener needs a whole-number id.');
  return id;
}

function parseTarget(raw: unknown): CheckedTarget {
  const target = raw as ListenTarget | null;
  if (typeof target !== 'object' || target === null) throw new CloudError('invalid-argument', 'A listener needs a target.');
  if (target.kind === 'document') return { kind: 'document', doc: parseDocumentPath(target.path) };
  if (target.kind === 'query') return { kind: 'query', query: parseStoreQuery(target.query) };
  throw new CloudError('invalid-argument', 'A listener target is a document or a query.');
}

export const databaseService: CloudService = {
  name: 'database',
  start(context) {
    const store = new DocumentStore(context);
    stores.set(context, store);
    const { rpc } = context;
    const budget = new WriteBudget();
    rpc.method('db.get', (connection, params) => store.getDocument(parseDocumentPath(paramsOf(params).path), connection.session));
    // Queries wait for a missing index table without holding the cloud: it is built in slices. The
    // member is checked again once it is built, as the session may have changed meanwhile.
    // A long answer goes out in parts, read from the store as they go.
    rpc.method('db.query', (connection, params, parts) => {
      const query = parseStoreQuery(paramsOf(params).query);
      const session = (): Session | null => connection.session;
      return isLong(query) ? answerInParts(store, query, session, parts) : store.runQueryWhenIndexed(query, session);
    });
    // Commits are answered once durable, with the others of their turn: see CommitGroup.
    rpc.method('db.commit', (connection, params) => {
      const { writes } = paramsOf(params);
      budget.admit(connection, writes);
      return store.commitGrouped([], parseWrites(writes), connection);
    });
    rpc.method('db.count', async (connection, params) => ({ count: await store.countWhenIndexed(parseStoreQuery(paramsOf(params).query), () => connection.session) }));
    rpc.method('db.transactionGet', (connection, params) => store.getVersioned(parseDocumentPath(paramsOf(params).path), connection.session));
    rpc.method('db.transactionCommit', (connection, params) => {
      const p = paramsOf(params);
      budget.admit(connection, p.writes);
      return store.commitGrouped(parseReadVersions(p.reads), parseWrites(p.writes), connection);
    });
    rpc.afterTurn(() => store.flushCommits());
    rpc.method('db.listen', async (connection, params) => {
      const p = paramsOf(params);
      const listenId = listenIdOf(p);
      const target = parseTarget(p.target);
      if (target.kind === 'query') await store.whenIndexed(target.query, () => connection.session);
      // A result that could be long is weighed page by page first, never built whole.
      if (target.kind === 'query' && isLong(target.query)) {
        await checkListenerWeight(store, target.query, () => connection.session, MAX_LISTENER_BYTES_PER_CONNECTION, (text) => weightOf(text.length));
      }
      store.listeners.listen(connection, listenId, target);
      return null;
    });
    context.onSessionChange((connection) => store.listeners.refreshConnection(connection));
    rpc.method('db.unlisten', (connection, params) => {
      store.listeners.unlisten(connection, listenIdOf(paramsOf(params)));
      return null;
    });
  },
};

/** The database as the cloud's own code uses it: the same checks and listeners, but outside the access rules. */
export interface ServerDatabase {
  get(path: string): WireDocument;
  query(query: WireQuery): WireDocument[];
  commit(writes: readonly WireWrite[]): void;
  readonly store: DocumentStore;
}

export function serverDatabase(context: CloudContext): ServerDatabase {
  const store = stores.get(context);
  if (!store) throw new Error('The database service has not started in this cloud.');
  return {
    store,
    get: (path) => store.getDocument(parseDocumentPath(path), null, true),
    query: (query) => store.runQuery(parseStoreQuery(query), null, true),
    commit: (writes) => store.commit(parseWrites(writes), null, true),
  };
}
