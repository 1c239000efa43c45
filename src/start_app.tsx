// The last step of the start: Ionic set up and the app drawn under the app-wide error handler.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { AppErrorBoundary } from './utils/app_error_boundary';

export function startApp(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container);
  setupIonicReact({ mode: 'md' });
  // The package's button, item and card register their element without the ripple it draws, and a tap
  // on one would then fail: the ripple is registered once, before any of them shows.
  defineRippleEffect();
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
