// Lanes take turns one request at a time, keep their own order, and stop their socket from being read
// while they hold too much, or all lanes together do. The lanes of one owner (a member, an address)
// share their turns: many connections buy no more of the cloud than one.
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

  it.each([
    { what: 'one owner with many lanes', owners: ['m', 'm', 'm', 'm', 'o'], expected: ['m1', 'o1', 'm2', 'm3', 'm4'] },
    { what: 'an owner per lane', owners: ['a', 'b', 'c', 'd', 'o'], expected: ['a1', 'b2', 'c3', 'd4', 'o1'] },
  ])('goes round the owners, not the lanes: $what', async ({ owners, expected }) => {
    const scheduler = new RequestScheduler(DEFAULT_CONNECTION_LIMITS);
    const ran: string[] = [];
    owners.forEach((owner, i) => {
      const lane = scheduler.lane(flow(), { key: () => owner });
      const name = owner === 'o' ? 'o1' : `${owner}${i + 1}`;
      lane.push(1, () => void ran.push(name));
    });
    await drain();
    expect(ran).toEqual(expected);
  });

  it('stops reading every lane while all of them together hold too much, and reads them again once that has halved', async () => {
    const scheduler = new RequestScheduler({ ...DEFAULT_CONNECTION_LIMITS, maxQueuedBytes: 1_000_000 }, undefined, undefined, 100);
    const controls = [flow(), flow()];
    const lanes = controls.map((control, i) => scheduler.lane(control, { key: () => `owner${i}` }));
    lanes[0]?.push(60, async () => undefined);
    expect(controls.map((c) => c.events)).toEqual([[], []]);
    lanes[1]?.push(60, async () => undefined);
    expect(controls.map((c) => c.events)).toEqual([[], ['pause']]);
    await drain();
    expect(controls.map((c) => c.events)).toEqual([[], ['pause', 'resume']]);
  });

  it('ends a turn after a round that started a request which goes on after it returns', async () => {
    const ran: string[] = [];
    const scheduler = new RequestScheduler(DEFAULT_CONNECTION_LIMITS, undefined, () => ran.push('end of turn'));
    const heavy = ['h1', 'h2', 'h3'].map(() => scheduler.lane(flow(), { key: () => 'heavy' }));
    heavy.forEach((lane, i) => lane.push(1, async () => void ran.push(`h${i + 1}`)));
    scheduler.lane(flow(), { key: () => 'other' }).push(1, () => void ran.push('o1'));
    await drain();
    expect(ran).toEqual(['h1', 'o1', 'end of turn', 'h2', 'end of turn', 'h3', 'end of turn']);
  });
});
