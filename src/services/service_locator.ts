// The app's shared services, registered by their type in the registry (`getIt`). The first screen
// registers only what the introduction and the sign-in screen use; the signed-in part of the app adds the
// rest when it loads.
import { setupFirstScreenServices } from './first_screen_services';
import { getIt } from './service_registry';
import type { ServiceLocator } from './service_registry';
import { setupSignedInServices } from './signed_in_services';

export { ServiceLocator, getIt } from './service_registry';
export type { ServiceType } from './service_registry';

/** Registers every shared service: the first screen's, then the signed-in part's. */
export function setupLocator(locator: ServiceLocator = getIt): void {
  setupFirstScreenServices(locator);
  setupSignedInServices(locator);
}
