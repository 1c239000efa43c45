// Builds the web push service worker beside the app when the real cloud is chosen: one classic script
// with everything inlined (a service worker registered the SDK's way cannot import modules), named as
// the web SDK expects it at the root of the site.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Plugin } from 'vite';

export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';
const ENTRY = fileURLToPath(new URL('../src/platform/firebase/messaging_service_worker.ts', import.meta.url));

export function messagingServiceWorker(enabled: boolean): Plugin {
  let outDir = '';
  let root = '';
  let mode = 'production';
  let building = false;
  return {
    name: 'wandelo-messaging-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
      mode = config.mode;
      building = config.command === 'build';
    },
    async closeBundle() {
      if (!enabled || !building) return;
      await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: { entry: ENTRY, formats: ['iife'], name: 'wandeloMessagingWorker', fileName: () => MESSAGING_WORKER_FILE },
        },
      });
    },
  };
}
