// The one module that knows which cloud is behind the app. It is set up once at start-up; everything
// above the platform layer imports from here and never from an adapter.
import type { Analytics } from './analytics';
import { setAuthProvider } from './auth';
import type { Auth } from './auth';
import type { CrashReports } from './crash_reports';
import { Database } from './database';
import { getNotificationPermission } from './device/notification_permission';
import { getDevicePreferences } from './device/preferences';
import { CloudConnection } from './local/cloud_connection';
import { LocalAnalytics } from './local/local_analytics';
import { LocalAuth } from './local/local_auth';
import { LocalCrashReports } from './local/local_crash_reports';
import { LocalDatabaseAdapter } from './local/local_database';
import { LocalMessaging } from './local/local_messaging';
import { LocalRemoteConfig } from './local/local_remote_config';
import { LocalStorageAdapter } from './local/local_storage';
import type { Messaging } from './messaging';
import type { RemoteConfig } from './remote_config';
import type { CloudStorage } from './storage';

export * from './analytics';
export * from './auth';
export * from './crash_reports';
export * from './database';
export * from './device/app_lifecycle';
export * from './device/device_info';
export * from './device/image_picker';
export * from './device/launcher';
export * from './device/local_notifications';
export * from './device/notification_permission';
export * from './device/preferences';
export * from './messaging';
export * from './remote_config';
export * from './storage';

export interface PlatformOptions {
  /** The local cloud's address; the page's own origin by default, since the cloud serves the app. */
  readonly cloudUrl?: string;
  /** For Node, which has no WebSocket of its own before version 22. */
  readonly WebSocketImpl?: typeof WebSocket;
}

interface Platform {
  readonly connection: CloudConnection;
  readonly auth: Auth;
  readonly database: Database;
  readonly storage: CloudStorage;
  /** Made at its first use: from then on the device receives what is pushed to its token. */
  messaging: Messaging | null;
  readonly remoteConfig: RemoteConfig;
  readonly analytics: Analytics;
  readonly crashReports: CrashReports;
}

let platform: Platform | null = null;

function defaultCloudUrl(): string {
  const configured = import.meta.env?.VITE_CLOUD_URL as string | undefined;
  if (configured) return configured;
  return globalThis.location?.origin ?? 'http://127.0.0.1:8100';
}

/** Connects the platform layer; later calls change nothing until `resetPlatform`. */
export function initializePlatform(options: PlatformOptions = {}): void {
  if (platform) return;
  const connection = new CloudConnection({
    baseUrl: options.cloudUrl ?? defaultCloudUrl(),
    ...(options.WebSocketImpl ? { WebSocketImpl: options.WebSocketImpl } : {}),
  });
  // Auth first: its reconnection hook presents the session before the database re-registers listeners.
  const auth = new LocalAuth(connection);
  const baseUrl = connection.baseUrl;
  platform = {
    connection,
    auth,
    database: new Database(new LocalDatabaseAdapter(connection)),
    storage: new LocalStorageAdapter({ baseUrl, getIdToken: () => auth.getIdToken() }),
    messaging: null,
    remoteConfig: new LocalRemoteConfig({ baseUrl }),
    analytics: new LocalAnalytics(connection),
    crashReports: new LocalCrashReports(connection),
  };
}

function current(): Platform {
  if (!platform) initializePlatform();
  return platform as Platform;
}

setAuthProvider(() => current().auth);

/** The default database instance. */
export function getDatabase(): Database {
  return current().database;
}

/** Whether the cloud is connected now, so that a request sent now goes out at once. */
export function isCloudReachable(): boolean {
  return current().connection.isReady;
}

export function getStorage(): CloudStorage {
  return current().storage;
}

export function getMessaging(): Messaging {
  const active = current();
  active.messaging ??= new LocalMessaging({
    connection: active.connection,
    // Looked up at each use, so a test that swaps the device's preferences is heard.
    store: {
      getString: (key) => getDevicePreferences().getString(key),
      setString: (key, value) => getDevicePreferences().setString(key, value),
      remove: (key) => getDevicePreferences().remove(key),
    },
    requestPermission: async () => {
      const status = await getNotificationPermission().request();
      if (status === 'unknown') return 'default';
      return status === 'provisional' ? 'granted' : status;
    },
  });
  return active.messaging;
}

/** Where the legacy push send request goes: the host is a build setting, the local cloud by default. */
export function getSendEndpoint(): string {
  const host = (import.meta.env?.VITE_PUSH_SEND_HOST as string | undefined) || current().connection.baseUrl;
  return new URL('/fcm/send', host).toString();
}

export function getRemoteConfig(): RemoteConfig {
  return current().remoteConfig;
}

export function getAnalytics(): Analytics {
  return current().analytics;
}

export function getCrashReports(): CrashReports {
  return current().crashReports;
}

/** Closes the connection so that the next use connects afresh (tests, sign-out of a test member). */
export function resetPlatform(): void {
  platform?.connection.close();
  platform = null;
}
