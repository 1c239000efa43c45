// The cloud's HTTP endpoints. Routes match the method and either the exact path or, for prefixes
// ending in "/", everything below it.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type HttpHandler = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void> | void;

interface Route {
  readonly method: string;
  readonly path: string;
  readonly handler: HttpHandler;
}

export class HttpRouter {
  private readonly routes: Route[] = [];

  add(method: string, path: string, handler: HttpHandler): void {
    this.routes.push({ method: method.toUpperCase(), path, handler });
  }

  find(method: string, pathname: string): HttpHandler | null {
    for (const route of this.routes) {
      if (route.method !== method) continue;
      if (route.path.endsWith('/') ? pathname.startsWith(route.path) : pathname === route.path) return route.handler;
    }
    return null;
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

/** Reads a request body, refusing more than `maxBytes`. */
export async function readBody(request: IncomingMessage, maxBytes: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBytes) return null;
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}
