// The real cloud's adapters, one web app for all of them, configured by the build settings. The build
// puts this module in the place of the local cloud's when VITE_CLOUD=firebase.
import { Capacitor } from '@capacitor/core';
import { deleteApp, initializeApp } from 'firebase/app';
import { getAuth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { Auth as SdkAuth } from 'firebase/auth';
import { getStorage } from 'firebase/storage';
import { PUSH_SEND_PATH, configuredSendHost } from '../cloud';
import type { Cloud, CloudOptions } from '../cloud';
import { requestMessagingPermission } from '../messaging_permission';
import { FirebaseAnalytics } from './firebase_analytics';
import { FirebaseAuth } from './firebase_auth';
import { firebaseSettingsFrom } from './firebase_config';
import type { FirebaseSettings } from './firebase_config';
import { NativeCrashReports, WebCrashReports } from './firebase_crash_reports';
import { createFirebaseDatabase } from './firebase_database_factory';
import { FirebaseNativeMessaging, FirebaseWebMessaging } from './firebase_messaging';
import { FirebaseRemoteConfig } from './firebase_remote_config';
import { FirebaseStorageAdapter } from './firebase_storage';
import { nativePhoneCodeSender, webPhoneCodeSender } from './phone_code_sender';

/**
 * The host the legacy send request was made for. The real service has retired it, so pushes reach
 * nobody unless the build names a relay in VITE_PUSH_SEND_HOST.
 */
export const LEGACY_SEND_HOST = 'https://fcm.googleapis.com';

let nextAppNumber = 1;

export interface FirebaseCloudOptions {
  readonly settings: FirebaseSettings;
  /** In the phone app: sign-in codes, pushes and crash reports go through the Capacitor plugins. */
  readonly native: boolean;
}

export function createFirebaseCloud({ settings, native }: FirebaseCloudOptions): Cloud {
  // A name of its own, so that a test can build several clouds side by side.
  const app = initializeApp(settings.options, `wandelo-${nextAppNumber++}`);
  // In a phone's web view the default set-up waits for a pop-up resolver that never comes; the
  // session is kept in IndexedDB there, as the SDK's own guidance for such views says.
  const sdkAuth: SdkAuth = native ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
  const analytics = new FirebaseAnalytics(app);
  const auth = new FirebaseAuth(sdkAuth, native ? nativePhoneCodeSender() : webPhoneCodeSender(sdkAuth));
  return {
    kind: 'firebase',
    auth,
    database: createFirebaseDatabase(app),
    storage: new FirebaseStorageAdapter(getStorage(app)),
    createMessaging: () =>
      native ? new FirebaseNativeMessaging() : new FirebaseWebMessaging({ app, vapidKey: settings.vapidKey, requestPermission: requestMessagingPermission }).listen(),
    remoteConfig: new FirebaseRemoteConfig(app),
    analytics,
    crashReports: native ? new NativeCrashReports() : new WebCrashReports(analytics),
    isReachable: () => globalThis.navigator?.onLine ?? true,
    sendEndpoint: () => new URL(PUSH_SEND_PATH, configuredSendHost() ?? LEGACY_SEND_HOST).toString(),
    // The relay checks the session's id token, as the local cloud checks its own (see the README).
    sendSession: () => auth.getIdToken(),
    close: () => void deleteApp(app).catch(() => undefined),
  };
}

/** The build's choice: configured from its settings, on a phone or in a browser as it finds itself. */
export function createCloud(_options: CloudOptions = {}): Cloud {
  return createFirebaseCloud({ settings: firebaseSettingsFrom(import.meta.env), native: Capacitor.isNativePlatform() });
}
