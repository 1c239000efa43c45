// One ordered run of index entries: keys (byte strings, one character per byte, so that JavaScript's
// string order is the keys' byte order) each pointing at a document's row. Kept as a two-level list:
// chunks of small sorted blocks. An insert or a removal moves at most a block's worth of slots, a
// block that splits moves at most a chunk's worth of blocks, and a page is read by seeking to its
// bound and walking on. (One flat list of blocks would move the whole list at every split: with a
// hundred thousand entries, hundreds of slots per insert.)

/**
 * A block is split in two past this many entries. New documents mostly land at one end of their
 * group (the newest first), so an insert often moves its whole block: the smaller the block, the
 * fewer slots each insert writes.
 */
const MAX_BLOCK = 16;
/** A chunk is split in two past this many blocks. */
const MAX_CHUNK = 64;
/** Made from a sorted list, blocks and chunks are half full, so that the inserts after do not split each one. */
const LOADED_BLOCK = MAX_BLOCK / 2;
const LOADED_CHUNK = MAX_CHUNK / 2;

interface Block {
  readonly keys: string[];
  readonly rows: number[];
}

interface Chunk {
  readonly blocks: Block[];
  /** The last key of each block, beside them: a seek reads these alone until it reaches its block. */
  readonly lasts: string[];
}

/** The first index in `keys` whose key is at least `key` (or above it, with `after`). */
function lowerBound(keys: readonly string[], key: string, after: boolean): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const k = keys[mid] as string;
    if (k < key || (after && k === key)) low = mid + 1;
    else high = mid;
  }
  return low;
}

// Shifting by hand: splice builds an array of what it removed each time, and its generic path is
// several times slower than this loop on the few dozen slots of a block.
function insertAt<T>(list: T[], at: number, value: T): void {
  for (let i = list.length; i > at; i--) list[i] = list[i - 1] as T;
  list[at] = value;
}

function removeAt<T>(list: T[], at: number): void {
  const last = list.length - 1;
  for (let i = at; i < last; i++) list[i] = list[i + 1] as T;
  list.length = last;
}

const lastOf = (list: readonly string[]): string => list[list.length - 1] as string;

export class SortedEntries {
  private readonly chunks: Chunk[] = [];
  /** The last key of each chunk. */
  private readonly chunkLasts: string[] = [];
  private entries = 0;
  /**
   * Where the last insert went: new documents tend to land where the last one did. Splits and removals
   * may leave it pointing elsewhere; `holds` checks it before every use.
   */
  private fingerChunk = 0;
  private fingerBlock = 0;

  get size(): number {
    return this.entries;
  }

  /** Entries made from a list sorted by key (each key once), faster than inserting them one by one. */
  static fromSorted(keys: readonly string[], rows: readonly number[]): SortedEntries {
    const made = new SortedEntries();
    const perChunk = LOADED_BLOCK * LOADED_CHUNK;
    for (let c = 0; c < keys.length; c += perChunk) {
      const chunk: Chunk = { blocks: [], lasts: [] };
      for (let start = c; start < Math.min(c + perChunk, keys.length); start += LOADED_BLOCK) {
        const end = Math.min(start + LOADED_BLOCK, c + perChunk);
        const block = { keys: keys.slice(start, end), rows: rows.slice(start, end) };
        chunk.blocks.push(block);
        chunk.lasts.push(lastOf(block.keys));
      }
      made.chunks.push(chunk);
      made.chunkLasts.push(lastOf(chunk.lasts));
    }
    made.entries = keys.length;
    return made;
  }

  /** Adds the entry; false, changing nothing, when the key is there already. */
  insert(key: string, row: number): boolean {
    if (this.chunks.length === 0) {
      this.chunks.push({ blocks: [{ keys: [key], rows: [row] }], lasts: [key] });
      this.chunkLasts.push(key);
      this.entries = 1;
      return true;
    }
    let c = this.fingerChunk;
    let b = this.fingerBlock;
    if (!this.holds(c, b, key)) {
      // The block whose range holds the key: the first whose last key is at least it, else the last.
      c = Math.min(lowerBound(this.chunkLasts, key, false), this.chunks.length - 1);
      const lasts = (this.chunks[c] as Chunk).lasts;
      b = Math.min(lowerBound(lasts, key, false), lasts.length - 1);
      this.fingerChunk = c;
      this.fingerBlock = b;
    }
    const chunk = this.chunks[c] as Chunk;
    const block = chunk.blocks[b] as Block;
    const at = lowerBound(block.keys, key, false);
    if (block.keys[at] === key) return false;
    insertAt(block.keys, at, key);
    insertAt(block.rows, at, row);
    this.entries++;
    if (at === block.keys.length - 1) {
      chunk.lasts[b] = key;
      if (b === chunk.blocks.length - 1) this.chunkLasts[c] = key;
    }
    if (block.keys.length > MAX_BLOCK) this.splitBlock(c, b);
    return true;
  }

  /** Removes the entry of the key; the row it pointed at, or null when there was none. */
  remove(key: string): number | null {
    const c = lowerBound(this.chunkLasts, key, false);
    const chunk = this.chunks[c];
    if (!chunk) return null;
    const b = lowerBound(chunk.lasts, key, false);
    const block = chunk.blocks[b] as Block;
    const at = lowerBound(block.keys, key, false);
    if (block.keys[at] !== key) return null;
    const row = block.rows[at] as number;
    removeAt(block.keys, at);
    removeAt(block.rows, at);
    this.entries--;
    if (block.keys.length === 0) {
      chunk.blocks.splice(b, 1);
      chunk.lasts.splice(b, 1);
      if (chunk.blocks.length === 0) {
        this.chunks.splice(c, 1);
        this.chunkLasts.splice(c, 1);
      } else {
        this.chunkLasts[c] = lastOf(chunk.lasts);
      }
    } else if (at === block.keys.length) {
      chunk.lasts[b] = block.keys[at - 1] as string;
      if (b === chunk.blocks.length - 1) this.chunkLasts[c] = chunk.lasts[b] as string;
    }
    return row;
  }

