import type { ConfigEnv } from '../config/config';

/** `Config.ENV` as shipped: no push, analytics, ads or maps key, and no backend yet. */
export const SHIPPED_ENV: ConfigEnv = {
  parse: { appId: '', clientKey: '', serverUrl: '' },
  push: { appId: '', googleProjectNumber: '' },
  admob: { interstitialForAndroid: '', interstitialForiOS: '', bannerId: '' },
  googleMapsApiKey: '',
  gaTrackingId: '',
  theme: 'zorvik',
  mapType: 'normal',
  statusBarColor: '#5333ed',
  demoCenter: { latitude: 40.4168, longitude: -3.7038 },
};
