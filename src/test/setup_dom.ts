import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/dom';

setupIonicReact({ mode: 'md' });

// The component tests run beside the cloud's own tests on every core: under that load a first render
// of an Ionic screen can take longer than the library's one-second default wait for it.
configure({ asyncUtilTimeout: 5000 });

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
