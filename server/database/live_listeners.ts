// Live queries. A listener belongs to one connection under the id the app chose; it is sent its whole
// result when it starts, then again after each commit that changes that result. After a commit only
// the listeners of the touched documents and collections are looked at, a query listener only when a
// touched document matches its filters before or after the write, and nothing is sent when the result
// is the same as the one sent last.
//
// The commit does not wait for them: it only notes which listeners are due, and they are brought up to
// date after its reply (those of the writer's own connection just before it), in the order they became due, in slices of a few milliseconds between which the
// cloud reads its sockets and answers other requests. A listener still due when another commit touches
// it is refreshed before that commit applies, so that each listener still sees every result in turn.
import { performance } from 'node:perf_hooks';
import type { WireDocument } from '../../src/platform/local/protocol';
import { CloudError, toWireError } from '../cloud_error';
import { MAX_LISTENERS_PER_CONNECTION } from '../connection_limits';
import type { Connection } from '../rpc';
import type { DocumentPath } from './document_path';
import { QueryWindow } from './query_window';
import { fieldKeys, matchesQuery } from './store_query';
import type { StoreQuery } from './store_query';
import type { TouchedDocument } from './write_applier';

export type CheckedTarget = { readonly kind: 'document'; readonly doc: DocumentPath } | { readonly kind: 'query'; readonly query: StoreQuery };

/** Throws a CloudError when the connection's member may not run the target. */
export type CheckTarget = (target: CheckedTarget, connection: Connection) => void;
/** The target's result; the same for every member allowed to run it. */
export type RunTarget = (target: CheckedTarget) => WireDocument[];

interface Listener {
  readonly connection: Connection;
  readonly listenId: number;
  readonly target: CheckedTarget;
  readonly key: string;
  /** Listeners with the same target share one run of it per commit. */
  readonly targetText: string;
  lastSent: string;
  /** What a query listener was last sent, to apply a commit to without running it again. */
  window: QueryWindow | null;
}

/** The result of running a target, shared by the listeners of that target in one slice. */
interface Run {
  readonly text: string;
  readonly documents: WireDocument[];
}

/** How long one slice of bringing listeners up to date may run before the cloud answers other requests. */
export const REFRESH_SLICE_MS = 4;

function keyOf(target: CheckedTarget): string {
  return target.kind === 'document' ? `doc:${target.doc.path}` : `col:${target.query.collection}`;
}

export class LiveListeners {
  private readonly byKey = new Map<string, Set<Listener>>();
  private readonly byConnection = new Map<Connection, Map<number, Listener>>();
  /** Listeners a commit may have changed, in the order they became due. */
  private readonly due = new Map<Listener, TouchedDocument[]>();
  private sliceScheduled = false;
  private stopped = false;

  constructor(
    private readonly check: CheckTarget,
    private readonly run: RunTarget,
  ) {}

  /** Starts a listener and sends its first result; a refusal throws and registers nothing. */
  listen(connection: Connection, listenId: number, target: CheckedTarget): void {
    const held = this.byConnection.get(connection);
    // Each listener is run again on every write it may see: one connection may not hold without bound.
    if (held && held.size >= MAX_LISTENERS_PER_CONNECTION && !held.has(listenId)) {
      throw new CloudError(
        'resource-exhausted',
        `A connection may keep at most ${MAX_LISTENERS_PER_CONNECTION} listeners at once; stop one before starting another.`,
      );
    }
    this.check(target, connection);
    const documents = this.run(target);
    let own = this.byConnection.get(connection);
    if (!own) {
      own = new Map();
      this.byConnection.set(connection, own);
      connection.onClose(() => this.dropConnection(connection));
    }
    const previous = own.get(listenId);
    if (previous) this.remove(previous);
    const listener: Listener = {
      connection,
      listenId,
      target,
      key: keyOf(target),
      targetText: JSON.stringify(target),
      lastSent: JSON.stringify(documents),
      window: target.kind === 'query' ? QueryWindow.of(target.query, documents) : null,
    };
    own.set(listenId, listener);
    let set = this.byKey.get(listener.key);
    if (!set) {
      set = new Set();
      this.byKey.set(listener.key, set);
    }
    set.add(listener);
    connection.send('db.snapshot', { listenId, documents });
  }

  unlisten(connection: Connection, listenId: number): void {
    const listener = this.byConnection.get(connection)?.get(listenId);
    if (listener) this.remove(listener);
  }

  /** How many listeners are registered (for tests of clean-up). */
  get size(): number {
    let n = 0;
    for (const set of this.byKey.values()) n += set.size;
    return n;
  }

  /** Notes the listeners a durable commit may have changed; they are refreshed after the commit's reply. */
  afterCommit(touched: readonly TouchedDocument[]): void {
    if (this.stopped) return;
    const add = (listener: Listener, t: TouchedDocument): void => {
      const changes = this.due.get(listener);
      if (changes) changes.push(t);
      else this.due.set(listener, [t]);
    };
    for (const t of touched) {
      for (const l of this.byKey.get(`doc:${t.doc.path}`) ?? []) add(l, t);
      const queries = this.byKey.get(`col:${t.doc.collection}`);
      if (!queries) continue;
      // A thousand feeds on one collection ask the same few fields of the written document.
      const beforeKeys = fieldKeys(t.before);
      const afterKeys = fieldKeys(t.after);
      for (const l of queries) {
        if (l.target.kind !== 'query') continue;
        if (matchesQuery(l.target.query, t.before, beforeKeys) || matchesQuery(l.target.query, t.after, afterKeys)) add(l, t);
      }
    }
    this.scheduleSlice();
  }

