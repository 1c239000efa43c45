// What the introduction and the sign-in screen look up. Each service is made at its first lookup, not
// at start-up, so the first screen draws before any repository is opened.
import { AnalyticsService } from './analytics_service';
import { AuthService, BaseAuth } from './auth_service';
import { FirebaseRemoteConfig } from './firebase_remote_config';
import { RepositorySystemService } from './repository_system_service';
import { RepositorySystemServiceImpl } from './repository_system_service_impl';
import { getIt } from './service_registry';
import type { ServiceLocator } from './service_registry';

export function setupFirstScreenServices(locator: ServiceLocator = getIt): void {
  locator.registerLazySingleton(FirebaseRemoteConfig, () => FirebaseRemoteConfig.instance);
  locator.registerLazySingleton(AnalyticsService, () => new AnalyticsService());
  locator.registerLazySingleton(BaseAuth, () => new AuthService());
  locator.registerLazySingleton(RepositorySystemService, () => new RepositorySystemServiceImpl());
}
