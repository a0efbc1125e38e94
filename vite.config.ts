// Build of the app for the preview (`npm run build`, mode "preview") and for the Android shell
// (`npm run build:android`, Vite's "production" mode, which needs an https backend).
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Alias, type ConfigEnv, type Plugin, type UserConfig } from 'vite';
import { backendOrigin, contentSecurityPolicy, PREVIEW_MODE } from './buildSettings';

/** The page's Content-Security-Policy, written into index.html from the backend setting. */
const pageSecurity = (backend: URL | null): Plugin => ({
  name: 'page-security',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(backend, styles)}" />`;
      const charset = '<meta charset="UTF-8" />';
      if (!html.includes(charset))
        throw new Error(`index.html lacks ${charset}, after which the policy goes`);
      // On a web view without document-start scripts Capacitor writes its bridge in right after
      // a literal <head>; before the policy it runs, after it (no <head> to find) it is blocked.
      if (!/<head>\s*<meta charset="UTF-8" \/>/.test(html))
        throw new Error(
          'index.html must open with <head> and its charset, so that the policy comes after the bridge',
        );
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  },
});

// Nearly every function of the first chunk runs before the first frame, and of the Home shell's
// chunk before the shell's. Marked so, the web view compiles them while the file streams in, on a
// background thread, instead of one by one on the main thread at their first call. Web views before
// Chromium 136 read the mark as a plain comment.
const EAGER = '//# allFunctionsCalledOnLoad\n';
const HOME_CHUNK = 'home';
const eagerStartChunks = (): Plugin => ({
  name: 'eager-start-chunks',
  apply: 'build',
  generateBundle: {
    // After Vite's own rewrites, which put code at the top of the entry.
    order: 'post',
    handler(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const marked = new Set<string>();
      const mark = (file: string) => {
        const chunk = bundle[file];
        if (chunk?.type !== 'chunk' || marked.has(file)) return;
        marked.add(file);
        chunk.code = EAGER + chunk.code;
        chunk.imports.forEach(mark);
      };
      for (const chunk of chunks) if (chunk.isEntry || chunk.name === HOME_CHUNK) mark(chunk.fileName);
    },
  },
});

/**
 * What the Home shell's first frame runs beyond the first chunk, as one file and one stylesheet.
 * Split the way the lazy chunks share it, it was a dozen, and each file costs the main thread a
 * task of its own before the frame. The first chunk is held together the same way, or the modules
 * it shares with the shell would leave it for chunks of their own.
 */
const HOME_ROOTS = ['/src/app/HomeScreen.tsx', '/src/app/homeObjects.ts'];
const CATALOGUES = /\/src\/core\/i18n\/(uz|ru)\.ts$/;
const startModules = { first: new Set<string>(), home: new Set<string>() };
const startChunks = (): Plugin => ({
  name: 'start-chunks',
  apply: 'build',
  buildEnd() {
    const ids = [...this.getModuleIds()];
    const reach = (roots: string[]) => {
      const seen = new Set<string>();
      const visit = (id: string) => {
        if (seen.has(id)) return;
        seen.add(id);
        this.getModuleInfo(id)?.importedIds.forEach(visit);
      };
      roots.forEach(visit);
      return seen;
    };
    const first = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
    const home = reach(ids.filter((id) => HOME_ROOTS.some((root) => id.endsWith(root))));
    startModules.first = first;
    // The catalogues stay files of their own: the language setting loads the courier's, and the
    // Russian one is never fetched for a courier who reads Uzbek.
    startModules.home = new Set([...home].filter((id) => !first.has(id) && !CATALOGUES.test(id)));
  },
});

// The preview's adapters (its simulated host, the localStorage hook) stay out of the phone build.
const BROWSER_ADAPTERS = fileURLToPath(new URL('./src/platform/browser.ts', import.meta.url));
const STUB = '\0phone-build:no-browser-adapters';
const withoutPreviewAdapters = (): Plugin => ({
  name: 'without-preview-adapters',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!importer || !source.endsWith('/browser')) return null;
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
    return resolved?.id === BROWSER_ADAPTERS ? STUB : null;
  },
  load(id) {
    if (id !== STUB) return null;
    return "export function browserPlatform() { throw new Error('This build runs in the Android app only.'); }";
  },
});

/**
 * The app is written against React's API and runs on Preact's React layer, a fraction of React's
 * start-up cost. Exact names only: `react-dom/client` must not become `preact/compat/client/...`.
 */
export const reactOnPreact: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
];

/**
 * The build of the app, or with `ui: 'react'` of a page on React itself (the bench's yardstick),
 * otherwise built the same way.
 */
export function appConfig({ command, mode }: ConfigEnv, ui: 'preact' | 'react' = 'preact'): UserConfig {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const setting = process.env.VITE_BACKEND_URL ?? env.VITE_BACKEND_URL ?? '';
  const backend = command === 'build' ? backendOrigin(mode, setting) : null;
  const phone = command === 'build' && mode !== PREVIEW_MODE;
  return {
    plugins: [
      pageSecurity(backend),
      eagerStartChunks(),
      startChunks(),
      ...(phone ? [withoutPreviewAdapters()] : []),
    ],
    resolve: { alias: ui === 'preact' ? reactOnPreact : [] },
    build: {
      outDir: process.env.BUILD_OUT_DIR ?? 'dist',
      target: 'es2022',
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              { name: 'index', test: (id: string) => startModules.first.has(id), priority: 2 },
              { name: HOME_CHUNK, test: (id: string) => startModules.home.has(id), priority: 1 },
            ],
          },
        },
        // The icons' "use client" marks a server-rendering boundary, which a page without one ignores.
        onLog(level, log, handler) {
          if (log.code === 'MODULE_LEVEL_DIRECTIVE' && log.message.includes('"use client"')) return;
          handler(level, log);
        },
      },
    },
  };
}

export default defineConfig((env) => appConfig(env));
