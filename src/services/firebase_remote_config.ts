// The app's remote values: the messaging server key, the terms-of-use text and the newest published
// version. Configured and fetched once per process; until the fetch has been activated every value
// reads as the empty text.
import { getRemoteConfig } from '../platform';
import type { RemoteConfig } from '../platform';

const FETCH_TIMEOUT_MILLIS = 300_000;
const MINIMUM_FETCH_INTERVAL_MILLIS = 3_600_000;

export class FirebaseRemoteConfig {
  private static single: FirebaseRemoteConfig | null = null;
  private static client: RemoteConfig | null = null;

  /** The app's one instance, created at its first use. */
  static get instance(): FirebaseRemoteConfig {
    FirebaseRemoteConfig.single ??= new FirebaseRemoteConfig();
    return FirebaseRemoteConfig.single;
  }

  /** The remote-config client shared by every instance, taken at its first use. */
  static get remoteConfig(): RemoteConfig {
    FirebaseRemoteConfig.client ??= getRemoteConfig();
    return FirebaseRemoteConfig.client;
  }

  private setUp = false;

  /** `client` replaces the shared one (tests); the app uses `instance`. */
  constructor(private readonly client?: RemoteConfig) {}

  private get config(): RemoteConfig {
    return this.client ?? FirebaseRemoteConfig.remoteConfig;
  }

  /** Fails with the client's error, leaving the next call to try again. */
  async setupRemoteConfig(): Promise<void> {
    if (this.setUp) return;
    await this.config.setConfigSettings({
      fetchTimeoutMillis: FETCH_TIMEOUT_MILLIS,
      minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MILLIS,
    });
    await this.config.fetchAndActivate();
    this.setUp = true;
  }

  /** The messaging server key. */
  async getFcmToken(): Promise<string> {
    return this.config.getString('fcm_cloud_token');
  }

  /** The terms-of-use text (HTML). */
  async getPolicy(): Promise<string> {
    return this.config.getString('policy');
  }

  /** The newest published version, as "1.2.2". */
  async getUpdateVersion(): Promise<string> {
    return this.config.getString('update_current_version');
  }
}
