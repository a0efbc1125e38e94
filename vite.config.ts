// Build of the app for the preview and for the Android shell.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Ionic does not declare itself free of side effects; without this hint every
// Ionic component ends up in the first chunk.
const sideEffectFree = /node_modules\/@ionic\/(react|core\/components)\//;

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic React builds its components with unannotated calls at module level.
        manualPureFunctions: ['createForwardRef', 'createReactComponent', 'createRoutingComponent'],
        moduleSideEffects: [
          { test: sideEffectFree, sideEffects: false },
          { test: /./, sideEffects: true },
        ],
      },
    },
  },
});
