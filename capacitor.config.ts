import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'uz.zarvona.rovent',
  appName: 'Zarvona Rovent',
  webDir: 'dist',
  // The build's language level (es2022, and APIs such as crypto.randomUUID) needs Chromium 94: an
  // older web view gets Capacitor's notice page instead of an app that fails half-way. Capacitor's
  // bridge reaches every page, as a document-start script where the web view can, else written in
  // right after <head>, before the page's policy, which therefore does not block it.
  android: { minWebViewVersion: 94 },
  server: { androidScheme: 'https', errorPath: 'webview.html' },
};

export default config;
