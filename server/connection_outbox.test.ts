// What waits to be sent is kept to each connection's share and to all connections' together: events
// past either are not sent (small ones still are), an answer past them closes its connection, and a
// part of an answer settles once the socket has written it.
import type { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { ConnectionOutbox, WaitingBytes } from './connection_outbox';
import { SMALL_EVENT_BYTES } from './connection_limits';

/** A socket that writes nothing until told to, and counts what it was handed. */
function slowSocket() {
  const written: Array<(error?: Error) => void> = [];
  const socket = {
    OPEN: 1,
    readyState: 1,
    terminated: false,
    send: (_text: string, cb: (error?: Error) => void) => void written.push(cb),
    terminate: () => {
      socket.terminated = true;
      socket.readyState = 3;
    },
  };
  return { socket, flush: () => written.splice(0).forEach((cb) => cb()) };
}

function outbox(maxBytes: number, all: WaitingBytes) {
  const s = slowSocket();
  const overflows: number[] = [];
  return { ...s, box: new ConnectionOutbox(s.socket as unknown as WebSocket, all, maxBytes, (n) => overflows.push(n)), overflows };
}

const text = (bytes: number): string => 'x'.repeat(bytes);

describe('a connection outbox', () => {
  it.each([
    { what: 'its own share', own: 10_000, all: 1_000_000 },
    { what: 'all connections’ share', own: 1_000_000, all: 10_000 },
  ])('does not send an event past $what, but still sends a small one', ({ own, all }) => {
    const shared = new WaitingBytes(all);
    const { box, flush } = outbox(own, shared);
    expect(box.event(text(8_000))).toBe(true);
    expect(box.event(text(8_000))).toBe(false);
    expect(box.event(text(SMALL_EVENT_BYTES))).toBe(true);
    flush();
    expect(shared.total).toBe(0);
    expect(box.event(text(8_000))).toBe(true);
  });

  it("does not send an event past all connections' share even to a connection with nothing waiting", () => {
    const shared = new WaitingBytes(10_000);
    const first = outbox(1_000_000, shared);
    const second = outbox(1_000_000, shared);
    expect(first.box.event(text(8_000))).toBe(true);
    expect(second.box.event(text(8_000))).toBe(false);
    first.flush();
    expect(second.box.event(text(8_000))).toBe(true);
  });

  it('closes the connection rather than queue an answer past its share; one message always goes', () => {
    const { box, socket, overflows } = outbox(10_000, new WaitingBytes(1_000_000));
    box.answer(text(50_000));
    expect(socket.terminated).toBe(false);
    box.answer(text(10));
    expect(socket.terminated).toBe(true);
    expect(overflows).toEqual([50_000]);
  });

  it('settles a part once the socket has written it', async () => {
    const { box, flush } = outbox(10_000, new WaitingBytes(1_000_000));
    let done = false;
    const part = box.part(text(100)).then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    flush();
    await part;
    expect(done).toBe(true);
  });
});
