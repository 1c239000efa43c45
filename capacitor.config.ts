import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'vn.wandelo',
  appName: 'Wandelo',
  webDir: 'dist',
};

export default config;
