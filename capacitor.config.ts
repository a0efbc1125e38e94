/*
 * Sets the Android app's identity, web folder and https page scheme.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'uz.zarvona.rovent',
  appName: 'Zarvona Rovent',
  webDir: 'dist',
  android: {},
  server: { androidScheme: 'https' },
};

export default config;
