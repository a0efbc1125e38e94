// Shared fixtures: the dev backend's control API, a fresh courier per test, and a page that fails
// the test on any page error or console error the app logs itself.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { watchProblems } from './pageWatch';

export interface TestCourier {
  id: number;
  phone: string;
  pin: string;
  name: string;
  token: string;
}

export class Backend {
  constructor(readonly url: string) {}

  async call<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  }

  createCourier(input: Record<string, unknown> = {}): Promise<TestCourier> {
    return this.call('POST', '/__dev/couriers', input);
  }

  log(courierId?: number, path?: string) {
    const q = new URLSearchParams();
    if (courierId !== undefined) q.set('courierId', String(courierId));
    if (path !== undefined) q.set('path', path);
    return this.call<
      Array<{
        at: number;
        method: string;
        path: string;
        courierId: number | null;
        body: unknown;
        headers: Record<string, string>;
      }>
    >('GET', '/__dev/log?' + q.toString());
  }

  sendEvent(courierId: number, event: Record<string, unknown>) {
    return this.call<{ delivered: boolean }>('POST', '/__dev/events', { courierId, event });
  }
}

interface Fixtures {
  backend: Backend;
  courier: TestCourier;
  /** Console errors the test expects; anything else logged as an error fails it. */
  allowConsoleErrors: RegExp[];
  /** Opens the app signed in as the test's courier. */
  signedIn: (options?: { storage?: Record<string, unknown> }) => Promise<Page>;
}

export const test = base.extend<Fixtures>({
  backend: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts');
    await use(new Backend(url));
  },
  courier: async ({ backend }, use) => {
    await use(await backend.createCourier());
  },
  allowConsoleErrors: [[], { option: true }],
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL);
  },
  page: async ({ page, allowConsoleErrors, backend }, use) => {
    await page.addInitScript(recordRequests);
    const problems = watchProblems(page, allowConsoleErrors);
    await use(page);
    const violations = await backend.call<string[]>('GET', '/__dev/violations');
    expect(problems, 'page errors and console errors').toEqual([]);
    expect(
      violations.filter((v) => !v.startsWith('POST /api/xato')),
      'requests that broke the contract',
    ).toEqual([]);
  },
  signedIn: async ({ page, courier }, use) => {
    await use(async (options = {}) => {
      const storage: Record<string, unknown> = {
        'secret.token': courier.token,
        rovent: JSON.stringify({
          id: courier.id,
          ism: courier.name,
          telefon: courier.phone,
          max_buyurtma: 2,
        }),
        // A courier who has already seen the guide; a test of the guide passes false.
        qollanma_v1: true,
        ...options.storage,
      };
      await page.addInitScript((entries) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem('rovent.' + k, JSON.stringify(v));
      }, storage);
      await page.goto('/');
      return page;
    });
  },
});

declare global {
  interface Window {
    __e2eRequests?: { made: Array<{ url: string; done: Promise<unknown> }>; frame: () => Promise<void> };
  }
}

/**
 * Runs in the page before the app (and before a test's fake clock, so the real frame callback is
 * kept): notes every request the page makes and when its reply has been read.
 */
function recordRequests() {
  const made: Array<{ url: string; done: Promise<unknown> }> = [];
  const raf = window.requestAnimationFrame.bind(window);
  const realFetch = window.fetch.bind(window);
  window.__e2eRequests = { made, frame: () => new Promise<void>((resolve) => raf(() => resolve())) };
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const reply = realFetch(input, init);
    made.push({ url, done: reply.then((r) => r.clone().arrayBuffer()).catch(() => undefined) });
    return reply;
  };
}

/**
 * Waits until the page has read the reply to every request it made and two frames have passed
 * without a new one: whatever the app does in answer to a reply has then been done. Used to show
 * that something did not happen, instead of waiting a fixed time.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const record = window.__e2eRequests;
    if (!record) throw new Error('the page has no request record');
    for (let seen = -1; seen !== record.made.length;) {
      seen = record.made.length;
      await Promise.all(record.made.map((r) => r.done));
      await record.frame();
      await record.frame();
    }
  });
}

let markers = 0;

/**
 * Realtime events reach the app in the order they were sent: once this notice is on screen, every
 * event sent to the courier before it has been handled.
 */
export async function handledSoFar(page: Page, backend: Backend, courierId: number): Promise<void> {
  const text = `Belgi ${++markers}`;
  expect((await backend.sendEvent(courierId, { tur: 'eslatma', matn: text })).delivered).toBe(true);
  const notice = page.getByText(text, { exact: true });
  await expect(notice).toBeVisible();
  await notice.dispatchEvent('click');
  await expect(notice).toHaveCount(0);
}

/** The Android back action, as the preview takes it: the Escape key. */
export async function pressBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

/** Drags the knob of a swipe control to a fraction of its travel and lets go. */
export async function swipe(page: Page, control: Locator, fraction = 1) {
  const knob = control.getByRole('slider');
  // Its code may still be on its way when the stage that shows it has begun.
  await expect(knob).toBeVisible();
  const k = await knob.boundingBox();
  const t = await control.boundingBox();
  if (!k || !t) throw new Error('swipe control not on screen');
  const travel = t.width - 64;
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(k.x + k.width / 2 + travel * fraction, y, { steps: 10 });
  await page.mouse.up();
}

/**
 * Closes a window the app opened (Telegram, a phone call) once it has loaded, as a courier coming
 * back would. The test may end first: the window then goes with its context, and so does the wait.
 */
export function closeWhenLoaded(popup: Page): void {
  popup
    .waitForLoadState()
    .then(() => popup.close())
    .catch(() => undefined);
}

/**
 * The failure reports this page sends for one place, as they leave it: the shared backend also holds
 * those of tests running beside it.
 */
export function reportsSent(page: Page, place: string): Array<{ xabar: string; joy: string }> {
  const reports: Array<{ xabar: string; joy: string }> = [];
  page.on('requestfinished', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/xato')) return;
    const report = request.postDataJSON() as { xabar: string; joy: string };
    if (report.joy === place) reports.push(report);
  });
  return reports;
}

/** The courier leaving the app (for the system settings, another app) and coming back to it. */
export async function awayAndBack(page: Page): Promise<void> {
  for (const visible of [false, true]) {
    await page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (v ? 'visible' : 'hidden'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);
  }
}

/** Sends a realtime event once the app's socket is open (the first attempts may find none). */
export async function sendWhenConnected(
  backend: Backend,
  courier: TestCourier,
  event: Record<string, unknown>,
): Promise<void> {
  await expect.poll(async () => (await backend.sendEvent(courier.id, event)).delivered).toBe(true);
}

export { expect };
