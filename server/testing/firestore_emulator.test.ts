// The emulator harness must never leave a Java process behind: not after stop, and not when the
// process that started it is killed outright (a crashed or interrupted test run).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { emulatorSkipReason, startFirestoreEmulator } from './firestore_emulator';

const skipReason = emulatorSkipReason();
if (skipReason) console.warn(`Emulator harness tests skipped: ${skipReason}.`);
const HARNESS = fileURLToPath(new URL('./firestore_emulator.ts', import.meta.url));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function gone(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive(pid)) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  return !alive(pid);
}

describe.skipIf(skipReason !== null)(`Firestore emulator harness${skipReason ? ` (skipped: ${skipReason})` : ''}`, () => {
  it('answers once started and leaves no process after stop', async () => {
    const emulator = await startFirestoreEmulator();
    expect((await fetch(`http://${emulator.host}:${emulator.port}/`)).ok).toBe(true);
    await emulator.stop();
    expect(await gone(emulator.pid, 5_000)).toBe(true);
  }, 60_000);

  it('ends the emulator when the process that started it is killed', async () => {
    const code = `import { startFirestoreEmulator } from ${JSON.stringify(HARNESS)};
      const emulator = await startFirestoreEmulator();
      console.log('pid ' + emulator.pid);
      setInterval(() => undefined, 1000);`;
    const owner = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const pid = await new Promise<number>((done, fail) => {
      let out = '';
      owner.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /pid (\d+)/.exec(out);
        if (match) done(Number(match[1]));
      });
      owner.once('exit', (status) => fail(new Error(`The owner ended first (${status}): ${out}`)));
    });
    expect(alive(pid)).toBe(true);
    owner.kill('SIGKILL');
    expect(await gone(pid, 10_000)).toBe(true);
  }, 60_000);
});
