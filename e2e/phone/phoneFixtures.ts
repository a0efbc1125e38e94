// The phone build under test: built per worker with `npm run build:android` against that
// worker's HTTPS dev backend, served on Capacitor's own origin, its bridge answered by the
// simulated native side. The control API is reached on the same backend (its sockets are its own).
import { test as base, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { selfSignedCertificate } from '../../devserver/cert';
import { startDevServer } from '../../devserver/server';
import { Backend, type TestCourier } from '../fixtures';
import { watchProblems } from '../pageWatch';
import { APP_ORIGIN, SimulatedPhone } from './simulatedPhone';

export interface PhoneWorld {
  /** The HTTPS backend the build talks to. */
  api: string;
  dist: string;
}

/** The control API over the backend's self-signed HTTPS. */
class PhoneBackend extends Backend {
  override call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const req = request(
        this.url + path,
        {
          method,
          rejectUnauthorized: false,
          headers: text === undefined ? {} : { 'content-type': 'application/json' },
        },
        (res) => {
          let reply = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (reply += c));
          res.on('end', () => {
            if ((res.statusCode ?? 500) >= 400)
              reject(new Error(`${method} ${path}: ${res.statusCode} ${reply}`));
            else resolve(JSON.parse(reply) as T);
          });
        },
      );
      req.on('error', reject);
      req.end(text);
    });
  }
}

interface Fixtures {
  backend: Backend;
  courier: TestCourier;
  /** Whether the build under test carries a Firebase configuration. */
  firebase: boolean;
  /** How the bridge reaches the page: at document start, or inline as on old web views. */
  bridgeWay: 'document-start' | 'inline';
  phone: SimulatedPhone;
  /** Opens the app; signed in puts the courier's token in the secure store first. */
  openApp: (options?: { signedIn?: boolean; preferences?: Record<string, unknown> }) => Promise<Page>;
  /** Page errors, console errors and blocked scripts the test expects. */
  allowConsoleErrors: RegExp[];
}

const BUILD_LOCK = join(
  tmpdir(),
  'rovent-phone-build.lock-' + createHash('sha256').update(process.cwd()).digest('hex').slice(0, 12),
);

async function oneAtATime(work: () => void): Promise<void> {
  for (let waited = 0; ; waited += 100) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch {
      // A lock left by a worker that died long ago is taken over.
      if (waited > 60_000) rmSync(BUILD_LOCK, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  try {
    work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

export const test = base.extend<Fixtures, { world: PhoneWorld }>({
  world: [
    async ({}, use) => {
      const server = await startDevServer({ distDir: '/nonexistent', https: selfSignedCertificate() });
      const dist = mkdtempSync(join(tmpdir(), 'rovent-phone-build-'));
      // The phone build itself, as `npm run build:android` makes it for this backend; Vite builds
      // one at a time in a project, so the workers take turns.
      await oneAtATime(() =>
        execFileSync('npm', ['run', '--silent', 'build:android', '--', '--logLevel', 'error'], {
          env: { ...process.env, VITE_BACKEND_URL: server.url, BUILD_OUT_DIR: dist },
          stdio: 'pipe',
        }),
      );
      await use({ api: server.url, dist });
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  backend: async ({ world }, use) => {
    await use(new PhoneBackend(world.api));
  },
  courier: async ({ backend }, use) => {
    await use(await backend.createCourier());
  },
  firebase: [true, { option: true }],
  bridgeWay: ['document-start', { option: true }],
  allowConsoleErrors: [[], { option: true }],
  phone: async ({ world, firebase }, use) => {
    const phone = new SimulatedPhone({ backend: world.api, firebase });
    await use(phone);
    phone.close();
  },
  page: async ({ page, phone, world, bridgeWay, allowConsoleErrors, backend }, use) => {
    await phone.attach(page, world.dist, bridgeWay);
    await page.addInitScript(() => {
      const blocked: string[] = [];
      (window as unknown as { __blocked: string[] }).__blocked = blocked;
      document.addEventListener('securitypolicyviolation', (e) =>
        blocked.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const problems = watchProblems(page, allowConsoleErrors, { pageErrorsAllowed: true });
    await use(page);
    const blocked = await page
      .evaluate(() => (window as unknown as { __blocked?: string[] }).__blocked ?? [])
      .catch(() => []);
    expect(problems, 'page errors and console errors').toEqual([]);
    expect(phone.fatal, 'what would have ended the app on a phone').toEqual([]);
    if (bridgeWay === 'document-start') expect(blocked, "what the page's policy blocked").toEqual([]);
    const violations = await backend.call<string[]>('GET', '/__dev/violations');
    expect(
      violations.filter((v) => !v.startsWith('POST /api/xato')),
      'requests that broke the contract',
    ).toEqual([]);
  },
  openApp: async ({ page, phone, courier }, use) => {
    await use(async (options = {}) => {
      if (options.signedIn !== false) {
        phone.secure.set('capacitor-storage_token', courier.token);
        const profile = { id: courier.id, ism: courier.name, telefon: courier.phone, max_buyurtma: 2 };
        const kv: Record<string, unknown> = {
          rovent: JSON.stringify(profile),
          qollanma_v1: true,
          ...options.preferences,
        };
        for (const [k, v] of Object.entries(kv)) phone.preferences.set(k, JSON.stringify(v));
      }
      await page.goto(APP_ORIGIN + '/');
      return page;
    });
  },
});

test.use({ ignoreHTTPSErrors: true });

export { expect };
