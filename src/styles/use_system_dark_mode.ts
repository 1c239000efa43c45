import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  list?.addEventListener('change', onChange);
  return () => list?.removeEventListener('change', onChange);
}

const read = (): boolean => media()?.matches ?? false;

/** Whether the system is in dark mode now; the view re-renders when it changes. */
export function useSystemDarkMode(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
