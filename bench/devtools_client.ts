// A bare DevTools connection to a running Chromium, for measurements the browser driver would disturb.
// The driver switches on the page's script debugging (the Runtime domain) for every page it opens; with
// it on, V8 works out source positions for each error object the page makes, and the rendering
// library makes several while its module first runs. At 4x that alone held a phone's thread for about
// 100 ms more, work a phone without a debugger attached never does. Pages opened here get only what a
// measurement asks for.
import { createServer } from 'node:net';
import WebSocket from 'ws';

interface Reply {
  readonly id?: number;
  readonly method?: string;
  readonly sessionId?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

export class DevToolsClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: WebSocket.RawData) => this.receive(JSON.parse(data.toString()) as Reply));
    socket.on('close', () => {
      for (const { reject, method } of this.pending.values()) reject(new Error(`The browser closed its DevTools connection during ${method}.`));
      this.pending.clear();
    });
  }

  /** Connects to the browser listening for DevTools on `port` of this machine. */
  static async connect(port: number): Promise<DevToolsClient> {
    const response = await fetch(`http://127.0.0.1:${port}/json/version`);
    const { webSocketDebuggerUrl } = (await response.json()) as { webSocketDebuggerUrl: string };
    const socket = new WebSocket(webSocketDebuggerUrl, { perMessageDeflate: false });
    await new Promise<void>((resolveOpen, fail) => {
      socket.once('open', () => resolveOpen());
      socket.once('error', fail);
    });
    return new DevToolsClient(socket);
  }

  /** Sends `method` to the browser, or to the page attached as `sessionId`, and answers its result. */
  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolveReply, reject) => {
      this.pending.set(id, { resolve: (value) => resolveReply(value as T), reject, method });
      this.socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  }

  close(): void {
    this.socket.close();
  }

  private receive(reply: Reply): void {
    if (reply.id === undefined) return;
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.error) waiting.reject(new Error(`${waiting.method}: ${reply.error.message}`));
    else waiting.resolve(reply.result);
  }
}

/** A port nobody listens on right now, for the browser's DevTools server. */
export async function freeLocalPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('No free local port was found.');
  return address.port;
}
