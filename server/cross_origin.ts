// The app packaged for a phone runs at its own origin and reaches the cloud's HTTP endpoints across
// origins. Those endpoints authorise by bearer token, never by cookie, so any origin may call them. Some
// are kept closer: the development outbox stays same-origin; the push send endpoint, which acts on a
// member's session, answers only the app's own pages (any other page that holds a session token has
// no business sending pushes with it), and so do the remote values, which hold the server key.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PUSH_SEND_PATH, PUSH_SESSION_HEADER } from '../src/platform/cloud';
import { REMOTE_CONFIG_PATH } from '../src/platform/local/local_remote_config';
import { allowsSocketOrigin } from './request_origin';
import type { SocketOrigins } from './request_origin';

const SAME_ORIGIN_ONLY = ['/dev/'];
const APP_ORIGINS_ONLY = new Set([PUSH_SEND_PATH, REMOTE_CONFIG_PATH]);

export function allowsCrossOrigin(pathname: string): boolean {
  return !SAME_ORIGIN_ONLY.some((prefix) => pathname.startsWith(prefix));
}

/**
 * Adds the cross-origin headers; answers a preflight, or refuses a page of another origin on an
 * endpoint kept to the app's own, and returns true when it did.
 */
export function handleCrossOrigin(request: IncomingMessage, response: ServerResponse, pathname: string, origins: SocketOrigins): boolean {
  const origin = request.headers.origin;
  if (!allowsCrossOrigin(pathname) || origin === undefined) return false;
  if (APP_ORIGINS_ONLY.has(pathname)) {
    if (!allowsSocketOrigin(request, origins)) {
      response.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', connection: 'close', vary: 'Origin' });
      response.end('Only the app may call this endpoint.');
      return true;
    }
    response.setHeader('access-control-allow-origin', origin);
    response.setHeader('vary', 'Origin');
  } else {
    response.setHeader('access-control-allow-origin', '*');
  }
  response.setHeader('access-control-expose-headers', 'content-type, content-length');
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
    'access-control-allow-headers': `authorization, content-type, ${PUSH_SESSION_HEADER.toLowerCase()}`,
    'access-control-max-age': '600',
  });
  response.end();
  return true;
}
