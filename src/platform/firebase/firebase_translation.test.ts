// What the real cloud's adapters add over the SDKs where no emulator runs here: errors folded into our
// codes, received pushes in our shape, the build's settings, and the checks made before any request.
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { RemoteConfigError } from '../remote_config';
import { StorageError } from '../storage';
import { AUTH_MESSAGES, toAuthError } from './firebase_auth_error';
import { FirebaseAuth } from './firebase_auth';
import { firebaseSettingsFrom, missingFirebaseSettings } from './firebase_config';
import { describeError } from './firebase_crash_reports';
import { fromPluginNotification, fromWebPayload, fromWorkerMessage } from './firebase_message_codec';
import { fromPluginPermission } from './firebase_messaging';
import { FirebaseRemoteConfig, toRemoteConfigError } from './firebase_remote_config';
import { FirebaseStorageAdapter, toStorageError } from './firebase_storage';

/** An SDK error as the SDKs raise them: a FirebaseError with a code. */
function sdkError(code: string, message = `Firebase: Error (${code}).`): Error {
  return Object.assign(new Error(message), { name: 'FirebaseError', code });
}

const apps: FirebaseApp[] = [];
let appNumber = 1;

function app(): FirebaseApp {
  const made = initializeApp({ apiKey: 'key', projectId: 'wandelo-test', storageBucket: 'wandelo-test.appspot.com', appId: '1:1:web:1' }, `translation-${appNumber++}`);
  apps.push(made);
  return made;
}

afterAll(async () => {
  await Promise.all(apps.map((made) => deleteApp(made)));
});

describe('sign-in errors', () => {
  it.each([
    ['auth/invalid-phone-number', 'auth/invalid-phone-number'],
    ['auth/missing-phone-number', 'auth/invalid-phone-number'],
    ['auth/invalid-verification-code', 'auth/invalid-verification-code'],
    ['auth/code-expired', 'auth/code-expired'],
    ['auth/session-expired', 'auth/code-expired'],
    ['auth/too-many-requests', 'auth/too-many-attempts'],
    ['auth/quota-exceeded', 'auth/too-many-attempts'],
    ['auth/network-request-failed', 'auth/network-request-failed'],
    ['auth/captcha-check-failed', 'auth/internal-error'],
    ['auth/user-disabled', 'auth/internal-error'],
    ['toString', 'auth/internal-error'],
  ])('%s → %s, with a text for the member', (code, expected) => {
    const error = toAuthError(sdkError(code));
    expect([error.code, error.message]).toEqual([expected, AUTH_MESSAGES[expected as AuthError['code']]]);
  });

  it('passes our own errors on unchanged and folds anything else into an internal error', () => {
    const own = new AuthError('auth/too-soon-to-resend', 'wait');
    expect(toAuthError(own)).toBe(own);
    expect(toAuthError('boom').code).toBe('auth/internal-error');
  });

  it('refuses a missing number, id or code before asking the service, and folds what the sender raises', async () => {
    const sent: string[] = [];
    const auth = new FirebaseAuth(getAuth(app()), {
      send: async (phoneNumber) => {
        sent.push(phoneNumber);
        throw sdkError('auth/invalid-phone-number');
      },
    });
    const codes = await Promise.all([
      auth.sendVerificationCode('  ').catch((e: AuthError) => e.code),
      auth.signInWithCode('', '123456').catch((e: AuthError) => e.code),
      auth.signInWithCode('verification', ' ').catch((e: AuthError) => e.code),
      auth.sendVerificationCode('+8490').catch((e: AuthError) => e.code),
    ]);
    expect(codes).toEqual(['auth/invalid-phone-number', 'auth/missing-verification-id', 'auth/missing-verification-code', 'auth/invalid-phone-number']);
    expect(sent).toEqual(['+8490']);
    expect([auth.currentUser, await auth.getIdToken()]).toEqual([null, null]);
  });
});

