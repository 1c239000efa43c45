// A local cloud with the database alone, in a process of its own, for tests that must end it the hard
// way (kill -9) and start it again on the same data folder. It sends its address to its parent over
// the IPC channel once it listens, and ends with its parent.
import { databaseService } from '../database/database_service';
import { startCloud } from '../cloud';

const [dataDir] = process.argv.slice(2);
if (!dataDir || !process.send) {
  console.error('usage: forked with <data folder>');
  process.exit(2);
}

const cloud = await startCloud({ dataDir, development: true, services: [databaseService], log: () => undefined });
process.send({ type: 'ready', url: cloud.url });
process.on('disconnect', () => process.exit(0));
