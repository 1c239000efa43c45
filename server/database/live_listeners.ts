// Live queries. A listener belongs to one connection under the id the app chose; it is sent its whole
// result when it starts, then again after each commit that changes that result. After a commit only
// the listeners of the touched documents and collections are looked at, a query listener only when a
// touched document matches its filters before or after the write, and nothing is sent when the result
// is the same as the one sent last.
//
// The commit does not wait for them: it is only noted, and after its reply the listeners it may have
// changed become due and are brought up to date (those of the writer's own connection just before the
// reply), in the order they became due, in slices of a few milliseconds between which the cloud reads its sockets and answers other
// requests. A listener still due when another commit touches it is refreshed before that commit
// applies, so that each listener still sees every result in turn.
//
// A device with many feeds open gets the new results of one slice in one message (`db.snapshots`):
// a socket write costs more than the page it carries, and a thousand of them would hold the cloud.
// A query listener whose page changed by a document or two is sent only the change
// (`db.snapshotChange`), which its device applies to the page it holds: a thousand feeds that each
// get one new post would otherwise be sent a thousand whole pages.
import { performance } from 'node:perf_hooks';
import type { WireDocument } from '../../src/platform/local/protocol';
import { CloudError, toWireError } from '../cloud_error';
import { MAX_LISTENER_BYTES, MAX_LISTENER_BYTES_PER_CONNECTION, MAX_LISTENERS_PER_CONNECTION } from '../connection_limits';
import type { Connection } from '../rpc';
import type { DocumentPath } from './document_path';
import { DocumentKeys, QueryMatcher } from './query_matcher';
import { QueryWindow } from './query_window';
import type { WrittenKeys } from './query_window';
import type { SortSpec } from './sort_key';
import { sortKey } from './sort_key';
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
  /** Whether a written document is in a query listener's result, before or after the write. */
  readonly matcher: QueryMatcher | null;
  /** The last commit this listener was matched against (or had in its result when it started). */
  matchedThrough: number;
  /** What the listener holds, as `weightOf` counts it. */
  weight: number;
}

/**
 * What a listener's kept result costs the cloud, from its JSON text: the text, and the documents kept
 * beside it to apply the next commit to, in characters of two bytes each.
 */
export function weightOf(textLength: number): number {
  return 4 * textLength;
}

/** How much the listeners of one connection, and of the whole cloud, may hold. */
export interface ListenerBytes {
  readonly perConnection: number;
  readonly total: number;
}

function tooHeavy(bytes: ListenerBytes, ofConnection: boolean): CloudError {
  return ofConnection
    ? new CloudError(
        'resource-exhausted',
        `A connection's listeners may hold at most ${Math.round(bytes.perConnection / 1024 / 1024)} MB of results; stop one, or listen to a smaller query.`,
      )
    : new CloudError('resource-exhausted', 'The cloud holds as many listeners as it can; try again later.');
}

