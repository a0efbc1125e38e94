// Which package addresses the app will download from: only the backend's own package folder.

import { addresses } from '../api/addresses';

/** Plain path segments, the last a package name; nothing a server might decode or resolve differently. */
const IN_FOLDER = /^(?:[A-Za-z0-9._-]+\/)*[A-Za-z0-9._-]+\.apk$/;

/**
 * An https address on the backend's host (and port) inside the package folder. Its path must be
 * written plainly: no percent escapes (an encoded separator or dot), no backslash, no "." or ".."
 * segment, and the parser must have left it as written.
 */
export function isAcceptableAddress(address: string, backendBaseUrl: string): boolean {
  const url = parse(address);
  const backend = parse(backendBaseUrl);
  if (!url || !backend) return false;
  if (url.protocol !== 'https:' || url.host !== backend.host) return false;
  if (url.username !== '' || url.password !== '') return false;
  const written = /^https:\/\/[^/?#\\]*(\/[^?#]*)/i.exec(address)?.[1];
  if (written === undefined || written !== url.pathname) return false;
  if (!written.startsWith(addresses.packageFolder)) return false;
  const inFolder = written.slice(addresses.packageFolder.length);
  return IN_FOLDER.test(inFolder) && !written.split('/').some((s) => s === '.' || s === '..');
}

/** The package the manual reinstall offers when no update address is known; empty when the backend address is unusable. */
export function defaultPackageAddress(backendBaseUrl: string): string {
  const backend = parse(backendBaseUrl);
  return backend ? `https://${backend.host}${addresses.defaultPackage}` : '';
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    // An address that does not parse is simply not usable.
    return null;
  }
}
