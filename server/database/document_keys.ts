// What an index table takes from a document: the keys of its equality fields (its group) and the key
// of its whole ordering, each a byte string (one character per byte, so that comparing strings
// compares the bytes, in JavaScript and in SQLite alike). A document's keys are computed once however
// many tables use them.
import type { Direction, SortSpec } from './sort_key';
import { sortPartText, valueKeyText } from './value_key';
import type { StoredWireData, StoredWireValue } from './wire_values';

/** A part of a table's sort key: a field's (null for the id's), and its slot in `DocumentKeys`. */
export interface KeyPart {
  readonly field: string | null;
  readonly direction: Direction;
  readonly slot: number;
}

/** Where a document stands in one table: its collection, its group there and its sort key. */
export interface Entry {
  readonly collection: string;
  readonly group: string;
  readonly key: string;
}

/** Keys as byte strings: one character per byte, so that comparing strings compares the bytes. */
export function bytes(key: Buffer): string {
  return key.toString('latin1');
}

/** The group of equality keys within a collection; lengths first, so no two lists make the same text. */
export function groupOf(keys: readonly string[]): string {
  if (keys.length <= 1) return keys[0] ?? '';
  const parts: string[] = [];
  for (const key of keys) parts.push(`${key.length}:`, key);
  return parts.join('');
}

/**
 * Numbers for what the tables of one collection id take from a document (each equality field's key,
 * each sort part, each whole sort key), so that `DocumentKeys` keeps them in an array: there are a
 * dozen or so, and a map of them for every version of every written document costs more than the
 * keys themselves.
 */
export class KeySlots {
  private readonly named = new Map<string, number>();

  slot(name: string): number {
    let slot = this.named.get(name);
    if (slot === undefined) {
      slot = this.named.size;
      this.named.set(name, slot);
    }
    return slot;
  }
}

/**
 * The keys of one version of a document, each computed once however many index tables use it: a
 * document of a collection with a dozen indexes would otherwise encode its fields a dozen times.
 * Whole sort keys are shared too, as many tables share their ordering.
 */
export class DocumentKeys {
  /** By the slots of the collection id's `KeySlots`; null for a sort key the document lacks a field of. */
  private readonly keys: Array<string | null | undefined> = [];

  constructor(
    readonly collection: string,
    readonly id: string,
    readonly data: StoredWireData,
  ) {}

  has(field: string): boolean {
    return Object.hasOwn(this.data, field);
  }

  value(slot: number, field: string): string {
    let key = this.keys[slot];
    if (key === undefined) {
      key = valueKeyText(this.data[field] as StoredWireValue);
      this.keys[slot] = key;
    }
    return key as string;
  }

  /** The sort key of `parts` (in slot `slot`), or null when the document lacks one of its fields. */
  sortKey(slot: number, parts: readonly KeyPart[]): string | null {
    let key = this.keys[slot];
    if (key === undefined) {
      const pieces: string[] = [];
      for (const part of parts) {
        if (part.field !== null && !this.has(part.field)) {
          this.keys[slot] = null;
          return null;
        }
        pieces.push(this.part(part));
      }
      // Joined, not added up piece by piece: a string made of pieces stays a tree of them, and every
      // comparison of the entry would walk it.
      key = pieces.join('');
      this.keys[slot] = key;
    }
    return key;
  }

  /** A part of a sort key: a field's (`field` set) or the id's. */
  part({ field, direction, slot }: KeyPart): string {
    let part = this.keys[slot];
    if (part === undefined) {
      part = sortPartText(field === null ? this.id : (this.data[field] as StoredWireValue), direction);
      this.keys[slot] = part;
    }
    return part as string;
  }
}

export function keysOf(collection: string, id: string, data: StoredWireData | null): DocumentKeys | null {
  return data === null ? null : new DocumentKeys(collection, id, data);
}

export function keyPartsOf(sort: SortSpec, slots: KeySlots): KeyPart[] {
  const part = (field: string | null, direction: Direction): KeyPart => ({
    field,
    direction,
    slot: slots.slot(field === null ? `part:${direction}:id` : `part:${direction}:field:${field}`),
  });
  return [...sort.fields.map((f) => part(f.field, f.direction)), part(null, sort.idDirection)];
}

export function sameEntry(a: Entry | null, b: Entry | null): boolean {
  if (a === null || b === null) return a === b;
  return a.collection === b.collection && a.group === b.group && a.key === b.key;
}

