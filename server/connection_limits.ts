// What one client connection may cost the cloud: the size of a frame, the requests it may have waiting,
// the bytes it may leave unread, its listeners, and how long one turn of its work may run before the
// other connections get theirs.

const MiB = 1024 * 1024;

/**
 * The real database takes requests of up to 10 MiB (a batch of writes included). The same request as
 * this wire's JSON carries some quoting and the envelope on top, so a frame may be 1 MiB larger; anything
 * larger cannot be a request the real service would take, and is closed from its length alone.
 */
export const MAX_FRAME_BYTES = 11 * MiB;

/**
 * The largest request a connection may send before it has a session: the biggest of those it may make
 * then is a crash report, which the cloud cuts to some 19 KB anyway. A larger frame is not decoded at all.
 */
export const MAX_FRAME_WITHOUT_SESSION_BYTES = 1024 * 1024;

/**
 * The app holds a few dozen listeners at most; 100 is the order of the streams the real service's SDKs
 * carry on one connection, and every listener is looked at again after each write it may see.
 */
export const MAX_LISTENERS_PER_CONNECTION = 100;

export interface ConnectionLimits {
  /** Bytes that may wait unsent to one connection before it is closed (one message always goes out). */
  readonly maxBufferedBytes: number;
  /** Requests received and not yet carried out; past this, the connection is not read until it catches up. */
  readonly maxQueuedRequests: number;
  /** The same, in bytes of frames. */
  readonly maxQueuedBytes: number;
  /** How long one turn of the scheduler runs requests before it lets the sockets be read again. */
  readonly turnMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  maxBufferedBytes: 8 * MiB,
  maxQueuedRequests: 64,
  maxQueuedBytes: 2 * MAX_FRAME_BYTES,
  turnMs: 4,
};
