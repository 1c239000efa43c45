// The remote values live in one JSON file in the data folder, which an operator may edit while the
// cloud runs: it is small and read afresh at each use. The messaging server key is made at random the
// first time a data folder is used (never built into the code) and is never printed. The app reads it
// as every installed app reads remote values, so it proves only that a send comes from the app: the
// send endpoint asks for the member's live session as well.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CloudContext } from '../cloud_context';
import { DEFAULT_POLICY_HTML } from './default_policy';

export const SERVER_KEY_NAME = 'fcm_cloud_token';
export const REMOTE_CONFIG_FILE = 'remote_config.json';

/** The version the app checks itself against at first; the app's own is "1.2.2". */
const INITIAL_PUBLISHED_VERSION = '1.2.2';

export interface RemoteConfigSnapshot {
  /** Every value as text, as the real service serves them. */
  readonly entries: Readonly<Record<string, string>>;
  /** Changes whenever any value does. */
  readonly etag: string;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function newServerKey(): string {
  return randomBytes(32).toString('base64url');
}

export class RemoteConfigFile {
  readonly path: string;

  constructor(dataDir: string) {
    this.path = join(dataDir, REMOTE_CONFIG_FILE);
  }

  /** Creates the file, or adds a server key to one that lacks it; says what it did, if anything. */
  ensure(): 'created' | 'key-added' | null {
    if (!existsSync(this.path)) {
      this.write({ [SERVER_KEY_NAME]: newServerKey(), policy: DEFAULT_POLICY_HTML, update_current_version: INITIAL_PUBLISHED_VERSION });
      return 'created';
    }
    const stored = this.parse(readFileSync(this.path, 'utf8'));
    if (typeof stored[SERVER_KEY_NAME] === 'string' && stored[SERVER_KEY_NAME] !== '') return null;
    this.write({ ...stored, [SERVER_KEY_NAME]: newServerKey() });
    return 'key-added';
  }

  read(): RemoteConfigSnapshot {
    const text = readFileSync(this.path, 'utf8');
    const entries: Record<string, string> = {};
    for (const [key, value] of Object.entries(this.parse(text))) {
      if (value !== null && value !== undefined) entries[key] = asText(value);
    }
    return { entries, etag: createHash('sha256').update(text).digest('base64url').slice(0, 27) };
  }

  /** The key the push send endpoint expects (kept out of crash reports); empty when the file holds none. */
  serverKey(): string {
    return this.read().entries[SERVER_KEY_NAME] ?? '';
  }

  private parse(text: string): Record<string, unknown> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`${this.path} is not valid JSON.`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.path} must hold one JSON object.`);
    }
    return parsed as Record<string, unknown>;
  }

  private write(values: Record<string, unknown>): void {
    const temporary = `${this.path}.part`;
    // Only the cloud's own user may read it: it holds the server key.
    writeFileSync(temporary, `${JSON.stringify(values, null, 2)}\n`, { mode: 0o600 });
    chmodSync(temporary, 0o600);
    renameSync(temporary, this.path);
  }
}

const files = new WeakMap<CloudContext, RemoteConfigFile>();

/** The one remote-config file of a running cloud, shared by the services that need it. */
export function remoteConfigOf(context: CloudContext): RemoteConfigFile {
  let file = files.get(context);
  if (!file) {
    file = new RemoteConfigFile(context.dataDir);
    files.set(context, file);
  }
  return file;
}
