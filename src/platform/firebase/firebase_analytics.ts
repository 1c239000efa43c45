// Usage events on the real cloud, over the web SDK. The SDK is made once it is known to work here (not
// in every web view); events wait for that check only, never for the network, and one that cannot be
// recorded is reported on the console, as on the local cloud.
import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setUserId, setUserProperties } from 'firebase/analytics';
import type { Analytics as SdkAnalytics } from 'firebase/analytics';
import type { Analytics, AnalyticsParams } from '../analytics';

export class FirebaseAnalytics implements Analytics {
  private sdk: Promise<SdkAnalytics | null> | null = null;

  constructor(private readonly app: FirebaseApp) {}

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    await this.with(name, (sdk) => logEvent(sdk, name, { ...params }));
  }

  async setUserId(id: string | null): Promise<void> {
    await this.with('user id', (sdk) => setUserId(sdk, id));
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    await this.with(name, (sdk) => setUserProperties(sdk, { [name]: value }));
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }

  private async with(what: string, record: (sdk: SdkAnalytics) => void): Promise<void> {
    this.sdk ??= isSupported()
      .then((supported) => (supported ? getAnalytics(this.app) : null))
      .catch(() => null);
    const sdk = await this.sdk;
    if (sdk === null) return;
    try {
      record(sdk);
    } catch (error) {
      console.warn(`Analytics: "${what}" was not recorded: ${(error as Error).message}`);
    }
  }
}
