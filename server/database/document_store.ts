// The cloud database of the local cloud: documents in SQLite, queries through declared and automatic
// indexes, atomic commits and live listeners. Requests from the app run as the connection's member
// under the access rules; the cloud's own code (seed data, operators' commands) uses the same store
// through `serverDatabase`, outside the rules.
import type { WireDocument, WireVersionedDocument } from '../../src/platform/local/protocol';
import type { AccessRules, QueryConstraints, StoredData } from '../access_rules';
import { openRules } from '../access_rules';
import type { CloudContext } from '../cloud_context';
import type { Connection } from '../rpc';
import type { Session } from '../session';
import { CommitGroup } from './commit_group';
import type { GroupedCommit } from './commit_group';
import { DeclaredIndexFile } from './declared_index_file';
import { requireIndex, shapeOf } from './declared_indexes';
import type { DeclaredIndex } from './declared_indexes';
import type { DocumentPath } from './document_path';
import { DocumentTable } from './document_table';
import { DocumentVersions } from './document_versions';
import { LiveListeners } from './live_listeners';
import { QueryRunner } from './query_runner';
import type { IndexShape, IndexTables } from './index_tables';
import type { StoreQuery } from './store_query';
import { changedSinceRead } from './transaction_reads';
import type { ReadVersion } from './transaction_reads';
import { valueKey } from './value_key';
import { WalCheckpointer } from './wal_checkpointer';
import { applyWrites } from './write_applier';
import type { CheckedWrite, TouchedDocument } from './write_applier';

/** A member's commit waiting for its group, with the documents it writes. */
interface MemberCommit extends GroupedCommit<TouchedDocument[]> {
  readonly docs: readonly DocumentPath[];
  /** The version its documents take, given inside the group's transaction before it applies. */
  version: number;
}

/**
 * The query a declared index is most likely made for, to build its index table before first use:
 * ascending fields before the first descending one are equality filters, the rest orderings (at least
 * the last field). Other queries it serves get their own index table when first run.
 */
function likelyShape(index: DeclaredIndex): IndexShape {
  const fields = index.fields;
  let split = fields.findIndex((f) => f.order === 'DESCENDING');
  if (split === -1) split = fields.length - 1;
  const orderings = fields.slice(split).map((f) => ({ field: f.fieldPath, direction: f.order === 'ASCENDING' ? ('asc' as const) : ('desc' as const) }));
  return {
    collectionId: index.collectionGroup,
    equal: fields.slice(0, split).map((f) => f.fieldPath),
    sort: { fields: orderings, idDirection: (orderings[orderings.length - 1] as (typeof orderings)[number]).direction },
  };
}

function isBuildable(index: DeclaredIndex): boolean {
  return index.queryScope === 'COLLECTION' && index.fields.length > 0;
}

/** What a query's filters prove: a field held to one value by `==` (or an "in" of that value alone). */
export function constraintsOf(query: StoreQuery): QueryConstraints {
  return {
    fixes(field, value) {
      const key = valueKey(value);
      return query.filters.some((f) => f.field === field && f.keys.length === 1 && (f.keys[0] as Buffer).equals(key));
    },
    holdsWithin(field, values) {
      const allowed = values.map((value) => valueKey(value));
      return query.filters.some((f) => f.field === field && f.keys.every((key) => allowed.some((a) => a.equals(key))));
    },
    limit: query.limit,
  };
}

/**
 * SQLite's page cache for the store's connection, in MiB: what the store keeps of its documents and
 * index entries in memory, whatever their number. A setting (WANDELO_CACHE_MB), for a host that can
 * give the cloud more memory or less.
 */
export const DEFAULT_CACHE_MB = 64;

export function cacheMegabytes(setting: string | undefined = process.env.WANDELO_CACHE_MB): number {
  if (setting === undefined || setting.trim() === '') return DEFAULT_CACHE_MB;
  const mb = Number(setting);
  if (!Number.isInteger(mb) || mb < 1 || mb > 1_048_576) {
    throw new Error(`WANDELO_CACHE_MB must be a whole number of megabytes between 1 and 1048576, not ${JSON.stringify(setting)}.`);
  }
  return mb;
}
/**
 * Pages of write-ahead log after which a commit copies them back into the database file (about 8 MB):
 * fewer copies than SQLite's default, each short enough not to hold the cloud's thread for long. The
 * running cloud has them copied by a thread of its own instead (see WalCheckpointer).
 */
const CHECKPOINT_PAGES = 2_000;

export class DocumentStore {
  readonly table: DocumentTable;
  readonly indexes: IndexTables;
  readonly runner: QueryRunner;
  readonly listeners: LiveListeners;
  private readonly declaredFile: DeclaredIndexFile;
  readonly versions: DocumentVersions;
  private readonly group: CommitGroup<TouchedDocument[], MemberCommit>;
  private readonly checkpointer: WalCheckpointer;
  /** Documents the groups wrote since the checkpoint thread was last told. */
  private groupWritten = 0;

