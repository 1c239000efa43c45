// A thread of listening devices for the fan-out measurement. Each device is a member on a socket of
// its own with the home feed's first page open; whenever a feed's newest post changes, the thread
// reports which post it is and when (on the clock that all threads share).
import { parentPort, workerData } from 'node:worker_threads';
import { limit, onSnapshot, query } from '../src/platform/database';
import { RepositoryPostServiceImpl } from '../src/services/repository_post_service_impl';
import { benchPhone, signInMember } from './local_bench_cloud';
import type { BenchMember } from './local_bench_cloud';
import { PAGE_SIZE } from './page_measurements';
import { sharedNow } from './timing';

export interface ListenerWorkerData {
  readonly url: string;
  readonly devices: number;
  readonly firstPhone: number;
}

export type ListenerWorkerMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'top'; readonly id: string | null; readonly at: number }
  | { readonly type: 'failed'; readonly message: string };

const port = parentPort;
if (!port) throw new Error('listener_worker runs as a worker thread.');
const { url, devices, firstPhone } = workerData as ListenerWorkerData;
const post = (message: ListenerWorkerMessage): void => port.postMessage(message);

const members: BenchMember[] = [];
for (let i = 0; i < devices; i += 5) {
  const batch = Array.from({ length: Math.min(5, devices - i) }, (_, j) => signInMember(url, benchPhone(firstPhone + i + j)));
  members.push(...(await Promise.all(batch)));
}

let initial = 0;
for (const member of members) {
  let first = true;
  let top: string | null = null;
  const feed = query(new RepositoryPostServiceImpl(member.database).queryPostHome(), limit(PAGE_SIZE));
  onSnapshot(
    feed,
    (snapshot) => {
      const id = snapshot.docs[0]?.id ?? null;
      if (first) {
        first = false;
        top = id;
        if (++initial === members.length) post({ type: 'ready' });
        return;
      }
      if (id === top) return;
      top = id;
      post({ type: 'top', id, at: sharedNow() });
    },
    (error) => post({ type: 'failed', message: `${error.code}: ${error.message}` }),
  );
}

port.on('message', (message: { type: 'close' }) => {
  if (message.type !== 'close') return;
  for (const member of members) member.close();
  port.close();
});
