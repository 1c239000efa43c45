// The app's one WebSocket to the local cloud. Requests wait while the socket is down and go out once it
// is back; after every (re)connection the `onOpen` hooks run first, so a session is presented again and
// listeners are re-established before anything else is sent. No request waits for ever: like the cloud
// SDKs, it gives up with `unavailable` once its time-out has passed without an answer.
import { CLOUD_ANSWER_TIMEOUT_MS } from '../cloud';
import { DatabaseError } from '../database_error';
import type { DatabaseErrorCode } from '../database_error';
import { IDLE_CLOSE_CODE, SOCKET_PATH } from './protocol';
import type { RequestMessage, ServerMessage, WireError } from './protocol';

type EventHandler = (payload: unknown) => void;
type OpenHook = () => Promise<void> | void;

interface Pending {
  /**
   * Dropped once sent, as a sent request never goes out again: a batch's writes need not be held
   * until its answer.
   */
  message: RequestMessage | null;
  resolve(value: unknown): void;
  reject(error: Error): void;
  sent: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** The parts of a long answer that came ahead of its response. */
  parts: unknown[] | null;
}

/**
 * How long a request waits for its answer, connection included. The database SDK counts a backend that
 * has not answered within 10 seconds as offline and fails its server reads with `unavailable`; the
 * sign-in SDK's own network time-out is longer (30 seconds on the web), so the shorter of the two.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = CLOUD_ANSWER_TIMEOUT_MS;

const KNOWN_CODES: readonly DatabaseErrorCode[] = [
  'not-found',
  'permission-denied',
  'failed-precondition',
  'invalid-argument',
  'unavailable',
  'unauthenticated',
  'already-exists',
  'resource-exhausted',
  'aborted',
  'internal',
];

export function toDatabaseError(error: WireError): DatabaseError {
  const code = (KNOWN_CODES as readonly string[]).includes(error.code) ? (error.code as DatabaseErrorCode) : 'internal';
  return new DatabaseError(code, error.message);
}

export interface CloudConnectionOptions {
  /** The cloud's base address, as http(s)://host:port. */
  readonly baseUrl: string;
  /** First wait before reconnecting; it doubles up to `maxRetryMs`. */
  readonly retryMs?: number;
  readonly maxRetryMs?: number;
  /** How long a request may wait for its answer, the wait for a connection included. */
  readonly requestTimeoutMs?: number;
  readonly WebSocketImpl?: typeof WebSocket;
}

export class CloudConnection {
  private socket: WebSocket | null = null;
  private ready = false;
  private closed = false;
  private nextId = 1;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly openHooks: OpenHook[] = [];
  private readonly WebSocketImpl: typeof WebSocket;
  private inOpenHooks = false;
  /** The cloud closed the socket for silence: the next request opens another. */
  private idle = false;

  constructor(private readonly options: CloudConnectionOptions) {
    this.retryMs = options.retryMs ?? 250;
    this.WebSocketImpl = options.WebSocketImpl ?? WebSocket;
    this.connect();
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /** Runs `hook` after every connection, in the order registered, before queued requests go out. */
  onOpen(hook: OpenHook): void {
    this.openHooks.push(hook);
  }

  on(channel: string, handler: EventHandler): () => void {
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Whether requests go out now; while it is false they wait for the connection, up to their time-out. */
  get isReady(): boolean {
    return this.ready && !this.closed;
  }

  request<T>(method: string, params: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseError('unavailable', 'The connection to the cloud is closed.'));
    const message: RequestMessage = { type: 'request', id: this.nextId++, method, params };
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = {
        message,
        resolve: resolve as (value: unknown) => void,
        reject,
        sent: false,
        timer: null,
        parts: null,
      };
      this.pending.set(message.id, entry);
      if (this.idle) {
        this.idle = false;
        this.connect();
      }
      entry.timer = setTimeout(() => this.timeOut(message.id), this.options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
      if (this.ready || (this.inOpenHooks && this.socket?.readyState === this.WebSocketImpl.OPEN)) this.send(entry);
    });
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    for (const entry of this.pending.values()) {
      this.settle(entry);
      entry.reject(new DatabaseError('unavailable', 'The connection to the cloud is closed.'));
    }
    this.pending.clear();
  }

