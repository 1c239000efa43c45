import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteConfigOf } from '../../server/remote_config/remote_config_file';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import type { RemoteConfig } from '../platform';
import { LocalRemoteConfig } from '../platform/local/local_remote_config';
import { FirebaseRemoteConfig } from './firebase_remote_config';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
});
afterAll(async () => {
  await env.close();
});

/** The local cloud's client, counting what the wrapper asks of it. */
function countingClient(fetchImpl?: typeof fetch): { client: RemoteConfig; calls: string[] } {
  const inner = new LocalRemoteConfig({ baseUrl: env.url, ...(fetchImpl ? { fetchImpl } : {}) });
  const calls: string[] = [];
  const client: RemoteConfig = {
    get settings() {
      return inner.settings;
    },
    setConfigSettings: (settings) => (calls.push('settings'), inner.setConfigSettings(settings)),
    fetchAndActivate: () => (calls.push('fetch'), inner.fetchAndActivate()),
    getString: (key) => inner.getString(key),
  };
  return { client, calls };
}

async function values(config: FirebaseRemoteConfig): Promise<string[]> {
  return [await config.getFcmToken(), await config.getPolicy(), await config.getUpdateVersion()];
}

describe('FirebaseRemoteConfig', () => {
  it('answers "" before the fetch and the stored values after it, fetching once', async () => {
    const { client, calls } = countingClient();
    const config = new FirebaseRemoteConfig(client);
    expect(await values(config)).toEqual(['', '', '']);

    await config.setupRemoteConfig();
    const stored = remoteConfigOf(env.cloud.context).read().entries;
    expect(await values(config)).toEqual([stored['fcm_cloud_token'], stored['policy'], '1.2.2']);
    expect(stored['fcm_cloud_token']).not.toBe('');
    expect(stored['policy']).not.toBe('');
    expect(client.settings).toEqual({ fetchTimeoutMillis: 300_000, minimumFetchIntervalMillis: 3_600_000 });

    await config.setupRemoteConfig();
    expect(calls).toEqual(['settings', 'fetch']);
  });

  it('fails a set-up whose fetch fails, and fetches again at the next one', async () => {
    let failures = 1;
    const { client, calls } = countingClient(async (input, init) => {
      if (failures-- > 0) throw new TypeError('network down');
      return fetch(input, init);
    });
    const config = new FirebaseRemoteConfig(client);

    await expect(config.setupRemoteConfig()).rejects.toThrow();
    expect(await config.getUpdateVersion()).toBe('');
    await config.setupRemoteConfig();
    expect(await config.getUpdateVersion()).toBe('1.2.2');
    expect(calls).toEqual(['settings', 'fetch', 'settings', 'fetch']);
  });
});
