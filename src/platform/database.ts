// The cloud database as the app sees it: references, queries, snapshots and writes, in the shape of the
// cloud SDK's modular API. References and queries are plain descriptions; the adapter behind a
// `Database` carries them to whichever cloud is in use.
import { DatabaseError } from './database_error';
import { Timestamp } from './timestamp';

export { DatabaseError, Timestamp };
export type { DatabaseErrorCode } from './database_error';

/** Adds `by` to the stored number (0 when the field is absent), atomically, in the cloud. */
export class IncrementValue {
  constructor(readonly by: number) {}
}

/** A value the database stores: text, flag, number, timestamp or null. Documents are flat maps. */
export type StoredValue = string | boolean | number | Timestamp | null;
export type WriteValue = StoredValue | IncrementValue;
export type DocumentData = Record<string, StoredValue>;
export type WriteData = Record<string, WriteValue>;

export type FilterOp = '==' | 'in';
export type Direction = 'asc' | 'desc';

export interface FilterSpec {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: StoredValue | readonly StoredValue[];
}

export interface OrderSpec {
  readonly field: string;
  readonly direction: Direction;
}

/** The document a page ended at: its path and its data, from which the cursor values come. */
export interface CursorSpec {
  readonly path: string;
  readonly data: DocumentData;
  /** The adapter's own snapshot, when it needs it to resume. */
  readonly native?: unknown;
}

export interface QuerySpec {
  readonly collectionPath: string;
  readonly filters: readonly FilterSpec[];
  readonly orderBy: readonly OrderSpec[];
  readonly limit?: number;
  readonly startAfter?: CursorSpec;
}

/** One document as an adapter reports it; `data` is null when the document does not exist. */
export interface DocumentRecord {
  readonly path: string;
  readonly data: DocumentData | null;
  readonly native?: unknown;
}

export type WriteOp =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly path: string };

export type Unsubscribe = () => void;

export interface ListenObserver<T> {
  next(value: T): void;
  error(error: DatabaseError): void;
}

/** What an adapter implements; the functions of this module are written once over it. */
export interface DatabaseAdapter {
  getDocument(path: string): Promise<DocumentRecord>;
  runQuery(query: QuerySpec): Promise<DocumentRecord[]>;
  listenDocument(path: string, observer: ListenObserver<DocumentRecord>): Unsubscribe;
  /** Delivers the whole result first, then again after every write that changes it. */
  listenQuery(query: QuerySpec, observer: ListenObserver<DocumentRecord[]>): Unsubscribe;
  /** Applies every write or none. */
  commit(writes: readonly WriteOp[]): Promise<void>;
  /**
   * Runs `work` as one transaction, as the cloud SDK runs one: its writes are committed together and
   * only while every document it read is unchanged; otherwise `work` runs again, at most 5 attempts in
   * all, and then fails with `aborted`. An error thrown by `work` itself ends it with nothing written.
   */
  runTransaction<T>(work: (transaction: TransactionAdapter) => Promise<T>): Promise<T>;
  /** How many documents the query would return, counted by the cloud without sending them. */
  count(query: QuerySpec): Promise<number>;
}

/** One attempt of a transaction, as an adapter carries it out. */
export interface TransactionAdapter {
  /** Reads a document; every read comes before any write, or the transaction fails. */
  get(path: string): Promise<DocumentRecord>;
  /** Queues a write for the commit. */
  write(write: WriteOp): void;
}

export class Database {
  constructor(readonly adapter: DatabaseAdapter) {}
}

// ---------------------------------------------------------------------------------------------
// References

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id of letters and digits, as the database chooses for added documents. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps every letter equally likely.
  for (let i = 0; id.length < 20; i++) {
    if (i === bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    const byte = bytes[i] as number;
    if (byte < 248) id += AUTO_ID_ALPHABET[byte % 62];
  }
  return id;
}

