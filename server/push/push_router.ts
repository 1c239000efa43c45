// Which connections hold which push token. A message for a token is kept until its device acknowledges
// it, and goes at once to every connection attached with the token (a device may have the app open
// twice); a device that is away gets it when it attaches again.
import { PUSH_MESSAGE_CHANNEL } from '../../src/platform/local/local_messaging';
import type { WireRemoteMessage } from '../../src/platform/local/local_messaging';
import type { Connection } from '../rpc';
import type { PushQueue } from './push_queue';

export class PushRouter {
  private readonly byToken = new Map<string, Set<Connection>>();
  private readonly tokenOf = new Map<number, string>();

  constructor(private readonly queue: PushQueue) {}

  /** Attaches the connection (one token per connection) and hands it what was kept for the token. */
  attach(connection: Connection, token: string): void {
    const previous = this.tokenOf.get(connection.id);
    if (previous === token) return;
    if (previous === undefined) connection.onClose(() => this.detach(connection));
    else this.detach(connection);
    this.tokenOf.set(connection.id, token);
    let connections = this.byToken.get(token);
    if (!connections) {
      connections = new Set();
      this.byToken.set(token, connections);
    }
    connections.add(connection);
    for (const message of this.queue.pending(token)) connection.send(PUSH_MESSAGE_CHANNEL, message);
  }

  /** Keeps the message for its device and hands it to the device's connections, if it has any now. */
  route(token: string, message: WireRemoteMessage): void {
    this.queue.add(token, message);
    for (const connection of this.byToken.get(token) ?? []) connection.send(PUSH_MESSAGE_CHANNEL, message);
  }

  /** True when `connection` is attached with `token`, which it can be only with the device's secret. */
  isAttached(connection: Connection, token: string): boolean {
    return this.tokenOf.get(connection.id) === token;
  }

  /** The token `connection` is attached with, if any. */
  attachedToken(connection: Connection): string | undefined {
    return this.tokenOf.get(connection.id);
  }

  acknowledge(token: string, messageIds: readonly string[]): void {
    this.queue.acknowledge(token, messageIds);
  }

  /** Detaches every connection from `token` and drops what was kept for it: nothing reaches it any more. */
  forget(token: string): void {
    for (const connection of [...(this.byToken.get(token) ?? [])]) this.detach(connection);
    this.queue.clear(token);
  }

  private detach(connection: Connection): void {
    const token = this.tokenOf.get(connection.id);
    if (token === undefined) return;
    this.tokenOf.delete(connection.id);
    const connections = this.byToken.get(token);
    connections?.delete(connection);
    if (connections?.size === 0) this.byToken.delete(token);
  }
}