  constructor(private readonly context: CloudContext) {
    // With SQLite's default 2 MB of cache the documents of a large collection are read again from the
    // file at every page of a query, and with its default checkpoint every 1000 pages of log a stream of
    // single writes is copied back (and synced) every few dozen commits. Neither changes what a commit
    // keeps once it is acknowledged.
    context.sqlite.pragma(`cache_size = -${cacheMegabytes() * 1024}`);
    context.sqlite.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    // A statement that writes several rows inside a transaction keeps a journal of its own, to undo
    // just itself: in a temporary file, that is a file made and removed at every commit. It never
    // outlives the transaction, so memory holds it as well.
    context.sqlite.pragma('temp_store = MEMORY');
    this.table = new DocumentTable(context.sqlite, (line) => context.log(line), context.besideCloud === true);
    this.versions = new DocumentVersions(context.sqlite, this.table);
    this.indexes = this.table.indexes;
    this.runner = new QueryRunner(context.sqlite, this.indexes, this.table.sizes);
    // The declared indexes are built before the cloud answers (from the documents only when they were
    // never stored); those a changed file adds are built off the request path, and a query that
    // needs one meanwhile waits for it.
    this.declaredFile = new DeclaredIndexFile(
      context.indexesFile,
      (added) => {
        for (const index of added) if (isBuildable(index)) this.indexes.prepare(likelyShape(index));
      },
      (line) => context.log(line),
    );
    // A command run beside the cloud reads a document or two: its queries read their collection.
    if (!context.besideCloud) this.indexes.ensureAll(this.declared.filter(isBuildable).map(likelyShape));
    this.declaredFile.watch();
    context.onStop(() => this.declaredFile.close());
    this.listeners = new LiveListeners(
      (target, connection) =>
        target.kind === 'document' ? this.checkGet(target.doc, connection.session) : this.checkQuery(target.query, connection.session),
      (target) => (target.kind === 'document' ? [this.readDocument(target.doc)] : this.readQuery(target.query)),
    );
    context.onStop(() => this.listeners.stop());
    // Listeners a group's commits touch are brought up to date from what was committed before the
    // group, then told of each kept commit in order once the group's COMMIT has returned.
    this.group = new CommitGroup(context.sqlite, {
      beforeGroup: (commits) => this.listeners.beforeCommit(commits.flatMap((c) => c.docs)),
      // One write of the versions' clock for the whole group, rather than one per commit.
      begin: (commits) => {
        let version = this.versions.reserve(commits.length);
        for (const commit of commits) commit.version = version++;
      },
      committed: (touched) => {
        this.groupWritten += touched.length;
        this.listeners.afterCommit(touched);
      },
      withoutSavepoints: (work) => this.table.withoutSavepoints(work),
      atomic: (work) => this.indexes.atomic(work),
    });
    // Only the running cloud's turns ask for checkpoints: the operators' command starts no thread.
    this.checkpointer = new WalCheckpointer(context.sqlite, (line) => context.log(line));
    // Stopping runs these in reverse: the last commits first, then the thread, then the connection
    // closes (and, the last one left, copies the rest of the log).
    context.onStop(() => this.checkpointer.close());
    // The index entries still in memory are stored once the last commits are in.
    if (!context.besideCloud) context.onStop(() => this.indexes.close());
    context.onStop(() => this.group.drain());
  }

  /** The declared indexes in force now: the file may have changed since the start. */
  get declared(): readonly DeclaredIndex[] {
    return this.declaredFile.indexes;
  }

  /** The rules in force now: another service may install them after the store started. */
  private rules(bypass: boolean): AccessRules {
    return bypass ? openRules : this.context.rules;
  }

  getDocument(doc: DocumentPath, session: Session | null, bypassRules = false): WireDocument {
    const document = this.readDocument(doc);
    this.checkGet(doc, session, bypassRules, document.data);
    return document;
  }

  /** Checks the rules and the indexes, then reads the page. */
  runQuery(query: StoreQuery, session: Session | null, bypassRules = false): WireDocument[] {
    this.checkQuery(query, session, bypassRules);
    return this.readQuery(query);
  }

  /** The rules see the stored document, as the real service's rules see `resource`. */
  private checkGet(
    doc: DocumentPath,
    session: Session | null,
    bypassRules = false,
    data: StoredData | null = this.table.get(doc.collection, doc.id),
  ): void {
    this.rules(bypassRules).checkRead({ session, path: doc.path, kind: 'get', resource: data });
  }

  /** Rules are not filters: the rules see what the query's own filters prove about its results. */
  private checkQuery(query: StoreQuery, session: Session | null, bypassRules = false): void {
    this.rules(bypassRules).checkRead({ session, path: query.collection, kind: 'query', constraints: constraintsOf(query) });
    requireIndex(shapeOf(query), this.declared, this.context.indexesFile);
  }