function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  if (segments.length === 0) throw new DatabaseError('invalid-argument', 'A path must not be empty.');
  return segments;
}

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly database: Database,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.database, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly database: Database,
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  constructor(
    database: Database,
    readonly path: string,
  ) {
    super(database, { collectionPath: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

type Parent = Database | CollectionReference | DocumentReference;

function databaseOf(parent: Parent): Database {
  return parent instanceof Database ? parent : parent.database;
}

function joinPath(parent: Parent, path: string, segments: readonly string[]): string[] {
  const base = parent instanceof Database ? [] : splitPath(parent.path);
  return [...base, ...splitPath([path, ...segments].join('/'))];
}

/** A collection at `path` (odd number of segments), from the database or below a document. */
export function collection(parent: Database | DocumentReference, path: string, ...segments: string[]): CollectionReference {
  const parts = joinPath(parent, path, segments);
  if (parts.length % 2 !== 1) {
    throw new DatabaseError('invalid-argument', `"${parts.join('/')}" names a document, not a collection.`);
  }
  return new CollectionReference(databaseOf(parent), parts.join('/'));
}

/** A segment of a path as it is: not empty, no separator in it. */
function isSegment(text: string | undefined): text is string {
  return text !== undefined && text.length > 0 && !text.includes('/');
}

/** A document at `path`; `doc(collectionRef)` alone names a new document with an automatic id. */
export function doc(parent: Parent, path?: string, ...segments: string[]): DocumentReference {
  if (path === undefined) {
    if (!(parent instanceof CollectionReference)) {
      throw new DatabaseError('invalid-argument', 'An automatic id needs a collection.');
    }
    return new DocumentReference(parent.database, `${parent.path}/${autoId()}`);
  }
  // The usual calls, a collection and an id, need no splitting: a batch names hundreds of documents.
  if (segments.length === 0 && parent instanceof CollectionReference && isSegment(path)) {
    return new DocumentReference(parent.database, `${parent.path}/${path}`);
  }
  if (segments.length === 1 && parent instanceof Database && isSegment(path) && isSegment(segments[0])) {
    return new DocumentReference(parent, `${path}/${segments[0]}`);
  }
  const parts = joinPath(parent, path, segments);
  if (parts.length % 2 !== 0) {
    throw new DatabaseError('invalid-argument', `"${parts.join('/')}" names a collection, not a document.`);
  }
  return new DocumentReference(databaseOf(parent), parts.join('/'));
}

// ---------------------------------------------------------------------------------------------
// Queries

export type QueryConstraint =
  | { readonly kind: 'where'; readonly filter: FilterSpec }
  | { readonly kind: 'orderBy'; readonly order: OrderSpec }
  | { readonly kind: 'limit'; readonly limit: number }
  | { readonly kind: 'startAfter'; readonly cursor: CursorSpec };

export function where(field: string, op: FilterOp, value: StoredValue | readonly StoredValue[]): QueryConstraint {
  return { kind: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: Direction = 'asc'): QueryConstraint {
  return { kind: 'orderBy', order: { field, direction } };
}

export function limit(count: number): QueryConstraint {
  return { kind: 'limit', limit: count };
}

/** Resumes a query after the document of `snapshot` (the last one of the page before). */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint {
  const data = snapshot.data();
  if (data === undefined) throw new DatabaseError('invalid-argument', 'A cursor needs a document that exists.');
  return { kind: 'startAfter', cursor: { path: snapshot.ref.path, data, native: snapshot.native } };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let spec: QuerySpec = base.spec;
  for (const c of constraints) {
    switch (c.kind) {
      case 'where':
        spec = { ...spec, filters: [...spec.filters, c.filter] };
        break;
      case 'orderBy':
        spec = { ...spec, orderBy: [...spec.orderBy, c.order] };
        break;
      case 'limit':
        spec = { ...spec, limit: c.limit };
        break;
      case 'startAfter':
        spec = { ...spec, startAfter: c.cursor };
        break;
    }
  }
  return new Query(base.database, spec);
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly stored: DocumentData | null,
    readonly native?: unknown,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.stored !== null;
  }

  /** A copy of the document's data, or undefined when it does not exist. */
  data(): DocumentData | undefined {
    return this.stored === null ? undefined : { ...this.stored };
  }

  get(field: string): StoredValue | undefined {
    return this.stored?.[field];
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  /** Position before the change (-1 when added) and after it (-1 when removed). */
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: readonly QueryDocumentSnapshot[],
    private readonly changes: readonly DocumentChange[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(callback);
  }

  /** What changed since the listener's previous snapshot; everything is added in the first. */
  docChanges(): readonly DocumentChange[] {
    return this.changes;
  }
}

function toDocumentSnapshot(database: Database, record: DocumentRecord): DocumentSnapshot {
  return new DocumentSnapshot(new DocumentReference(database, record.path), record.data, record.native);
}

function toQueryDocuments(database: Database, records: readonly DocumentRecord[]): QueryDocumentSnapshot[] {
  return records.map(
    (r) => new QueryDocumentSnapshot(new DocumentReference(database, r.path), r.data ?? {}, r.native),
  );
}

function sameData(a: DocumentData, b: DocumentData): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = a[k];
    const y = b[k];
    if (x instanceof Timestamp && y instanceof Timestamp) return x.isEqual(y);
    return x === y;
  });
}

/**
 * The changes that turn `before` into `after`, as the SDK reports them: removals, then additions, then
 * documents whose data changed, each index counted as if the changes before it were applied. A document
 * that only shifted because others came or went is not a change.
 */
export function diffDocuments(
  before: readonly QueryDocumentSnapshot[],
  after: readonly QueryDocumentSnapshot[],
): DocumentChange[] {
  const afterIndex = new Map(after.map((d, i) => [d.ref.path, i]));
  const beforeByPath = new Map(before.map((d) => [d.ref.path, d]));
  const tracker = before.map((d) => d.ref.path);
  const insert = (path: string): number => {
    const rank = afterIndex.get(path) as number;
    let at = tracker.findIndex((p) => (afterIndex.get(p) ?? -1) > rank);
    if (at === -1) at = tracker.length;
    tracker.splice(at, 0, path);
    return at;
  };
  const take = (path: string): number => {
    const at = tracker.indexOf(path);
    tracker.splice(at, 1);
    return at;
  };
  const changes: DocumentChange[] = [];
  for (const d of before) {
    if (!afterIndex.has(d.ref.path)) changes.push({ type: 'removed', doc: d, oldIndex: take(d.ref.path), newIndex: -1 });
  }
  for (const d of after) {
    if (!beforeByPath.has(d.ref.path)) changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: insert(d.ref.path) });
  }
  for (const d of after) {
    const old = beforeByPath.get(d.ref.path);
    if (old === undefined || sameData(old.data(), d.data())) continue;
    const oldIndex = take(d.ref.path);
    changes.push({ type: 'modified', doc: d, oldIndex, newIndex: insert(d.ref.path) });
  }
  return changes;
}

