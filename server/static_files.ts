// Serves the built app from one folder. Paths that do not name a file get index.html, so the app's
// own routes survive a reload; nothing outside the folder is ever served. A file the build compressed
// is sent as its Brotli or gzip copy when the browser accepts one.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
};

const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|ttf)$/;

/**
 * What the member's browser is told to enforce on the app: scripts, and every request the app makes
 * (the cloud's socket included), only from the origin that served it; no plug-ins, no framing by any
 * page, no other base for links. Styles may be inline: the components set theirs on their elements.
 * Images may also be data or blob addresses: a picked image is shown before it is uploaded.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every file of the app. */
export const APP_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  // For browsers that do not know frame-ancestors.
  'x-frame-options': 'DENY',
};

// In the order they are preferred, with the suffix of the copy the build writes beside the file.
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

/** The content codings an Accept-Encoding header allows (a quality of 0 refuses one, `*` stands for the rest). */
export function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const accepted = new Set<Encoding>();
  if (!header) return accepted;
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (token === '') continue;
    const q = params.find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    quality.set(token, Number.isFinite(value) ? value : 0);
  }
  for (const { name } of ENCODINGS) {
    const q = quality.get(name) ?? (name === 'gzip' ? quality.get('x-gzip') : undefined) ?? quality.get('*') ?? 0;
    if (q > 0) accepted.add(name);
  }
  return accepted;
}

/** The copy to send: the preferred accepted coding whose copy exists and is not older than the file. */
function compressedCopy(file: string, modified: number, accepted: ReadonlySet<Encoding>): { path: string; size: number; encoding: Encoding } | null {
  for (const { name, suffix } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    try {
      const copy = statSync(file + suffix);
      if (copy.isFile() && copy.mtimeMs >= modified) return { path: file + suffix, size: copy.size, encoding: name };
    } catch {
      // No copy in this coding.
    }
  }
  return null;
}

export function serveStatic(root: string, request: IncomingMessage, response: ServerResponse, url: URL): void {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    response.writeHead(400).end();
    return;
  }
  const candidate = resolve(base, normalize('.' + sep + decoded));
  const inside = candidate === base || candidate.startsWith(base + sep);
  const file = inside && existsSync(candidate) && statSync(candidate).isFile() ? candidate : join(base, 'index.html');
  if (!existsSync(file)) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('The app is not built: run npm run build.');
    return;
  }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Only the bundler's hashed files may be cached for good; index.html, locale files and images can
  // change, so the browser asks again each time.
  const cache = HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const original = statSync(file);
  const copy = compressedCopy(file, original.mtimeMs, acceptedEncodings(header(request.headers['accept-encoding'])));
  const headers: Record<string, string | number> = {
    ...APP_SECURITY_HEADERS,
    'content-type': type,
    'cache-control': cache,
    'content-length': copy?.size ?? original.size,
  };
  // A cache must keep the copies apart when the file has any, whichever one this answer carries.
  if (copy || ENCODINGS.some(({ suffix }) => existsSync(file + suffix))) headers['vary'] = 'Accept-Encoding';
  if (copy) headers['content-encoding'] = copy.encoding;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(copy?.path ?? file).pipe(response);
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(',') : value;
}
