// Brings the Android and iOS projects in step with the web build: builds the app, then runs Capacitor's
// `sync` (web assets, plugin lists, native configuration). Capacitor's command-line tool needs Node.js 22
// while the rest of the project runs on 20, so it runs under a Node.js 22 fetched from the npm registry as
// the `node` package. Arguments are passed on to `cap sync` (a platform, say); `--no-build` skips the
// build when `dist/` is fresh already.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Node.js that runs Capacitor's tool: pinned, so every machine syncs the projects alike. */
const CAPACITOR_NODE = 'node@22.24.0';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const NPX = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${result.signal ?? `exit code ${result.status}`})`);
    process.exit(result.status ?? 1);
  }
}

const args = process.argv.slice(2);
const build = !args.includes('--no-build');
const syncArgs = args.filter((arg) => arg !== '--no-build');

if (build) run(NPM, ['run', 'build']);
// CI=1 keeps the tool from prompting and from sending its usage report (it reports only when it
// believes a person is at the terminal).
run(NPX, ['--yes', CAPACITOR_NODE, join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', ...syncArgs], {
  ...process.env,
  CI: '1',
});
