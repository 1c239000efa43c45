/*
 * Checks the registry's lazy lookup and then the complete set of registrations against a running
 * local cloud. The platform is initialised with the cloud's address before any test, because
 * looking a service up constructs it, and a repository built without arguments takes the
 * platform's database. Each test fills a locator of its own, leaving the app's shared one
 * untouched.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import { initializePlatform, resetPlatform } from '../platform';
import { AnalyticsService } from './analytics_service';
import { AuthService, BaseAuth } from './auth_service';
import { CallAndMessagesService } from './call_and_messages_service';
import { FirebaseRemoteConfig } from './firebase_remote_config';
import { PushNotificationsManager } from './push_notifications_manager';
import { RepositoryNotificationService } from './repository_notification_service';
import { RepositoryNotificationServiceImpl } from './repository_notification_service_impl';
import { RepositoryPostService } from './repository_post_service';
import { RepositoryPostServiceImpl } from './repository_post_service_impl';
import { RepositorySystemService } from './repository_system_service';
import { RepositorySystemServiceImpl } from './repository_system_service_impl';
import { ServiceLocator, setupLocator } from './service_locator';

let env: TestCloud;

beforeAll(async () => {
  env = await startTestCloud();
  // Node 20 has no WebSocket of its own; the ws client speaks the same protocol.
  initializePlatform({ cloudUrl: env.url, WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
});
afterAll(async () => {
  // The platform is module-wide state, so it is reset before the cloud it points to goes away.
  resetPlatform();
  await env.close();
});

describe('the service locator', () => {
  it('runs a lazy factory at the first lookup only and answers its result after', () => {
    class Counter {}
    const locator = new ServiceLocator();
    let made = 0;
    // The comma expression counts the run and then returns the new object, so `made` shows how
    // often the factory ran.
    locator.registerLazySingleton(Counter, () => (made++, new Counter()));
    expect(made).toBe(0);

    const first = locator.get(Counter);
    expect(locator.get(Counter)).toBe(first);
    expect(made).toBe(1);
    // The message is built from the class's own name, hence a named class expression.
    expect(() => locator.get(class Unknown {})).toThrow('Unknown is not registered');
  });

  it('registers every shared service under its type', () => {
    // A new locator is needed because registering a type twice throws.
    const locator = new ServiceLocator();
    setupLocator(locator);

    const analytics = locator.get(AnalyticsService);
    expect(analytics).toBeInstanceOf(AnalyticsService);
    expect(locator.get(AnalyticsService)).toBe(analytics);
    // The factory hands out the class's existing instance, so both routes must lead to the same
    // object.
    expect(locator.get(FirebaseRemoteConfig)).toBe(FirebaseRemoteConfig.instance);
    expect(locator.get(PushNotificationsManager)).toBe(PushNotificationsManager.instance);
    expect(locator.get(CallAndMessagesService)).toBeInstanceOf(CallAndMessagesService);
    expect(locator.get(BaseAuth)).toBeInstanceOf(AuthService);
    expect(locator.get(RepositorySystemService)).toBeInstanceOf(RepositorySystemServiceImpl);
    expect(locator.get(RepositoryPostService)).toBeInstanceOf(RepositoryPostServiceImpl);
    expect(locator.get(RepositoryNotificationService)).toBeInstanceOf(RepositoryNotificationServiceImpl);
  });
});