  private readDocument(doc: DocumentPath): WireDocument {
    return { path: doc.path, data: this.table.get(doc.collection, doc.id) };
  }

  private readQuery(query: StoreQuery): WireDocument[] {
    return this.runner.run(query).map((row) => ({ path: `${query.collection}/${row.id}`, data: row.data }));
  }

  /**
   * As `runQuery`, for a request that may wait: an index table the query needs is built first, off the
   * request path, so that other requests are answered meanwhile. A refused query builds nothing.
   */
  async runQueryWhenIndexed(query: StoreQuery, session: () => Session | null): Promise<WireDocument[]> {
    await this.whenIndexed(query, session);
    return this.readQuery(query);
  }

  /** As `count`, waiting for the index tables as `runQueryWhenIndexed` does. */
  async countWhenIndexed(query: StoreQuery, session: () => Session | null): Promise<number> {
    await this.whenIndexed(query, session);
    return this.runner.count(query);
  }

  /**
   * Checks the query as its member may run it, and waits for the index tables it needs; after a wait
   * it is checked again, as the session may have changed meanwhile.
   */
  async whenIndexed(query: StoreQuery, session: () => Session | null): Promise<void> {
    this.checkQuery(query, session());
    const wait = this.runner.whenIndexed(query);
    if (!wait) return;
    await wait;
    this.checkQuery(query, session());
  }

  /** The number of documents the query returns, under the same rules and indexes as running it. */
  count(query: StoreQuery, session: Session | null, bypassRules = false): number {
    this.checkQuery(query, session, bypassRules);
    return this.runner.count(query);
  }

  commit(writes: readonly CheckedWrite[], session: Session | null, bypassRules = false): void {
    this.commitTransaction([], writes, session, bypassRules);
  }

  /** A read of a transaction: the document, checked like any read, with its version. */
  getVersioned(doc: DocumentPath, session: Session | null, bypassRules = false): WireVersionedDocument {
    const document = this.getDocument(doc, session, bypassRules);
    return { ...document, version: this.versions.versionOf(doc, document.data !== null) };
  }

  /**
   * Applies the writes only if every document in `reads` still has the version it was read at, all in
   * one SQLite transaction; otherwise nothing is written and the refusal is `aborted`. The listeners
   * it changes are brought up to date after it returns.
   */
  commitTransaction(reads: readonly ReadVersion[], writes: readonly CheckedWrite[], session: Session | null, bypassRules = false): void {
    this.listeners.beforeCommit(writes.map((w) => w.doc));
    const touched = this.table.transaction(() => this.applyCommit(reads, writes, session, bypassRules));
    this.listeners.afterCommit(touched);
  }

  /**
   * As `commitTransaction`, for a member's request: the commit joins the others that arrive with it and
   * is applied with them in one SQLite transaction, within a savepoint of its own (see CommitGroup).
   * It settles once that transaction is committed, after the writer's own listeners show it, or with
   * its own refusal.
   */
  commitGrouped(reads: readonly ReadVersion[], writes: readonly CheckedWrite[], connection: Connection): Promise<null> {
    // The commit runs as the member who sent it, as it would have run at once.
    const session = connection.session;
    return new Promise((resolve, reject) => {
      const commit: MemberCommit = {
        docs: writes.map((w) => w.doc),
        writes: writes.length,
        version: 0,
        apply: () => this.applyCommit(reads, writes, session, false, commit.version),
        settle: (outcome) => {
          if (!outcome.ok) {
            reject(outcome.error);
            return;
          }
          this.listeners.flushConnection(connection);
          resolve(null);
        },
      };
      this.group.add(commit);
    });
  }

  /**
   * Applies the commits waiting for their group: the request scheduler calls it after each turn. The
   * log they wrote is then copied back off the cloud's thread.
   */
  flushCommits(): void {
    this.group.flush();
    this.checkpointer.written(this.groupWritten);
    this.groupWritten = 0;
  }

  /**
   * A commit's reads checked and writes applied, inside the transaction that will hold it; its
   * documents take `commitVersion`, or a version of their own when it is not given.
   */
  private applyCommit(
    reads: readonly ReadVersion[],
    writes: readonly CheckedWrite[],
    session: Session | null,
    bypassRules: boolean,
    commitVersion: number | null = null,
  ): TouchedDocument[] {
    for (const { doc, version } of reads) {
      // Whether a document changed says something about it: only a member who may read it learns it.
      const data = this.table.get(doc.collection, doc.id);
      this.checkGet(doc, session, bypassRules, data);
      if (this.versions.versionOf(doc, data !== null) !== version) throw changedSinceRead(doc);
    }
    if (writes.length === 0) return [];
    return applyWrites(this.table, writes, this.rules(bypassRules), session, commitVersion ?? this.versions.next());
  }
}
