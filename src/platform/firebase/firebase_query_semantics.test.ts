// The shared table of database behaviour, run against the official emulator through the firebase
// adapter: what passes here and against the local cloud behaves alike on both.
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe } from 'vitest';
import { emulatorSkipReason, startFirestoreEmulator } from '../../../server/testing/firestore_emulator';
import type { FirestoreEmulator } from '../../../server/testing/firestore_emulator';
import type { Database } from '../database';
import { registerQuerySemanticsCases } from '../testing/query_semantics_cases';
import { createEmulatorDatabase } from './firebase_database_factory';
import type { EmulatorDatabase } from './firebase_database_factory';

const PROJECT = 'wandelo-query-semantics';
const skipReason = emulatorSkipReason();
if (skipReason) console.warn(`Database behaviour on the emulator skipped: ${skipReason}.`);

describe.skipIf(skipReason !== null)(`database behaviour on the emulator${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  let emulator: FirestoreEmulator | undefined;
  let handle: EmulatorDatabase | undefined;

  beforeAll(async () => {
    setLogLevel('silent');
    emulator = await startFirestoreEmulator();
    await emulator.clear(PROJECT);
    handle = createEmulatorDatabase({ host: emulator.host, port: emulator.port, projectId: PROJECT });
  }, 60_000);

  afterAll(async () => {
    await handle?.close();
    await emulator?.stop();
  });

  // The emulator serves every query without declared indexes, so the refusals for a missing index
  // can only be checked against the local cloud.
  registerQuerySemanticsCases(() => (handle as EmulatorDatabase).database as Database, { enforcesIndexes: false });
});
