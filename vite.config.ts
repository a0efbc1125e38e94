// Build of the app for the preview (`npm run build`, mode "preview") and for the Android shell
// (`npm run build:android`, Vite's "production" mode, which needs an https backend).
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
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
    plugins: [react(), pageSecurity(backend), ...(phone ? [withoutPreviewAdapters()] : [])],
    build: {
      outDir: process.env.BUILD_OUT_DIR ?? 'dist',
      target: 'es2022',
      // Every browser the app runs in preloads modules itself.
      modulePreload: { polyfill: false },
    },
  };
});
