/*
 * Checks the backend address and the security policy first as plain function calls, then through
 * real Vite builds whose written HTML and scripts are read back. The builds get the address
 * through VITE_BACKEND_URL, which belongs to the whole process, so the helper puts the old value
 * back after each one. All output lands in one temporary folder, removed when the builds' tests
 * end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { backendOrigin, contentSecurityPolicy } from './buildSettings';

describe('the backend setting of a build', () => {
  it.each([
    ['production', '', /VITE_BACKEND_URL is empty: the Android build talks only to an https backend/],
    ['production', 'http://api.example.uz', /must be an https origin/],
    ['production', 'wss://api.example.uz', /must be an https origin/],
    ['production', 'https://api.example.uz/v1', /must be an https origin/],
    ['production', 'api.example.uz', /is not an address/],
    ['preview', 'ftp://api.example.uz', /must be an http\(s\) origin/],
  ])('a %s build refuses "%s"', (mode, setting, message) => {
    expect(() => backendOrigin(mode, setting)).toThrow(message);
  });

  // Trailing slashes are cut before the value is compared with its origin, so the first case
  // passes although a longer path would not.
  it.each([
    ['production', 'https://api.example.uz/', 'https://api.example.uz'],
    ['preview', '', null],
    ['preview', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
  ])('a %s build takes "%s"', (mode, setting, origin) => {
    expect(backendOrigin(mode, setting)?.origin ?? null).toBe(origin);
  });
});

describe('the page security policy', () => {
  // Turns "connect-src a b" into { 'connect-src': ['a', 'b'] }, so the order of sources counts in
  // the comparisons but the order of directives does not.
  const directives = (policy: string) =>
    Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('lets the page reach only its https backend and that host over wss', () => {
    const policy = directives(contentSecurityPolicy(new URL('https://api.example.uz'), ['body{}']));
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'sha256-fJgEClQWV1hGkK4qHMO0KotTsVnMYMXTq7/suurGyUo='"],
      'connect-src': ['https://api.example.uz', 'wss://api.example.uz'],
      'img-src': ["'self'", 'https://api.example.uz', 'blob:', 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  it("in the preview without a backend address, the page's own origin", () => {
    const policy = directives(contentSecurityPolicy(null, []));
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:']);
    expect(policy['style-src']).toEqual(["'self'"]);
  });
});

describe('builds', () => {
  const out = mkdtempSync(join(tmpdir(), 'rovent-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  async function built(mode: string, backend: string) {
    const dir = join(out, mode);
    const before = process.env.VITE_BACKEND_URL;
    process.env.VITE_BACKEND_URL = backend;
    try {
      await build({ mode, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was absent has to be deleted.
      if (before === undefined) delete process.env.VITE_BACKEND_URL;
      else process.env.VITE_BACKEND_URL = before;
    }
    const assets = join(dir, 'assets');
    // Joined, so a word is found whichever chunk holds it.
    const code = readdirSync(assets)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(assets, f), 'utf8'))
      .join('\n');
    return { html: readFileSync(join(dir, 'index.html'), 'utf8'), code };
  }

  it('the Android build carries the policy for its backend and none of the preview adapters', async () => {
    const phone = await built('production', 'https://api.example.uz');
    // The closing semicolon pins the end of the list: an additional source after the wss one would
    // break the match.
    expect(phone.html).toContain('connect-src https://api.example.uz wss://api.example.uz;');
    for (const preview of ['__roventHost', 'rovent.__host']) expect(phone.code).not.toContain(preview);
    // The same words are there in the preview's build, so their absence above means something.
    const preview = await built('preview', '');
    expect(preview.html).toContain("connect-src 'self';");
    expect(preview.code).toContain('__roventHost');
    expect(preview.code).toContain('rovent.__host');
  }, 60_000);

  it('an Android build with a plain http backend fails', async () => {
    await expect(built('production', 'http://api.example.uz')).rejects.toThrow(/must be an https origin/);
  }, 60_000);
});
