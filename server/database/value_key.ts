// Order-preserving keys of stored values: comparing two keys byte by byte orders their values as the
// cloud database does across kinds (null < flags < numbers < timestamps < texts), and two keys are
// equal exactly when the values are equal in a filter (so 1 never equals "1" nor true). The index
// tables hold these keys, and filters and cursors are turned into them.
import type { StoredWireValue } from './wire_values';

const TAG_NULL = 0x05;
const TAG_FLAG = 0x0a;
const TAG_NUMBER = 0x10;
const TAG_TIMESTAMP = 0x14;
const TAG_TEXT = 0x1e;

const SECONDS_BIAS = 2n ** 63n;

export function valueKey(value: StoredWireValue): Buffer {
  // Keys are made by the dozen for every write: they come from Node's shared pool of small buffers
  // (allocUnsafe) rather than each from a zeroed allocation of its own, and every byte is set here.
  if (value === null) {
    const key = Buffer.allocUnsafe(1);
    key[0] = TAG_NULL;
    return key;
  }
  if (typeof value === 'boolean') {
    const key = Buffer.allocUnsafe(2);
    key[0] = TAG_FLAG;
    key[1] = value ? 1 : 0;
    return key;
  }
  if (typeof value === 'number') return numberKey(value);
  if (typeof value === 'string') {
    const key = Buffer.allocUnsafe(Buffer.byteLength(value, 'utf8') + 1);
    key[0] = TAG_TEXT;
    key.write(value, 1, 'utf8');
    return key;
  }
  const key = Buffer.allocUnsafe(13);
  key[0] = TAG_TIMESTAMP;
  key.writeBigUInt64BE(BigInt(value.$ts[0]) + SECONDS_BIAS, 1);
  key.writeUInt32BE(value.$ts[1], 9);
  return key;
}

function numberKey(value: number): Buffer {
  const key = Buffer.allocUnsafe(9);
  key[0] = TAG_NUMBER;
  // -0 and 0 are the same number to the database.
  key.writeDoubleBE(value === 0 ? 0 : value, 1);
  if ((key[1] as number) & 0x80) {
    // Negative: flipping every bit puts larger magnitudes first.
    for (let i = 1; i < 9; i++) key[i] = ~(key[i] as number) & 0xff;
  } else {
    key[1] = (key[1] as number) | 0x80;
  }
  return key;
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function compareKeys(a: Buffer, b: Buffer): number {
  return Buffer.compare(a, b);
}

/**
 * One part of a composite sort key: like `valueKey`, but no part is a prefix of another (texts are
 * escaped and terminated), so parts can be joined and still compare field by field; a descending
 * part has every byte inverted.
 */
export function sortPart(value: StoredWireValue, direction: 'asc' | 'desc'): Buffer {
  let part = valueKey(value);
  if (typeof value === 'string') part = terminatedText(part);
  if (direction === 'desc') for (let i = 0; i < part.length; i++) part[i] = ~(part[i] as number) & 0xff;
  return part;
}

/** The document id as the last part of a sort key. */
export function idPart(id: string, direction: 'asc' | 'desc'): Buffer {
  return sortPart(id, direction);
}

// A zero byte becomes 00 FF and the text ends with 00 01: shorter texts still sort first, and the
// end can never be mistaken for text.
function terminatedText(key: Buffer): Buffer {
  let zeros = 0;
  for (let i = 1; i < key.length; i++) if (key[i] === 0) zeros++;
  const out = Buffer.allocUnsafe(key.length + zeros + 2);
  let j = 0;
  out[j++] = key[0] as number;
  for (let i = 1; i < key.length; i++) {
    out[j++] = key[i] as number;
    if (key[i] === 0) out[j++] = 0xff;
  }
  out[j++] = 0;
  out[j] = 1;
  return out;
}

// The same keys as byte strings (one character per byte), as the index entries hold them: a key of
// each field of each write, so made straight from the value's bytes without a buffer in between;
// only texts longer than a few hundred characters go through the bytes above. Both ways give the
// same characters.
const SHORT_ASCII = /^[\x00-\x7f]{0,256}$/;
const SHORT_ASCII_NO_ZERO = /^[\x01-\x7f]{0,256}$/;
const SHORT_TEXT = 256;
const TEXT_TAG = String.fromCharCode(TAG_TEXT);
const NULL_TEXT = String.fromCharCode(TAG_NULL);
const TRUE_TEXT = String.fromCharCode(TAG_FLAG, 1);
const FALSE_TEXT = String.fromCharCode(TAG_FLAG, 0);
const TWO_32 = 2 ** 32;

const scratch = new DataView(new ArrayBuffer(8));

/** The bytes of `numberKey`, after the tag, pushed onto `out`. */
function pushNumber(out: number[], value: number): void {
  scratch.setFloat64(0, value === 0 ? 0 : value);
  const negative = (scratch.getUint8(0) & 0x80) !== 0;
  for (let i = 0; i < 8; i++) {
    const byte = scratch.getUint8(i);
    out.push(negative ? ~byte & 0xff : i === 0 ? byte | 0x80 : byte);
  }
}

/** The bytes of a timestamp's key after the tag: seconds biased by 2^63, then nanoseconds, big-endian. */
function pushTimestamp(out: number[], [seconds, nanos]: readonly [number, number]): void {
  const high = Math.floor(seconds / TWO_32);
  const low = seconds - high * TWO_32;
  const biased = (high + 0x80000000) >>> 0;
  out.push(biased >>> 24, (biased >>> 16) & 0xff, (biased >>> 8) & 0xff, biased & 0xff);
  out.push(low >>> 24, (low >>> 16) & 0xff, (low >>> 8) & 0xff, low & 0xff);
  out.push(nanos >>> 24, (nanos >>> 16) & 0xff, (nanos >>> 8) & 0xff, nanos & 0xff);
}

/**
 * The UTF-8 bytes of a text pushed onto `out`, as Buffer writes them (a lone surrogate becomes U+FFFD);
 * with `terminated`, each zero byte is followed by FF, as in `terminatedText`.
 */
function pushUtf8(out: number[], text: string, terminated: boolean): void {
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out.push(code);
      if (code === 0 && terminated) out.push(0xff);
      continue;
    }
    if (code < 0x800) {
      out.push(0xc0 | (code >>> 6), 0x80 | (code & 0x3f));
      continue;
    }
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
        out.push(0xf0 | (code >>> 18), 0x80 | ((code >>> 12) & 0x3f), 0x80 | ((code >>> 6) & 0x3f), 0x80 | (code & 0x3f));
        continue;
      }
      code = 0xfffd;
    }
    out.push(0xe0 | (code >>> 12), 0x80 | ((code >>> 6) & 0x3f), 0x80 | (code & 0x3f));
  }
}

