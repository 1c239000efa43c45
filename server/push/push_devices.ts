// The devices that hold a push token. Only a digest of each device's secret is kept: the table alone
// does not let anyone receive another device's messages. Each device is bound to the member whose
// session it last registered or attached under: pushes are routed to members, and a token copied into
// a document does not make its device anyone else's.
import type Database from 'better-sqlite3';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PushDevice } from '../../src/platform/local/local_messaging';

/** What a push token looks like; anything else is not a token at all ("InvalidRegistration"). */
export const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{20,4096}$/;

function digest(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

export class PushDevices {
  constructor(private readonly sqlite: Database.Database) {
    sqlite.exec(`CREATE TABLE IF NOT EXISTS push_devices (
      token TEXT PRIMARY KEY,
      secret_digest BLOB NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    // Data folders made before devices were bound to members get the column, every device unbound.
    const columns = sqlite.prepare('PRAGMA table_info(push_devices)').all() as Array<{ name: string }>;
    if (!columns.some((column) => column.name === 'member_uid')) sqlite.exec('ALTER TABLE push_devices ADD COLUMN member_uid TEXT');
  }

  register(memberUid: string | null): PushDevice {
    const device = { token: randomBytes(32).toString('base64url'), secret: randomBytes(32).toString('base64url') };
    this.sqlite
      .prepare('INSERT INTO push_devices (token, secret_digest, created_at, member_uid) VALUES (?, ?, ?, ?)')
      .run(device.token, digest(device.secret), Date.now(), memberUid);
    return device;
  }

  /** Binds the device to the member now signed in on it. */
  bind(token: string, memberUid: string): void {
    this.sqlite.prepare('UPDATE push_devices SET member_uid = ? WHERE token = ?').run(memberUid, token);
  }

  /** The member the device is bound to; null when it is unknown or was never used signed in. */
  memberOf(token: string): string | null {
    const row = this.sqlite.prepare('SELECT member_uid FROM push_devices WHERE token = ?').get(token) as { member_uid: string | null } | undefined;
    return row?.member_uid ?? null;
  }

  /** Forgets the device: its token is then registered to nobody. */
  remove(token: string): void {
    this.sqlite.prepare('DELETE FROM push_devices WHERE token = ?').run(token);
  }

  exists(token: string): boolean {
    return this.sqlite.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token) !== undefined;
  }

  check(token: string, secret: string): 'ok' | 'unknown' | 'wrong-secret' {
    const row = this.sqlite.prepare('SELECT secret_digest FROM push_devices WHERE token = ?').get(token) as
      | { secret_digest: Buffer }
      | undefined;
    if (!row) return 'unknown';
    return timingSafeEqual(row.secret_digest, digest(secret)) ? 'ok' : 'wrong-secret';
  }
}
