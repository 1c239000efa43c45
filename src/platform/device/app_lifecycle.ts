// The app's life-cycle state as the screens need it: resumed (in the foreground), paused (in the
// background) and inactive (still visible but not taking input, as while the system switcher is open).
// On the web, hiding the page is "inactive" and then "paused", showing it again is "resumed".
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Calls `listener` at every change of state; the answer stops it. */
  onStateChange(listener: AppLifecycleListener): () => void;
}

const capacitorLifecycle: AppLifecycle = {
  onStateChange: (listener) => {
    const handles: Array<Promise<PluginListenerHandle>> = [
      // Leaving the foreground reports "not active" before "pause"; coming back is reported by "resume"
      // alone, so the "active" report is not passed on twice.
      App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) listener('inactive');
      }),
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
};

let current: AppLifecycle = capacitorLifecycle;

export function getAppLifecycle(): AppLifecycle {
  return current;
}

/** Replaces the life-cycle source (tests); `null` brings back the plugin. */
export function setAppLifecycle(impl: AppLifecycle | null): void {
  current = impl ?? capacitorLifecycle;
}
