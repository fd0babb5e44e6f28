/*
 * Packages the web build in dist as a native app, loaded over http on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ornila.novel',
  appName: 'Ornila',
  webDir: 'dist',
  server: { androidScheme: 'http', cleartext: true },
  plugins: {},
};

export default config;
