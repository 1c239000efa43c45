// Remote values from the local cloud. Fetched values are kept in memory; activation swaps them in,
// and reports whether anything new became active (the cloud's tag of the values tells).
import { RemoteConfigError } from '../remote_config';
import type { RemoteConfig, RemoteConfigSettings } from '../remote_config';

export const REMOTE_CONFIG_PATH = '/config/remote';

/** What the cloud answers to a fetch. */
export interface RemoteConfigResponse {
  readonly entries: Readonly<Record<string, string>>;
  readonly etag: string;
}

/** The defaults of the cloud SDK: one minute, twelve hours. */
export const DEFAULT_REMOTE_CONFIG_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

export interface LocalRemoteConfigOptions {
  readonly baseUrl: string;
  readonly fetchImpl?: typeof fetch;
  readonly now?: () => number;
}

function isValidMillis(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export class LocalRemoteConfig implements RemoteConfig {
  private current: RemoteConfigSettings = DEFAULT_REMOTE_CONFIG_SETTINGS;
  private fetched: RemoteConfigResponse | null = null;
  private lastFetchAt: number | null = null;
  private active: RemoteConfigResponse | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: LocalRemoteConfigOptions) {
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
  }

  get settings(): RemoteConfigSettings {
    return this.current;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    if (!isValidMillis(settings.fetchTimeoutMillis) || !isValidMillis(settings.minimumFetchIntervalMillis)) {
      throw new RemoteConfigError('remoteconfig/invalid-argument', 'Both settings must be non-negative numbers of milliseconds.');
    }
    this.current = { fetchTimeoutMillis: settings.fetchTimeoutMillis, minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis };
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetchConfig();
    return this.activate();
  }

  getString(key: string): string {
    const entries = this.active?.entries;
    return entries && Object.hasOwn(entries, key) ? (entries[key] as string) : '';
  }

  private activate(): boolean {
    if (!this.fetched || this.fetched.etag === this.active?.etag) return false;
    this.active = this.fetched;
    return true;
  }

  private async fetchConfig(): Promise<void> {
    const now = this.now();
    if (this.lastFetchAt !== null && now - this.lastFetchAt < this.current.minimumFetchIntervalMillis) return;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.current.fetchTimeoutMillis);
    try {
      const response = await this.fetchImpl(new URL(REMOTE_CONFIG_PATH, this.options.baseUrl), {
        signal: abort.signal,
        cache: 'no-store',
      });
      if (!response.ok) {
        throw new RemoteConfigError('remoteconfig/fetch-status', `The remote values could not be fetched (status ${response.status}).`);
      }
      const body = (await response.json()) as RemoteConfigResponse;
      this.fetched = { entries: { ...body.entries }, etag: body.etag };
      this.lastFetchAt = now;
    } catch (error) {
      if (error instanceof RemoteConfigError) throw error;
      if (timedOut) {
        throw new RemoteConfigError(
          'remoteconfig/fetch-timeout',
          `Fetching the remote values took longer than ${this.current.fetchTimeoutMillis} ms (the fetchTimeoutMillis setting).`,
        );
      }
      throw new RemoteConfigError('remoteconfig/fetch-client-network', `The remote values could not be fetched: ${(error as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
  }
}
