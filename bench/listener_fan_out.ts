// One write seen by many live listeners. The devices run in a few threads, as on separate phones their
// work would run side by side: in one thread their decoding would queue behind each other and be
// counted against the cloud. Every write is a new post of the busiest service group at the top of the
// home feed; the listeners whose feeds take that group are the ones it affects.
import { Worker } from 'node:worker_threads';
import { doc, setDoc } from '../src/platform/database';
import type { BenchMember } from './local_bench_cloud';
import type { FeedSpec, ListenerWorkerData, ListenerWorkerMessage } from './listener_worker';
import { BUSY_LIST, freshPost } from './post_mix';
import { median, sharedNow } from './timing';

export interface FanOutResult {
  /** Median over every affected listener and write: from the write to that listener's snapshot. */
  readonly eachMs: number;
  /** Median over the writes: from the write to the snapshot of the last affected listener to hear of it. */
  readonly allMs: number;
  /** Median over the writes: from the write to the writer's own acknowledgement. */
  readonly commitMs: number;
}

/** The group of every post the fan-out writes. */
export const WRITTEN_GROUP = BUSY_LIST.code;

const WORKER = new URL('./listener_worker.ts', import.meta.url);
// A worker thread does not inherit the TypeScript loader, and Node checks a worker's file extension
// before any loader given to it could act: the thread starts from a line that registers the loader
// and then imports the worker module.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER.href)}); });`;
const THREADS = 10;
const WAIT_MS = 30_000;
const PAUSE_MS = 20;
let nextPhone = 5_000_000;

/** Whether a feed shows a new post of the written group at its top. */
export function isAffected(feed: FeedSpec): boolean {
  return feed.codes === null || feed.codes.includes(WRITTEN_GROUP);
}

export async function measureFanOut(url: string, writer: BenchMember, devices: readonly (readonly FeedSpec[])[], writes: number, firstPost: number): Promise<FanOutResult> {
  const affected = devices.flat().filter(isAffected).length;
  if (affected === 0) throw new Error('No listener is affected by the writes.');
  let onMessage: (message: ListenerWorkerMessage) => void = () => undefined;
  const workers: Worker[] = [];
  const ready: Promise<void>[] = [];
  const perThread = Math.ceil(devices.length / THREADS);
  for (let start = 0; start < devices.length; start += perThread) {
    const data: ListenerWorkerData = { url, devices: devices.slice(start, start + perThread), firstPhone: nextPhone };
    nextPhone += data.devices.length;
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: data });
    workers.push(worker);
    ready.push(
      new Promise((done, fail) => {
        worker.once('error', fail);
        worker.on('message', (m: ListenerWorkerMessage) => {
          if (m.type === 'ready') done();
          else if (m.type === 'failed') fail(new Error(`A listener failed: ${m.message}`));
          else onMessage(m);
        });
      }),
    );
  }

  const each: number[] = [];
  const all: number[] = [];
  const commits: number[] = [];
  try {
    await Promise.all(ready);
    for (let w = 0; w < writes; w++) {
      const fresh = freshPost(firstPost + w, writer.uid);
      const { id } = fresh;
      const data = { ...fresh.data, codeGroupPost: WRITTEN_GROUP };
      const arrivals: number[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      let started = 0;
      const done = new Promise<void>((resolveDone, fail) => {
        onMessage = (m) => {
          if (m.type !== 'top' || m.id !== id) return;
          arrivals.push(m.at - started);
          if (arrivals.length === affected) resolveDone();
        };
        timer = setTimeout(() => fail(new Error(`Only ${arrivals.length} of ${affected} listeners saw write ${w + 1}.`)), WAIT_MS);
      });
      started = sharedNow();
      await setDoc(doc(writer.database, 'post', id), data);
      commits.push(sharedNow() - started);
      await done.finally(() => clearTimeout(timer));
      each.push(...arrivals);
      all.push(Math.max(...arrivals));
      await new Promise((pause) => setTimeout(pause, PAUSE_MS));
    }
  } finally {
    for (const worker of workers) {
      worker.postMessage({ type: 'close' });
      await worker.terminate();
    }
  }
  return { eachMs: median(each), allMs: median(all), commitMs: median(commits) };
}

/**
 * The writer's commit with no listener open, timed as the fan-out times it: one write at a time with
 * the same pause between, so that both run on a cloud idle between writes.
 */
export async function measureSpacedCommits(writer: BenchMember, writes: number, firstPost: number): Promise<number> {
  const commits: number[] = [];
  for (let w = 0; w < writes; w++) {
    const fresh = freshPost(firstPost + w, writer.uid);
    const started = sharedNow();
    await setDoc(doc(writer.database, 'post', fresh.id), { ...fresh.data, codeGroupPost: WRITTEN_GROUP });
    commits.push(sharedNow() - started);
    await new Promise((pause) => setTimeout(pause, PAUSE_MS));
  }
  return median(commits);
}

const GROUP_CODES = ['hdv', 'tour', 'thuexe', 'khachsan', 've', 'maybay', 'nhahang', 'sukien', 'khac'] as const;

/**
 * `count` distinct "for user" feeds, `affectedCount` of them taking the written group: every subset of
 * the groups with or without it, each with page sizes of 12 to 15, in devices of `perDevice` feeds.
 */
export function forUserFeeds(count: number, affectedCount: number, perDevice: number): FeedSpec[][] {
  const withGroup: string[][] = [];
  const without: string[][] = [];
  for (let mask = 1; mask < 1 << GROUP_CODES.length; mask++) {
    const codes = GROUP_CODES.filter((_, i) => (mask & (1 << i)) !== 0);
    (codes.includes(WRITTEN_GROUP) ? withGroup : without).push(codes);
  }
  const spread = (subsets: string[][], n: number): FeedSpec[] => {
    if (n > subsets.length * 4) throw new Error(`Only ${subsets.length * 4} distinct feeds of that kind exist.`);
    return Array.from({ length: n }, (_, i) => ({ codes: subsets[i % subsets.length] as string[], limit: 12 + Math.floor(i / subsets.length) }));
  };
  const feeds = [...spread(withGroup, affectedCount), ...spread(without, count - affectedCount)];
  const devices: FeedSpec[][] = [];
  for (let i = 0; i < feeds.length; i += perDevice) devices.push(feeds.slice(i, i + perDevice));
  return devices;
}
