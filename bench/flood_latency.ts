// One device floods the cloud with heavy page queries while another reads single documents: how much
// the flood adds to the reader's latency. The flood runs in a thread of its own, so that decoding its
// answers does not delay the reader's in this one; the reader's reads are timed idle first, then during
// the flood, in the same run.
import { Worker } from 'node:worker_threads';
import { doc, getDoc } from '../src/platform/database';
import type { Database } from '../src/platform/database';
import type { FloodWorkerData, FloodWorkerMessage } from './flood_worker';
import { median } from './timing';
import { performance } from 'node:perf_hooks';

export interface FloodResult {
  readonly idleMs: number;
  readonly floodedMs: number;
  readonly idleP95Ms: number;
  readonly floodedP95Ms: number;
  /** Flood queries answered while the reader was timed. */
  readonly floodAnswered: number;
}

const WORKER = new URL('./flood_worker.ts', import.meta.url);
// As for the listener threads: the thread registers the TypeScript loader before importing its module.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER.href)}); });`;
const IN_FLIGHT = 200;
const PAGE_SIZE = 100;
let nextPhone = 7_000_000;

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

async function timeReads(reader: Database, path: string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await getDoc(doc(reader, path));
    times.push(performance.now() - start);
  }
  return times;
}

export async function measureFlood(url: string, reader: Database, path: string, runs: number): Promise<FloodResult> {
  await timeReads(reader, path, 50);
  const idle = await timeReads(reader, path, runs);

  const data: FloodWorkerData = { url, phone: nextPhone++, inFlight: IN_FLIGHT, pageSize: PAGE_SIZE };
  const worker = new Worker(WORKER_BOOT, { eval: true, workerData: data });
  let onMessage: (message: FloodWorkerMessage) => void = () => undefined;
  worker.on('message', (m: FloodWorkerMessage) => onMessage(m));
  const next = (type: FloodWorkerMessage['type']): Promise<FloodWorkerMessage> =>
    new Promise((resolve, fail) => {
      worker.once('error', fail);
      onMessage = (m) => {
        if (m.type === 'failed') fail(new Error(`The flood failed: ${m.message}`));
        else if (m.type === type) resolve(m);
      };
    });
  try {
    await next('ready');
    worker.postMessage({ type: 'start' });
    // Let the flood fill its socket and the cloud's lane before the reader is timed.
    await new Promise((pause) => setTimeout(pause, 500));
    const flooded = await timeReads(reader, path, runs);
    const stopped = next('stopped');
    worker.postMessage({ type: 'stop' });
    const report = (await stopped) as Extract<FloodWorkerMessage, { type: 'stopped' }>;
    return { idleMs: median(idle), floodedMs: median(flooded), idleP95Ms: p95(idle), floodedP95Ms: p95(flooded), floodAnswered: report.answered };
  } finally {
    await worker.terminate();
  }
}
