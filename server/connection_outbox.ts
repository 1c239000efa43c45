// What waits to be sent to one connection, and to all of them together. A message is counted from the
// moment it is handed to the socket until the socket has written it out; a client that reads slowly,
// or not at all, is kept to its share:
// - an event (a listener's new result) that would take it past its share, or all connections past
//   theirs, is not sent: the caller drops what it was for (the listener ends with `resource-exhausted`);
//   a small event (an error, a push message, a renewal) still goes;
// - an answer that would do the same closes the connection instead: the request cannot be answered,
//   and the device reconnects once it reads again;
// - a part of a long answer goes out once the one before it has been written, so a request never holds
//   more than one part at a time.
import type { WebSocket } from 'ws';
import { MAX_WAITING_BYTES, SMALL_EVENT_BYTES } from './connection_limits';

/** What all connections' outboxes hold together. */
export class WaitingBytes {
  total = 0;

  constructor(readonly limit: number = MAX_WAITING_BYTES) {}
}

export class ConnectionOutbox {
  /** Bytes handed to the socket and not yet written by it. */
  waiting = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly all: WaitingBytes,
    private readonly maxBytes: number,
    private readonly onOverflow: (waiting: number) => void,
  ) {}

  /** Sends an event unless it would take this connection, or all, past their share; false when not sent. */
  event(text: string): boolean {
    if (this.ws.readyState !== this.ws.OPEN) return false;
    const bytes = Buffer.byteLength(text);
    // All connections' share holds for an event even to a connection with nothing waiting.
    if (bytes > SMALL_EVENT_BYTES && (this.over(bytes) || this.all.total + bytes > this.all.limit)) return false;
    if (this.waiting > 2 * this.maxBytes) {
      this.overflow();
      return false;
    }
    this.write(text, bytes);
    return true;
  }

  /** Sends an answer; a connection that would go past its share with it is closed instead. */
  answer(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const bytes = Buffer.byteLength(text);
    if (this.over(bytes)) {
      this.overflow();
      return;
    }
    this.write(text, bytes);
  }

  /** Sends a part of an answer; settles once the socket has written it, fails when the socket is gone. */
  part(text: string): Promise<void> {
    if (this.ws.readyState !== this.ws.OPEN) return Promise.reject(new Error('The connection is closed.'));
    return new Promise((done, fail) => this.write(text, Buffer.byteLength(text), (error) => (error ? fail(error) : done())));
  }

  /** One message always goes out to a connection that has nothing waiting. */
  private over(bytes: number): boolean {
    return this.waiting > 0 && (this.waiting + bytes > this.maxBytes || this.all.total + bytes > this.all.limit);
  }

  private overflow(): void {
    this.onOverflow(this.waiting);
    this.ws.terminate();
  }

  private write(text: string, bytes: number, written?: (error?: Error) => void): void {
    this.waiting += bytes;
    this.all.total += bytes;
    this.ws.send(text, (error) => {
      this.waiting -= bytes;
      this.all.total -= bytes;
      written?.(error ?? undefined);
    });
  }
}
