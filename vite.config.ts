import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import { missingFirebaseSettings } from './src/platform/firebase/firebase_config';
import type { BuildEnv } from './src/platform/firebase/firebase_config';
import { ionicComponentSplit } from './build/ionic_component_split';
import { messagingServiceWorker } from './build/messaging_service_worker';
import { precompress } from './build/precompress';

// Ionic's component modules declare no side effects of their own, but the package does not say so, so
// every component would be bundled whether the app uses it or not. The same holds for the components'
// index, which only re-exports: taken as having effects, it brought both page transitions, the menu
// controller and the sanitiser into the first screen, used or not.
const IONIC_COMPONENT = /@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/;

export type CloudChoice = 'local' | 'firebase';

/** The cloud a build is for: VITE_CLOUD, the local cloud when it is unset. */
export function cloudChoice(env: BuildEnv): CloudChoice {
  const value = typeof env.VITE_CLOUD === 'string' ? env.VITE_CLOUD.trim() : '';
  if (value === '' || value === 'local') return 'local';
  if (value === 'firebase') {
    const missing = missingFirebaseSettings(env);
    if (missing.length > 0) throw new Error(`VITE_CLOUD=firebase needs these build settings: ${missing.join(', ')}.`);
    return 'firebase';
  }
  throw new Error(`VITE_CLOUD must be "local" or "firebase", not "${value}".`);
}

const PLATFORM_INDEX = fileURLToPath(new URL('./src/platform/index.ts', import.meta.url));
const FIREBASE_CLOUD = fileURLToPath(new URL('./src/platform/firebase/firebase_cloud.ts', import.meta.url));

/**
 * Puts the real cloud's adapters where the platform module imports the local cloud's, so that a build
 * carries one cloud's code only: the local build stays free of the cloud SDKs.
 */
export function cloudAdapters(choice: CloudChoice): Plugin {
  return {
    name: 'wandelo-cloud-adapters',
    enforce: 'pre',
    resolveId(source, importer) {
      if (choice !== 'firebase' || source !== './local_cloud' || importer === undefined) return null;
      return importer.split('?')[0] === PLATFORM_INDEX ? FIREBASE_CLOUD : null;
    },
  };
}

export default defineConfig(({ mode }) => {
  // The settings of `.env` files and of the environment alike.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const choice = cloudChoice(env);
  return {
    plugins: [react(), cloudAdapters(choice), messagingServiceWorker(choice === 'firebase'), ionicComponentSplit(), precompress()],
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 1500,
      // Every browser and web view the app runs in preloads modules itself; the stand-in only weighed
      // on the first screen.
      modulePreload: { polyfill: false },
      rollupOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id),
        },
      },
    },
    server: {
      // `npm run dev` serves the app alone; point it at a running cloud with VITE_CLOUD_URL.
      port: 5173,
    },
  };
});