/** The payload of the error that ended a listener, as JSON text. */
function listenErrorText(listener: Listener, error: unknown): string {
  return JSON.stringify({ listenId: listener.listenId, error: toWireError(error) });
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
  /** Durable commits not yet matched against the listeners, in order; `commits` counts them all. */
  private pending: Array<{ readonly seq: number; readonly touched: readonly TouchedDocument[] }> = [];
  private commits = 0;
  private sliceScheduled = false;
  private stopped = false;
  /** What each connection's listeners hold, and all of them together. */
  private readonly weights = new Map<Connection, number>();
  private totalWeight = 0;

  constructor(
    private readonly check: CheckTarget,
    private readonly run: RunTarget,
    private readonly bytes: ListenerBytes = { perConnection: MAX_LISTENER_BYTES_PER_CONNECTION, total: MAX_LISTENER_BYTES },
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
    const text = JSON.stringify(documents);
    const weight = weightOf(text.length);
    const replaced = held?.get(listenId)?.weight ?? 0;
    const ownWeight = (this.weights.get(connection) ?? 0) - replaced;
    if (ownWeight + weight > this.bytes.perConnection) throw tooHeavy(this.bytes, true);
    if (this.totalWeight - replaced + weight > this.bytes.total) throw tooHeavy(this.bytes, false);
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
      lastSent: text,
      window: target.kind === 'query' ? QueryWindow.of(target.query, documents) : null,
      matcher: target.kind === 'query' ? new QueryMatcher(target.query) : null,
      matchedThrough: this.commits,
      weight: 0,
    };
    this.setWeight(listener, weight);
    own.set(listenId, listener);
    let set = this.byKey.get(listener.key);
    if (!set) {
      set = new Set();
      this.byKey.set(listener.key, set);
    }
    set.add(listener);
    // A connection too far behind to be sent its first result does not get the listener.
    if (connection.sendJson('db.snapshot', `{"listenId":${listenId},"documents":${text}}`) === false) {
      this.remove(listener);
      throw new CloudError('resource-exhausted', 'Too much is still waiting to be read on this connection; read it first.');
    }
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

  /**
   * Notes a durable commit. Which listeners it may have changed is worked out after its reply too:
   * asking a thousand feeds of one collection costs the commit milliseconds it need not wait for.
   */
  afterCommit(touched: readonly TouchedDocument[]): void {
    if (this.stopped) return;
    this.pending.push({ seq: ++this.commits, touched });
    this.scheduleSlice();
  }

  /** Notes as due every listener the pending commits may have changed, in commit order. */
  private settle(): void {
    if (this.pending.length === 0) return;
    for (const commit of this.pending) {
      for (const t of commit.touched) {
        for (const l of this.byKey.get(`doc:${t.doc.path}`) ?? []) if (l.matchedThrough < commit.seq) this.addDue(l, t);
        const queries = this.byKey.get(`col:${t.doc.collection}`);
        if (!queries) continue;
        // A thousand feeds on one collection ask the same few fields of the written document, and
        // many of them by the same filters.
        const before = new DocumentKeys(t.before);
        const after = new DocumentKeys(t.after);
        const answers = new Map<string, boolean>();
        for (const l of queries) {
          if (l.matchedThrough >= commit.seq || !l.matcher) continue;
          let touches = answers.get(l.matcher.signature);
          if (touches === undefined) {
            touches = l.matcher.matches(before) || l.matcher.matches(after);
            answers.set(l.matcher.signature, touches);
          }
          if (touches) this.addDue(l, t);
        }
      }
    }
    this.pending = [];
  }

  /** As `settle`, for one connection's listeners alone; the others are left for the next slice. */
  private settleConnection(connection: Connection): void {
    const own = this.byConnection.get(connection);
    if (this.pending.length === 0 || !own) return;
    for (const l of own.values()) {
      for (const commit of this.pending) {
        if (l.matchedThrough >= commit.seq) continue;
        for (const t of commit.touched) if (this.touches(l, t)) this.addDue(l, t);
      }
      l.matchedThrough = this.commits;
    }
  }

  private touches(l: Listener, t: TouchedDocument): boolean {
    if (l.target.kind === 'document') return l.target.doc.path === t.doc.path;
    if (l.target.query.collection !== t.doc.collection || !l.matcher) return false;
    return l.matcher.matches(new DocumentKeys(t.before)) || l.matcher.matches(new DocumentKeys(t.after));
  }

  private addDue(listener: Listener, t: TouchedDocument): void {
    const changes = this.due.get(listener);
    if (changes) changes.push(t);
    else this.due.set(listener, [t]);
  }

  /**
   * Before a commit applies: a listener still due from an earlier commit, which this one may change
   * again, is brought up to date first, so that every listener sees every commit's result in order.
   * Nothing is run when no listener is due, as after any commit that had time to fan out.
   */
  beforeCommit(docs: readonly DocumentPath[]): void {
    this.settle();
    if (this.due.size === 0) return;
    const keys = new Set<string>();
    for (const doc of docs) {
      keys.add(`doc:${doc.path}`);
      keys.add(`col:${doc.collection}`);
    }
    this.refreshDue((listener) => keys.has(listener.key));
  }

  /**
   * Brings the due listeners of one connection up to date now: the writer's own listeners show its
   * commit before the commit is answered, as the app's own writes show on its device at once.
   */
  flushConnection(connection: Connection): void {
    this.settleConnection(connection);
    if (this.due.size === 0) return;
    this.refreshDue((listener) => listener.connection === connection);
  }

  /** Brings the due listeners that `which` picks up to date now, in one slice. */
  private refreshDue(which: (listener: Listener) => boolean): void {
    const slice = new Slice((unsent) => this.dropUnsent(unsent));
    for (const [listener, changes] of this.due) {
      if (!which(listener)) continue;
      this.due.delete(listener);
      if (this.isRegistered(listener)) this.refresh(listener, slice, changes);
    }
    slice.flush();
  }

  /** No listener is refreshed any more: the cloud is closing its database. */
  stop(): void {
    this.stopped = true;
    this.pending = [];
    this.due.clear();
  }

  private scheduleSlice(): void {
    if (this.sliceScheduled || (this.due.size === 0 && this.pending.length === 0)) return;
    this.sliceScheduled = true;
    setImmediate(() => this.runSlice());
  }

  private runSlice(): void {
    this.sliceScheduled = false;
    if (this.stopped) return;
    const started = performance.now();
    this.settle();
    // A hundred devices on one feed see one write: each is checked against the rules as its own member,
    // but each distinct query runs once per slice and is serialised once. No commit comes between
    // the listeners of one slice, so they may share its results.
    const slice = new Slice((unsent) => this.dropUnsent(unsent));
    for (const [listener, changes] of this.due) {
      this.due.delete(listener);
      if (this.isRegistered(listener)) this.refresh(listener, slice, changes);
      if (performance.now() - started >= REFRESH_SLICE_MS) break;
    }
    slice.flush();
    this.scheduleSlice();
  }

  private isRegistered(listener: Listener): boolean {
    return this.byConnection.get(listener.connection)?.get(listener.listenId) === listener;
  }

  /** Runs a connection's listeners again, as its new session may see them (after sign-in or sign-out). */
  refreshConnection(connection: Connection): void {
    const slice = new Slice((unsent) => this.dropUnsent(unsent));
    for (const listener of [...(this.byConnection.get(connection)?.values() ?? [])]) this.refresh(listener, slice);
    slice.flush();
  }

  /**
   * Brings one listener up to date: a query listener from the commit's changes to its window where
   * they settle its result, otherwise by running its target.
   */
  private refresh(listener: Listener, slice: Slice, changes: readonly TouchedDocument[] | null = null): void {
    this.bringUpToDate(listener, slice, changes);
    if (!this.isRegistered(listener)) return;
    // A result that grew past what its connection (or the cloud) may hold ends the listener.
    const weight = weightOf(listener.window ? listener.window.length : listener.lastSent.length);
    const growth = weight - listener.weight;
    if (growth > 0) {
      const ofConnection = (this.weights.get(listener.connection) ?? 0) + growth > this.bytes.perConnection;
      if (ofConnection || this.totalWeight + growth > this.bytes.total) {
        this.remove(listener);
        slice.fail(listener, tooHeavy(this.bytes, ofConnection));
        return;
      }
    }
    this.setWeight(listener, weight);
  }

  private bringUpToDate(listener: Listener, slice: Slice, changes: readonly TouchedDocument[] | null): void {
    try {
      this.check(listener.target, listener.connection);
    } catch (error) {
      // Refused now (the member signed out, say): the listener ends, as the app is told.
      this.remove(listener);
      slice.fail(listener, error);
      return;
    }
    const previous = listener.window;
    const applied = changes && previous ? previous.apply(changes, (t) => slice.textOf(t), slice) : null;
    if (applied) {
      listener.window = applied;
      this.sendWindow(listener, previous as QueryWindow, applied, slice);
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
        slice.fail(listener, error);
        return;
      }
      slice.runs.set(listener.targetText, run);
    }
    const fresh = listener.target.kind === 'query' ? QueryWindow.of(listener.target.query, run.documents) : null;
    listener.window = fresh;
    if (fresh && previous) this.sendWindow(listener, previous, fresh, slice);
    else this.send(listener, run.text, slice);
  }

  /** Sends the listener its result, unless it is the one it was sent last. */
  private send(listener: Listener, text: string, slice: Slice): void {
    if (text === listener.lastSent) return;
    listener.lastSent = text;
    slice.send(listener, `{"listenId":${listener.listenId},"documents":${text}}`);
  }

  /**
   * Sends a query listener its new window, unless it holds what it was last sent (the previous window):
   * as the change from that one where the change is at most half the size of the whole page, as a
   * page of a thousand feeds gets one new post, otherwise whole.
   */
  private sendWindow(listener: Listener, previous: QueryWindow, next: QueryWindow, slice: Slice): void {
    if (next === previous) return;
    const change = next.changeFrom(previous);
    if (change === null) return;
    const { listenId } = listener;
    if (change.length * 2 > next.length) {
      listener.lastSent = next.text;
      slice.send(listener, `{"listenId":${listenId},"documents":${next.text}}`);
      return;
    }
    const placed = change.placed.map((p) => `{"at":${p.at},"document":${p.text}}`).join(',');
    slice.sendChange(listener, `{"listenId":${listenId},"removed":${JSON.stringify(change.removed)},"placed":[${placed}]}`);
  }

  private setWeight(listener: Listener, weight: number): void {
    const change = weight - listener.weight;
    listener.weight = weight;
    this.totalWeight += change;
    const own = (this.weights.get(listener.connection) ?? 0) + change;
    if (own > 0) this.weights.set(listener.connection, own);
    else this.weights.delete(listener.connection);
  }

  /** What the cloud's listeners hold together (for tests of clean-up). */
  get weight(): number {
    return this.totalWeight;
  }

  private remove(listener: Listener): void {
    if (this.byConnection.get(listener.connection)?.get(listener.listenId) !== listener) return;
    this.setWeight(listener, 0);
    this.byConnection.get(listener.connection)?.delete(listener.listenId);
    const set = this.byKey.get(listener.key);
    set?.delete(listener);
    if (set?.size === 0) this.byKey.delete(listener.key);
  }

  private dropConnection(connection: Connection): void {
    for (const listener of [...(this.byConnection.get(connection)?.values() ?? [])]) this.remove(listener);
    this.byConnection.delete(connection);
    this.weights.delete(connection);
  }

  /** Ends listeners whose results their connection was too far behind to be sent. */
  private dropUnsent(listeners: readonly Listener[]): void {
    const error = new CloudError('resource-exhausted', 'The device did not read its results fast enough; listen again once it has caught up.');
    for (const listener of listeners) {
      if (!this.isRegistered(listener)) continue;
      this.remove(listener);
      listener.connection.sendJson('db.listenError', listenErrorText(listener, error));
    }
  }
}

