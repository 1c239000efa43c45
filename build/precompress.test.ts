import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, test } from 'vitest';
import { precompressFolder, tightenGzipCopies } from './precompress';

const dir = mkdtempSync(join(tmpdir(), 'wandelo-gzip-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('tightening the gzip copies', () => {
  test('each copy still unpacks to its file, is never larger than zlib made it, and the Brotli copies are left', async () => {
    const script = Array.from({ length: 400 }, (_, i) => `export const value${i % 37} = ${i} * factor(${i % 11});`).join('\n');
    writeFileSync(join(dir, 'app.js'), script);
    writeFileSync(join(dir, 'app.css'), '.a{color:red}\n'.repeat(300));
    const copies = precompressFolder(dir);
    const brotliBefore = readFileSync(join(dir, 'app.js.br'));
    await tightenGzipCopies(copies);

    for (const name of ['app.js', 'app.css']) {
      const original = readFileSync(join(dir, name));
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(original)).toBe(true);
      expect(statSync(join(dir, `${name}.gz`)).size).toBeLessThanOrEqual(gzipSync(original, { level: 9 }).length);
    }
    expect(readFileSync(join(dir, 'app.js.br')).equals(brotliBefore)).toBe(true);
  });
});
