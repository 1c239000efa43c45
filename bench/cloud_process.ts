// The local cloud as the benchmark runs it: a process of its own, so that its memory is measured
// apart from the benchmark's clients. It answers "memory" over the IPC channel and ends with its
// parent.
import { startCloud } from '../server/cloud';

interface Request {
  readonly type: 'memory' | 'stop';
}

const [dataDir, indexesFile] = process.argv.slice(2);
if (!dataDir || !indexesFile || !process.send) {
  console.error('usage: forked with <data folder> <indexes file>');
  process.exit(2);
}

const cloud = await startCloud({ dataDir, indexesFile, development: true, log: () => undefined });
process.send({ type: 'ready', url: cloud.url });

process.on('message', (message: Request) => {
  if (message.type === 'memory') {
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
