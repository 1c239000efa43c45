// One ordered run of index entries: keys (byte strings, one character per byte, so that JavaScript's
// string order is the keys' byte order) each pointing at a document's row. Kept as a list of small
// sorted blocks, so that an insert or a removal moves at most a block's worth of slots, and a page is
// read by seeking to its bound and walking on.

/** A block is split in two past this many entries. */
const MAX_BLOCK = 32;
/** Blocks made from a sorted list are half full, so that the inserts after it do not split each one. */
const LOADED_BLOCK = MAX_BLOCK / 2;

interface Block {
  readonly keys: string[];
  readonly rows: number[];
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
// several times slower than this loop on the few hundred slots of a block.
function insertAt<T>(list: T[], at: number, value: T): void {
  for (let i = list.length; i > at; i--) list[i] = list[i - 1] as T;
  list[at] = value;
}

function removeAt<T>(list: T[], at: number): void {
  const last = list.length - 1;
  for (let i = at; i < last; i++) list[i] = list[i + 1] as T;
  list.length = last;
}

export class SortedEntries {
  private readonly blocks: Block[] = [];
  /** The last key of each block, beside them: a seek reads these alone until it reaches its block. */
  private readonly lasts: string[] = [];
  private entries = 0;
  /** The block the last insert went to. */
  private finger = 0;

  get size(): number {
    return this.entries;
  }

  /**
   * Entries made from a list sorted by key (each key once), faster than inserting them one by one.
   */
  static fromSorted(keys: readonly string[], rows: readonly number[]): SortedEntries {
    const made = new SortedEntries();
    for (let start = 0; start < keys.length; start += LOADED_BLOCK) {
      const block = { keys: keys.slice(start, start + LOADED_BLOCK), rows: rows.slice(start, start + LOADED_BLOCK) };
      made.blocks.push(block);
      made.lasts.push(block.keys[block.keys.length - 1] as string);
    }
    made.entries = keys.length;
    return made;
  }

  /** Adds the entry; false, changing nothing, when the key is there already. */
  insert(key: string, row: number): boolean {
    if (this.blocks.length === 0) {
      this.blocks.push({ keys: [key], rows: [row] });
      this.lasts.push(key);
      this.entries = 1;
      return true;
    }
    // The block whose range holds the key: the first whose last key is at least it, else the last.
    // New documents tend to land where the last one did (their dates and ids follow each other).
    let b = this.finger;
    const last = this.blocks.length - 1;
    if (!(b <= last && (b === 0 || (this.lasts[b - 1] as string) < key) && (b === last || key <= (this.lasts[b] as string)))) {
      b = this.blockOf(key);
      if (b > last) b = last;
      this.finger = b;
    }
    const block = this.blocks[b] as Block;
    const at = lowerBound(block.keys, key, false);
    if (block.keys[at] === key) return false;
    insertAt(block.keys, at, key);
    insertAt(block.rows, at, row);
    this.entries++;
    if (at === block.keys.length - 1) this.lasts[b] = key;
    if (block.keys.length > MAX_BLOCK) {
      const half = block.keys.length >>> 1;
      const upper = { keys: block.keys.splice(half), rows: block.rows.splice(half) };
      this.blocks.splice(b + 1, 0, upper);
      this.lasts.splice(b, 1, block.keys[half - 1] as string, upper.keys[upper.keys.length - 1] as string);
    }
    return true;
  }

  /** Removes the entry of the key; the row it pointed at, or null when there was none. */
  remove(key: string): number | null {
    const b = this.blockOf(key);
    const block = this.blocks[b];
    if (!block) return null;
    const at = lowerBound(block.keys, key, false);
    if (block.keys[at] !== key) return null;
    const row = block.rows[at] as number;
    removeAt(block.keys, at);
    removeAt(block.rows, at);
    this.entries--;
    if (block.keys.length === 0) {
      this.blocks.splice(b, 1);
      this.lasts.splice(b, 1);
    } else if (at === block.keys.length) {
      this.lasts[b] = block.keys[at - 1] as string;
    }
    return row;
  }

  /**
   * The rows of the entries from `bound` on (every entry when null), in key order: those whose key is
   * at least the bound, or above it unless `inclusive`; at most `limit` of them.
   */
  rowsFrom(bound: string | null, inclusive: boolean, limit: number | null): number[] {
    const rows: number[] = [];
    const most = limit ?? Number.POSITIVE_INFINITY;
    if (most <= 0) return rows;
    let [b, at] = this.start(bound, inclusive);
    for (; b < this.blocks.length; b++, at = 0) {
      const block = this.blocks[b] as Block;
      for (; at < block.rows.length; at++) {
        rows.push(block.rows[at] as number);
        if (rows.length >= most) return rows;
      }
    }
    return rows;
  }

  /** How many entries `rowsFrom` would give, without listing them. */
  countFrom(bound: string | null, inclusive: boolean, limit: number | null): number {
    const most = limit ?? Number.POSITIVE_INFINITY;
    let [b, at] = this.start(bound, inclusive);
    let count = 0;
    for (; b < this.blocks.length && count < most; b++, at = 0) count += (this.blocks[b] as Block).keys.length - at;
    return Math.min(count, most);
  }

  /** The block and slot of the first entry from the bound on. */
  private start(bound: string | null, inclusive: boolean): [number, number] {
    if (bound === null) return [0, 0];
    const after = !inclusive;
    let low = 0;
    let high = this.blocks.length;
    // The first block holding an entry past the bound: one whose last key is past it.
    while (low < high) {
      const mid = (low + high) >>> 1;
      const last = this.lasts[mid] as string;
      if (last < bound || (after && last === bound)) low = mid + 1;
      else high = mid;
    }
    const block = this.blocks[low];
    return block ? [low, lowerBound(block.keys, bound, after)] : [low, 0];
  }

  /** The first block whose last key is at least `key`; the number of blocks when none is. */
  private blockOf(key: string): number {
    let low = 0;
    let high = this.blocks.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((this.lasts[mid] as string) < key) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
