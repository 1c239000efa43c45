// Creating a database on the real cloud: for a configured Firebase app, or for the official emulator
// (tests and the benchmark compare the local cloud with it).
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { Database } from '../database';
import { FirebaseDatabaseAdapter } from './firebase_database';

export function createFirebaseDatabase(app: FirebaseApp): Database {
  return new Database(new FirebaseDatabaseAdapter(getFirestore(app)));
}

export interface EmulatorDatabaseOptions {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
}

export interface EmulatorDatabase {
  readonly database: Database;
  /** Stops the SDK's connections and releases its app. */
  close(): Promise<void>;
}

let nextAppNumber = 1;

/** A database on the emulator, with an app of its own so that several can be open side by side. */
export function createEmulatorDatabase(options: EmulatorDatabaseOptions): EmulatorDatabase {
  const app = initializeApp(
    // The emulator checks no key; the SDK only wants one to be present.
    { projectId: options.projectId, apiKey: 'emulator' },
    `emulator-${options.projectId}-${nextAppNumber++}`,
  );
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, options.host, options.port);
  return {
    database: new Database(new FirebaseDatabaseAdapter(firestore)),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
