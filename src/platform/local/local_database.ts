// The database adapter over the local cloud's socket. Listeners are kept here by id so that, after a
// dropped connection, each is registered again and its first new result is compared with the last one
// delivered: a listener hears again only when its result really changed while the socket was down.
// A query listener keeps the result it delivered, as the cloud may send only the change from it.
import type {
  DatabaseAdapter,
  DatabaseError,
  DocumentRecord,
  ListenObserver,
  QuerySpec,
  TransactionAdapter,
  Unsubscribe,
  WriteOp,
} from '../database';
import type { CloudConnection } from './cloud_connection';
import { toDatabaseError } from './cloud_connection';
import { runLocalTransaction } from './local_transaction';
import { applySnapshotChange } from './snapshot_change';
import type { ListenErrorEvent, ListenTarget, SnapshotChangeEvent, SnapshotEvent, SnapshotsEvent, WireDocument, WireVersionedDocument } from './protocol';
import { decodeData, encodeQuery, encodeWrite } from './wire_codec';

/** A document of a delivered result, as it came and decoded. */
interface HeldDocument {
  readonly path: string;
  readonly document: WireDocument;
  readonly record: DocumentRecord;
}

interface Listener {
  readonly target: ListenTarget;
  readonly deliver: (records: DocumentRecord[]) => void;
  readonly fail: (error: DatabaseError) => void;
  /** The result last delivered; null before the first. */
  held: HeldDocument[] | null;
  /** That result as JSON text, once asked for (a change clears it). */
  text: string | null;
}

function hold(document: WireDocument): HeldDocument {
  return { path: document.path, document, record: toRecord(document) };
}

function toRecord(doc: WireDocument): DocumentRecord {
  return { path: doc.path, data: doc.data === null ? null : decodeData(doc.data) };
}

export class LocalDatabaseAdapter implements DatabaseAdapter {
  private nextListenId = 1;
  private readonly listeners = new Map<number, Listener>();

  constructor(private readonly connection: CloudConnection) {
    connection.on('db.snapshot', (payload) => this.handleSnapshot(payload as SnapshotEvent));
    connection.on('db.snapshotChange', (payload) => this.handleChange(payload as SnapshotChangeEvent));
    connection.on('db.snapshots', (payload) => {
      for (const snapshot of (payload as SnapshotsEvent).snapshots) {
        // One app callback that throws must not keep the other listeners of the message from their result.
        try {
          if ('documents' in snapshot) this.handleSnapshot(snapshot);
          else this.handleChange(snapshot);
        } catch (error) {
          console.error('A listener of "db.snapshots" failed:', error);
        }
      }
    });
    connection.on('db.listenError', (payload) => this.handleListenError(payload as ListenErrorEvent));
    connection.onOpen(() => this.relisten());
  }

  async getDocument(path: string): Promise<DocumentRecord> {
    return toRecord(await this.connection.request<WireDocument>('db.get', { path }));
  }

  async runQuery(query: QuerySpec): Promise<DocumentRecord[]> {
    const docs = await this.connection.request<WireDocument[]>('db.query', { query: encodeQuery(query) });
    return docs.map(toRecord);
  }

  async commit(writes: readonly WriteOp[]): Promise<void> {
    await this.connection.request('db.commit', { writes: writes.map(encodeWrite) });
  }

  runTransaction<T>(work: (transaction: TransactionAdapter) => Promise<T>): Promise<T> {
    return runLocalTransaction(
      {
        get: (path) => this.connection.request<WireVersionedDocument>('db.transactionGet', { path }),
        commit: async (reads, writes) => {
          await this.connection.request('db.transactionCommit', { reads, writes });
        },
      },
      work,
    );
  }

  async count(query: QuerySpec): Promise<number> {
    const result = await this.connection.request<{ count: number }>('db.count', { query: encodeQuery(query) });
    return result.count;
  }

  listenDocument(path: string, observer: ListenObserver<DocumentRecord>): Unsubscribe {
    return this.listen({ kind: 'document', path }, observer.error, (records) => {
      observer.next(records[0] ?? { path, data: null });
    });
  }

  listenQuery(query: QuerySpec, observer: ListenObserver<DocumentRecord[]>): Unsubscribe {
    let target: ListenTarget;
    try {
      target = { kind: 'query', query: encodeQuery(query) };
    } catch (error) {
      queueMicrotask(() => observer.error(error as DatabaseError));
      return () => undefined;
    }
    return this.listen(target, observer.error, (records) => observer.next(records));
  }

  private listen(
    target: ListenTarget,
    fail: Listener['fail'],
    deliver: Listener['deliver'],
  ): Unsubscribe {
    const listenId = this.nextListenId++;
    this.listeners.set(listenId, { target, deliver, fail, held: null, text: null });
    this.register(listenId, target);
    return () => {
      if (!this.listeners.delete(listenId)) return;
      this.connection.request('db.unlisten', { listenId }).catch(() => {
        // The socket is down: the cloud forgets the listener with the connection anyway.
      });
    };
  }

  private register(listenId: number, target: ListenTarget): void {
    this.connection.request('db.listen', { listenId, target }).catch((error: unknown) => {
      const listener = this.listeners.get(listenId);
      if (!listener) return;
      // A refusal ends the listener; a lost connection is retried by `relisten`.
      if ((error as { code?: string }).code === 'unavailable') return;
      this.listeners.delete(listenId);
      listener.fail(error as DatabaseError);
    });
  }

  private async relisten(): Promise<void> {
    for (const [listenId, listener] of this.listeners) this.register(listenId, listener.target);
  }

  private handleSnapshot(event: SnapshotEvent): void {
    const listener = this.listeners.get(event.listenId);
    if (!listener) return;
    const text = JSON.stringify(event.documents);
    if (listener.held !== null) {
      listener.text ??= JSON.stringify(listener.held.map((h) => h.document));
      if (text === listener.text) return;
    }
    listener.held = event.documents.map(hold);
    listener.text = text;
    listener.deliver(listener.held.map((h) => h.record));
  }

  /** Applies a change to the result last delivered: only the documents it carries are decoded. */
  private handleChange(event: SnapshotChangeEvent): void {
    const listener = this.listeners.get(event.listenId);
    // The cloud sends a change only after a whole result, on the same socket.
    if (!listener || listener.held === null) return;
    listener.held = applySnapshotChange(listener.held, event, hold);
    listener.text = null;
    listener.deliver(listener.held.map((h) => h.record));
  }

  private handleListenError(event: ListenErrorEvent): void {
    const listener = this.listeners.get(event.listenId);
    if (!listener) return;
    this.listeners.delete(event.listenId);
    listener.fail(toDatabaseError(event.error));
  }
}
