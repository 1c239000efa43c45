// The connections that run as a session. Signing out ends the session on all of them at once. A
// connection whose id token has run out is first asked to present a fresh one (the device refreshes
// ahead of time, so this is for one that slept through it); one that still holds the old token at the
// next check stops running as its member. Either way the listeners of an ended connection are checked
// again and the device is told.
import { SESSION_RENEW_CHANNEL } from '../../src/platform/local/auth_protocol';
import type { CloudContext } from '../cloud_context';
import type { Connection } from '../rpc';
import type { Session } from '../session';
import type { PhoneSignIn } from './phone_sign_in';

export class SessionConnections {
  private readonly open = new Set<Connection>();
  private readonly watched = new WeakSet<Connection>();
  /** Sessions (as presented on a connection) already asked to renew their token. */
  private readonly asked = new WeakSet<Session>();

  constructor(
    private readonly context: CloudContext,
    private readonly signIn: PhoneSignIn,
    private readonly now: () => number,
  ) {
    // Every connection that comes to run as somebody passes here, since nobody → member is a change.
    context.onSessionChange((connection) => this.watch(connection));
  }

  /** Ends the session on every connection that presented it. */
  endSession(sessionHash: string): void {
    for (const connection of [...this.open]) {
      const session = connection.session;
      if (session && this.signIn.sessionInfo(session)?.sessionHash === sessionHash) this.end(connection);
    }
  }

  /** Asks connections whose id token has run out for a fresh one, and ends those asked before. */
  checkExpiry(): void {
    const now = this.now();
    for (const connection of [...this.open]) {
      const session = connection.session;
      const info = session ? this.signIn.sessionInfo(session) : undefined;
      if (!session || !info || now < info.expiresAt) continue;
      if (this.asked.has(session)) {
        this.end(connection);
      } else {
        this.asked.add(session);
        connection.send(SESSION_RENEW_CHANNEL, null);
      }
    }
  }

  private end(connection: Connection): void {
    this.context.setConnectionSession(connection, null);
    connection.send(SESSION_RENEW_CHANNEL, null);
  }

  private watch(connection: Connection): void {
    if (!connection.session) {
      this.open.delete(connection);
      return;
    }
    this.open.add(connection);
    if (this.watched.has(connection)) return;
    this.watched.add(connection);
    connection.onClose(() => this.open.delete(connection));
  }
}
