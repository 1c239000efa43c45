// Who may reach the cloud from a browser page. A page on another site can point a name of its own at this
// machine (DNS rebinding) and then talks to the cloud as if it were same-origin, or opens the socket from
// its own origin; the browser still names that origin (the Origin header) and the name (the Host header),
// so both are checked where it matters: the socket admits the app's own origins only, and the development
// outbox answers only to this machine's loopback names.
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

/** Where the app packaged by Capacitor runs: iOS, and Android with either scheme. */
export const PACKAGED_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** `npm run dev` serves the app from Vite's port (vite.config.ts), talking to a cloud elsewhere. */
export const DEV_SERVER_PORT = 5173;

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

function hostPart(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/** The Host header names this machine by a loopback name, at `port`. */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const given = host.trim().toLowerCase();
  return LOOPBACK_NAMES.some((name) => given === `${name}:${port}` || (port === 80 && given === name));
}

/** An origin served from this machine's loopback names at `port`. */
export function isLoopbackOrigin(origin: string, port: number): boolean {
  const given = origin.trim().toLowerCase();
  return LOOPBACK_NAMES.some((name) => given === `http://${name}:${port}` || (port === 80 && given === `http://${name}`));
}

export interface SocketOrigins {
  /** The cloud's own address, as it prints it. */
  readonly cloudUrl: string;
  /** The address the cloud listens on; a wildcard serves the app at every address of this machine. */
  readonly listenHost: string;
  readonly development: boolean;
}

/** Whether a WebSocket upgrade comes from a page of this app (or from no page at all). */
export function allowsSocketOrigin(request: IncomingMessage, origins: SocketOrigins): boolean {
  const header = request.headers.origin;
  // Browsers always name the page's origin on a WebSocket; without one, the client is not a page (a
  // test, a script, the benchmark), which no other site can drive.
  if (header === undefined) return true;
  const origin = header.trim().toLowerCase();
  const own = new URL(origins.cloudUrl);
  const port = Number(own.port || 80);
  if (origin === own.origin.toLowerCase() || isLoopbackOrigin(origin, port)) return true;
  if (PACKAGED_APP_ORIGINS.includes(origin)) return true;
  if (origins.development && isLoopbackOrigin(origin, DEV_SERVER_PORT)) return true;
  if (WILDCARD_HOSTS.has(origins.listenHost)) {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        if (origin === `http://${hostPart(entry.address.toLowerCase())}:${port}`) return true;
      }
    }
  }
  return false;
}
