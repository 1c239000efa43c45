import { afterEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfigError } from '../remote_config';
import { LocalRemoteConfig } from './local_remote_config';

const VALUES = { entries: { update_current_version: '1.2.2' }, etag: 'v1' };

function answering(status: number, body: unknown): typeof fetch {
  return async () => new Response(JSON.stringify(body), { status });
}

/** A cloud that never answers; it gives up only when the request is aborted. */
const hanging: typeof fetch = (_input, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

async function failureOf(promise: Promise<unknown>): Promise<RemoteConfigError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RemoteConfigError);
  return error as RemoteConfigError;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('local remote config fetch', () => {
  it('fails with a timeout when the cloud does not answer in time, and a later fetch asks again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let fetchImpl: typeof fetch = hanging;
    const config = new LocalRemoteConfig({ baseUrl: 'http://cloud.test', fetchImpl: (input, init) => fetchImpl(input, init) });
    await config.setConfigSettings({ fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 3_600_000 });

    const pending = failureOf(config.fetchAndActivate());
    await vi.advanceTimersByTimeAsync(5000);
    expect((await pending).code).toBe('remoteconfig/fetch-timeout');
    expect(config.getString('update_current_version')).toBe('');

    // A failed fetch does not start the minimum interval.
    fetchImpl = answering(200, VALUES);
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('update_current_version')).toBe('1.2.2');
  });

  it.each([
    { what: 'a refusal', fetchImpl: answering(500, { error: {} }), code: 'remoteconfig/fetch-status' },
    { what: 'no network', fetchImpl: (async () => Promise.reject(new TypeError('fetch failed'))) as typeof fetch, code: 'remoteconfig/fetch-client-network' },
  ])('reports $what and keeps the values that were active', async ({ fetchImpl, code }) => {
    let impl: typeof fetch = answering(200, VALUES);
    const config = new LocalRemoteConfig({ baseUrl: 'http://cloud.test', fetchImpl: (input, init) => impl(input, init) });
    await config.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 0 });
    await config.fetchAndActivate();
    impl = fetchImpl;
    expect((await failureOf(config.fetchAndActivate())).code).toBe(code);
    expect(config.getString('update_current_version')).toBe('1.2.2');
  });

  it('refuses settings that are not durations', async () => {
    const config = new LocalRemoteConfig({ baseUrl: 'http://cloud.test' });
    await expect(config.setConfigSettings({ fetchTimeoutMillis: -1, minimumFetchIntervalMillis: 0 })).rejects.toThrow(RemoteConfigError);
    await expect(config.setConfigSettings({ fetchTimeoutMillis: 1, minimumFetchIntervalMillis: Number.NaN })).rejects.toThrow(RemoteConfigError);
    expect(config.settings.fetchTimeoutMillis).toBe(60_000);
  });
});
