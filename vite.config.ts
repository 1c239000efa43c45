import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic's component modules declare no side effects of their own, but the package does not say so, so
// every component would be bundled whether the app uses it or not.
const IONIC_COMPONENT = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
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
});
