// Remote values as the app sees them: settings, fetch-and-activate, and text values. Until a fetch has
// been activated every key reads as the empty text.

export interface RemoteConfigSettings {
  /** How long a fetch may take before it fails with `remoteconfig/fetch-timeout`. */
  readonly fetchTimeoutMillis: number;
  /** A fetch within this time of the last successful one is served from the values fetched then. */
  readonly minimumFetchIntervalMillis: number;
}

export type RemoteConfigErrorCode =
  | 'remoteconfig/fetch-timeout'
  | 'remoteconfig/fetch-status'
  | 'remoteconfig/fetch-client-network'
  | 'remoteconfig/invalid-argument';

export class RemoteConfigError extends Error {
  constructor(
    readonly code: RemoteConfigErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RemoteConfigError';
  }
}

export interface RemoteConfig {
  readonly settings: RemoteConfigSettings;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (unless the last fetch is recent enough) and activates; true when new values became active. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of `key`, or "" when it has none. */
  getString(key: string): string;
}
