import type { CapacitorConfig } from '@capacitor/cli';

// The store identifier differs per operator build, so it comes from the environment.
const config: CapacitorConfig = {
  appId: process.env.TAVURO_APP_ID ?? 'com.tavuro.app',
  appName: 'Tavuro',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  ios: { contentInset: 'never', allowsLinkPreview: false },
  android: { allowMixedContent: false },
};

export default config;
