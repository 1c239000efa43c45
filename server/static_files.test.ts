import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../build/precompress';
import { acceptedEncodings, serveStatic } from './static_files';

// Text that compresses well, long enough to be worth a compressed copy.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
const PAGE = `<!doctype html><html><body>${'<p>Xin chào</p>'.repeat(200)}</body></html>`;
const TINY = 'body{margin:0}';

let root: string;
let server: Server;
let base: string;

beforeAll(async () => {
  const parent = mkdtempSync(join(tmpdir(), 'wandelo-static-'));
  root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(parent, 'secret.txt'), 'outside the folder');
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(join(root, 'assets', 'tiny-Zz99Yy88.css'), TINY);
  writeFileSync(join(root, 'stale.json'), JSON.stringify({ rows: SCRIPT }));
  precompressFolder(root);
  // The file changed after its copies were written: the copies must not be sent for it.
  writeFileSync(join(root, 'stale.json'), JSON.stringify({ rows: SCRIPT, changed: true }));
  const later = new Date(Date.now() + 60_000);
  utimesSync(join(root, 'stale.json'), later, later);
  server = createServer((request, response) => serveStatic(root, request, response, new URL(request.url ?? '/', 'http://localhost')));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(join(root, '..'), { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: string;
}

/** The answer as sent: fetch would undo the coding itself, so the request goes out by hand. */
function get(path: string, acceptEncoding?: string, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(`${base}${path}`, { method, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        const body = method === 'HEAD' ? '' : coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) if (typeof value === 'string') headers.set(name, value);
        done({ status: res.statusCode ?? 0, headers, body: body.toString('utf8') });
      });
    });
    req.on('error', fail);
    req.end();
  });
}

describe('serving the built app', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0, *', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('picks the coding from Accept-Encoding %j', async (accept, coding) => {
    const answer = await get('/assets/index-Ab12Cd34.js', accept);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-encoding')).toBe(coding);
    expect(answer.headers.get('vary')).toBe('Accept-Encoding');
    expect(answer.body).toBe(SCRIPT);
    expect(answer.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
  });

  it.each(['/', '/account/settings', '/assets/index-Ab12Cd34.js', '/stale.json'])('sends %s with the policy the browser enforces', async (path) => {
    const { headers } = await get(path, 'br');
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('x-frame-options')).toBe('DENY');
    const policy = Object.fromEntries((headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    expect(policy).toMatchObject({ 'script-src': "'self'", 'connect-src': "'self'", 'frame-ancestors': "'none'", 'object-src': "'none'", 'default-src': "'self'" });
  });

  it('caches hashed files for good and asks again for index.html and the app routes', async () => {
    const hashed = await get('/assets/index-Ab12Cd34.js', 'br');
    expect(hashed.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/home/post/42']) {
      const page = await get(path, 'gzip, br');
      expect(page.headers.get('cache-control')).toBe('no-cache');
      expect(page.headers.get('content-encoding')).toBe('br');
      expect(page.body).toBe(PAGE);
    }
  });

  it('sends a file as it is when it has no copies or its copies are older than it', async () => {
    const tiny = await get('/assets/tiny-Zz99Yy88.css', 'br, gzip');
    expect(tiny.headers.get('content-encoding')).toBeNull();
    expect(tiny.headers.get('vary')).toBeNull();
    expect(tiny.body).toBe(TINY);
    const stale = await get('/stale.json', 'br, gzip');
    expect(stale.headers.get('content-encoding')).toBeNull();
    expect(stale.body).toBe(readFileSync(join(root, 'stale.json'), 'utf8'));
  });

  it('answers HEAD with the length of the copy it would send, and no body', async () => {
    const answer = await get('/assets/index-Ab12Cd34.js', 'gzip', 'HEAD');
    expect(answer.headers.get('content-encoding')).toBe('gzip');
    expect(Number(answer.headers.get('content-length'))).toBe(readFileSync(join(root, 'assets', 'index-Ab12Cd34.js.gz')).length);
    expect(answer.body).toBe('');
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'never serves a file outside the folder: %s',
    async (path) => {
      const answer = await get(path, 'br');
      expect(answer.body).not.toContain('outside the folder');
      expect([200, 400]).toContain(answer.status);
    },
  );
});

describe('acceptedEncodings', () => {
  it.each([
    ['br, gzip', ['br', 'gzip']],
    ['GZIP;Q=1', ['gzip']],
    ['gzip;q=0', []],
    ['gzip;q=abc', []],
    ['*;q=0.5, br;q=0', ['gzip']],
    [' , ;q=1', []],
  ])('%j → %j', (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual([...expected].sort());
  });
});
