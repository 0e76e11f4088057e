import type { CapacitorConfig } from '@capacitor/cli';

// The theme's primary colour, and the one the status bar takes on Android (60 % of each channel).
const PRIMARY = '#5333ed';
const PRIMARY_DARK = '#321f8e';

const config: CapacitorConfig = {
  appId: 'app.wendra',
  appName: 'Wendra',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  plugins: {
    SplashScreen: {
      launchShowDuration: 2000,
      backgroundColor: PRIMARY,
      showSpinner: false,
    },
    StatusBar: {
      backgroundColor: PRIMARY_DARK,
      style: 'DARK',
      overlaysWebView: false,
    },
  },
};

export default config;
