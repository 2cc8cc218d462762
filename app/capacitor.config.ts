/*
 * Gives Capacitor the native app's id and name from the client's settings, and the built `www`
 * folder to package.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { SETTINGS } from './src/config/settings';

const config: CapacitorConfig = {
  appId: SETTINGS.capacitorAppId,
  appName: SETTINGS.capacitorAppName,
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b2545' },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
