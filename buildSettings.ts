// Build settings checked and turned into the page's security policy. The Android build (Vite's
// "production" mode, `npm run build:android`) must name an https backend; the preview's build
// (`npm run build`, mode "preview") may leave it empty for the page's own origin.
import { createHash } from 'node:crypto';

export const PREVIEW_MODE = 'preview';

/** The backend origin of the build, or null for the page's own; throws for a setting the build refuses. */
export function backendOrigin(mode: string, setting: string): URL | null {
  const value = setting.trim().replace(/\/+$/, '');
  const phone = mode !== PREVIEW_MODE && mode !== 'development';
  if (value === '') {
    if (phone) throw new Error(refusal(mode, 'VITE_BACKEND_URL is empty'));
    return null;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(refusal(mode, `VITE_BACKEND_URL "${value}" is not an address`));
  }
  const allowed = phone ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol) || url.origin !== value) {
    throw new Error(
      refusal(mode, `VITE_BACKEND_URL "${value}" must be ${phone ? 'an https' : 'an http(s)'} origin`),
    );
  }
  return url;
}

function refusal(mode: string, what: string): string {
  return mode === PREVIEW_MODE
    ? `${what}.`
    : `${what}: the Android build talks only to an https backend, e.g. VITE_BACKEND_URL=https://api.example.uz npm run build:android (the preview is built by npm run build).`;
}

/** The page's Content-Security-Policy for a backend origin (null: the page's own) and its inline styles. */
export function contentSecurityPolicy(backend: URL | null, inlineStyles: readonly string[]): string {
  const socket = backend && `${backend.protocol === 'https:' ? 'wss:' : 'ws:'}//${backend.host}`;
  const connect = backend ? [backend.origin, socket] : ["'self'"];
  const images = ["'self'", ...(backend ? [backend.origin] : []), 'blob:', 'data:'];
  const styles = ["'self'", ...inlineStyles.map((css) => `'sha256-${sha256(css)}'`)];
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src ${styles.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `img-src ${images.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}
