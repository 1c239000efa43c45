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
    expect(config.getString('fcm_cloud_token')).toBe('');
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

  it('makes no server key, and serves none that an older data folder holds, to anyone, nor prints it', async () => {
    const dataDir = newFolder();
    const log: string[] = [];
    await (await start(dataDir, log)).close();
    expect(readValues(dataDir)).not.toHaveProperty('fcm_cloud_token');
    expect(statSync(join(dataDir, REMOTE_CONFIG_FILE)).mode & 0o077).toBe(0);

    const key = 'k'.repeat(43);
    editValues(dataDir, { fcm_cloud_token: key });
    const cloud = await start(dataDir, log);
    const config = new LocalRemoteConfig({ baseUrl: cloud.url });
    await config.fetchAndActivate();
    expect(config.getString('fcm_cloud_token')).toBe('');
    expect(config.getString('update_current_version')).toBe('1.2.2');
    const answer = await (await fetch(new URL('/config/remote', cloud.url), { headers: { origin: 'http://evil.example' } })).text();
    expect(answer).not.toContain(key);
    expect(log.some((line) => line.includes(key.slice(0, 8)))).toBe(false);
  });

  it('keeps the values an operator wrote', async () => {
    const dataDir = newFolder();
    writeFileSync(join(dataDir, REMOTE_CONFIG_FILE), JSON.stringify({ policy: '<p>Riêng</p>', update_current_version: '2.0.0' }));
    await start(dataDir);
    expect(readValues(dataDir)).toEqual({ policy: '<p>Riêng</p>', update_current_version: '2.0.0' });
  });
});
