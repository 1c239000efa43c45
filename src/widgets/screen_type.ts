import { useSyncExternalStore } from 'react';

export type Orientation = 'portrait' | 'landscape';

export interface ScreenType {
  readonly orientation: Orientation;
  /** Every screen whose shorter side is 600 or more counts as a tablet; the rest are phones. */
  readonly isTablet: boolean;
  /** The screen's width, for sizes given as a fraction of it. */
  readonly width: number;
}

const TABLET_SHORTEST_SIDE = 600;

/** The screen type for a viewport of the given size. */
export function screenTypeOf(width: number, height: number): ScreenType {
  return {
    orientation: width > height ? 'landscape' : 'portrait',
    isTablet: Math.min(width, height) >= TABLET_SHORTEST_SIDE,
    width,
  };
}

let cached: ScreenType | null = null;
let cachedKey = '';

function snapshot(): ScreenType {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const key = `${width}x${height}`;
  // useSyncExternalStore needs the same object while nothing changed.
  if (!cached || key !== cachedKey) {
    cached = screenTypeOf(width, height);
    cachedKey = key;
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The device's orientation and screen type, updated when the window turns or resizes. */
export function useScreenType(): ScreenType {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
