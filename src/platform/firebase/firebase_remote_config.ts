// Remote values on the real cloud, over the web SDK. The SDK client is made at the first use (it needs a
// browser), and its errors are folded into ours; until a fetch has been activated every key reads "".
import type { FirebaseApp } from 'firebase/app';
import { fetchAndActivate, getRemoteConfig, getString } from 'firebase/remote-config';
import type { RemoteConfig as SdkRemoteConfig } from 'firebase/remote-config';
import { RemoteConfigError } from '../remote_config';
import type { RemoteConfig, RemoteConfigErrorCode, RemoteConfigSettings } from '../remote_config';

/** The SDK's own defaults: one minute, twelve hours. */
const DEFAULT_SETTINGS: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 12 * 60 * 60 * 1000 };

function isValidMillis(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function toRemoteConfigError(error: unknown): RemoteConfigError {
  if (error instanceof RemoteConfigError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  let mapped: RemoteConfigErrorCode = 'remoteconfig/fetch-status';
  if (code === 'remoteconfig/fetch-timeout') mapped = 'remoteconfig/fetch-timeout';
  else if (code === 'remoteconfig/fetch-client-network' || code === 'remoteconfig/fetch-client-parse') mapped = 'remoteconfig/fetch-client-network';
  return new RemoteConfigError(mapped, message);
}

export class FirebaseRemoteConfig implements RemoteConfig {
  private current: RemoteConfigSettings = DEFAULT_SETTINGS;
  private client: SdkRemoteConfig | null = null;

  constructor(private readonly app: FirebaseApp) {}

  get settings(): RemoteConfigSettings {
    return this.current;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    if (!isValidMillis(settings.fetchTimeoutMillis) || !isValidMillis(settings.minimumFetchIntervalMillis)) {
      throw new RemoteConfigError('remoteconfig/invalid-argument', 'Both settings must be non-negative numbers of milliseconds.');
    }
    this.current = { fetchTimeoutMillis: settings.fetchTimeoutMillis, minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis };
    if (this.client) this.client.settings = { ...this.current };
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      return await fetchAndActivate(this.sdk());
    } catch (error) {
      throw toRemoteConfigError(error);
    }
  }

  getString(key: string): string {
    // No client yet means no fetch yet, so nothing is active.
    return this.client === null ? '' : getString(this.client, key);
  }

  private sdk(): SdkRemoteConfig {
    if (this.client === null) {
      const client = getRemoteConfig(this.app);
      client.settings = { ...this.current };
      this.client = client;
    }
    return this.client;
  }
}
