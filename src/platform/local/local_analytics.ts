// Usage events to the local cloud, over the app's socket (the cloud records the member's session when
// there is one). The user id and user properties travel with every event, as the real service
// attaches them. Nothing here waits for the cloud: an event sent while the socket is down goes out
// when it is back.
import type { Analytics, AnalyticsParams } from '../analytics';
import type { CloudConnection } from './cloud_connection';

export type AnalyticsRecordKind = 'event' | 'user_id' | 'user_property';

/** The parameters of the `analytics.record` method. */
export interface AnalyticsRecord {
  readonly kind: AnalyticsRecordKind;
  /** The event's or the user property's name; null for the user id. */
  readonly name: string | null;
  readonly params: AnalyticsParams;
  /** The new user id or user property value. */
  readonly value: string | null;
  readonly userId: string | null;
  readonly userProperties: Readonly<Record<string, string>>;
}

export type TelemetryConnection = Pick<CloudConnection, 'request'>;

export class LocalAnalytics implements Analytics {
  private userId: string | null = null;
  private readonly userProperties: Record<string, string> = {};

  constructor(private readonly connection: TelemetryConnection) {}

  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.send({ kind: 'event', name, params: { ...params }, value: null });
  }

  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
    this.send({ kind: 'user_id', name: null, params: {}, value: id });
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (value === null) delete this.userProperties[name];
    else this.userProperties[name] = value;
    this.send({ kind: 'user_property', name, params: {}, value });
  }

  async logScreenView(screenName: string): Promise<void> {
    await this.logEvent('screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
  }

  private send(record: Omit<AnalyticsRecord, 'userId' | 'userProperties'>): void {
    const full: AnalyticsRecord = { ...record, userId: this.userId, userProperties: { ...this.userProperties } };
    this.connection.request('analytics.record', full).catch((error: unknown) => {
      console.warn(`Analytics: "${record.name ?? 'user id'}" was not recorded: ${(error as Error).message}`);
    });
  }
}
