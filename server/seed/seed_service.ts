// Starts a new cloud with the catalogues the app needs to be usable (after the database service).
import type { CloudService } from '../cloud_context';
import { serverDatabase } from '../database/database_service';
import { SEED_ADDITIONS, readSeedFiles, seedOnce, selectAddition } from './seed_loader';
import type { SeedTarget } from './seed_loader';

export const seedService: CloudService = {
  name: 'seed',
  start(context) {
    const database = serverDatabase(context);
    const target = {
      exists: (path: string) => database.get(path).data !== null,
      write: (documents: Parameters<SeedTarget['write']>[0]) =>
        database.commit(documents.map(({ path, data }) => ({ kind: 'set' as const, path, data }))),
      transaction: <T>(work: () => T): T => database.store.table.transaction(work),
    };
    const collections = readSeedFiles();
    const written = seedOnce(context.sqlite, target, collections, Date.now());
    if (written !== null) context.log(`[seed] loaded ${written} catalogue entries`);
    // After the whole seed, so a new database only records them: it has their entries already.
    for (const addition of SEED_ADDITIONS) {
      const added = seedOnce(context.sqlite, target, selectAddition(collections, addition), Date.now(), addition.name);
      if (added) context.log(`[seed] added ${added} catalogue entries (${addition.name})`);
    }
  },
};
