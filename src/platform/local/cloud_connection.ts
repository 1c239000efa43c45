// The app's one WebSocket to the local cloud. Requests wait while the socket is down and go out once it
// is back; after every (re)connection the `onOpen` hooks run first, so a session is presented again and
// listeners are re-established before anything else is sent.
import { DatabaseError } from '../database_error';
import type { DatabaseErrorCode } from '../database_error';
import { SOCKET_PATH } from './protocol';
import type { RequestMessage, ServerMessage, WireError } from './protocol';

type EventHandler = (payload: unknown) => void;
type OpenHook = () => Promise<void> | void;

interface Pending {
  readonly message: RequestMessage;
  resolve(value: unknown): void;
  reject(error: Error): void;
  sent: boolean;
}

const KNOWN_CODES: readonly DatabaseErrorCode[] = [
  'not-found',
  'permission-denied',
  'failed-precondition',
  'invalid-argument',
  'unavailable',
  'unauthenticated',
  'already-exists',
  'resource-exhausted',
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

  request<T>(method: string, params: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new DatabaseError('unavailable', 'The connection to the cloud is closed.'));
    const message: RequestMessage = { type: 'request', id: this.nextId++, method, params };
    return new Promise<T>((resolve, reject) => {
      const entry: Pending = {
        message,
        resolve: resolve as (value: unknown) => void,
        reject,
        sent: false,
      };
      this.pending.set(message.id, entry);
      if (this.ready || (this.inOpenHooks && this.socket?.readyState === this.WebSocketImpl.OPEN)) this.send(entry);
    });
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    for (const entry of this.pending.values()) {
      entry.reject(new DatabaseError('unavailable', 'The connection to the cloud is closed.'));
    }
    this.pending.clear();
  }

  private connect(): void {
    const url = new URL(SOCKET_PATH, this.options.baseUrl);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new this.WebSocketImpl(url.toString());
    this.socket = socket;
    socket.onopen = () => void this.handleOpen(socket);
    socket.onmessage = (event: MessageEvent) => this.handleMessage(String(event.data));
    socket.onclose = () => this.handleClose(socket);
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

  private handleClose(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.ready = false;
    this.socket = null;
    // A request already sent may or may not have been carried out: tell its caller instead of sending
    // it twice. Requests not yet sent wait for the next connection.
    for (const [id, entry] of this.pending) {
      if (entry.sent) {
        this.pending.delete(id);
        entry.reject(new DatabaseError('unavailable', 'The connection to the cloud was lost.'));
      }
    }
    if (this.closed) return;
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 5000);
  }

  private send(entry: Pending): void {
    entry.sent = true;
    this.socket?.send(JSON.stringify(entry.message));
  }

  private handleMessage(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      console.error('The cloud sent a message that is not JSON.');
      return;
    }
    if (message.type === 'response') {
      const entry = this.pending.get(message.id);
      if (!entry) return;
      this.pending.delete(message.id);
      if ('error' in message) entry.reject(toDatabaseError(message.error));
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