/** The bytes as a byte string, each inverted first with `invert` (in place). */
function textOf(bytes: number[], invert: boolean): string {
  if (invert) for (let i = 0; i < bytes.length; i++) bytes[i] = 255 - (bytes[i] as number);
  return String.fromCharCode.apply(null, bytes);
}

/** The key's bytes, tag first, for the values made straight away; null for a long text. */
function keyBytes(value: Exclude<StoredWireValue, null | boolean>, terminated: boolean): number[] | null {
  if (typeof value === 'number') {
    const out = [TAG_NUMBER];
    pushNumber(out, value);
    return out;
  }
  if (typeof value === 'string') {
    if (value.length > SHORT_TEXT) return null;
    const out = [TAG_TEXT];
    pushUtf8(out, value, terminated);
    if (terminated) out.push(0, 1);
    return out;
  }
  const out = [TAG_TIMESTAMP];
  pushTimestamp(out, value.$ts);
  return out;
}

export function valueKeyText(value: StoredWireValue): string {
  if (value === null) return NULL_TEXT;
  if (typeof value === 'boolean') return value ? TRUE_TEXT : FALSE_TEXT;
  if (typeof value === 'string' && SHORT_ASCII.test(value)) return TEXT_TAG + value;
  const bytes = keyBytes(value, false);
  return bytes ? textOf(bytes, false) : valueKey(value).toString('latin1');
}

function inverted(text: string): string {
  const codes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) codes[i] = 255 - text.charCodeAt(i);
  return String.fromCharCode(...codes);
}

/** `sortPart` as a byte string. */
export function sortPartText(value: StoredWireValue, direction: 'asc' | 'desc'): string {
  let text: string;
  if (value === null || typeof value === 'boolean') text = valueKeyText(value);
  // No zero byte to escape: the text, then its end.
  else if (typeof value === 'string' && SHORT_ASCII_NO_ZERO.test(value)) text = `${TEXT_TAG}${value}\x00\x01`;
  else {
    const bytes = keyBytes(value, true);
    return bytes ? textOf(bytes, direction === 'desc') : sortPart(value, direction).toString('latin1');
  }
  return direction === 'asc' ? text : inverted(text);
}
