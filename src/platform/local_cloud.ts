// The local cloud's adapters: everything goes through one connection to the Node process that stands in
// for the cloud services. The build swaps this module for the real cloud's when that is chosen.
import { PUSH_SEND_PATH, configuredSendHost } from './cloud';
import type { Cloud, CloudOptions } from './cloud';
import { Database } from './database';
import { getDevicePreferences } from './device/preferences';
import { CloudConnection } from './local/cloud_connection';
import { LocalAnalytics } from './local/local_analytics';
import { LocalAuth } from './local/local_auth';
import { LocalCrashReports } from './local/local_crash_reports';
import { LocalDatabaseAdapter } from './local/local_database';
import { LocalRemoteConfig } from './local/local_remote_config';
import { lazyMessaging } from './lazy_messaging';
import { lazyStorage } from './lazy_storage';
import { requestMessagingPermission } from './messaging_permission';

function defaultCloudUrl(): string {
  const configured = import.meta.env?.VITE_CLOUD_URL as string | undefined;
  if (configured) return configured;
  return globalThis.location?.origin ?? 'http://127.0.0.1:8100';
}

export function createCloud(options: CloudOptions = {}): Cloud {
  const connection = new CloudConnection({
    baseUrl: options.cloudUrl ?? defaultCloudUrl(),
    ...(options.WebSocketImpl ? { WebSocketImpl: options.WebSocketImpl } : {}),
  });
  // Auth first: its reconnection hook presents the session before the database re-registers listeners.
  const auth = new LocalAuth(connection);
  const baseUrl = connection.baseUrl;
  return {
    kind: 'local',
    auth,
    database: new Database(new LocalDatabaseAdapter(connection)),
    storage: lazyStorage(() =>
      import('./local/local_storage').then(({ LocalStorageAdapter }) => new LocalStorageAdapter({ baseUrl, getIdToken: () => auth.getIdToken() })),
    ),
    createMessaging: () =>
      lazyMessaging(() =>
        import('./local/local_messaging').then(
          ({ LocalMessaging }) =>
            new LocalMessaging({
              connection,
              // Looked up at each use, so a test that swaps the device's preferences is heard.
              store: {
                getString: (key) => getDevicePreferences().getString(key),
                setString: (key, value) => getDevicePreferences().setString(key, value),
                remove: (key) => getDevicePreferences().remove(key),
              },
              requestPermission: requestMessagingPermission,
            }),
        ),
      ),
    remoteConfig: new LocalRemoteConfig({ baseUrl }),
    analytics: new LocalAnalytics(connection),
    crashReports: new LocalCrashReports(connection),
    isReachable: () => connection.isReady,
    sendEndpoint: () => new URL(PUSH_SEND_PATH, configuredSendHost() ?? baseUrl).toString(),
    sendSession: () => auth.getIdToken(),
    close: () => connection.close(),
  };
}
