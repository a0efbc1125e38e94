// Build of the app for the preview and for the Android shell.
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// Ionic does not declare itself free of side effects; without this hint every
// Ionic component ends up in the first chunk.
const sideEffectFree = /node_modules\/@ionic\/(react|core\/components)\//;

// Ionic React's routing pieces (tabs, back button, router outlet, nav) stay reachable from its
// module-level code however it is shaken. The app has its own stack and tab bar and uses none
// of them, so their custom elements are left undefined instead of shipped in the first chunk.
const UNUSED_IONIC = [
  'ion-tab-button',
  'ion-tab-bar',
  'ion-tabs',
  'ion-tab',
  'ion-back-button',
  'ion-router-outlet',
  'ion-nav',
];
const unusedIonic = (): Plugin => ({
  name: 'unused-ionic-routing',
  enforce: 'pre',
  resolveId(id) {
    const m = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/.exec(id);
    return m && UNUSED_IONIC.includes(m[1]) ? `\0unused-ionic:${m[1]}` : null;
  },
  load(id) {
    if (!id.startsWith('\0unused-ionic:')) return null;
    const tag = id.slice('\0unused-ionic:'.length);
    const name = tag.replace(/(^|-)([a-z])/g, (_, _d, c: string) => c.toUpperCase());
    return `export const defineCustomElement = () => undefined;\nexport const ${name} = undefined;`;
  },
});

export default defineConfig({
  plugins: [react(), unusedIonic()],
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
