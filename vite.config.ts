// Build of the app for the preview (`npm run build`, mode "preview") and for the Android shell
// (`npm run build:android`, Vite's "production" mode, which needs an https backend).
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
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
      return html.replace(charset, `${charset}\n    ${meta}`);
    },
  },
});

// A courier opens the app signed in far more often than not: the Home shell's chunks are fetched
// alongside the first one instead of after it has run. Preloading does not run them, so the
// Sign-in screen's first frame does not wait for them.
const HOME_CHUNKS = ['src/app/HomeScreen.tsx', 'src/app/homeObjects.ts'];
const preloadHome = (): Plugin => ({
  name: 'preload-home',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html, { bundle }) {
      if (!bundle) return html;
      const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
      const entry = chunks.find((c) => c.isEntry);
      // The bench's yardstick pages are built with this configuration too.
      if (!entry?.facadeModuleId?.endsWith('/src/main.tsx')) return html;
      const roots = HOME_CHUNKS.map((path) => {
        const chunk = chunks.find((c) => c.facadeModuleId?.endsWith('/' + path));
        if (!chunk) throw new Error(`no chunk of its own for ${path}`);
        return chunk;
      });
      const files = new Set<string>();
      const styles = new Set<string>();
      const visit = (chunk: Rolldown.OutputChunk) => {
        if (chunk === entry || files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        for (const file of chunk.imports) {
          const imported = bundle[file];
          if (imported?.type === 'chunk') visit(imported);
        }
      };
      roots.forEach(visit);
      const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
        tag: 'link',
        attrs: { crossorigin: true, ...attrs },
        injectTo: 'head',
      });
      return {
        html,
        tags: [
          ...[...files].map((file) => link({ rel: 'modulepreload', href: '/' + file })),
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: '/' + file })),
        ],
      };
    },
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

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const setting = process.env.VITE_BACKEND_URL ?? env.VITE_BACKEND_URL ?? '';
  const backend = command === 'build' ? backendOrigin(mode, setting) : null;
  const phone = command === 'build' && mode !== PREVIEW_MODE;
  return {
    plugins: [react(), pageSecurity(backend), preloadHome(), ...(phone ? [withoutPreviewAdapters()] : [])],
    build: {
      outDir: process.env.BUILD_OUT_DIR ?? 'dist',
      target: 'es2022',
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
    },
  };
});
