// The order of published versions: compared part by part, as numbers, so that "1.10.0" is above "1.9.9"
// and "2.0" above "1.2.2".

/** A published version that is not dot-separated whole numbers (an empty text among them). */
export class VersionFormatError extends Error {
  constructor(text: string) {
    super(`"${text}" is not a version.`);
    this.name = 'VersionFormatError';
  }
}

/** The parts of a version as whole numbers; surrounding blanks are ignored. */
export function versionParts(text: string): number[] {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) throw new VersionFormatError(text);
  return trimmed.split('.').map(Number);
}

/** Whether `published` is above `current`; a missing part counts as 0 ("1.2" is "1.2.0"). */
export function isNewerVersion(published: string, current: string): boolean {
  const a = versionParts(published);
  const b = versionParts(current);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
