// One write seen by many live listeners: each listener is a member's home feed (its first page) on a
// device of its own, and every write is a new post at the top of that feed. The devices run in a few
// threads, as on separate phones their work would run side by side: in one thread their decoding
// would queue behind each other and be counted against the cloud.
import { Worker } from 'node:worker_threads';
import { doc, setDoc } from '../src/platform/database';
import type { BenchMember } from './local_bench_cloud';
import type { ListenerWorkerData, ListenerWorkerMessage } from './listener_worker';
import { freshPost } from './post_mix';
import { median, sharedNow } from './timing';

export interface FanOutResult {
  /** Median over every listener and write: from the write to that listener's snapshot. */
  readonly eachMs: number;
  /** Median over the writes: from the write to the snapshot of the last listener to hear of it. */
  readonly allMs: number;
}

const WORKER = new URL('./listener_worker.ts', import.meta.url);
// A worker thread does not inherit the TypeScript loader, and Node checks a worker's file extension
// before any loader given to it could act: the thread starts from a line that registers the loader
// and then imports the worker module.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER.href)}); });`;
const THREADS = 10;
const WAIT_MS = 10_000;
let nextPhone = 5_000_000;

export async function measureFanOut(url: string, writer: BenchMember, listeners: number, writes: number, firstPost: number): Promise<FanOutResult> {
  let onMessage: (message: ListenerWorkerMessage) => void = () => undefined;
  const workers: Worker[] = [];
  const ready: Promise<void>[] = [];
  const perThread = Math.ceil(listeners / THREADS);
  for (let start = 0; start < listeners; start += perThread) {
    const data: ListenerWorkerData = { url, devices: Math.min(perThread, listeners - start), firstPhone: nextPhone };
    nextPhone += data.devices;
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
  try {
    await Promise.all(ready);
    for (let w = 0; w < writes; w++) {
      const { id, data } = freshPost(firstPost + w, writer.uid);
      const arrivals: number[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      let started = 0;
      const done = new Promise<void>((resolveDone, fail) => {
        onMessage = (m) => {
          if (m.type !== 'top' || m.id !== id) return;
          arrivals.push(m.at - started);
          if (arrivals.length === listeners) resolveDone();
        };
        timer = setTimeout(() => fail(new Error(`Only ${arrivals.length} of ${listeners} listeners saw write ${w + 1}.`)), WAIT_MS);
      });
      started = sharedNow();
      await setDoc(doc(writer.database, 'post', id), data);
      await done.finally(() => clearTimeout(timer));
      each.push(...arrivals);
      all.push(Math.max(...arrivals));
      await new Promise((pause) => setTimeout(pause, 20));
    }
  } finally {
    for (const worker of workers) {
      worker.postMessage({ type: 'close' });
      await worker.terminate();
    }
  }
  return { eachMs: median(each), allMs: median(all) };
}
