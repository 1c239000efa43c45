// Test support: the stored keys of a document type with their kinds, and documents built from them.
import { type DocumentData, type StoredValue, Timestamp } from '../../platform';

export type Kind = 'text' | 'flag' | 'int' | 'real' | 'timestamp';
export type Schema = readonly (readonly [key: string, kind: Kind])[];

/** A document holding a distinct value of its kind under every key, so that swapped keys show. */
export function sampleDocument(schema: Schema): DocumentData {
  const out: DocumentData = {};
  schema.forEach(([key, kind], i) => {
    out[key] = sampleValue(key, kind, i);
  });
  return out;
}

function sampleValue(key: string, kind: Kind, i: number): StoredValue {
  switch (kind) {
    case 'text':
      return `${key}-value`;
    case 'flag':
      return i % 2 === 0;
    case 'int':
      return 10 + i;
    case 'real':
      return 10.5 + i;
    case 'timestamp':
      return new Timestamp(1_700_000_000 + i, 1000 * i);
  }
}

/** A value of another kind than `kind`, which a reader must refuse. */
export function wrongValue(kind: Kind): StoredValue {
  switch (kind) {
    case 'text':
      return 7;
    case 'flag':
      return 'true';
    case 'int':
      return 2.5;
    case 'real':
      return '1.5';
    case 'timestamp':
      return '2024-01-01T00:00:00Z';
  }
}
