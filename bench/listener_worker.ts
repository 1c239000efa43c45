// A thread of listening devices for the fan-out measurements. Each device is a member on a socket of
// its own with feeds open: the home feed's first page, or a "for user" feed (the home feed of some
// service groups) with a page size of its own. Whenever a feed's newest post changes, the thread reports
// which post it is and when (on the clock that all threads share).
import { parentPort, workerData } from 'node:worker_threads';
import { limit, onSnapshot, query } from '../src/platform/database';
import { RepositoryPostServiceImpl } from '../src/services/repository_post_service_impl';
import { benchPhone, signInMember } from './local_bench_cloud';
import type { BenchMember } from './local_bench_cloud';
import { sharedNow } from './timing';

/** One live feed: the home feed when `codes` is null, else the "for user" feed of those groups. */
export interface FeedSpec {
  readonly codes: readonly string[] | null;
  readonly limit: number;
}

export interface ListenerWorkerData {
  readonly url: string;
  readonly firstPhone: number;
  /** Per device, the feeds it keeps open. */
  readonly devices: readonly (readonly FeedSpec[])[];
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
for (let i = 0; i < devices.length; i += 5) {
  const batch = Array.from({ length: Math.min(5, devices.length - i) }, (_, j) => signInMember(url, benchPhone(firstPhone + i + j)));
  members.push(...(await Promise.all(batch)));
}

const total = devices.reduce((n, feeds) => n + feeds.length, 0);
let initial = 0;
for (const [d, member] of members.entries()) {
  const repository = new RepositoryPostServiceImpl(member.database);
  for (const spec of devices[d] ?? []) {
    let first = true;
    let top: string | null = null;
    const base = spec.codes === null ? repository.queryPostHome() : repository.queryPostForUser(spec.codes);
    onSnapshot(
      query(base, limit(spec.limit)),
      (snapshot) => {
        const id = snapshot.docs[0]?.id ?? null;
        if (first) {
          first = false;
          top = id;
          if (++initial === total) post({ type: 'ready' });
          return;
        }
        if (id === top) return;
        top = id;
        post({ type: 'top', id, at: sharedNow() });
      },
      (error) => post({ type: 'failed', message: `${error.code}: ${error.message}` }),
    );
  }
}

port.on('message', (message: { type: 'close' }) => {
  if (message.type !== 'close') return;
  for (const member of members) member.close();
  port.close();
});
