// What a picked file really is, read from its first bytes: a name or a declared type can say anything.

export type PickedImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

const SIGNATURES: readonly (readonly [PickedImageType, readonly number[], number])[] = [
  ['image/jpeg', [0xff, 0xd8, 0xff], 0],
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0],
  ['image/gif', [0x47, 0x49, 0x46, 0x38], 0],
  ['image/webp', [0x57, 0x45, 0x42, 0x50], 8],
];

/** The image type the bytes begin with, or null when they are none of the kinds the app takes. */
export function sniffImageType(bytes: Uint8Array): PickedImageType | null {
  for (const [type, signature, offset] of SIGNATURES) {
    if (bytes.length < offset + signature.length) continue;
    if (!signature.every((value, i) => bytes[offset + i] === value)) continue;
    // A WebP file is a RIFF container: both marks must be there.
    if (type === 'image/webp' && !(bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46)) continue;
    return type;
  }
  return null;
}
