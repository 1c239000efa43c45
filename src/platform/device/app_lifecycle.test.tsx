import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAppLifecycle } from './app_lifecycle';
import type { AppLifecycleState } from './app_lifecycle';

function setHidden(hidden: boolean): void {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the app life cycle on the web', () => {
  afterEach(() => setHidden(false));

  it('reports hiding the page as inactive, then paused, and showing it as resumed once', async () => {
    const states: AppLifecycleState[] = [];
    const stop = getAppLifecycle().onStateChange((state) => states.push(state));
    // The plugin's web side is loaded on first use.
    await vi.waitFor(() => {
      setHidden(false);
      expect(states).toContain('resumed');
    });
    states.length = 0;

    setHidden(true);
    setHidden(false);
    expect(states).toEqual(['inactive', 'paused', 'resumed']);

    stop();
    await new Promise((done) => setTimeout(done, 0));
    setHidden(true);
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
  });
});
