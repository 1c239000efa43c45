// `npm start`: the built app and its local cloud at one local address.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startCloud } from './cloud';

const port = Number(process.env.WANDELO_PORT ?? 8100);
const host = process.env.WANDELO_HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.WANDELO_DATA ?? '.data');
const staticDir = resolve('dist');

if (!existsSync(resolve(staticDir, 'index.html'))) {
  console.error('The app is not built yet: run "npm run build" (npm start does it for you).');
  process.exit(1);
}

const cloud = await startCloud({ dataDir, port, host, staticDir, development: true });
console.log(`Wandelo is running at ${cloud.url} (data in ${dataDir})`);

const stop = (): void => {
  cloud.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
