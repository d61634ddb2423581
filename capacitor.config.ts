import type { CapacitorConfig } from '@capacitor/cli';
import appInfo from './src/appInfo.json';

// Identifier and name come from src/appInfo.json, which the app and both native projects read as well.
const config: CapacitorConfig = {
  appId: appInfo.appid,
  appName: appInfo.name,
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  plugins: {
    // The app hides the splash itself once the first screen has rendered.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, showSpinner: true, backgroundColor: '#FFFFFF' },
    // LIGHT is the style for light backgrounds: dark text.
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: true },
  },
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false },
};

export default config;
