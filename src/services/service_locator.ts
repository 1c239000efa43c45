// The process-wide registry of the app's shared services, looked up by their type: screens take what
// they need from `getIt` instead of constructing repositories themselves.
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

/** A class (abstract or not) is its own key: only its identity is used, never its constructor. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

type Registration = { readonly kind: 'instance'; readonly value: unknown } | { readonly kind: 'lazy'; readonly factory: () => unknown };

export class ServiceLocator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();

  /** Registers an instance made now. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.register(type, { kind: 'instance', value: instance });
  }

  /** Registers a factory run at the first lookup; its result answers every lookup after. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.register(type, { kind: 'lazy', factory });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered with the service locator.`);
    if (registration.kind === 'instance') return registration.value as T;
    const value = registration.factory();
    this.registrations.set(type, { kind: 'instance', value });
    return value as T;
  }

  private register(type: ServiceType<unknown>, registration: Registration): void {
    if (this.registrations.has(type)) throw new Error(`${type.name} is already registered with the service locator.`);
    this.registrations.set(type, registration);
  }
}

/** The app's one locator, filled once by `setupLocator` at start-up. */
export const getIt = new ServiceLocator();

/**
 * Registers the shared services. The start-up calls it once, before the first screen; the services made
 * at registration open their database references at once.
 */
export function setupLocator(locator: ServiceLocator = getIt): void {
  locator.registerSingleton(CallAndMessagesService, new CallAndMessagesService());
  locator.registerLazySingleton(FirebaseRemoteConfig, () => FirebaseRemoteConfig.instance);
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService());
  locator.registerSingleton(BaseAuth, new AuthService());
  locator.registerLazySingleton(PushNotificationsManager, () => PushNotificationsManager.instance);
  locator.registerSingleton(RepositorySystemService, new RepositorySystemServiceImpl());
  locator.registerSingleton(RepositoryPostService, new RepositoryPostServiceImpl());
  locator.registerSingleton(RepositoryNotificationService, new RepositoryNotificationServiceImpl());
}
