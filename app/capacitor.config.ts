/*
 * Packages the web build in dist as a native app, refusing mixed content on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ostrel.karvo_passenger',
  appName: 'Tripwell',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