  /**
   * A request not yet sent is dropped, so it never goes out late; one already sent may still be carried
   * out, as with a lost connection, and its late answer is ignored.
   */
  private timeOut(id: number): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    entry.timer = null;
    entry.reject(
      new DatabaseError(
        'unavailable',
        entry.sent ? 'The cloud did not answer in time.' : 'The cloud could not be reached. Check the network connection and try again.',
      ),
    );
  }

  private settle(entry: Pending): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
  }

  private connect(): void {
    const url = new URL(SOCKET_PATH, this.options.baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new this.WebSocketImpl(url.toString());
    this.socket = socket;
    socket.onopen = () => void this.handleOpen(socket);
    socket.onmessage = (event: MessageEvent) => this.handleMessage(String(event.data));
    socket.onclose = (event?: CloseEvent) => this.handleClose(socket, event?.code ?? 0);
    socket.onerror = () => {
      // A failed connection also closes; reconnecting is handled there.
    };
  }

  private async handleOpen(socket: WebSocket): Promise<void> {
    this.retryMs = this.options.retryMs ?? 250;
    this.inOpenHooks = true;
    try {
      for (const hook of this.openHooks) {
        if (this.socket !== socket) return;
        await hook();
      }
    } catch (error) {
      console.error('Re-establishing the cloud session failed:', error);
    } finally {
      this.inOpenHooks = false;
    }
    if (this.socket !== socket || socket.readyState !== this.WebSocketImpl.OPEN) return;
    this.ready = true;
    for (const entry of this.pending.values()) if (!entry.sent) this.send(entry);
  }

  private handleClose(socket: WebSocket, code: number): void {
    if (this.socket !== socket) return;
    this.ready = false;
    this.socket = null;
    // A request already sent may or may not have been carried out: tell its caller instead of sending
    // it twice. Requests not yet sent wait for the next connection.
    for (const [id, entry] of this.pending) {
      if (entry.sent) {
        this.pending.delete(id);
        this.settle(entry);
        entry.reject(new DatabaseError('unavailable', 'The connection to the cloud was lost.'));
      }
    }
    if (this.closed) return;
    if (code === IDLE_CLOSE_CODE && this.pending.size === 0) {
      this.idle = true;
      return;
    }
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 5000);
  }

  private send(entry: Pending): void {
    const { message } = entry;
    if (message === null) return;
    entry.sent = true;
    entry.message = null;
    this.socket?.send(JSON.stringify(message));
  }

  private handleMessage(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      console.error('The cloud sent a message that is not JSON.');
      return;
    }
    if (message.type === 'part') {
      const entry = this.pending.get(message.id);
      if (!entry || !Array.isArray(message.items)) return;
      // Each part shows the cloud is at work on the answer: the wait for the rest starts again.
      if (entry.timer !== null) {
        clearTimeout(entry.timer);
        entry.timer = setTimeout(() => this.timeOut(message.id), this.options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
      }
      if (entry.parts === null) entry.parts = [];
      for (const item of message.items) entry.parts.push(item);
      return;
    }
    if (message.type === 'response') {
      const entry = this.pending.get(message.id);
      if (!entry) return;
      this.pending.delete(message.id);
      this.settle(entry);
      if ('error' in message) entry.reject(toDatabaseError(message.error));
      else if (entry.parts !== null && Array.isArray(message.result)) entry.resolve(entry.parts.concat(message.result));
      else entry.resolve(message.result);
      return;
    }
    for (const handler of this.handlers.get(message.channel) ?? []) {
      try {
        handler(message.payload);
      } catch (error) {
        console.error(`A handler of "${message.channel}" failed:`, error);
      }
    }
  }
}
