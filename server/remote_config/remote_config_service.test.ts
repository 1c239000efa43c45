import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalRemoteConfig } from '../../src/platform/local/local_remote_config';
import { startCloud } from '../cloud';
import type { Cloud } from '../cloud';
import { REMOTE_CONFIG_FILE } from './remote_config_file';
import { remoteConfigService } from './remote_config_service';

const HOUR = 3_600_000;
const folders: string[] = [];
const clouds: Cloud[] = [];

async function start(dataDir: string, log: string[] = []): Promise<Cloud> {
  const cloud = await startCloud({ dataDir, services: [remoteConfigService], log: (line) => log.push(line) });
  clouds.push(cloud);
  return cloud;
}

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'wandelo-config-'));
  folders.push(folder);
  return folder;
}

function readValues(dataDir: string): Record<string, string> {
  return JSON.parse(readFileSync(join(dataDir, REMOTE_CONFIG_FILE), 'utf8')) as Record<string, string>;
}

function editValues(dataDir: string, change: Record<string, string>): void {
  writeFileSync(join(dataDir, REMOTE_CONFIG_FILE), JSON.stringify({ ...readValues(dataDir), ...change }));
}

afterEach(async () => {
  for (const cloud of clouds.splice(0)) await cloud.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('remote config', () => {
  it('answers "" before the first fetch and the seeded values after it', async () => {
    const cloud = await start(newFolder());
    const config = new LocalRemoteConfig({ baseUrl: cloud.url });
    expect(config.getString('update_current_version')).toBe('');
    expect(config.getString('fcm_cloud_token')).toBe('');

    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('update_current_version')).toBe('1.2.2');
    expect(config.getString('policy')).toContain('Quy định sử dụng');
    expect(config.getString('policy')).toMatch(/^<h3>/);
    expect(config.getString('fcm_cloud_token')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(config.getString('no_such_key')).toBe('');
    expect(config.getString('toString')).toBe('');
  });

  it('serves a fetch within the minimum interval from the last values, without asking the cloud', async () => {
    const dataDir = newFolder();
    const cloud = await start(dataDir);
    let now = 1_000_000;
    let requests = 0;
    const config = new LocalRemoteConfig({
      baseUrl: cloud.url,
      now: () => now,
      fetchImpl: (input, init) => {
        requests++;
        return fetch(input, init);
      },
    });
    await config.setConfigSettings({ fetchTimeoutMillis: 300_000, minimumFetchIntervalMillis: HOUR });
    expect(await config.fetchAndActivate()).toBe(true);

    editValues(dataDir, { update_current_version: '1.3.0' });
    now += HOUR - 1;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(requests).toBe(1);
    expect(config.getString('update_current_version')).toBe('1.2.2');

    now += 1;
    expect(await config.fetchAndActivate()).toBe(true);
    expect(requests).toBe(2);
    expect(config.getString('update_current_version')).toBe('1.3.0');

    // A later fetch of the same values has nothing new to activate.
    now += HOUR;
    expect(await config.fetchAndActivate()).toBe(false);
    expect(requests).toBe(3);
  });

  it('makes the server key once at random, keeps it over restarts, and never prints it', async () => {
    const dataDir = newFolder();
    const log: string[] = [];
    await (await start(dataDir, log)).close();
    const key = readValues(dataDir).fcm_cloud_token as string;
    expect(key).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(statSync(join(dataDir, REMOTE_CONFIG_FILE)).mode & 0o077).toBe(0);

    const cloud = await start(dataDir, log);
    expect(readValues(dataDir).fcm_cloud_token).toBe(key);
    const config = new LocalRemoteConfig({ baseUrl: cloud.url });
    await config.fetchAndActivate();
    expect(config.getString('fcm_cloud_token')).toBe(key);

    expect(log.some((line) => line.includes('server key'))).toBe(true);
    expect(log.some((line) => line.includes(key.slice(0, 8)))).toBe(false);

    // Two data folders never share a key.
    await start(newFolder());
    expect(readValues(folders[1] as string).fcm_cloud_token).not.toBe(key);
  });

  it.each([
    { origin: undefined, served: true },
    { origin: 'capacitor://localhost', served: true },
    { origin: 'http://localhost', served: true },
    { origin: 'http://evil.example', served: false },
    { origin: 'null', served: false },
  ])('serves the values, the key among them, to the app without a session: from $origin, $served', async ({ origin, served }) => {
    const dataDir = newFolder();
    const cloud = await start(dataDir);
    const key = readValues(dataDir).fcm_cloud_token as string;
    const response = await fetch(new URL('/config/remote', cloud.url), { headers: origin === undefined ? {} : { origin } });
    const text = await response.text();
    if (served) {
      expect(response.status).toBe(200);
      expect((JSON.parse(text) as { entries: Record<string, string> }).entries['fcm_cloud_token']).toBe(key);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin ?? null);
    } else {
      expect(response.status).toBe(403);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
      expect(text).not.toContain(key);
    }
  });

  it('adds a key to a file that lacks one and keeps the values an operator wrote', async () => {
    const dataDir = newFolder();
    writeFileSync(join(dataDir, REMOTE_CONFIG_FILE), JSON.stringify({ policy: '<p>Riêng</p>', update_current_version: '2.0.0', fcm_cloud_token: '' }));
    const log: string[] = [];
    await start(dataDir, log);
    const values = readValues(dataDir);
    expect(values).toMatchObject({ policy: '<p>Riêng</p>', update_current_version: '2.0.0' });
    expect(values.fcm_cloud_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(log.some((line) => line.includes((values.fcm_cloud_token as string).slice(0, 8)))).toBe(false);
    expect(statSync(join(dataDir, REMOTE_CONFIG_FILE)).mode & 0o077).toBe(0);
  });
});
