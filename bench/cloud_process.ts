// The local cloud as the benchmark runs it: a process of its own, so that its memory is measured
// apart from the benchmark's clients. It answers "memory" over the IPC channel and ends with its
// parent.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { IntervalHistogram } from 'node:perf_hooks';
import { startCloud } from '../server/cloud';

interface Request {
  readonly type: 'memory' | 'stop' | 'watchStart' | 'watchStop';
}

const [dataDir, indexesFile] = process.argv.slice(2);
if (!dataDir || !indexesFile || !process.send) {
  console.error('usage: forked with <data folder> <indexes file>');
  process.exit(2);
}

const cloud = await startCloud({ dataDir, indexesFile, development: true, log: () => undefined });
process.send({ type: 'ready', url: cloud.url });

// How long the cloud's thread was held at a stretch while the benchmark watched: the longest delay of
// the event loop, sampled every millisecond.
let watch: IntervalHistogram | null = null;

process.on('message', (message: Request) => {
  if (message.type === 'watchStart') {
    watch?.disable();
    watch = monitorEventLoopDelay({ resolution: 1 });
    watch.enable();
    process.send?.({ type: 'watching' });
  } else if (message.type === 'watchStop') {
    watch?.disable();
    process.send?.({ type: 'watched', maxBlockMs: watch ? watch.max / 1e6 : Number.NaN });
    watch = null;
  } else if (message.type === 'memory') {
    // Collect first (the process runs with --expose-gc), so that the heap is what stays in use.
    (globalThis as { gc?: () => void }).gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ type: 'memory', rss, heapUsed });
  } else if (message.type === 'stop') {
    void cloud.close().then(() => process.exit(0));
  }
});
// The benchmark is gone (ended or killed): so is its cloud.
process.on('disconnect', () => process.exit(0));