// ---------------------------------------------------------------------------------------------
// Reads

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return toDocumentSnapshot(ref.database, await ref.database.adapter.getDocument(ref.path));
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const docs = toQueryDocuments(q.database, await q.database.adapter.runQuery(q.spec));
  return new QuerySnapshot(q, docs, diffDocuments([], docs));
}

/** The result of an aggregation over a query: for now, the number of documents. */
export class AggregateQuerySnapshot {
  constructor(
    readonly query: Query,
    private readonly count: number,
  ) {}

  data(): { count: number } {
    return { count: this.count };
  }
}

/**
 * Counts the documents the query would return (up to its limit) without reading them: the cloud counts
 * its index entries and sends one number, so counting costs far less than reading the documents.
 */
export async function getCountFromServer(q: Query): Promise<AggregateQuerySnapshot> {
  return new AggregateQuerySnapshot(q, await q.database.adapter.count(q.spec));
}

export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: DatabaseError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
  onError: (error: DatabaseError) => void = (e) => console.error('Listener failed:', e.message),
): Unsubscribe {
  const database = target.database;
  if (target instanceof DocumentReference) {
    const next = onNext as (s: DocumentSnapshot) => void;
    return database.adapter.listenDocument(target.path, {
      next: (record) => next(toDocumentSnapshot(database, record)),
      error: onError,
    });
  }
  const next = onNext as (s: QuerySnapshot) => void;
  let previous: QueryDocumentSnapshot[] = [];
  return database.adapter.listenQuery(target.spec, {
    next: (records) => {
      const docs = toQueryDocuments(database, records);
      const changes = diffDocuments(previous, docs);
      previous = docs;
      next(new QuerySnapshot(target, docs, changes));
    },
    error: onError,
  });
}

