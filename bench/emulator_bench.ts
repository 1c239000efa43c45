// The official emulator with the same posts, reached through the real SDK by the firebase adapter. It
// is seeded once and grown from size to size, since writing to it is slow.
import { setLogLevel } from 'firebase/firestore';
import { emulatorSkipReason, startFirestoreEmulator } from '../server/testing/firestore_emulator';
import { doc, writeBatch } from '../src/platform/database';
import type { Database } from '../src/platform/database';
import { createEmulatorDatabase } from '../src/platform/firebase/firebase_database_factory';
import { benchPost } from './post_mix';

const BATCH = 500;
const IN_FLIGHT = 4;
const PROJECT = 'wandelo-bench';

export interface BenchEmulator {
  readonly database: Database;
  /** Adds posts until the emulator holds posts 0..count-1 of the mix. */
  growTo(count: number): Promise<void>;
  close(): Promise<void>;
}

export type EmulatorOrReason = { readonly emulator: BenchEmulator } | { readonly skipped: string };

export async function startBenchEmulator(): Promise<EmulatorOrReason> {
  const reason = emulatorSkipReason();
  if (reason) return { skipped: reason };
  setLogLevel('silent');
  const emulator = await startFirestoreEmulator();
  const handle = createEmulatorDatabase({ host: emulator.host, port: emulator.port, projectId: PROJECT });
  const database = handle.database;
  let held = 0;
  return {
    emulator: {
      database,
      growTo: async (count) => {
        const pending: Promise<void>[] = [];
        for (let start = held; start < count; start += BATCH) {
          const batch = writeBatch(database);
          for (let i = start; i < Math.min(start + BATCH, count); i++) {
            const { id, data } = benchPost(i);
            batch.set(doc(database, 'post', id), data);
          }
          pending.push(batch.commit());
          if (pending.length >= IN_FLIGHT) await pending.shift();
        }
        await Promise.all(pending);
        held = Math.max(held, count);
      },
      close: async () => {
        await handle.close();
        await emulator.stop();
      },
    },
  };
}