  /**
   * The rows of the entries from `bound` on (every entry when null), in key order: those whose key is
   * at least the bound, or above it unless `inclusive`; at most `limit` of them.
   */
  rowsFrom(bound: string | null, inclusive: boolean, limit: number | null): number[] {
    return this.entriesFrom(bound, inclusive, limit).rows;
  }

  /**
   * The entries from `bound` on, as `rowsFrom` gives their rows, with their keys: at most `limit`.
   */
  entriesFrom(bound: string | null, inclusive: boolean, limit: number | null): { keys: string[]; rows: number[] } {
    const keys: string[] = [];
    const rows: number[] = [];
    const most = limit ?? Number.POSITIVE_INFINITY;
    if (most <= 0) return { keys, rows };
    let [c, b, at] = this.start(bound, inclusive);
    for (; c < this.chunks.length; c++, b = 0) {
      const blocks = (this.chunks[c] as Chunk).blocks;
      for (; b < blocks.length; b++, at = 0) {
        const block = blocks[b] as Block;
        for (; at < block.rows.length; at++) {
          keys.push(block.keys[at] as string);
          rows.push(block.rows[at] as number);
          if (rows.length >= most) return { keys, rows };
        }
      }
    }
    return { keys, rows };
  }

  /** Every entry in key order. */
  forEach(visit: (key: string, row: number) => void): void {
    for (const chunk of this.chunks) {
      for (const block of chunk.blocks) for (let i = 0; i < block.keys.length; i++) visit(block.keys[i] as string, block.rows[i] as number);
    }
  }

  /**
   * The entries of the first whole blocks, in key order, until at least `most` are listed or none is
   * left; `dropFirst` with their number then removes them.
   */
  firstEntries(most: number): { keys: string[]; rows: number[] } {
    const keys: string[] = [];
    const rows: number[] = [];
    for (const chunk of this.chunks) {
      for (const block of chunk.blocks) {
        if (keys.length >= most) return { keys, rows };
        keys.push(...block.keys);
        rows.push(...block.rows);
      }
    }
    return { keys, rows };
  }

  /** Removes the first `count` entries, which `firstEntries` listed as whole blocks. */
  dropFirst(count: number): void {
    let left = count;
    while (left > 0 && this.chunks.length > 0) {
      const chunk = this.chunks[0] as Chunk;
      const block = chunk.blocks[0] as Block;
      if (block.keys.length > left) throw new Error('Entries are dropped by whole blocks.');
      left -= block.keys.length;
      this.entries -= block.keys.length;
      chunk.blocks.shift();
      chunk.lasts.shift();
      if (chunk.blocks.length === 0) {
        this.chunks.shift();
        this.chunkLasts.shift();
      }
    }
    this.fingerChunk = 0;
    this.fingerBlock = 0;
  }

  /** How many entries `rowsFrom` would give, without listing them. */
  countFrom(bound: string | null, inclusive: boolean, limit: number | null): number {
    const most = limit ?? Number.POSITIVE_INFINITY;
    let [c, b, at] = this.start(bound, inclusive);
    let count = 0;
    for (; c < this.chunks.length && count < most; c++, b = 0) {
      const blocks = (this.chunks[c] as Chunk).blocks;
      for (; b < blocks.length && count < most; b++, at = 0) count += (blocks[b] as Block).keys.length - at;
    }
    return Math.min(count, most);
  }

  /** Whether block `b` of chunk `c` is where `key` goes: past the block before it, and not past its own last key unless it is the last block. */
  private holds(c: number, b: number, key: string): boolean {
    const chunk = this.chunks[c];
    if (!chunk || b >= chunk.blocks.length) return false;
    const isLast = c === this.chunks.length - 1 && b === chunk.blocks.length - 1;
    if (!isLast && key > (chunk.lasts[b] as string)) return false;
    const before = b > 0 ? chunk.lasts[b - 1] : c > 0 ? this.chunkLasts[c - 1] : undefined;
    return before === undefined || before < key;
  }

  private splitBlock(c: number, b: number): void {
    const chunk = this.chunks[c] as Chunk;
    const block = chunk.blocks[b] as Block;
    const half = block.keys.length >>> 1;
    const upper = { keys: block.keys.splice(half), rows: block.rows.splice(half) };
    chunk.blocks.splice(b + 1, 0, upper);
    chunk.lasts.splice(b, 1, lastOf(block.keys), lastOf(upper.keys));
    if (chunk.blocks.length <= MAX_CHUNK) return;
    const middle = chunk.blocks.length >>> 1;
    const next: Chunk = { blocks: chunk.blocks.splice(middle), lasts: chunk.lasts.splice(middle) };
    this.chunks.splice(c + 1, 0, next);
    this.chunkLasts.splice(c, 1, lastOf(chunk.lasts), lastOf(next.lasts));
  }

  /** The chunk, block and slot of the first entry from the bound on. */
  private start(bound: string | null, inclusive: boolean): [number, number, number] {
    if (bound === null) return [0, 0, 0];
    const after = !inclusive;
    const c = lowerBound(this.chunkLasts, bound, after);
    const chunk = this.chunks[c];
    if (!chunk) return [c, 0, 0];
    const b = lowerBound(chunk.lasts, bound, after);
    const block = chunk.blocks[b] as Block;
    return [c, b, lowerBound(block.keys, bound, after)];
  }
}
