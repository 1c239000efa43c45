// Stored objects: their bytes in files under <data>/storage, their metadata (type, size, download
// token) in SQLite. Files are named by a digest of the object path, so an object path never becomes a
// file-system path, and "a/b" and "a/b/c" can both exist as they can in the real service.
import type Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

export interface StoredObject {
  readonly path: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadToken: string;
  readonly ownerUid: string;
  readonly updatedAt: number;
}

interface ObjectRow {
  path: string;
  content_type: string;
  size: number;
  download_token: string;
  owner_uid: string;
  updated_at: number;
}

function toObject(row: ObjectRow): StoredObject {
  return {
    path: row.path,
    contentType: row.content_type,
    size: row.size,
    downloadToken: row.download_token,
    ownerUid: row.owner_uid,
    updatedAt: row.updated_at,
  };
}

export class ObjectStore {
  private readonly folder: string;

  constructor(
    private readonly sqlite: Database.Database,
    dataDir: string,
  ) {
    this.folder = resolve(dataDir, 'storage');
    mkdirSync(this.folder, { recursive: true });
    sqlite.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      path TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      download_token TEXT NOT NULL,
      owner_uid TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS storage_objects_by_owner ON storage_objects (owner_uid)`);
  }

  /** Stores (or replaces) an object; a replaced object gets a new download token. */
  put(path: string, bytes: Uint8Array, contentType: string, ownerUid: string): StoredObject {
    const file = this.fileOf(path);
    const temporary = `${file}.${randomUUID()}.part`;
    writeFileSync(temporary, bytes);
    renameSync(temporary, file);
    const row: ObjectRow = {
      path,
      content_type: contentType,
      size: bytes.length,
      // A random UUID, as the real service's download tokens are: unguessable, 122 random bits.
      download_token: randomUUID(),
      owner_uid: ownerUid,
      updated_at: Date.now(),
    };
    this.sqlite
      .prepare(
        `INSERT INTO storage_objects (path, content_type, size, download_token, owner_uid, updated_at)
         VALUES (@path, @content_type, @size, @download_token, @owner_uid, @updated_at)
         ON CONFLICT(path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           download_token = excluded.download_token, owner_uid = excluded.owner_uid, updated_at = excluded.updated_at`,
      )
      .run(row);
    return toObject(row);
  }

  /** The bytes `ownerUid` stores in all, leaving out the object at `except` (which an upload replaces). */
  ownedBytes(ownerUid: string, except: string): number {
    const row = this.sqlite.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM storage_objects WHERE owner_uid = ? AND path <> ?').get(ownerUid, except) as { n: number };
    return row.n;
  }

  find(path: string): StoredObject | null {
    const row = this.sqlite.prepare('SELECT * FROM storage_objects WHERE path = ?').get(path) as ObjectRow | undefined;
    return row ? toObject(row) : null;
  }

  read(object: StoredObject): Buffer | null {
    const file = this.fileOf(object.path);
    return existsSync(file) ? readFileSync(file) : null;
  }

  /** Removes the object; removing one that is not there changes nothing. */
  remove(path: string): void {
    this.sqlite.prepare('DELETE FROM storage_objects WHERE path = ?').run(path);
    rmSync(this.fileOf(path), { force: true });
  }

  private fileOf(path: string): string {
    const name = createHash('sha256').update(path, 'utf8').digest('hex');
    const file = join(this.folder, name);
    // The name is a hex digest, so this holds by construction; it stays as the last line of defence.
    if (!resolve(file).startsWith(this.folder + sep)) throw new Error('An object file would lie outside the storage folder.');
    return file;
  }
}

