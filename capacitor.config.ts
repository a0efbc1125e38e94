import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'uz.zarvona.rovent',
  appName: 'Zarvona Rovent',
  webDir: 'dist',
  // Capacitor adds its bridge as a document-start script where the web view can; older web views
  // get it as an inline script, which the page's policy blocks, so they are sent to the notice page
  // instead (MainActivity also asks the web view itself whether it has the feature).
  android: { minWebViewVersion: 85 },
  server: { androidScheme: 'https', errorPath: 'webview.html' },
};

export default config;
