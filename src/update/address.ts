// Which package addresses the app will download from: only the backend's own package folder.

export const PACKAGE_FOLDER = '/uploads/ilovalar/';
const DEFAULT_PACKAGE_PATH = '/uploads/ilovalar/VELTO-Rovent.apk';

/**
 * An https address on the backend's host (and port) inside the package folder, with no ".." in
 * its path, neither as written nor after the URL parser resolved it.
 */
export function isAcceptableAddress(address: string, backendBaseUrl: string): boolean {
  const url = parse(address);
  const backend = parse(backendBaseUrl);
  if (!url || !backend) return false;
  if (url.protocol !== 'https:' || url.host !== backend.host) return false;
  const writtenPath = address.split(/[?#]/)[0];
  if (writtenPath.includes('..') || url.pathname.includes('..')) return false;
  return url.pathname.startsWith(PACKAGE_FOLDER);
}

/** The package the manual reinstall offers when no update address is known; empty when the backend address is unusable. */
export function defaultPackageAddress(backendBaseUrl: string): string {
  const backend = parse(backendBaseUrl);
  return backend ? `https://${backend.host}${DEFAULT_PACKAGE_PATH}` : '';
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    // An address that does not parse is simply not usable.
    return null;
  }
}
