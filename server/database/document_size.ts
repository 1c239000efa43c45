// The size of a document as the cloud database counts it, and the largest it stores. A text counts its
// UTF-8 bytes and one more; the document's name counts each collection id and document id of its path
// as a text, and 16 bytes more; each field counts its name as a text and its value (text as text, a
// flag or null 1 byte, a number or timestamp 8); the document adds 32 bytes. Counting the same way
// here means a write refused by the real database for its size is refused here first.
import { CloudError } from '../cloud_error';
import type { DocumentPath } from './document_path';
import type { StoredWireData, StoredWireValue } from './wire_values';

/** 1 MiB. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** 1 MiB less 89 bytes. */
export const MAX_FIELD_VALUE_BYTES = MAX_DOCUMENT_BYTES - 89;

function textSize(text: string): number {
  return Buffer.byteLength(text, 'utf8') + 1;
}

export function valueSize(value: StoredWireValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'string') return textSize(value);
  return 8; // a number or a timestamp
}

export function documentNameSize(path: string): number {
  return path.split('/').reduce((sum, segment) => sum + textSize(segment), 16);
}

export function documentSize(path: string, data: StoredWireData): number {
  let size = documentNameSize(path) + 32;
  for (const [field, value] of Object.entries(data)) size += textSize(field) + valueSize(value);
  return size;
}

/**
 * At least the document's size: a UTF-16 unit is at most 3 bytes of UTF-8 (a pair of them, 4), and any
 * other value counts at most 8. Counting lengths alone, it spares the UTF-8 count of every text of the
 * documents far under the limits, which are nearly all of them.
 */
function sizeBound(path: string, data: StoredWireData): number {
  let bound = 16 + 32 + 4 * path.length;
  for (const field in data) {
    const value = data[field];
    bound += 3 * field.length + 1 + (typeof value === 'string' ? 3 * value.length + 1 : 8);
  }
  return bound;
}

/** Refuses, with `invalid-argument`, a document the database would not store. */
export function checkDocumentSize(doc: DocumentPath, data: StoredWireData): void {
  // Under the most a field value may hold, the whole is under the most a document may hold too.
  if (sizeBound(doc.path, data) <= MAX_FIELD_VALUE_BYTES) return;
  let size = documentNameSize(doc.path) + 32;
  for (const field in data) {
    const value = valueSize(data[field] as StoredWireValue);
    if (value > MAX_FIELD_VALUE_BYTES) {
      throw new CloudError(
        'invalid-argument',
        `The value of field "${field.slice(0, 100)}" of ${doc.path} is ${value} bytes, more than the ${MAX_FIELD_VALUE_BYTES} bytes a field value may hold.`,
      );
    }
    size += textSize(field) + value;
  }
  if (size > MAX_DOCUMENT_BYTES) {
    throw new CloudError(
      'invalid-argument',
      `The document ${doc.path} cannot be written: its size (${size} bytes) is over the most a document may have (${MAX_DOCUMENT_BYTES} bytes).`,
    );
  }
}
