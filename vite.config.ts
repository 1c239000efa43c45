import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    // `npm run dev` serves the app alone; point it at a running cloud with VITE_CLOUD_URL.
    port: 5173,
  },
});