describe('the signed-in user at start', () => {
  function memoryStore(initial: Record<string, string>) {
    const items = new Map(Object.entries(initial));
    return {
      items,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
  }
  const never = { send: async () => 'unused' };

  it('answers the user the SDK last reported until the SDK has restored its session, then the SDK', async () => {
    const store = memoryStore({ 'wandelo.auth.firebaseUser': JSON.stringify({ uid: 'u1', phoneNumber: '+84901234567' }) });
    const sdkAuth = getAuth(app());
    const auth = new FirebaseAuth(sdkAuth, never, store);
    expect(auth.currentUser).toEqual({ uid: 'u1', phoneNumber: '+84901234567' });
    // In Node the SDK keeps no session: once it has said so, nobody is signed in and nothing is kept.
    await sdkAuth.authStateReady();
    await expect.poll(() => auth.currentUser).toBeNull();
    expect(store.items.size).toBe(0);
    expect(await auth.getIdToken()).toBeNull();
  });

  it.each([['{"uid":""}'], ['not json'], ['null']])('reads nobody from a kept value %s', (kept) => {
    const auth = new FirebaseAuth(getAuth(app()), never, memoryStore({ 'wandelo.auth.firebaseUser': kept }));
    expect(auth.currentUser).toBeNull();
  });
});

describe('file store errors', () => {
  it.each([
    ['storage/unauthenticated', 'storage/unauthenticated'],
    ['storage/unauthorized', 'storage/unauthorized'],
    ['storage/object-not-found', 'storage/object-not-found'],
    ['storage/quota-exceeded', 'storage/quota-exceeded'],
    ['storage/invalid-url', 'storage/invalid-url'],
    ['storage/retry-limit-exceeded', 'storage/unknown'],
    ['storage/canceled', 'storage/unknown'],
  ])('%s → %s', (code, expected) => {
    const error = toStorageError(sdkError(code, 'the SDK said so'));
    expect([error.code, error.message]).toEqual([expected, 'the SDK said so']);
  });

  it('deletes only by a download address of its own bucket', async () => {
    const storage = new FirebaseStorageAdapter(getStorage(app()));
    const foreign = 'https://firebasestorage.googleapis.com/v0/b/someone-else.appspot.com/o/images%2Fu1%2Fa.jpg?alt=media';
    const codes = await Promise.all(
      [foreign, 'images/u1/a.jpg', 'not an address', 'https://firebasestorage.googleapis.com/v0/b/wandelo-test.appspot.com/o/'].map((url) =>
        storage.deleteByUrl(url).then(
          () => 'deleted',
          (error: StorageError) => error.code,
        ),
      ),
    );
    expect(codes).toEqual(['storage/invalid-url', 'storage/invalid-url', 'storage/invalid-url', 'storage/invalid-url']);
  });
});

describe('remote values', () => {
  it.each([
    ['remoteconfig/fetch-timeout', 'remoteconfig/fetch-timeout'],
    ['remoteconfig/fetch-client-network', 'remoteconfig/fetch-client-network'],
    ['remoteconfig/fetch-throttle', 'remoteconfig/fetch-status'],
    ['remoteconfig/fetch-status', 'remoteconfig/fetch-status'],
  ])('%s → %s', (code, expected) => {
    expect(toRemoteConfigError(sdkError(code)).code).toBe(expected);
  });

  it('reads "" before any fetch and refuses settings that are no durations', async () => {
    const config = new FirebaseRemoteConfig(app());
    expect(config.getString('fcm_cloud_token')).toBe('');
    const refused = await config.setConfigSettings({ fetchTimeoutMillis: -1, minimumFetchIntervalMillis: 0 }).catch((e: RemoteConfigError) => e.code);
    expect(refused).toBe('remoteconfig/invalid-argument');
    await config.setConfigSettings({ fetchTimeoutMillis: 300_000, minimumFetchIntervalMillis: 3_600_000 });
    expect(config.settings).toEqual({ fetchTimeoutMillis: 300_000, minimumFetchIntervalMillis: 3_600_000 });
  });
});

describe('received pushes', () => {
  it.each([
    [
      'a web message with a notification',
      fromWebPayload({ messageId: 'm1', from: 's', collapseKey: 'c', data: { id: 'p1', type: '2' }, notification: { title: 'Chào', body: 'Bạn' } }, 5),
      { messageId: 'm1', sentTime: 5, data: { id: 'p1', type: '2' }, notification: { title: 'Chào', body: 'Bạn' } },
    ],
    [
      'a data-only web message',
      fromWebPayload({ messageId: 'm2', from: 's', collapseKey: 'c', data: { title: 'T', body: 'B' } }, 5),
      { messageId: 'm2', sentTime: 5, data: { title: 'T', body: 'B' }, notification: null },
    ],
    [
      'a phone notification with typed data and the sent time',
      fromPluginNotification({ id: 'n1', title: 'Chào', data: { id: 7, done: true, nested: { a: 1 }, gone: null, 'google.sent_time': '1700000000000' } }, 5),
      { messageId: 'n1', sentTime: 1700000000000, data: { id: '7', done: 'true', nested: '{"a":1}', 'google.sent_time': '1700000000000' }, notification: { title: 'Chào' } },
    ],
    [
      'a phone notification without data',
      fromPluginNotification({ id: 'n2', body: 'B', data: 'not a map' }, 5),
      { messageId: 'n2', sentTime: 5, data: {}, notification: { body: 'B' } },
    ],
  ])('%s', (_name, got, expected) => {
    expect(got).toEqual(expected);
  });

  it.each([
    [
      'a tap the service worker tells of',
      { isFirebaseMessaging: true, messageType: 'notification-clicked', fcmMessageId: 'w1', data: { id: 'p1' }, notification: { title: 'Chào', body: 7 } },
      { messageId: 'w1', sentTime: 5, data: { id: 'p1' }, notification: { title: 'Chào' } },
    ],
    ['a pushed message, which the web SDK hands over itself', { isFirebaseMessaging: true, messageType: 'push-received', fcmMessageId: 'w2' }, null],
    ['a message of some other worker', { messageType: 'notification-clicked' }, null],
    ['no message at all', null, null],
  ])('%s', (_name, posted, expected) => {
    expect(fromWorkerMessage(posted, 5)).toEqual(expected);
  });

  it('gives messages without an id distinct ids', () => {
    const a = fromPluginNotification({ title: 'a' }, 5);
    const b = fromWebPayload({ from: 's', collapseKey: 'c', messageId: '' }, 5);
    expect(a.messageId).not.toBe(b.messageId);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])('the permission %s reads %s', (state, expected) => {
    expect(fromPluginPermission(state)).toBe(expected);
  });
});

describe('crash reports', () => {
  it.each([
    ['an error', new TypeError('x is undefined'), undefined, undefined, 'TypeError: x is undefined'],
    ['a text with where it was caught', 'boom', 'at main', 'root zone', 'root zone: boom'],
    ['a value', { code: 3 }, undefined, undefined, '{"code":3}'],
  ])('%s', (_name, error, stack, reason, message) => {
    const described = describeError(error, stack, reason);
    expect(described.message).toBe(message);
    expect(described.stack).toBe(stack ?? (error instanceof Error ? error.stack : null));
  });
});

describe('the build settings of the real cloud', () => {
  const complete = {
    VITE_FIREBASE_API_KEY: ' key ',
    VITE_FIREBASE_AUTH_DOMAIN: 'd',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_STORAGE_BUCKET: 'b',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_APP_ID: 'a',
  };

  it('makes the web app configuration, with the optional values only when given', () => {
    expect(firebaseSettingsFrom(complete)).toEqual({
      options: { apiKey: 'key', authDomain: 'd', projectId: 'p', storageBucket: 'b', messagingSenderId: '1', appId: 'a' },
      vapidKey: null,
    });
    const full = firebaseSettingsFrom({ ...complete, VITE_FIREBASE_MEASUREMENT_ID: 'G-1', VITE_FIREBASE_VAPID_KEY: 'v' });
    expect([full.options.measurementId, full.vapidKey]).toEqual(['G-1', 'v']);
  });

  it('names every missing setting', () => {
    expect(missingFirebaseSettings({ ...complete, VITE_FIREBASE_PROJECT_ID: ' ', VITE_FIREBASE_APP_ID: undefined })).toEqual([
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_APP_ID',
    ]);
    expect(() => firebaseSettingsFrom({})).toThrow(/VITE_FIREBASE_API_KEY, .*VITE_FIREBASE_APP_ID\./);
  });
});
