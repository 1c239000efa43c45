// The app packaged for a phone runs at its own origin and reaches the cloud's HTTP endpoints across
// origins. Those endpoints authorise by bearer token or server key, never by cookie, so any origin may
// call them; the development outbox is the exception and stays same-origin.
import type { IncomingMessage, ServerResponse } from 'node:http';

const SAME_ORIGIN_ONLY = ['/dev/'];

export function allowsCrossOrigin(pathname: string): boolean {
  return !SAME_ORIGIN_ONLY.some((prefix) => pathname.startsWith(prefix));
}

/** Adds the cross-origin headers; answers a preflight and returns true when it was one. */
export function handleCrossOrigin(request: IncomingMessage, response: ServerResponse, pathname: string): boolean {
  if (!allowsCrossOrigin(pathname) || request.headers.origin === undefined) return false;
  response.setHeader('access-control-allow-origin', '*');
  response.setHeader('access-control-expose-headers', 'content-type, content-length');
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
    'access-control-allow-headers': 'authorization, content-type',
    'access-control-max-age': '600',
  });
  response.end();
  return true;
}
