// The web app's configuration of the real cloud, from the build settings. A build for the real cloud
// fails when a value it needs is missing, rather than starting an app that cannot sign anybody in.
import type { FirebaseOptions } from 'firebase/app';

/** Build setting → configuration field; the ones after `appId` may be left out. */
const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'apiKey',
  VITE_FIREBASE_AUTH_DOMAIN: 'authDomain',
  VITE_FIREBASE_PROJECT_ID: 'projectId',
  VITE_FIREBASE_STORAGE_BUCKET: 'storageBucket',
  VITE_FIREBASE_MESSAGING_SENDER_ID: 'messagingSenderId',
  VITE_FIREBASE_APP_ID: 'appId',
  VITE_FIREBASE_MEASUREMENT_ID: 'measurementId',
} as const satisfies Record<string, keyof FirebaseOptions>;

const OPTIONAL = new Set<string>(['VITE_FIREBASE_MEASUREMENT_ID']);

export interface FirebaseSettings {
  readonly options: FirebaseOptions;
  /** The public key of web push; without it a browser gets no push token (phones need none). */
  readonly vapidKey: string | null;
}

export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

function text(env: BuildEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The settings a build for the real cloud needs that `env` lacks. */
export function missingFirebaseSettings(env: BuildEnv): string[] {
  return Object.keys(SETTINGS).filter((name) => !OPTIONAL.has(name) && text(env, name) === '');
}

export function firebaseSettingsFrom(env: BuildEnv): FirebaseSettings {
  const missing = missingFirebaseSettings(env);
  if (missing.length > 0) throw new Error(`The real cloud is chosen but these build settings are empty: ${missing.join(', ')}.`);
  const options: Record<string, string> = {};
  for (const [name, field] of Object.entries(SETTINGS)) {
    const value = text(env, name);
    if (value !== '') options[field] = value;
  }
  const vapidKey = text(env, 'VITE_FIREBASE_VAPID_KEY');
  return { options: options as FirebaseOptions, vapidKey: vapidKey === '' ? null : vapidKey };
}
