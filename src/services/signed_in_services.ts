// What only the signed-in part of the app looks up: it registers these when its code loads, so the
// first screen carries none of them. Each is made at its first lookup.
import { CallAndMessagesService } from './call_and_messages_service';
import { PushNotificationsManager } from './push_notifications_manager';
import { RepositoryNotificationService } from './repository_notification_service';
import { RepositoryNotificationServiceImpl } from './repository_notification_service_impl';
import { RepositoryPostService } from './repository_post_service';
import { RepositoryPostServiceImpl } from './repository_post_service_impl';
import { getIt } from './service_registry';
import type { ServiceLocator } from './service_registry';

export function setupSignedInServices(locator: ServiceLocator = getIt): void {
  locator.registerLazySingleton(CallAndMessagesService, () => new CallAndMessagesService());
  locator.registerLazySingleton(PushNotificationsManager, () => PushNotificationsManager.instance);
  locator.registerLazySingleton(RepositoryPostService, () => new RepositoryPostServiceImpl());
  locator.registerLazySingleton(RepositoryNotificationService, () => new RepositoryNotificationServiceImpl());
}

/** Registers them once, whether the locator was filled whole already (tests) or not. */
export function ensureSignedInServices(locator: ServiceLocator = getIt): void {
  if (!locator.isRegistered(RepositoryPostService)) setupSignedInServices(locator);
}
