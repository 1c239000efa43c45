// The database adapter over the real cloud SDK. It stays thin: our references and queries are already
// shaped like the SDK's, so each call maps onto one SDK call. Field names are always passed as a
// `FieldPath` of one segment, because documents are flat maps and a dot in a key is part of its name
// here (the SDK would otherwise read "a.b" in an update or a filter as a nested field).
import {
  collection as sdkCollection,
  doc as sdkDoc,
  documentId,
  DocumentSnapshot as SdkDocumentSnapshot,
  FieldPath,
  getCountFromServer as sdkGetCountFromServer,
  getDocFromServer,
  getDocsFromServer,
  limit as sdkLimit,
  onSnapshot as sdkOnSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  runTransaction as sdkRunTransaction,
  startAfter as sdkStartAfter,
  where as sdkWhere,
  writeBatch,
} from 'firebase/firestore';
import type {
  DocumentReference as SdkDocumentReference,
  Firestore,
  Query as SdkQuery,
  QueryConstraint as SdkConstraint,
  QuerySnapshot as SdkQuerySnapshot,
  UpdateData,
} from 'firebase/firestore';
import { DatabaseError, Timestamp } from '../database';
import type {
  CursorSpec,
  DatabaseAdapter,
  DocumentData,
  DocumentRecord,
  ListenObserver,
  QuerySpec,
  StoredValue,
  TransactionAdapter,
  Unsubscribe,
  WriteData,
  WriteOp,
} from '../database';
import { isSdkError, toDatabaseError } from './firebase_error';
import { fromSdkData, toSdkStoredValue, toSdkValue } from './firestore_value_codec';
import type { SdkValue } from './firestore_value_codec';

/** The writes a batch and a transaction of the SDK both take. */
interface SdkWriter {
  set(ref: SdkDocumentReference, data: Record<string, SdkValue>): unknown;
  update(ref: SdkDocumentReference, data: UpdateData<Record<string, SdkValue>>): unknown;
  update(ref: SdkDocumentReference, field: FieldPath, value: unknown, ...moreFieldsAndValues: unknown[]): unknown;
  delete(ref: SdkDocumentReference): unknown;
}

function field(name: string): FieldPath {
  return new FieldPath(name);
}

function toSdkSetData(data: WriteData): Record<string, SdkValue> {
  const out: Record<string, SdkValue> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toSdkValue(value, key);
  return out;
}

/** The varargs form of an update (path, value, path, value ...), which takes each key literally. */
function toSdkUpdateArgs(data: WriteData): [FieldPath, SdkValue, ...unknown[]] | null {
  const args: unknown[] = [];
  for (const [key, value] of Object.entries(data)) args.push(field(key), toSdkValue(value, key));
  return args.length === 0 ? null : (args as [FieldPath, SdkValue, ...unknown[]]);
}

/** Identifies a delivered result, so that a snapshot that changes nothing we report is not passed on. */
function fingerprint(records: readonly DocumentRecord[]): string {
  return JSON.stringify(
    records.map((r) => [
      r.path,
      r.data === null
        ? null
        : Object.entries(r.data).map(([k, v]) => [k, v instanceof Timestamp ? { $ts: [v.seconds, v.nanoseconds] } : v]),
    ]),
  );
}

export class FirebaseDatabaseAdapter implements DatabaseAdapter {
  constructor(readonly firestore: Firestore) {}

