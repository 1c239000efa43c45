// Starts a new cloud with the catalogues the app needs to be usable (after the database service).
import type { CloudService } from '../cloud_context';
import { serverDatabase } from '../database/database_service';
import { readSeedFiles, seedOnce } from './seed_loader';

export const seedService: CloudService = {
  name: 'seed',
  start(context) {
    const database = serverDatabase(context);
    const written = seedOnce(
      context.sqlite,
      {
        exists: (path) => database.get(path).data !== null,
        write: (documents) => database.commit(documents.map(({ path, data }) => ({ kind: 'set', path, data }))),
      },
      readSeedFiles(),
      Date.now(),
    );
    if (written !== null) context.log(`[seed] loaded ${written} catalogue entries`);
  },
};
