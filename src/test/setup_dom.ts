import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

// jsdom has no matchMedia; Ionic's split pane and accordion ask for it.
if (!window.matchMedia) {
  window.matchMedia = (query: string): MediaQueryList =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
