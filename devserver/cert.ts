// A self-signed certificate for serving the dev backend over HTTPS, made with openssl at start.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KeyPair {
  key: string;
  cert: string;
}

/** A fresh key and certificate for localhost and 127.0.0.1, valid for a week. */
export function selfSignedCertificate(): KeyPair {
  const dir = mkdtempSync(join(tmpdir(), 'rovent-cert-'));
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        keyFile,
        '-out',
        certFile,
        '-days',
        '7',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'pipe' },
    );
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  } catch (failure) {
    throw new Error(`openssl could not make a certificate (is it installed?): ${String(failure)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
