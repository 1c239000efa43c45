// Which adapter every platform service gets for each cloud a build can be for, and how the build
// setting picks the cloud.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { cloudAdapters, cloudChoice } from '../../vite.config';
import type { Cloud } from './cloud';
import { createMemoryPreferences, setDevicePreferences } from './device/preferences';
import { FirebaseAnalytics } from './firebase/firebase_analytics';
import { FirebaseAuth } from './firebase/firebase_auth';
import { createFirebaseCloud, LEGACY_SEND_HOST } from './firebase/firebase_cloud';
import { NativeCrashReports, WebCrashReports } from './firebase/firebase_crash_reports';
import { FirebaseDatabaseAdapter } from './firebase/firebase_database';
import { FirebaseNativeMessaging, FirebaseWebMessaging } from './firebase/firebase_messaging';
import { FirebaseRemoteConfig } from './firebase/firebase_remote_config';
import { FirebaseStorageAdapter } from './firebase/firebase_storage';
import { LocalAnalytics } from './local/local_analytics';
import { LocalAuth } from './local/local_auth';
import { LocalCrashReports } from './local/local_crash_reports';
import { LocalDatabaseAdapter } from './local/local_database';
import { LocalMessaging } from './local/local_messaging';
import { LocalRemoteConfig } from './local/local_remote_config';
import { LocalStorageAdapter } from './local/local_storage';
import { createCloud as createLocalCloud } from './local_cloud';

const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'wandelo-test.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'wandelo-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'wandelo-test.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};

const firebaseSettings = {
  options: { apiKey: 'key', projectId: 'wandelo-test', storageBucket: 'wandelo-test.appspot.com', appId: '1:1:web:1' },
  vapidKey: null,
};

type Maker = () => Cloud;

const CHOICES: ReadonlyArray<[string, Maker, Record<string, unknown>]> = [
  [
    'the local cloud',
    // Nothing listens there: building the adapters must not need the cloud.
    () => createLocalCloud({ cloudUrl: 'http://127.0.0.1:9', WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket }),
    {
      auth: LocalAuth,
      database: LocalDatabaseAdapter,
      storage: LocalStorageAdapter,
      messaging: LocalMessaging,
      remoteConfig: LocalRemoteConfig,
      analytics: LocalAnalytics,
      crashReports: LocalCrashReports,
    },
  ],
  [
    'the real cloud in a browser',
    () => createFirebaseCloud({ settings: firebaseSettings, native: false }),
    {
      auth: FirebaseAuth,
      database: FirebaseDatabaseAdapter,
      storage: FirebaseStorageAdapter,
      messaging: FirebaseWebMessaging,
      remoteConfig: FirebaseRemoteConfig,
      analytics: FirebaseAnalytics,
      crashReports: WebCrashReports,
    },
  ],
  [
    'the real cloud on a phone',
    () => createFirebaseCloud({ settings: firebaseSettings, native: true }),
    {
      auth: FirebaseAuth,
      database: FirebaseDatabaseAdapter,
      storage: FirebaseStorageAdapter,
      messaging: FirebaseNativeMessaging,
      remoteConfig: FirebaseRemoteConfig,
      analytics: FirebaseAnalytics,
      crashReports: NativeCrashReports,
    },
  ],
];

const opened: Cloud[] = [];

beforeAll(() => setDevicePreferences(createMemoryPreferences()));
afterAll(() => setDevicePreferences(null));

afterEach(() => {
  opened.splice(0).forEach((cloud) => cloud.close());
  vi.unstubAllEnvs();
});

describe('the adapters of each cloud', () => {
  it.each(CHOICES)('%s', async (_name, make, expected) => {
    const cloud = make();
    opened.push(cloud);
    // A service whose adapter loads at its first use is judged by the adapter it loads.
    const loaded = async (service: object): Promise<unknown> =>
      'adapter' in service && typeof service.adapter === 'function' ? (service.adapter as () => Promise<unknown>)() : service;
    const got = {
      auth: cloud.auth,
      database: cloud.database.adapter,
      storage: await loaded(cloud.storage),
      messaging: await loaded(cloud.createMessaging()),
      remoteConfig: cloud.remoteConfig,
      analytics: cloud.analytics,
      crashReports: cloud.crashReports,
    };
    for (const [service, type] of Object.entries(expected)) expect([service, got[service as keyof typeof got]]).toEqual([service, expect.any(type)]);
  });

  it('posts pushes to the configured send host, else to the local cloud or the legacy host', () => {
    const local = createLocalCloud({ cloudUrl: 'http://127.0.0.1:9', WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
    const real = createFirebaseCloud({ settings: firebaseSettings, native: false });
    opened.push(local, real);
    expect([local.sendEndpoint(), real.sendEndpoint()]).toEqual(['http://127.0.0.1:9/fcm/send', `${LEGACY_SEND_HOST}/fcm/send`]);
    vi.stubEnv('VITE_PUSH_SEND_HOST', 'https://relay.example.vn');
    expect([local.sendEndpoint(), real.sendEndpoint()]).toEqual(['https://relay.example.vn/fcm/send', 'https://relay.example.vn/fcm/send']);
  });
});

describe('the build setting', () => {
  it.each([
    [{}, 'local'],
    [{ VITE_CLOUD: 'local' }, 'local'],
    [{ VITE_CLOUD: ' firebase ', ...SETTINGS }, 'firebase'],
    [{ VITE_CLOUD: 'firebase', ...SETTINGS, VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_API_KEY: undefined }, /VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID\.$/],
    [{ VITE_CLOUD: 'Firebase' }, /must be "local" or "firebase", not "Firebase"/],
  ])('%o → %s', (env, expected) => {
    if (typeof expected === 'string') expect(cloudChoice(env)).toBe(expected);
    else expect(() => cloudChoice(env)).toThrow(expected);
  });

  it("swaps the platform module's import of the local cloud, and nothing else, for the real one", () => {
    const index = new URL('./index.ts', import.meta.url).pathname;
    const resolve = (choice: 'local' | 'firebase', source: string, importer: string) => {
      const hook = cloudAdapters(choice).resolveId as (source: string, importer: string | undefined) => string | null;
      return hook(source, importer);
    };
    expect(resolve('firebase', './local_cloud', index)).toMatch(/src\/platform\/firebase\/firebase_cloud\.ts$/);
    expect(resolve('firebase', './local_cloud', new URL('./other.ts', import.meta.url).pathname)).toBeNull();
    expect(resolve('firebase', './cloud', index)).toBeNull();
    expect(resolve('local', './local_cloud', index)).toBeNull();
  });
});
