// Start-up: the platform first, then the observer of the settings machines, the services, and the app
// under the app-wide error handler.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { AppBlocObserver } from './blocs/app_bloc_observer';
import { Bloc } from './blocs/bloc';
import { initializePlatform } from './platform';
import { setupFirstScreenServices } from './services/first_screen_services';
import { AppErrorBoundary } from './utils/app_error_boundary';
import { installGlobalErrorHandlers } from './utils/error_handler';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/float-elements.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/text-transformation.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './styles/fonts.css';
import './styles/app.css';

function main(): void {
  setupIonicReact({ mode: 'md' });
  // The package's button, item and card register their element without the ripple it draws, and a tap
  // on one would then fail: the ripple is registered once, before any of them shows.
  defineRippleEffect();
  // No handler of its own: when the platform cannot start, the app view is never started.
  initializePlatform();
  Bloc.observer = new AppBlocObserver();
  setupFirstScreenServices();
  installGlobalErrorHandlers();

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container);
  // As a transition, the first render yields to the browser every few milliseconds instead of holding
  // the page's thread until the whole tree is built: a phone stays responsive while the app starts.
  startTransition(() => {
    root.render(
      <StrictMode>
        <AppErrorBoundary>
          <App />
        </AppErrorBoundary>
      </StrictMode>,
    );
  });
}

main();
