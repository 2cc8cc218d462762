import type { CapacitorConfig } from '@capacitor/cli';
import { SETTINGS } from './src/config/settings';
import { NATIVE_SETTINGS } from './src/config/native-settings';

const config: CapacitorConfig = {
  appId: SETTINGS.capacitorAppId,
  appName: SETTINGS.capacitorAppName,
  webDir: 'www',
  plugins: {
    // the first screen hides the splash (and an installing content update shows it again)
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b2545', showSpinner: false },
    // light text over the app's dark header, the web view running under the bar
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#0b2545' },
    Keyboard: { resizeOnFullScreen: true },
    // Content updates are driven by the host page (manual mode) against the game server; the
    // plug-in neither checks by itself nor reports anywhere else.
    CapacitorUpdater: {
      autoUpdate: false,
      updateUrl: NATIVE_SETTINGS.contentUpdateUrl,
      channelUrl: NATIVE_SETTINGS.contentUpdateUrl.replace(/\/updates$/, '/channel'),
      statsUrl: '',
      // the release that replaced the shipped content stays until a newer one is installed
      autoDeletePrevious: true,
      autoDeleteFailed: true,
      resetWhenUpdate: true,
      appReadyTimeout: 10000,
    },
  },
};

export default config;