/**
 * What the listeners refreshed in one slice share: no commit comes between them, so a target's run and
 * a written document's JSON text and keys hold for all of them. What they are sent waits in the slice,
 * per connection, until it ends, and goes out in order, one message per connection.
 */
class Slice implements WrittenKeys {
  readonly runs = new Map<string, Run>();
  private readonly texts = new Map<TouchedDocument, string>();
  private readonly keys = new Map<TouchedDocument, DocumentKeys>();
  private readonly sortKeys = new Map<TouchedDocument, Map<string, Buffer>>();
  private readonly outbox = new Map<Connection, Array<{ readonly channel: string; readonly payload: string; readonly listener: Listener }>>();

  /** `unsent` takes the listeners whose results their connection was too far behind to be sent. */
  constructor(private readonly unsent: (listeners: readonly Listener[]) => void) {}

  textOf(t: TouchedDocument): string {
    let text = this.texts.get(t);
    if (text === undefined) {
      text = JSON.stringify({ path: t.doc.path, data: t.after });
      this.texts.set(t, text);
    }
    return text;
  }

  keysOf(t: TouchedDocument): DocumentKeys {
    let keys = this.keys.get(t);
    if (keys === undefined) {
      keys = new DocumentKeys(t.after);
      this.keys.set(t, keys);
    }
    return keys;
  }

