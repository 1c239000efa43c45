// Writes a gzip and a Brotli copy beside every built text file, at the strongest settings, once at build
// time, so that the cloud sends compressed files without compressing at every request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import type { Plugin } from 'vite';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt', '.xml', '.ttf']);
// Below this a compressed copy saves less than the headers that announce it.
const MIN_BYTES = 1024;

export interface CompressedCopy {
  readonly file: string;
  readonly encoding: 'gzip' | 'br';
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Writes the copies of every compressible file under `dir`, where a copy is smaller than the file. */
export function precompressFolder(dir: string): CompressedCopy[] {
  const written: CompressedCopy[] = [];
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    const content = readFileSync(file);
    // A copy left from an earlier build would be sent in place of the new file.
    rmSync(file + '.gz', { force: true });
    rmSync(file + '.br', { force: true });
    if (content.length < MIN_BYTES) continue;
    const copies = [
      ['gzip', '.gz', gzipSync(content, { level: 9 })],
      [
        'br',
        '.br',
        brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        }),
      ],
    ] as const;
    for (const [encoding, suffix, compressed] of copies) {
      if (compressed.length >= content.length) continue;
      writeFileSync(file + suffix, compressed);
      written.push({ file: file + suffix, encoding });
    }
  }
  return written;
}

/**
 * Writes the gzip copies again with Zopfli, which finds a smaller stream of the same format than zlib's
 * strongest level (a few per cent); a copy is replaced only where the new one is smaller. Slower, so it is
 * run on the copies the build wrote, once.
 */
export async function tightenGzipCopies(copies: readonly CompressedCopy[]): Promise<void> {
  for (const copy of copies) {
    if (copy.encoding !== 'gzip') continue;
    const tighter = await gzipAsync(readFileSync(copy.file.slice(0, -'.gz'.length)), { numiterations: 5 });
    if (tighter.length < statSync(copy.file).size) writeFileSync(copy.file, tighter);
  }
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await tightenGzipCopies(precompressFolder(outDir));
    },
  };
}
