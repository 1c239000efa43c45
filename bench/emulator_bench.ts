// The official emulator with the same posts, reached through the real SDK by the firebase adapter. Each
// size is a project of its own on one emulator.
import { setLogLevel } from 'firebase/firestore';
import { emulatorSkipReason, startFirestoreEmulator } from '../server/testing/firestore_emulator';
import { doc, writeBatch } from '../src/platform/database';
import type { Database } from '../src/platform/database';
import { createEmulatorDatabase } from '../src/platform/firebase/firebase_database_factory';
import type { EmulatorDatabase } from '../src/platform/firebase/firebase_database_factory';
import { benchPost } from './post_mix';

const BATCH = 500;
const IN_FLIGHT = 4;

export interface BenchEmulator {
  /** A database (a project of its own) holding posts 0..count-1 of the mix. */
  seeded(count: number): Promise<Database>;
  /** `count` clients (apps of their own) on one more project, for the write throughput. */
  clients(count: number): Database[];
  close(): Promise<void>;
}

export type EmulatorOrReason = { readonly emulator: BenchEmulator } | { readonly skipped: string };

export async function startBenchEmulator(): Promise<EmulatorOrReason> {
  const reason = emulatorSkipReason();
  if (reason) return { skipped: reason };
  setLogLevel('silent');
  const emulator = await startFirestoreEmulator();
  const handles: EmulatorDatabase[] = [];
  return {
    emulator: {
      seeded: async (count) => {
        const handle = createEmulatorDatabase({ host: emulator.host, port: emulator.port, projectId: `wandelo-bench-${count}` });
        handles.push(handle);
        const database = handle.database;
        const pending: Promise<void>[] = [];
        for (let start = 0; start < count; start += BATCH) {
          const batch = writeBatch(database);
          for (let i = start; i < Math.min(start + BATCH, count); i++) {
            const { id, data } = benchPost(i);
            batch.set(doc(database, 'post', id), data);
          }
          pending.push(batch.commit());
          if (pending.length >= IN_FLIGHT) await pending.shift();
        }
        await Promise.all(pending);
        return database;
      },
      clients: (count) =>
        Array.from({ length: count }, () => {
          const handle = createEmulatorDatabase({ host: emulator.host, port: emulator.port, projectId: 'wandelo-bench-writes' });
          handles.push(handle);
          return handle.database;
        }),
      close: async () => {
        for (const handle of handles) await handle.close();
        await emulator.stop();
      },
    },
  };
}
