// Which client a socket's address stands for, when budgets and caps are counted: an IPv4 address as it
// is, an IPv6 address by its /64 (one household, phone or host is handed a whole /64 and may pick any
// address in it), and an IPv4 address carried in IPv6 as the IPv4 address.
import { isIP } from 'node:net';
import { isLoopbackAddress } from './auth/dev_outbox';

/** The hextets of an IPv6 address, eight of them, with "::" filled out; null for anything else. */
function hextets(address: string): number[] | null {
  const [head = '', tail, extra] = address.split('::');
  if (extra !== undefined) return null;
  const part = (text: string): number[] => (text === '' ? [] : text.split(':').map((h) => Number.parseInt(h, 16)));
  const before = part(head);
  const after = tail === undefined ? [] : part(tail);
  const missing = 8 - before.length - after.length;
  if (missing < 0 || (tail === undefined && missing !== 0)) return null;
  const all = [...before, ...Array.from({ length: missing }, () => 0), ...after];
  return all.every((h) => Number.isInteger(h) && h >= 0 && h <= 0xffff) ? all : null;
}

/** The key a client address is counted under; '' when the socket gave none. */
export function addressKey(address: string | undefined): string {
  if (!address) return '';
  const bare = address.replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped?.[1]) return mapped[1];
  if (isIP(bare) !== 6) return bare;
  if (bare === '::1') return bare;
  const parts = hextets(bare);
  if (!parts) return bare;
  return `${parts
    .slice(0, 4)
    .map((h) => h.toString(16))
    .join(':')}::/64`;
}

/** True for this machine's own addresses: the app, its tests and its benchmark in local development. */
export function isLoopback(address: string | undefined): boolean {
  return isLoopbackAddress(address);
}
