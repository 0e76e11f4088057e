import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.wendra',
  appName: 'Wendra',
  webDir: 'dist',
};

export default config;
