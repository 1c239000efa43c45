// The first step of the start: the platform, the observer of the settings machines, the first screen's
// services and the app-wide error handlers, before any of the app is drawn.
import { AppBlocObserver } from './blocs/app_bloc_observer';
import { Bloc } from './blocs/bloc';
import { getDevicePreferences, initializePlatform } from './platform';
import { setupFirstScreenServices } from './services/first_screen_services';
import { installGlobalErrorHandlers } from './utils/error_handler';

export function startPlatform(): void {
  // No handler of its own: when the platform cannot start, the app view is never started.
  initializePlatform();
  Bloc.observer = new AppBlocObserver();
  setupFirstScreenServices();
  installGlobalErrorHandlers();
  // The splash waits for the stored settings, and on the web the store's code is fetched at its first
  // use: asked once now, it has come by the time the splash asks.
  void getDevicePreferences()
    .keys()
    .catch(() => undefined);
}
