// Build of the app for the preview and for the Android shell.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    target: 'es2022',
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
});
