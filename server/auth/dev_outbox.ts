// In development the codes that would go out by text message are also kept here, so that tests and a
// developer can read them: GET /dev/outbox?phoneNumber=... answers the codes sent to that number, newest
// last. Only loopback clients are served, and only under a loopback name: a page elsewhere that points a
// name of its own at this machine gets nothing.
import type { IncomingMessage } from 'node:http';
import type { HttpRouter } from '../http_router';
import { sendJson } from '../http_router';
import { isLoopbackHost, isLoopbackOrigin } from '../request_origin';

export const OUTBOX_PATH = '/dev/outbox';

export interface OutboxMessage {
  readonly phoneNumber: string;
  readonly code: string;
  readonly sentAt: string;
}

const KEPT_PER_NUMBER = 10;
const KEPT_NUMBERS = 1000;

export class DevOutbox {
  private readonly messages = new Map<string, OutboxMessage[]>();

  add(phoneNumber: string, code: string, sentAt: number): void {
    const list = this.messages.get(phoneNumber) ?? [];
    this.messages.delete(phoneNumber);
    list.push({ phoneNumber, code, sentAt: new Date(sentAt).toISOString() });
    if (list.length > KEPT_PER_NUMBER) list.shift();
    this.messages.set(phoneNumber, list);
    if (this.messages.size > KEPT_NUMBERS) {
      const oldest = this.messages.keys().next().value;
      if (oldest !== undefined) this.messages.delete(oldest);
    }
  }

  list(phoneNumber: string): readonly OutboxMessage[] {
    return this.messages.get(phoneNumber) ?? [];
  }

  serve(http: HttpRouter): void {
    http.add('GET', OUTBOX_PATH, (request, response, url) => {
      if (!isServedHere(request)) {
        sendJson(response, 403, { error: { code: 'permission-denied', message: 'The outbox is served to this machine only.' } });
        return;
      }
      // A "+" left unencoded in a query reads as a blank.
      const raw = (url.searchParams.get('phoneNumber') ?? '').trim();
      const phoneNumber = raw.startsWith('+') ? raw : `+${raw}`;
      sendJson(response, 200, { messages: this.list(phoneNumber) });
    });
  }
}

/** A loopback client, naming this machine by a loopback name at the port it came in on, from no other site. */
function isServedHere(request: IncomingMessage): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return false;
  const port = request.socket.localPort ?? 0;
  if (!isLoopbackHost(request.headers.host, port)) return false;
  const origin = request.headers.origin;
  return origin === undefined || isLoopbackOrigin(origin, port);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
