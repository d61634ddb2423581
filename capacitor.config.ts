import type { CapacitorConfig } from '@capacitor/cli';

// The store identifier differs per operator build, so it comes from the environment.
const config: CapacitorConfig = {
  appId: process.env.TAVURO_APP_ID ?? 'com.tavuro.app',
  appName: 'Tavuro',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  plugins: {
    // The app hides the splash itself once the first screen has rendered.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, showSpinner: true, backgroundColor: '#FFFFFF' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: true },
  },
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false },
};

export default config;
