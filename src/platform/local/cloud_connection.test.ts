// A cloud that is away: requests give up with `unavailable` after their time-out instead of waiting for ever.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudConnection, DEFAULT_REQUEST_TIMEOUT_MS } from './cloud_connection';

/** A socket that opens only when told to, and records what is sent on it. */
class FakeSocket {
  static readonly OPEN = 1;
  static last: FakeSocket | null = null;
  readyState = 0;
  readonly sent: { id: number; method: string }[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeSocket.last = this;
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text) as { id: number; method: string });
  }

  close(): void {
    this.readyState = 3;
    this.onclose?.();
  }

  open(): void {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }

  answer(id: number, result: unknown): void {
    this.onmessage?.({ data: JSON.stringify({ type: 'response', id, result }) });
  }
}

function connect(requestTimeoutMs?: number): CloudConnection {
  return new CloudConnection({
    baseUrl: 'http://127.0.0.1:1',
    ...(requestTimeoutMs !== undefined ? { requestTimeoutMs } : {}),
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
  });
}

const socket = (): FakeSocket => {
  if (!FakeSocket.last) throw new Error('No socket was opened.');
  return FakeSocket.last;
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a request and its time-out', () => {
  it.each([
    ['the default', undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    ['a shorter setting', 2000, 2000],
  ])('waits for a connection no longer than %s, then fails with unavailable and is never sent', async (_case, setting, bound) => {
    const connection = connect(setting);
    const outcome = connection.request('db.get', { path: 'users/a' }).then(
      () => 'answered',
      (error: { code?: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(bound - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('unavailable');
    socket().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket().sent).toEqual([]);
    connection.close();
  });

  it('fails a sent request that gets no answer in time, and ignores the late answer', async () => {
    const connection = connect(1000);
    socket().open();
    await vi.advanceTimersByTimeAsync(0);
    const outcome = connection.request('auth.sendCode', {}).then(
      () => 'answered',
      (error: { code?: string }) => error.code,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(socket().sent.map((m) => m.method)).toEqual(['auth.sendCode']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('unavailable');
    expect(() => socket().answer(socket().sent[0]!.id, 'late')).not.toThrow();
    connection.close();
  });

  it('answers a request that comes back in time, and its timer no longer fires', async () => {
    const connection = connect(1000);
    const answer = connection.request<string>('db.get', {});
    await vi.advanceTimersByTimeAsync(500);
    socket().open();
    await vi.advanceTimersByTimeAsync(0);
    socket().answer(socket().sent[0]!.id, 'fresh');
    expect(await answer).toBe('fresh');
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.getTimerCount()).toBe(0);
    connection.close();
  });
});