  /**
   * Before a commit applies: a listener still due from an earlier commit, which this one may change
   * again, is brought up to date first, so that every listener sees every commit's result in order.
   * Nothing is run when no listener is due, as after any commit that had time to fan out.
   */
  beforeCommit(docs: readonly DocumentPath[]): void {
    if (this.due.size === 0) return;
    const keys = new Set<string>();
    for (const doc of docs) {
      keys.add(`doc:${doc.path}`);
      keys.add(`col:${doc.collection}`);
    }
    const slice = new SliceCache();
    for (const [listener, changes] of this.due) {
      if (!keys.has(listener.key)) continue;
      this.due.delete(listener);
      if (this.isRegistered(listener)) this.refresh(listener, slice, changes);
    }
  }

  /**
   * Brings the due listeners of one connection up to date now: the writer's own listeners show its
   * commit before the commit is answered, as the app's own writes show on its device at once.
   */
  flushConnection(connection: Connection): void {
    if (this.due.size === 0) return;
    const slice = new SliceCache();
    for (const [listener, changes] of this.due) {
      if (listener.connection !== connection) continue;
      this.due.delete(listener);
      if (this.isRegistered(listener)) this.refresh(listener, slice, changes);
    }
  }

  /** No listener is refreshed any more: the cloud is closing its database. */
  stop(): void {
    this.stopped = true;
    this.due.clear();
  }

  private scheduleSlice(): void {
    if (this.sliceScheduled || this.due.size === 0) return;
    this.sliceScheduled = true;
    setImmediate(() => this.runSlice());
  }

  private runSlice(): void {
    this.sliceScheduled = false;
    if (this.stopped) return;
    const started = performance.now();
    // A hundred devices on one feed see one write: each is checked against the rules as its own member,
    // but each distinct query runs once per slice and is serialised once. No commit comes between
    // the listeners of one slice, so they may share its results.
    const slice = new SliceCache();
    for (const [listener, changes] of this.due) {
      this.due.delete(listener);
      if (this.isRegistered(listener)) this.refresh(listener, slice, changes);
      if (performance.now() - started >= REFRESH_SLICE_MS) break;
    }
    this.scheduleSlice();
  }

  private isRegistered(listener: Listener): boolean {
    return this.byConnection.get(listener.connection)?.get(listener.listenId) === listener;
  }

  /** Runs a connection's listeners again, as its new session may see them (after sign-in or sign-out). */
  refreshConnection(connection: Connection): void {
    for (const listener of [...(this.byConnection.get(connection)?.values() ?? [])]) this.refresh(listener);
  }

  /**
   * Brings one listener up to date: a query listener from the commit's changes to its window where
   * they settle its result, otherwise by running its target.
   */
  private refresh(listener: Listener, slice = new SliceCache(), changes: readonly TouchedDocument[] | null = null): void {
    try {
      this.check(listener.target, listener.connection);
    } catch (error) {
      // Refused now (the member signed out, say): the listener ends, as the app is told.
      this.remove(listener);
      listener.connection.send('db.listenError', { listenId: listener.listenId, error: toWireError(error) });
      return;
    }
    const applied = changes && listener.window ? listener.window.apply(changes, (t) => slice.textOf(t)) : null;
    if (applied) {
      listener.window = applied;
      this.send(listener, applied.text);
      return;
    }
    let run = slice.runs.get(listener.targetText);
    if (run === undefined) {
      try {
        const documents = this.run(listener.target);
        run = { documents, text: JSON.stringify(documents) };
      } catch (error) {
        // Refreshed after its commit's reply, a listener that cannot be run is told so and ends, as a
        // refused one does: no request is left to carry the error.
        this.remove(listener);
        listener.connection.send('db.listenError', { listenId: listener.listenId, error: toWireError(error) });
        return;
      }
      slice.runs.set(listener.targetText, run);
    }
    if (listener.target.kind === 'query') listener.window = QueryWindow.of(listener.target.query, run.documents);
    this.send(listener, run.text);
  }

  /** Sends the listener its result, unless it is the one it was sent last. */
  private send(listener: Listener, text: string): void {
    if (text === listener.lastSent) return;
    listener.lastSent = text;
    listener.connection.sendJson('db.snapshot', `{"listenId":${listener.listenId},"documents":${text}}`);
  }

  private remove(listener: Listener): void {
    this.byConnection.get(listener.connection)?.delete(listener.listenId);
    const set = this.byKey.get(listener.key);
    set?.delete(listener);
    if (set?.size === 0) this.byKey.delete(listener.key);
  }

  private dropConnection(connection: Connection): void {
    for (const listener of this.byConnection.get(connection)?.values() ?? []) this.remove(listener);
    this.byConnection.delete(connection);
  }
}

/**
 * What the listeners refreshed in one slice share: no commit comes between them, so a target's run and
 * a written document's JSON text hold for all of them.
 */
class SliceCache {
  readonly runs = new Map<string, Run>();
  private readonly texts = new Map<TouchedDocument, string>();

  textOf(t: TouchedDocument): string {
    let text = this.texts.get(t);
    if (text === undefined) {
      text = JSON.stringify({ path: t.doc.path, data: t.after });
      this.texts.set(t, text);
    }
    return text;
  }
}
