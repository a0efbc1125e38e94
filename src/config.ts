// Build settings: the backend's origin. Empty means the page's own origin (the preview).
const configured = (import.meta.env.VITE_BACKEND_URL ?? '').replace(/\/+$/, '');

export function backendBaseUrl(): string {
  if (configured) return configured;
  return typeof location !== 'undefined' ? location.origin : '';
}
