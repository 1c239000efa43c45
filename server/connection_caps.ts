// How many sockets a client address holds, how many of the app's sockets have no session yet, and how
// many connections run as each member: the caps of connection_limits.ts, checked as a socket opens, as
// a socket asks to become the app's, and as a connection takes on a member.
import type { Socket } from 'node:net';
import { addressKey, isLoopback } from './client_address';
import {
  MAX_CONNECTIONS_PER_MEMBER,
  MAX_CONNECTIONS_WITHOUT_SESSION_PER_ADDRESS,
  MAX_SOCKETS,
  MAX_SOCKETS_PER_ADDRESS,
  MAX_SOCKETS_PER_LOOPBACK_ADDRESS,
} from './connection_limits';
import { KeyCounts } from './key_counts';
import type { Connection } from './rpc';

export interface CapValues {
  readonly socketsPerAddress: number;
  readonly socketsPerLoopbackAddress: number;
  readonly sockets: number;
  readonly withoutSessionPerAddress: number;
  readonly perMember: number;
}

export const DEFAULT_CAPS: CapValues = {
  socketsPerAddress: MAX_SOCKETS_PER_ADDRESS,
  socketsPerLoopbackAddress: MAX_SOCKETS_PER_LOOPBACK_ADDRESS,
  sockets: MAX_SOCKETS,
  withoutSessionPerAddress: MAX_CONNECTIONS_WITHOUT_SESSION_PER_ADDRESS,
  perMember: MAX_CONNECTIONS_PER_MEMBER,
};

export class ConnectionCaps {
  private sockets = 0;
  private readonly socketsOf = new KeyCounts();
  private readonly withoutSessionOf = new KeyCounts();
  private readonly connectionsOf = new KeyCounts();
  /** The member each counted connection runs as; absent while it has no session. */
  private readonly memberOf = new Map<Connection, string | null>();

  constructor(private readonly caps: CapValues = DEFAULT_CAPS) {}

  /** Counts a new socket until it closes; false (and it is not counted) when its address or the cloud is full. */
  admitSocket(socket: Socket): boolean {
    const address = socket.remoteAddress;
    const key = addressKey(address);
    const cap = isLoopback(address) ? this.caps.socketsPerLoopbackAddress : this.caps.socketsPerAddress;
    if (this.sockets >= this.caps.sockets || this.socketsOf.get(key) >= cap) return false;
    this.sockets++;
    this.socketsOf.add(key, 1);
    socket.once('close', () => {
      this.sockets--;
      this.socketsOf.add(key, -1);
    });
    return true;
  }

  /** Whether a socket from `address` may become the app's socket, which starts without a session. */
  admitsConnection(address: string | undefined): boolean {
    return this.withoutSessionOf.get(addressKey(address)) < this.caps.withoutSessionPerAddress;
  }

  /** Counts an opened connection (without a session) until `closed`. */
  opened(connection: Connection): void {
    this.memberOf.set(connection, null);
    this.withoutSessionOf.add(addressKey(connection.address), 1);
  }

  /** Whether the connection may run as `uid`: it already does, or the member holds fewer than the cap. */
  mayRunAs(connection: Connection, uid: string): boolean {
    return this.memberOf.get(connection) === uid || this.connectionsOf.get(uid) < this.caps.perMember;
  }

  /** The connection runs as `uid` (or nobody) from now on. */
  runsAs(connection: Connection, uid: string | null): void {
    if (!this.memberOf.has(connection)) return;
    const before = this.memberOf.get(connection) ?? null;
    if (before === uid) return;
    const key = addressKey(connection.address);
    if (before === null) this.withoutSessionOf.add(key, -1);
    else this.connectionsOf.add(before, -1);
    if (uid === null) this.withoutSessionOf.add(key, 1);
    else this.connectionsOf.add(uid, 1);
    this.memberOf.set(connection, uid);
  }

  closed(connection: Connection): void {
    if (!this.memberOf.has(connection)) return;
    this.runsAs(connection, null);
    this.withoutSessionOf.add(addressKey(connection.address), -1);
    this.memberOf.delete(connection);
  }
}
