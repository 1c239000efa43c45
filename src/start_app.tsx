// The last steps of the start: Ionic set up, then the app drawn under the app-wide error handler.
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { AppErrorBoundary } from './utils/app_error_boundary';

/** Ionic's set-up: it reads the platform and the screen's media queries, a task's worth on a phone. */
export function prepareApp(): void {
  setupIonicReact({ mode: 'md' });
  // The package's button, item and card register their element without the ripple it draws, and a tap
  // on one would then fail: the ripple is registered once, before any of them shows.
  defineRippleEffect();
}

/** Draws the app; `prepareApp` has run before. */
export function startApp(): void {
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
