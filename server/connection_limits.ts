// What one client connection may cost the cloud: the size of a frame, the requests it may have waiting,
// the bytes it may leave unread, its listeners, and how long one turn of its work may run before the
// other connections get theirs.

const MiB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The real database takes requests of up to 10 MiB (a batch of writes included). The same request as
 * this wire's JSON carries some quoting and the envelope on top, so a frame may be 1 MiB larger; anything
 * larger cannot be a request the real service would take, and is closed from its length alone.
 */
export const MAX_FRAME_BYTES = 11 * MiB;

/**
 * The largest request a connection may send before it has a session: the biggest of those it may make
 * then is a crash report, which the app cuts to some 19 KB (as the cloud would). A larger frame is not
 * read at all: its announced length closes the connection.
 */
export const MAX_FRAME_WITHOUT_SESSION_BYTES = 64 * 1024;

/**
 * The app holds a few dozen listeners at most; 100 is the order of the streams the real service's SDKs
 * carry on one connection, and every listener is looked at again after each write it may see.
 */
export const MAX_LISTENERS_PER_CONNECTION = 100;

export interface ConnectionLimits {
  /**
   * Bytes that may wait unsent to one connection: past them its listeners' results are not sent (the
   * listeners end with `resource-exhausted`), and an answer closes it (one message always goes out).
   */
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

// What one client (a member, or a client address: an IPv6 /64 counts as one) may cost the cloud over all
// its connections and reconnections, and what all of them together may hold. The real services publish
// few such figures; where they do, the figure is theirs, otherwise ours, chosen so that the app, its
// end-to-end tests and its benchmark never meet them. This machine's own addresses (loopback) get
// larger caps only where the benchmark needs them: it opens some 1,150 devices, each a member of its
// own, and writes more than 10,000 documents a second from one of them.

/** Sockets (the app's socket and plain HTTP alike) one client address may hold open at once. */
export const MAX_SOCKETS_PER_ADDRESS = 256;
/** The same from loopback: the benchmark's 1,150 devices, their pages and a browser beside them. */
export const MAX_SOCKETS_PER_LOOPBACK_ADDRESS = 4_096;
/**
 * Sockets the whole cloud holds open at once: well under the 20,000 open files a process gets here,
 * so that the database, its log and a new member's page always have theirs.
 */
export const MAX_SOCKETS = 12_000;
/**
 * The app's sockets without a session one address may hold: a phone or a browser holds one per app,
 * a household a few, and the benchmark signs its devices in ten at a time (loopback included).
 */
export const MAX_CONNECTIONS_WITHOUT_SESSION_PER_ADDRESS = 32;
/**
 * Connections that run as one member at once: a member has a phone, a tablet and a browser or two,
 * each app with one socket (and, for a moment after a network change, the old one beside it).
 */
export const MAX_CONNECTIONS_PER_MEMBER = 16;
/**
 * A socket without a session that sends nothing for this long is closed (the app opens it again when it
 * next has a request): an app on its sign-in screen sends a request well within it.
 */
export const IDLE_WITHOUT_SESSION_MS = 60_000;

/**
 * The real database refuses a commit (a batch or a transaction) of more than 500 writes, by its
 * published limits (the emulator here takes more).
 */
export const MAX_WRITES_PER_COMMIT = 500;
/**
 * Documents one member may write, as a budget: the real service asks new traffic to start at 500
 * operations a second ("500/50/5"), so a member is held to that once a burst of 10,000 is spent.
 * From loopback there is no such budget: the benchmark writes 10,000 documents a second from one member.
 */
export const MEMBER_WRITES = { burst: 10_000, refillMs: 1000 / 500 } as const;

/** Stored files one member may own in all (ours: the app stores an avatar and a post's few pictures). */
export const MEMBER_STORAGE_QUOTA_BYTES = 200 * MiB;
/** What one member may upload, in KiB: 50 MiB at once, then 1 MiB a second. */
export const MEMBER_UPLOAD_KIB = { burst: 50 * 1024, refillMs: 1000 / 1024 } as const;
/** Uploads one member, and one address, may have in progress at once (each may hold 10 MiB here). */
export const MAX_UPLOADS_PER_MEMBER = 2;
export const MAX_UPLOADS_PER_ADDRESS = 4;
/** Uploads in progress in the whole cloud. */
export const MAX_UPLOADS = 32;

// Memory. What connections make the cloud hold is counted and capped, per connection and in all:
// - waiting to be sent: 8 MiB per connection (maxBufferedBytes), MAX_WAITING_BYTES in all;
// - listeners' results, as they are kept to compare the next result with: MAX_LISTENER_BYTES_PER_CONNECTION
//   per connection, MAX_LISTENER_BYTES in all;
// - requests received and not yet carried out: maxQueuedBytes per connection (a few frames), a tenth of
//   that without a session, MAX_QUEUED_BYTES in all;
// - an answer being built: one part (ANSWER_PART_BYTES, read ANSWER_PAGE_DOCUMENTS documents at a time);
// - uploads in progress: MAX_UPLOADS of 10 MiB.
// Together, whatever members do, connections hold at most about 2.1 GiB (512 + 1,024 + 256 + 320 MiB, and
// one answer more per connection: an answer always goes to a connection with nothing waiting), on top of
// the store's own (its indexes and page cache).

/** Bytes waiting to be sent to all connections together. */
export const MAX_WAITING_BYTES = 512 * MiB;
/** An event at most this large (an error, a push message) is sent even to a connection that is behind. */
export const SMALL_EVENT_BYTES = 4 * 1024;
/**
 * What one connection's listeners may hold, counted as four bytes per character of the results they
 * were last sent (the text, and the documents kept to apply the next commit to): the app's feeds hold
 * pages of at most a hundred posts, some 150 KB each.
 */
export const MAX_LISTENER_BYTES_PER_CONNECTION = 16 * MiB;
/** The same for every listener of the cloud: the benchmark's 1,000 feeds of 100 posts count some 560 MiB. */
export const MAX_LISTENER_BYTES = 1024 * MiB;
/** Requests received and not yet carried out, in all connections together. */
export const MAX_QUEUED_BYTES = 256 * MiB;
/** A long answer goes out in parts of about this many bytes... */
export const ANSWER_PART_BYTES = 256 * 1024;
/** ...read from the store this many documents at a time. */
export const ANSWER_PAGE_DOCUMENTS = 50;

/**
 * Push sends (ours: the real service publishes no sender budget for this request). A member's roads
 * send one push per registration, per step of a registration and per published post, and an
 * administrator one per post pushed: ten at once leaves room for working through a list quickly, one
 * more every 7.2 minutes (200 a day) for a busy trader. An address may carry several members (an office
 * behind one router): sixty at once, 2,000 a day. This machine's own address gets no more: nothing of
 * the benchmark pushes.
 */
export const PUSH_SEND_BUDGET = {
  member: { burst: 10, refillMs: DAY_MS / 200 },
  address: { burst: 60, refillMs: DAY_MS / 2000 },
} as const;