  async getDocument(path: string): Promise<DocumentRecord> {
    try {
      // Always from the service: an answer from the SDK's cache could be stale or, offline, empty.
      return this.toRecord(await getDocFromServer(sdkDoc(this.firestore, path)));
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  async runQuery(spec: QuerySpec): Promise<DocumentRecord[]> {
    try {
      const snapshot = await getDocsFromServer(this.toQuery(spec));
      return snapshot.docs.map((d) => this.toRecord(d));
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  async commit(writes: readonly WriteOp[]): Promise<void> {
    try {
      const batch = writeBatch(this.firestore);
      for (const write of writes) this.addWrite(batch, write);
      await batch.commit();
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  /**
   * The SDK runs the attempts and decides which failures are worth another one, from its own errors:
   * those met inside `work` are handed back to it as the SDK made them, so that a changed document
   * still leads to another attempt, and only what finally comes out is turned into ours. An error of
   * the caller's own passes through untouched.
   */
  async runTransaction<T>(work: (transaction: TransactionAdapter) => Promise<T>): Promise<T> {
    const sdkErrors = new WeakMap<DatabaseError, unknown>();
    const ours = (error: unknown): DatabaseError => {
      const converted = toDatabaseError(error);
      sdkErrors.set(converted, error);
      return converted;
    };
    try {
      return await sdkRunTransaction(this.firestore, async (sdkTransaction) => {
        const transaction: TransactionAdapter = {
          get: async (path) => {
            try {
              return this.toRecord(await sdkTransaction.get(sdkDoc(this.firestore, path)));
            } catch (error) {
              throw ours(error);
            }
          },
          write: (write) => {
            try {
              this.addWrite(sdkTransaction, write);
            } catch (error) {
              throw ours(error);
            }
          },
        };
        try {
          return await work(transaction);
        } catch (error) {
          throw (error instanceof DatabaseError && sdkErrors.get(error)) || error;
        }
      });
    } catch (error) {
      if (!isSdkError(error)) throw error;
      const converted = toDatabaseError(error);
      // The service refuses a commit whose read document changed as a failed precondition on that
      // document (already-exists when it was read as missing); the SDK gives up with that refusal
      // after its last attempt. Transactions run no queries, so here it can only mean the change.
      if (converted.code === 'failed-precondition' || converted.code === 'already-exists') {
        throw new DatabaseError('aborted', `The transaction gave up: a document it read kept changing (${converted.message}).`);
      }
      throw converted;
    }
  }

  async count(spec: QuerySpec): Promise<number> {
    try {
      return (await sdkGetCountFromServer(this.toQuery(spec))).data().count;
    } catch (error) {
      throw toDatabaseError(error);
    }
  }

  private addWrite(target: SdkWriter, write: WriteOp): void {
    const ref = sdkDoc(this.firestore, write.path);
    if (write.kind === 'delete') {
      target.delete(ref);
    } else if (write.kind === 'set') {
      target.set(ref, toSdkSetData(write.data));
    } else {
      const args = toSdkUpdateArgs(write.data);
      // An empty update still fails on a missing document, as ours does.
      if (args === null) target.update(ref, {});
      else target.update(ref, ...args);
    }
  }

  listenDocument(path: string, observer: ListenObserver<DocumentRecord>): Unsubscribe {
    let ref: SdkDocumentReference;
    try {
      ref = sdkDoc(this.firestore, path);
    } catch (error) {
      return this.failLater(observer, error);
    }
    return this.listen<SdkDocumentSnapshot>(
      (next, error) => sdkOnSnapshot(ref, { includeMetadataChanges: true }, { next, error }),
      (snapshot) => [this.toRecord(snapshot)],
      (records) => observer.next(records[0] as DocumentRecord),
      observer,
    );
  }

  listenQuery(spec: QuerySpec, observer: ListenObserver<DocumentRecord[]>): Unsubscribe {
    let q: SdkQuery;
    try {
      q = this.toQuery(spec);
    } catch (error) {
      return this.failLater(observer, error);
    }
    return this.listen<SdkQuerySnapshot>(
      (next, error) => sdkOnSnapshot(q, { includeMetadataChanges: true }, { next, error }),
      (snapshot) => snapshot.docs.map((d) => this.toRecord(d)),
      (records) => observer.next(records),
      observer,
    );
  }

  /**
   * Only results the service has confirmed are passed on. The SDK may first answer from its cache,
   * which can hold part of a result (the documents another listener happened to load); our listeners
   * promise the whole result first, as the local cloud delivers it. Metadata changes are asked for so
   * that the confirmation arrives even when it changes no document; the fingerprint then drops
   * snapshots that differ from the last one only in metadata.
   */
  private listen<S extends { metadata: { fromCache: boolean } }>(
    subscribe: (next: (snapshot: S) => void, error: (error: unknown) => void) => Unsubscribe,
    toRecords: (snapshot: S) => DocumentRecord[],
    deliver: (records: DocumentRecord[]) => void,
    observer: { error(error: DatabaseError): void },
  ): Unsubscribe {
    let last: string | null = null;
    let active = true;
    const stop = (): void => {
      if (!active) return;
      active = false;
      unsubscribe();
    };
    const unsubscribe = subscribe(
      (snapshot) => {
        if (!active || snapshot.metadata.fromCache) return;
        let records: DocumentRecord[];
        try {
          records = toRecords(snapshot);
        } catch (error) {
          stop();
          observer.error(toDatabaseError(error));
          return;
        }
        const key = fingerprint(records);
        if (key === last) return;
        last = key;
        deliver(records);
      },
      (error) => {
        if (!active) return;
        active = false;
        observer.error(toDatabaseError(error));
      },
    );
    return stop;
  }

  private failLater(observer: { error(error: DatabaseError): void }, error: unknown): Unsubscribe {
    let active = true;
    queueMicrotask(() => {
      if (active) observer.error(toDatabaseError(error));
    });
    return () => {
      active = false;
    };
  }

  private toRecord(snapshot: SdkDocumentSnapshot): DocumentRecord {
    const path = snapshot.ref.path;
    const data = snapshot.data();
    return { path, data: data === undefined ? null : fromSdkData(data, path), native: snapshot };
  }

  private toQuery(spec: QuerySpec): SdkQuery {
    const constraints: SdkConstraint[] = [];
    for (const f of spec.filters) {
      if (f.op === 'in') {
        if (!Array.isArray(f.value)) throw new DatabaseError('invalid-argument', `"in" on "${f.field}" needs a list.`);
        const values = (f.value as readonly StoredValue[]).map((v) => toSdkStoredValue(v, f.field));
        constraints.push(sdkWhere(field(f.field), 'in', values));
      } else {
        if (Array.isArray(f.value)) throw new DatabaseError('invalid-argument', `"==" on "${f.field}" needs a single value.`);
        constraints.push(sdkWhere(field(f.field), '==', toSdkStoredValue(f.value as StoredValue, f.field)));
      }
    }
    for (const o of spec.orderBy) constraints.push(sdkOrderBy(field(o.field), o.direction));
    if (spec.startAfter) constraints.push(...this.cursorConstraints(spec, spec.startAfter));
    if (spec.limit !== undefined) constraints.push(sdkLimit(spec.limit));
    return sdkQuery(sdkCollection(this.firestore, spec.collectionPath), ...constraints);
  }

  /**
   * A snapshot of this adapter resumes the query exactly where the SDK left it. A cursor from
   * anywhere else carries the document's path and data: the page then resumes after the values of the
   * ordered fields and, for ties, after the document id, which is how the service breaks them.
   */
  private cursorConstraints(spec: QuerySpec, cursor: CursorSpec): SdkConstraint[] {
    const native = cursor.native;
    if (native instanceof SdkDocumentSnapshot && native.ref.firestore === this.firestore) {
      return [sdkStartAfter(native)];
    }
    const values = spec.orderBy.map((o) => this.cursorValue(cursor.data, o.field));
    const lastDirection = spec.orderBy[spec.orderBy.length - 1]?.direction ?? 'asc';
    const id = cursor.path.slice(cursor.path.lastIndexOf('/') + 1);
    return [sdkOrderBy(documentId(), lastDirection), sdkStartAfter(...values, id)];
  }

  private cursorValue(data: DocumentData, name: string): SdkValue {
    const value = data[name];
    if (value === undefined) {
      throw new DatabaseError('invalid-argument', `The cursor's document has no "${name}", which the query orders by.`);
    }
    return toSdkStoredValue(value, name);
  }
}
