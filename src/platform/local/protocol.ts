// What the app and the local cloud say to each other over their one WebSocket. Every message is one
// JSON text. A request names a method and gets exactly one response with the same id; the cloud also
// pushes events (a listener's new result, a push message) on named channels.
//
// Values travel as JSON, except the two that JSON cannot tell apart from a map:
// a timestamp is {"$ts":[seconds,nanoseconds]} and an increment is {"$inc":by}.

export const SOCKET_PATH = '/cloud/socket';

/**
 * The close code of a socket the cloud closed because it sent nothing for long without a session: the
 * app opens a new one when it next has a request, rather than at once.
 */
export const IDLE_CLOSE_CODE = 4000;

export type WireTimestamp = { readonly $ts: readonly [number, number] };
export type WireIncrement = { readonly $inc: number };
export type WireValue = string | boolean | number | null | WireTimestamp | WireIncrement;
export type WireData = Record<string, WireValue>;

export interface WireFilter {
  readonly field: string;
  readonly op: '==' | 'in';
  readonly value: WireValue | readonly WireValue[];
}

export interface WireOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface WireQuery {
  readonly collection: string;
  readonly filters: readonly WireFilter[];
  readonly orderBy: readonly WireOrder[];
  readonly limit?: number;
  readonly startAfter?: { readonly path: string; readonly data: WireData };
}

export interface WireDocument {
  readonly path: string;
  readonly data: WireData | null;
}

export type WireWrite =
  | { readonly kind: 'set' | 'update'; readonly path: string; readonly data: WireData }
  | { readonly kind: 'delete'; readonly path: string };

/**
 * A document as a transaction read it, with its version: a number that changes with every write of
 * the document (0 for a document not written since versions were first kept), or null when the
 * document does not exist.
 */
export interface WireVersionedDocument extends WireDocument {
  readonly version: number | null;
}

/** A document a transaction read and the version it had then; the commit holds only if it still has it. */
export interface WireReadVersion {
  readonly path: string;
  readonly version: number | null;
}

export type ListenTarget = { readonly kind: 'document'; readonly path: string } | { readonly kind: 'query'; readonly query: WireQuery };

/** The database methods and their parameters and results. Other services add their own. */
export interface DatabaseMethods {
  'db.get': { params: { path: string }; result: WireDocument };
  'db.query': { params: { query: WireQuery }; result: WireDocument[] };
  'db.commit': { params: { writes: WireWrite[] }; result: null };
  'db.listen': { params: { listenId: number; target: ListenTarget }; result: null };
  'db.unlisten': { params: { listenId: number }; result: null };
  'db.transactionGet': { params: { path: string }; result: WireVersionedDocument };
  /** Fails with `aborted`, writing nothing, when a read document's version changed. */
  'db.transactionCommit': { params: { reads: WireReadVersion[]; writes: WireWrite[] }; result: null };
  /** The number of documents the query would return, up to its limit. */
  'db.count': { params: { query: WireQuery }; result: { count: number } };
}

export interface WireError {
  readonly code: string;
  readonly message: string;
}

export interface RequestMessage {
  readonly type: 'request';
  readonly id: number;
  readonly method: string;
  readonly params: unknown;
}

export type ResponseMessage =
  | { readonly type: 'response'; readonly id: number; readonly result: unknown }
  | { readonly type: 'response'; readonly id: number; readonly error: WireError };

export interface EventMessage {
  readonly type: 'event';
  readonly channel: string;
  readonly payload: unknown;
}

/** Channel `db.snapshot`: a listener's whole result (a list for a query, one document otherwise). */
export interface SnapshotEvent {
  readonly listenId: number;
  readonly documents: WireDocument[];
}

/**
 * Channel `db.snapshotChange`: a query listener's new result as the change from the one it was sent
 * last. The documents in both keep their order; the new result is the last one without the documents
 * named in `removed` or `placed`, with each of `placed` then put at its place `at` in turn (the places
 * rise, and count in the new result). Only a listener already sent a whole result is sent a change.
 */
export interface SnapshotChangeEvent {
  readonly listenId: number;
  /** The paths of the documents that left the result. */
  readonly removed: readonly string[];
  /** The documents that entered the result or changed, with their places in the new result. */
  readonly placed: ReadonlyArray<{ readonly at: number; readonly document: WireDocument }>;
}

/**
 * Channel `db.snapshots`: the new results of several listeners of one connection, made by the same
 * commits, in one message; each is taken as if it had come alone, in the order of the list.
 */
export interface SnapshotsEvent {
  readonly snapshots: ReadonlyArray<SnapshotEvent | SnapshotChangeEvent>;
}

/** Channel `db.listenError`: the listener was refused or broke; it is gone on the cloud's side. */
export interface ListenErrorEvent {
  readonly listenId: number;
  readonly error: WireError;
}

/**
 * A part of a long answer (a query's documents, say), sent ahead of the response with the same id; the
 * answer is the parts' items in the order they came, followed by the response's own list.
 */
export interface PartMessage {
  readonly type: 'part';
  readonly id: number;
  readonly items: readonly unknown[];
}

export type ServerMessage = ResponseMessage | EventMessage | PartMessage;
