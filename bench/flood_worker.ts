// A thread that floods the cloud from one signed-in device: it keeps a fixed number of heavy page
// queries (a hundred posts each) waiting on its one socket until it is told to stop, then reports how
// many were answered.
import { parentPort, workerData } from 'node:worker_threads';
import { collection, getDocs, limit, query } from '../src/platform/database';
import { benchPhone, signInMember } from './local_bench_cloud';

export interface FloodWorkerData {
  readonly url: string;
  readonly phone: number;
  readonly inFlight: number;
  readonly pageSize: number;
}

export type FloodWorkerMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'stopped'; readonly answered: number; readonly failed: number }
  | { readonly type: 'failed'; readonly message: string };

const port = parentPort;
if (!port) throw new Error('flood_worker runs as a worker thread.');
const { url, phone, inFlight, pageSize } = workerData as FloodWorkerData;
const post = (message: FloodWorkerMessage): void => port.postMessage(message);

const member = await signInMember(url, benchPhone(phone));
const page = query(collection(member.database, 'post'), limit(pageSize));
let flooding = false;
let answered = 0;
let failed = 0;
let outstanding = 0;
let onIdle: () => void = () => undefined;

function fire(): void {
  outstanding++;
  getDocs(page)
    .then(
      () => void answered++,
      () => void failed++,
    )
    .finally(() => {
      outstanding--;
      if (flooding) fire();
      else if (outstanding === 0) onIdle();
    });
}

port.on('message', (message: { type: 'start' | 'stop' }) => {
  if (message.type === 'start') {
    flooding = true;
    for (let i = 0; i < inFlight; i++) fire();
    return;
  }
  flooding = false;
  const report = (): void => {
    post({ type: 'stopped', answered, failed });
    member.close();
    port.close();
  };
  if (outstanding === 0) report();
  else onIdle = report;
});

post({ type: 'ready' });
