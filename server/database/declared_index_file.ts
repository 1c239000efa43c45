// The declared indexes as the cloud holds them while it runs: read at start, and read again when the
// file changes, as a deployment of a new index file would change them. A file that cannot be read
// after a change is reported and the indexes in force stay as they were; the new indexes of a good
// file are handed on so that their tables are built off the request path.
import { watch } from 'node:fs';
import type { FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import { loadDeclaredIndexes } from './declared_indexes';
import type { DeclaredIndex } from './declared_indexes';

/** Editors save in bursts (truncate, write, rename): the file is read once the burst is over. */
const SETTLE_MS = 100;

function keyOf(index: DeclaredIndex): string {
  return JSON.stringify([index.collectionGroup, index.queryScope, index.fields.map((f) => [f.fieldPath, f.order])]);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DeclaredIndexFile {
  private current: readonly DeclaredIndex[];
  private watcher: FSWatcher | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;

  /** Reads the file now: a file that cannot be read stops the start, as a refused deployment would. */
  constructor(
    readonly file: string,
    private readonly onAdded: (added: readonly DeclaredIndex[]) => void,
    private readonly log: (line: string) => void,
  ) {
    this.current = loadDeclaredIndexes(file);
  }

  get indexes(): readonly DeclaredIndex[] {
    return this.current;
  }

  /**
   * Reads the file again and puts it in force; reports a file it cannot read and keeps the indexes
   * in force. Returns whether the indexes in force changed.
   */
  reload(): boolean {
    let next: DeclaredIndex[];
    try {
      next = loadDeclaredIndexes(this.file);
    } catch (error) {
      this.log(`[database] ${basename(this.file)} changed but cannot be read (${messageOf(error)}); the indexes declared before stay in force.`);
      return false;
    }
    const before = new Set(this.current.map(keyOf));
    const after = new Set(next.map(keyOf));
    const added = next.filter((index) => !before.has(keyOf(index)));
    const changed = added.length > 0 || before.size !== after.size || [...before].some((key) => !after.has(key));
    this.current = next;
    if (changed) this.log(`[database] ${basename(this.file)} changed: ${next.length} declared indexes, ${added.length} new.`);
    if (added.length > 0) this.onAdded(added);
    return changed;
  }

  /**
   * Follows changes to the file until `close`. The folder is watched, not the file: an editor that
   * saves by renaming a new file over the old one would end a watch of the file itself.
   */
  watch(): void {
    if (this.watcher) return;
    const name = basename(this.file);
    try {
      this.watcher = watch(dirname(this.file), { persistent: false }, (_event, changed) => {
        if (changed !== null && changed !== name) return;
        if (this.settle) clearTimeout(this.settle);
        this.settle = setTimeout(() => {
          this.settle = null;
          this.reload();
        }, SETTLE_MS);
      });
      this.watcher.on('error', (error) => {
        this.log(`[database] stopped following ${name}: ${messageOf(error)}`);
        this.close();
      });
    } catch (error) {
      // A folder that cannot be watched (gone, or no watches left): the indexes read at start hold.
      this.log(`[database] cannot follow changes to ${name}: ${messageOf(error)}`);
    }
  }

  close(): void {
    if (this.settle) clearTimeout(this.settle);
    this.settle = null;
    this.watcher?.close();
    this.watcher = null;
  }
}