// ---------------------------------------------------------------------------------------------
// Writes

export function increment(by: number): IncrementValue {
  return new IncrementValue(by);
}

export async function setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
  await ref.database.adapter.commit([{ kind: 'set', path: ref.path, data }]);
}

/** Changes the given keys of an existing document; fails with `not-found` when there is none. */
export async function updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
  await ref.database.adapter.commit([{ kind: 'update', path: ref.path, data }]);
}

/** Deletes the document; deleting one that does not exist succeeds. */
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await ref.database.adapter.commit([{ kind: 'delete', path: ref.path }]);
}

export async function addDoc(ref: CollectionReference, data: WriteData): Promise<DocumentReference> {
  const created = doc(ref);
  await setDoc(created, data);
  return created;
}

/** Writes that are applied together, all or none. */
export class WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;

  constructor(private readonly database: Database) {}

  set(ref: DocumentReference, data: WriteData): this {
    return this.add({ kind: 'set', path: ref.path, data });
  }

  update(ref: DocumentReference, data: WriteData): this {
    return this.add({ kind: 'update', path: ref.path, data });
  }

  delete(ref: DocumentReference): this {
    return this.add({ kind: 'delete', path: ref.path });
  }

  async commit(): Promise<void> {
    this.assertOpen();
    this.committed = true;
    if (this.writes.length > 0) await this.database.adapter.commit(this.writes);
  }

  private add(write: WriteOp): this {
    this.assertOpen();
    this.writes.push(write);
    return this;
  }

  private assertOpen(): void {
    if (this.committed) throw new DatabaseError('failed-precondition', 'This batch was already committed.');
  }
}

export function writeBatch(database: Database): WriteBatch {
  return new WriteBatch(database);
}

// ---------------------------------------------------------------------------------------------
// Transactions

/** The reads and writes of one attempt of `runTransaction`. */
export class Transaction {
  constructor(
    private readonly database: Database,
    private readonly inner: TransactionAdapter,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return toDocumentSnapshot(this.database, await this.inner.get(ref.path));
  }

  set(ref: DocumentReference, data: WriteData): this {
    this.inner.write({ kind: 'set', path: ref.path, data });
    return this;
  }

  /** Changes the given keys; the commit fails with `not-found` when the document does not exist. */
  update(ref: DocumentReference, data: WriteData): this {
    this.inner.write({ kind: 'update', path: ref.path, data });
    return this;
  }

  delete(ref: DocumentReference): this {
    this.inner.write({ kind: 'delete', path: ref.path });
    return this;
  }
}

/**
 * Reads and writes documents as one step: `update` runs, its writes are committed together, and the
 * commit holds only if no document it read changed meanwhile; otherwise `update` runs again (at most 5
 * attempts, then `aborted`). Every read must come before the first write. An error thrown by `update`
 * ends the transaction with nothing written and is passed on as it is. Listeners see the commit as one
 * change.
 */
export function runTransaction<T>(database: Database, update: (transaction: Transaction) => Promise<T>): Promise<T> {
  return database.adapter.runTransaction((inner) => update(new Transaction(database, inner)));
}
