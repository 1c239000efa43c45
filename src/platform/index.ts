// The one module that knows which cloud is behind the app. It is set up once at start-up; everything
// above the platform layer imports from here and never from an adapter.
import { setAuthProvider } from './auth';
import type { Cloud, CloudOptions } from './cloud';
import type { Database } from './database';
// The build replaces this module with the real cloud's when VITE_CLOUD=firebase (see vite.config.ts),
// so that a build carries the adapters of one cloud only.
import { createCloud } from './local_cloud';
import type { Messaging } from './messaging';
import type { RemoteConfig } from './remote_config';
import type { CloudStorage } from './storage';
import type { Analytics } from './analytics';
import type { CrashReports } from './crash_reports';

export { CLOUD_ANSWER_TIMEOUT_MS, PUSH_SESSION_HEADER } from './cloud';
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

export type PlatformOptions = CloudOptions;

interface Platform {
  readonly cloud: Cloud;
  /** Made at its first use: from then on the device receives what is pushed to its token. */
  messaging: Messaging | null;
}

let platform: Platform | null = null;

/** Connects the platform layer; later calls change nothing until `resetPlatform`. */
export function initializePlatform(options: PlatformOptions = {}): void {
  if (platform) return;
  platform = { cloud: createCloud(options), messaging: null };
}

function current(): Platform {
  if (!platform) initializePlatform();
  return platform as Platform;
}

setAuthProvider(() => current().cloud.auth);

/** The default database instance. */
export function getDatabase(): Database {
  return current().cloud.database;
}

/** Whether the cloud is connected now, so that a request sent now goes out at once. */
export function isCloudReachable(): boolean {
  return current().cloud.isReachable();
}

export function getStorage(): CloudStorage {
  return current().cloud.storage;
}

export function getMessaging(): Messaging {
  const active = current();
  active.messaging ??= active.cloud.createMessaging();
  return active.messaging;
}

/** Where the legacy push send request goes: the host is a build setting, by default the local cloud (or, on the real cloud, the retired legacy host). */
export function getSendEndpoint(): string {
  return current().cloud.sendEndpoint();
}

/** The member's session a push send carries, or null when nobody is signed in. */
export function getSendSession(): Promise<string | null> {
  return current().cloud.sendSession();
}

export function getRemoteConfig(): RemoteConfig {
  return current().cloud.remoteConfig;
}

export function getAnalytics(): Analytics {
  return current().cloud.analytics;
}

export function getCrashReports(): CrashReports {
  return current().cloud.crashReports;
}

/** Closes the connection so that the next use connects afresh (tests, sign-out of a test member). */
export function resetPlatform(): void {
  platform?.cloud.close();
  platform = null;
}
