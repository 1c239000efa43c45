// Lanes take turns one request at a time, keep their own order, and stop their socket from being read
// while they hold too much.
import { describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS } from './connection_limits';
import { RequestScheduler } from './request_scheduler';

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function drain(): Promise<void> {
  for (let i = 0; i < 50; i++) await settle();
}

function flow(): { pause(): void; resume(): void; events: string[] } {
  const events: string[] = [];
  return { events, pause: () => events.push('pause'), resume: () => events.push('resume') };
}

describe('request scheduler', () => {
  it('alternates between lanes and keeps each lane in order', async () => {
    const scheduler = new RequestScheduler(DEFAULT_CONNECTION_LIMITS);
    const ran: string[] = [];
    const a = scheduler.lane(flow());
    const b = scheduler.lane(flow());
    for (let i = 1; i <= 4; i++) a.push(10, async () => void ran.push(`a${i}`));
    b.push(10, async () => void ran.push('b1'));
    b.push(10, async () => void ran.push('b2'));
    await drain();
    expect(ran).toEqual(['a1', 'b1', 'a2', 'b2', 'a3', 'a4']);
  });

  it('runs its after-turn work once after each turn, behind every request of that turn', async () => {
    const ran: string[] = [];
    const scheduler = new RequestScheduler(DEFAULT_CONNECTION_LIMITS, undefined, () => ran.push('end of turn'));
    const a = scheduler.lane(flow());
    const b = scheduler.lane(flow());
    a.push(1, () => void ran.push('a1'));
    a.push(1, () => void ran.push('a2'));
    b.push(1, () => void ran.push('b1'));
    await drain();
    expect(ran).toEqual(['a1', 'b1', 'end of turn', 'a2', 'end of turn']);
  });

  it('runs the next request of a lane only after the one before has finished', async () => {
    const scheduler = new RequestScheduler(DEFAULT_CONNECTION_LIMITS);
    const lane = scheduler.lane(flow());
    let release: () => void = () => undefined;
    const ran: string[] = [];
    lane.push(1, () => new Promise<void>((resolve) => (release = () => resolve(void ran.push('slow done')))));
    lane.push(1, async () => void ran.push('next'));
    await drain();
    expect(ran).toEqual([]);
    release();
    await drain();
    expect(ran).toEqual(['slow done', 'next']);
  });

  it.each([
    ['requests', { maxQueuedRequests: 4, maxQueuedBytes: 1_000_000 }, 1],
    ['bytes', { maxQueuedRequests: 1000, maxQueuedBytes: 40 }, 10],
  ])('stops reading a lane that holds too many %s, and reads it again once it has caught up', async (_what, bounds, bytes) => {
    const scheduler = new RequestScheduler({ ...DEFAULT_CONNECTION_LIMITS, ...bounds });
    const control = flow();
    const lane = scheduler.lane(control);
    for (let i = 0; i < 3; i++) lane.push(bytes, async () => undefined);
    expect(control.events).toEqual([]);
    lane.push(bytes, async () => undefined);
    expect(control.events).toEqual(['pause']);
    lane.push(bytes, async () => undefined);
    await drain();
    expect(control.events).toEqual(['pause', 'resume']);
  });

  it('keeps going after a failed request, and drops what a closed lane still held', async () => {
    const failures: unknown[] = [];
    const scheduler = new RequestScheduler(DEFAULT_CONNECTION_LIMITS, (error) => failures.push(error));
    const ran: string[] = [];
    const lane = scheduler.lane(flow());
    lane.push(1, () => Promise.reject(new Error('broken')));
    lane.push(1, async () => void ran.push('after'));
    await drain();
    expect(ran).toEqual(['after']);
    expect(failures).toHaveLength(1);

    const closing = scheduler.lane(flow());
    closing.push(1, async () => void ran.push('never'));
    closing.close();
    closing.push(1, async () => void ran.push('never either'));
    await drain();
    expect(ran).toEqual(['after']);
  });
});