  sortKeyOf(t: TouchedDocument, spec: SortSpec, specText: string): Buffer {
    let bySpec = this.sortKeys.get(t);
    if (bySpec === undefined) {
      bySpec = new Map();
      this.sortKeys.set(t, bySpec);
    }
    let key = bySpec.get(specText);
    if (key === undefined) {
      key = sortKey(t.after ?? {}, t.doc.id, spec) as Buffer;
      bySpec.set(specText, key);
    }
    return key;
  }

  /** Queues a listener's snapshot (its payload as JSON text). */
  send(listener: Listener, payload: string): void {
    this.queue(listener, 'db.snapshot', payload);
  }

  /** Queues a query listener's change from its previous result (its payload as JSON text). */
  sendChange(listener: Listener, payload: string): void {
    this.queue(listener, 'db.snapshotChange', payload);
  }

  /** Queues the error that ended a listener, in order with the snapshots before it. */
  fail(listener: Listener, error: unknown): void {
    this.queue(listener, 'db.listenError', listenErrorText(listener, error));
  }

  private queue(listener: Listener, channel: string, payload: string): void {
    let queued = this.outbox.get(listener.connection);
    if (queued === undefined) {
      queued = [];
      this.outbox.set(listener.connection, queued);
    }
    queued.push({ channel, payload, listener });
  }

  /**
   * Sends what waits: a lone message as it is, several results of one connection in one message.
   * An error ends the run of results it follows, so that the app sees everything in order.
   */
  flush(): void {
    for (const [connection, queued] of this.outbox) {
      let run: Array<{ readonly channel: string; readonly payload: string; readonly listener: Listener }> = [];
      const sendRun = (): void => {
        const [only] = run;
        let sent: boolean | void = true;
        if (run.length === 1 && only) sent = connection.sendJson(only.channel, only.payload);
        else if (run.length > 1) sent = connection.sendJson('db.snapshots', `{"snapshots":[${run.map((m) => m.payload).join(',')}]}`);
        if (sent === false) this.unsent(run.map((m) => m.listener));
        run = [];
      };
      for (const message of queued) {
        if (message.channel !== 'db.listenError') {
          run.push(message);
          continue;
        }
        sendRun();
        connection.sendJson(message.channel, message.payload);
      }
      sendRun();
    }
    this.outbox.clear();
  }
}
