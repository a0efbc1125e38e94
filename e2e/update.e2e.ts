// Self-update in the browser: the app is served over HTTPS (package addresses must be https on
// the backend's own host), by a dev backend per worker with a self-signed certificate. Its
// control API is reached over plain HTTP on a twin server that shares the same state.
import type { Page, TestInfo } from '@playwright/test';
import { selfSignedCertificate } from '../devserver/cert';
import { startDevServer, type DevServer } from '../devserver/server';
import { DevState } from '../devserver/state';
import { ru } from '../src/core/i18n/ru';
import type { SimulatedHostControl } from '../src/platform/browserHost';
import { awayAndBack, Backend, expect, pressBack, reportsSent, settle, test as base } from './fixtures';
import { animationsDone } from './pageWatch';
import { SIZES, Tour } from './tour';

const MiB = 1_048_576;
const PACKAGE_PATH = 'velto-kesh/yangilanish/velto-16.apk';

interface Secure {
  app: string;
  control: string;
}

const test = base.extend<object, { secure: Secure }>({
  secure: [
    async ({}, use) => {
      const state = new DevState();
      const servers: DevServer[] = [
        await startDevServer({ distDir: 'dist', state, https: selfSignedCertificate() }),
        await startDevServer({ distDir: 'dist', state }),
      ];
      await use({ app: servers[0].url, control: servers[1].url });
      for (const s of servers) await s.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ secure }, use) => {
    await use(new Backend(secure.control));
  },
  baseURL: async ({ secure }, use) => {
    await use(secure.app);
  },
});
test.use({ ignoreHTTPSErrors: true });

test.beforeEach(async ({ backend }) => {
  await backend.call('POST', '/__dev/ilova/reset');
});

const offer = (backend: Backend, javob: unknown) => backend.call('POST', '/__dev/ilova', { javob });
const packageSwitches = (backend: Backend, switches: Record<string, unknown>) =>
  backend.call('POST', '/__dev/ilova/paket', switches);
const requests = (backend: Backend) =>
  backend.call<{ versionRequests: string[]; packageRequests: string[] }>('GET', '/__dev/ilova');

/** Opens the app with the page's clock under the test's control and runs it to the first check. */
async function openAndCheck(page: Page, backend: Backend, before?: () => Promise<void>) {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
  await before?.();
  const asked = (await requests(backend)).versionRequests.length;
  await page.clock.fastForward(3100);
  await expect.poll(async () => (await requests(backend)).versionRequests.length).toBe(asked + 1);
}

function hostCalls(page: Page, method: string) {
  return page.evaluate((m) => {
    const calls: SimulatedHostControl['calls'] = window.__roventHost?.calls ?? [];
    return calls.filter((c) => c.method === m).map((c) => c.argument ?? null);
  }, method);
}

/**
 * Looks at a dialog as the screen tours do, at 412x915 and 320x640, and checks that it fits the
 * small phone whole.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const tour = new Tour(page, testInfo, name);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await tour.look(String(size.width));
    const overflow = await page.evaluate(() => {
      const box = document.querySelector('.dialog-panel')?.getBoundingClientRect();
      return !box || box.left < 0 || box.right > innerWidth || box.top < 0 || box.bottom > innerHeight;
    });
    expect(overflow, `${name} fits ${size.width}x${size.height}`).toBe(false);
  }
  await page.setViewportSize(SIZES[0]);
  expect(
    tour.problems.filter((p) => p.found.length > 0),
    `${name}: accessibility and layout findings`,
  ).toEqual([]);
}

const dialog = (page: Page) => page.getByRole('dialog');
const percent = (page: Page) => dialog(page).locator('.update-percent');
const bar = (page: Page) => dialog(page).getByRole('progressbar', { name: 'Yuklab olinmoqda' });
/** A bar that says how far it is, or one that only shows something is going on. */
const barType = async (page: Page) =>
  (await bar(page).getAttribute('aria-valuenow')) === null ? 'indeterminate' : 'determinate';

test.describe('self-update', () => {
  test('a dialog over the Sign-in screen waits for the Russian texts the courier has just chosen', async ({
    page,
    backend,
  }) => {
    await offer(backend, { oxirgi_build: 16, min_build: 16 });
    const held: Array<() => Promise<void>> = [];
    await page.route(/\/assets\/ru-[\w-]+\.js$/, (route) => void held.push(() => route.continue()));
    await openAndCheck(page, backend, async () => {
      await page.getByRole('button', { name: 'Русский' }).click();
      await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
      await expect.poll(() => held.length).toBe(1);
    });
    await settle(page);
    await expect(dialog(page)).toHaveCount(0);
    for (const go of held.splice(0)) await go();
    await expect(dialog(page).getByRole('heading', { name: 'Приложение обновляется' })).toBeVisible();
  });

  test('a mandatory build covers the app, shows the download and installs the package at 100%', async ({
    page,
    backend,
  }, testInfo) => {
    await offer(backend, { oxirgi_build: 16, min_build: 16 });
    await packageSwitches(backend, {
      size: 2 * MiB,
      chunkBytes: 128 * 1024,
      firstDelayMs: 2500,
      delayMs: 150,
    });
    await openAndCheck(page, backend);

    await expect(dialog(page).getByRole('heading', { name: 'Ilova yangilanmoqda' })).toBeVisible();
    await expect(
      dialog(page).getByText(
        'Bu versiya eskirgan — yangisi yuklab olinmoqda. Tugagach "O\'rnatish" ni bosing.',
      ),
    ).toBeVisible();
    expect(await barType(page)).toBe('indeterminate');
    await expect(percent(page)).toHaveText('0%');
    const install = dialog(page).getByRole('button', { name: "O'rnatish" });
    await expect(install).toBeDisabled();
    await shoot(page, testInfo, 'mandatory-waiting');

    // Neither the back action nor a tap outside closes it.
    await pressBack(page);
    await page.mouse.click(6, 6);
    await expect(dialog(page).getByRole('heading', { name: 'Ilova yangilanmoqda' })).toBeVisible();

    await expect(percent(page)).toHaveText(/^([1-9]|[1-9]\d)%$/, { timeout: 10_000 });
    expect(await barType(page)).toBe('determinate');
    await expect(install).toBeDisabled();
    await shoot(page, testInfo, 'mandatory-progress');

    await expect(install).toBeEnabled({ timeout: 15_000 });
    await expect(bar(page)).toHaveCount(0);
    await shoot(page, testInfo, 'mandatory-ready');
    const before = (await hostCalls(page, 'ornat')).length;
    await install.click();
    await expect.poll(() => hostCalls(page, 'ornat')).toHaveLength(before + 1);
    expect((await hostCalls(page, 'ornat')).at(-1)).toEqual({ yol: PACKAGE_PATH });
  });

  test('a mandatory build waits while an order is in the bag: a lasting line, the order in reach; once none is active the dialog covers the app', async ({
    page,
    backend,
    courier,
    signedIn,
  }) => {
    const seeded = await backend.call<{ orders: Array<{ id: number; raqam: string }> }>(
      'POST',
      `/__dev/couriers/${courier.id}/seed-orders`,
      { orders: [{ kind: 'cash', seed: 1, holat: 'yolda' }] },
    );
    const order = seeded.orders[0];
    await offer(backend, { oxirgi_build: 16, min_build: 16 });
    await signedIn();
    const line = page.locator('[data-testid=update-waits]:visible');
    await expect(line).toHaveText("Yangilanish majburiy — buyurtmalaringiz tugagach o'rnatiladi", {
      timeout: 10_000,
    });
    // The package comes meanwhile; nothing covers the app.
    await expect.poll(async () => (await requests(backend)).packageRequests).toEqual(['velto-16.apk']);
    await expect(dialog(page)).toHaveCount(0);
    await page.getByTestId('order-card').click();
    const screen = page.getByTestId('active-order');
    await expect(screen.getByRole('heading', { name: `Buyurtma №${order.raqam}` })).toBeVisible();
    await expect(line).toBeVisible();
    await expect(screen.getByTestId('swipe')).toBeVisible();
    await pressBack(page);
    await settle(page);
    await expect(dialog(page)).toHaveCount(0);
    expect(await hostCalls(page, 'ornat')).toEqual([]);

    // The order is done on the backend; the return to the app reads that.
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${order.id}/status`, {
      holat: 'yetkazildi',
      send: false,
    });
    await awayAndBack(page);
    await expect(page.getByTestId('order-card')).toHaveCount(0);
    await expect(dialog(page).getByRole('heading', { name: 'Ilova yangilanmoqda' })).toBeVisible();
    await expect(line).toHaveCount(0);
    await expect.poll(() => hostCalls(page, 'ornat')).toEqual([{ yol: PACKAGE_PATH }]);

    // A new order while the dialog is up: it steps aside for the line, so the order is in reach.
    await backend.call('POST', `/__dev/couriers/${courier.id}/seed-orders`, {
      orders: [{ kind: 'paid', seed: 2, holat: 'yolda' }],
      send: false,
    });
    await awayAndBack(page);
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
    await expect(line).toBeVisible();
  });

  test('a download cut short shows the failure, and "Qayta urinish" downloads again', async ({
    page,
    backend,
  }, testInfo) => {
    await offer(backend, { oxirgi_build: 16, min_build: 16, matn: 'Buyurtmalar ekrani yangilandi.' });
    await packageSwitches(backend, { cutShort: 1000 });
    await openAndCheck(page, backend);

    await expect(dialog(page).getByText('Buyurtmalar ekrani yangilandi.')).toBeVisible();
    const failure = dialog(page).getByText("Yuklab bo'lmadi. Internetni tekshirib, qayta urinib ko'ring.");
    await expect(failure).toBeVisible();
    // Red, in the app's error red that reads on the dialog (the brighter #F44336 does not).
    await expect(failure).toHaveCSS('color', 'rgb(229, 105, 92)');
    await expect(dialog(page).getByRole('button', { name: "O'rnatish" })).toHaveCount(0);
    await shoot(page, testInfo, 'mandatory-failed');

    await packageSwitches(backend, {});
    await dialog(page).getByRole('button', { name: 'Qayta urinish' }).click();
    await expect(dialog(page).getByRole('button', { name: "O'rnatish" })).toBeEnabled({ timeout: 15_000 });
    await expect(failure).toHaveCount(0);
    const seen = await requests(backend);
    expect(seen.versionRequests).toHaveLength(2);
    expect(seen.packageRequests).toEqual(['velto-16.apk', 'velto-16.apk']);
  });

  test('a package whose digest differs from the announced one is removed and explained as a failed download', async ({
    page,
    backend,
  }) => {
    await offer(backend, { oxirgi_build: 16, min_build: 16, sha256: 'ab'.repeat(32) });
    await openAndCheck(page, backend);
    const failure = dialog(page).getByText("Yuklab bo'lmadi. Internetni tekshirib, qayta urinib ko'ring.");
    await expect(failure).toBeVisible({ timeout: 15_000 });
    await expect(dialog(page).getByRole('button', { name: "O'rnatish" })).toHaveCount(0);
    expect((await requests(backend)).packageRequests).toEqual(['velto-16.apk']);
    expect(await hostCalls(page, 'ornat')).toEqual([]);

    // The backend's own digest (filled in when the reply names none) lets the retry through.
    await offer(backend, { oxirgi_build: 16, min_build: 16 });
    await dialog(page).getByRole('button', { name: 'Qayta urinish' }).click();
    await expect(dialog(page).getByRole('button', { name: "O'rnatish" })).toBeEnabled({ timeout: 15_000 });
  });

  test('an optional build is offered once it is downloaded, not again after a reload within 12 hours, and again later', async ({
    page,
    backend,
  }, testInfo) => {
    await offer(backend, { oxirgi_build: 16, min_build: 10, matn: '  Xarita tezroq ochiladi.  ' });
    await openAndCheck(page, backend);

    await expect(dialog(page).getByRole('heading', { name: 'Yangilanish tayyor ✅' })).toBeVisible();
    expect(await dialog(page).locator('.update-text').innerText()).toBe(
      'Ilovaning yangi versiyasi yuklab olindi.\n\nXarita tezroq ochiladi.\n\n"O\'rnatish" ni bosing — ilova yangilanib, qayta ochiladi. Ma\'lumotlaringiz saqlanadi.',
    );
    await shoot(page, testInfo, 'update-ready');
    await dialog(page).getByRole('button', { name: 'Keyinroq' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
    await page.clock.fastForward(3100);
    await expect.poll(async () => (await requests(backend)).versionRequests.length).toBe(2);
    await settle(page);
    await expect(dialog(page)).toHaveCount(0);
    // Two hours on, the next check asks again only if that one has ended, which an offer still
    // waiting for its answer would not have: so it ended without one.
    await page.clock.fastForward('02:01:00');
    await awayAndBack(page);
    await expect.poll(async () => (await requests(backend)).versionRequests.length).toBe(3);
    await settle(page);
    await expect(dialog(page)).toHaveCount(0);

    // Half a day later, back from the background: the package on disk is offered again, not fetched again.
    await page.clock.fastForward('13:00:00');
    await awayAndBack(page);
    await expect(dialog(page).getByRole('heading', { name: 'Yangilanish tayyor ✅' })).toBeVisible();
    expect((await requests(backend)).packageRequests).toEqual(['velto-16.apk']);
    // This dialog is an ordinary one: the back action closes it.
    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    expect(await hostCalls(page, 'ornat')).toEqual([]);
  });

  test('without the install permission the app explains it, opens the setting and installs on return', async ({
    page,
    backend,
  }, testInfo) => {
    await offer(backend, { oxirgi_build: 16, min_build: 10 });
    await openAndCheck(page, backend, () =>
      page.evaluate(() => window.__roventHost?.set('ornatishMumkinmi', false)),
    );
    await dialog(page).getByRole('button', { name: "O'rnatish" }).click();

    await expect(dialog(page).getByRole('heading', { name: 'Bir marta ruxsat bering' })).toBeVisible();
    expect(await dialog(page).locator('.update-text').innerText()).toBe(
      "Yangilanishni o'rnatish uchun telefon ruxsat so'raydi.\n\nOchilgan oynada \"Ushbu manbadan ruxsat berish\" ni yoqing va orqaga qayting — o'rnatish o'zi davom etadi.",
    );
    await shoot(page, testInfo, 'install-permission');
    await page.mouse.click(6, 6);
    await expect(dialog(page).getByRole('heading', { name: 'Bir marta ruxsat bering' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Davom etish' }).click();
    await expect.poll(() => hostCalls(page, 'ruxsatSozlamasi')).toHaveLength(1);
    expect(await hostCalls(page, 'ornat')).toEqual([]);

    await page.evaluate(() => window.__roventHost?.set('ornatishMumkinmi', true));
    await awayAndBack(page);
    await expect.poll(() => hostCalls(page, 'ornat')).toEqual([{ yol: PACKAGE_PATH }]);
  });

  test('an install result of status 6 is reported and explained as a lack of storage', async ({
    page,
    backend,
  }, testInfo) => {
    await openAndCheck(page, backend);
    await page.evaluate(() => {
      // Not awaited: the host's call settles only when the dialog is closed.
      void window.__roventHost?.callApp('ornatishNatija', {
        holat: 6,
        xabar: 'INSTALL_FAILED_INSUFFICIENT_STORAGE',
        qurilma: 'Pixel 7',
      });
    });
    await expect(dialog(page).getByRole('heading', { name: "Yangilanish o'rnatilmadi" })).toBeVisible();
    await expect(
      dialog(page).getByText(
        "Telefonda joy yetmayapti. Keraksiz video/rasmlarni o'chirib, kamida 200 MB bo'shating va qayta «O'rnatish» ni bosing.",
      ),
    ).toBeVisible();
    await shoot(page, testInfo, 'install-failed');
    await expect
      .poll(() => backend.call<Array<Record<string, unknown>>>('GET', '/__dev/errors'))
      .toContainEqual(
        expect.objectContaining({
          manba: 'rovent',
          xabar: "Yangilanish o'rnatilmadi (holat 6): INSTALL_FAILED_INSUFFICIENT_STORAGE",
          tafsilot: null,
          joy: 'yangilanish: Pixel 7 · build 15 → 0',
          versiya: '0.2.0',
        }),
      );
    await dialog(page).getByRole('button', { name: 'Tushunarli' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a host that refuses the package for its signature leads to the manual reinstall', async ({
    page,
    backend,
  }, testInfo) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await offer(backend, { oxirgi_build: 16, min_build: 16 });
    await openAndCheck(page, backend, () => page.evaluate(() => window.__roventHost?.fail('ornat', 'IMZO')));

    await expect(dialog(page).getByRole('heading', { name: "Ilovani qayta o'rnatish kerak" })).toBeVisible({
      timeout: 15_000,
    });
    const manual = dialog(page).filter({ hasText: "Ilovani qayta o'rnatish kerak" });
    expect(await manual.locator('.update-text').innerText()).toBe(
      "Bu yangilanishni avtomatik o'rnatib bo'lmadi.\n\n1. «Yuklab olish» ni bosing — brauzer yangi faylni yuklaydi.\n2. Telefondagi eski ilovani o'chiring (bosib turing → O'chirish).\n3. Yuklangan faylni ochib o'rnating va qayta kiring.\n\nKeyingi yangilanishlar yana avtomatik bo'ladi.",
    );
    await shoot(page, testInfo, 'manual-reinstall');
    await manual.getByRole('button', { name: 'Yuklab olish' }).click();
    await expect(manual).toHaveCount(0);
    const { app } = await page.evaluate(() => ({ app: location.origin }));
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      `${app}/uploads/ilovalar/velto-16.apk`,
    ]);
    // Behind it the mandatory dialog offers the retry.
    await expect(dialog(page).getByRole('button', { name: 'Qayta urinish' })).toBeVisible();
  });

  for (const [name, address] of [
    [
      'http on the same host',
      (app: string) => app.replace('https:', 'http:') + '/uploads/ilovalar/velto-16.apk',
    ],
    ['another port', () => 'https://127.0.0.1:1/uploads/ilovalar/velto-16.apk'],
    ['".." in the path', (app: string) => app + '/uploads/ilovalar/../velto-16.apk'],
    ['an encoded "../"', (app: string) => app + '/uploads/ilovalar/%2e%2e%2fvelto-16.apk'],
  ] as const) {
    test(`a reply naming a refused address (${name}) shows nothing`, async ({ page, backend, secure }) => {
      await offer(backend, { oxirgi_build: 16, min_build: 16, url: address(secure.app) });
      await openAndCheck(page, backend);
      await settle(page);
      await expect(dialog(page)).toHaveCount(0);
      expect((await requests(backend)).packageRequests).toEqual([]);
    });
  }
});

test.describe('self-update with a faulty reply', () => {
  test.use({ allowConsoleErrors: [/version reply: "oxirgi_build" is a string/] });

  test('numbers as text end the check through the global failure hook and show nothing', async ({
    page,
    backend,
  }) => {
    await offer(backend, { oxirgi_build: '16', min_build: '16' });
    await openAndCheck(page, backend);
    await expect
      .poll(async () =>
        (await backend.call<Array<{ xabar: string; joy: string }>>('GET', '/__dev/errors')).map((e) => [
          e.xabar,
          e.joy,
        ]),
      )
      .toContainEqual(['TypeError: version reply: "oxirgi_build" is a string, not a number', 'fon jarayon']);
    await expect(dialog(page)).toHaveCount(0);
    expect((await requests(backend)).packageRequests).toEqual([]);
  });
});

test.describe('self-update whose code or texts do not load', () => {
  /**
   * The courier chooses Russian on the Sign-in screen, and its texts (which every update dialog
   * waits for) do not arrive while `failing` says so.
   */
  async function russianFailing(page: Page) {
    const state = { failing: true, refused: 0 };
    await page.route(/\/assets\/ru-[\w-]+\.js$/, (route) => {
      if (!state.failing) return route.continue();
      state.refused++;
      return route.abort('internetdisconnected');
    });
    return {
      state,
      choose: async () => {
        await page.getByRole('button', { name: 'Русский' }).click();
        await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
      },
    };
  }
  /** The update dialogs' own code does not arrive while `failing` says so. */
  async function dialogsFailing(page: Page) {
    const state = { failing: true };
    await page.route(/\/assets\/UpdateDialogs-[\w-]+\.js$/, (route) =>
      state.failing ? route.abort('internetdisconnected') : route.continue(),
    );
    return state;
  }

  test('a mandatory build is reported and its dialog tried again until it opens, with the download it went on with', async ({
    page,
    backend,
  }) => {
    await offer(backend, { oxirgi_build: 16, min_build: 16 });
    const russian = await russianFailing(page);
    const reports = reportsSent(page, 'yangilanish');
    await openAndCheck(page, backend, russian.choose);
    await expect.poll(() => reports.length).toBe(1);
    await expect.poll(() => hostCalls(page, 'ornat')).toEqual([{ yol: PACKAGE_PATH }]);
    await expect(dialog(page)).toHaveCount(0);

    // Still failing a try later: nothing shows, and the same failure is not reported again.
    expect(russian.state.refused).toBe(2);
    await page.clock.fastForward(5000);
    await expect.poll(() => russian.state.refused).toBe(3);
    await settle(page);
    await expect(dialog(page)).toHaveCount(0);
    russian.state.failing = false;
    await page.clock.fastForward(5000);
    await expect(dialog(page).getByRole('heading', { name: 'Приложение обновляется' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: 'Установить' })).toBeEnabled();
    expect(reports).toHaveLength(1);
  });

  test('an optional build is reported and offered at the next check, not held back for hours', async ({
    page,
    backend,
  }) => {
    await offer(backend, { oxirgi_build: 16, min_build: 10 });
    const russian = await russianFailing(page);
    const reports = reportsSent(page, 'yangilanish');
    await openAndCheck(page, backend, russian.choose);
    await expect.poll(() => reports.length).toBe(1);
    await settle(page);
    await expect(dialog(page)).toHaveCount(0);

    russian.state.failing = false;
    await awayAndBack(page);
    await expect(dialog(page).getByRole('heading', { name: 'Обновление готово ✅' })).toBeVisible();
    const seen = await requests(backend);
    expect(seen.versionRequests).toHaveLength(2);
    expect(seen.packageRequests).toEqual(['velto-16.apk']);
  });

  test('a checker whose code does not load is reported, and loads again at the next return to the app', async ({
    page,
    backend,
  }) => {
    await offer(backend, { oxirgi_build: 16, min_build: 16 });
    const checker = { failing: true };
    await page.route(/\/assets\/checker-[\w-]+\.js$/, (route) =>
      checker.failing ? route.abort('internetdisconnected') : route.continue(),
    );
    const reports = reportsSent(page, 'yangilanish');
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
    await expect.poll(() => reports.length).toBe(1);
    await page.clock.fastForward(3100);
    await settle(page);
    expect((await requests(backend)).versionRequests).toEqual([]);

    checker.failing = false;
    await awayAndBack(page);
    await page.clock.fastForward(3100);
    await expect(dialog(page).getByRole('heading', { name: 'Ilova yangilanmoqda' })).toBeVisible();
    expect((await requests(backend)).versionRequests).toHaveLength(1);
    expect(reports).toHaveLength(1);
  });

  test('an install permission explanation is reported and said, and "O\'rnatish" explains it once it loads', async ({
    page,
    backend,
  }) => {
    await offer(backend, { oxirgi_build: 16, min_build: 16 });
    // The download ends past the 3 s in which a report keeps the next one back.
    await packageSwitches(backend, { firstDelayMs: 5000 });
    const dialogs = await dialogsFailing(page);
    const reports = reportsSent(page, 'yangilanish');
    await openAndCheck(page, backend, () =>
      page.evaluate(() => window.__roventHost?.set('ornatishMumkinmi', false)),
    );
    // Neither the mandatory dialog nor, once the download is done, the explanation loads.
    await expect.poll(() => reports.length).toBe(1);
    await page.clock.fastForward(3100);
    await expect(page.getByRole('alert')).toHaveText('Xatolik yuz berdi', { timeout: 15_000 });
    await expect.poll(() => reports.length).toBe(2);
    expect(await hostCalls(page, 'ruxsatSozlamasi')).toEqual([]);

    dialogs.failing = false;
    await page.clock.fastForward(5000);
    const install = dialog(page).getByRole('button', { name: "O'rnatish" });
    await expect(install).toBeEnabled();
    await install.click();
    await expect(dialog(page).getByRole('heading', { name: 'Bir marta ruxsat bering' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Davom etish' }).click();
    await expect.poll(() => hostCalls(page, 'ruxsatSozlamasi')).toHaveLength(1);
    expect(reports).toHaveLength(2);
    expect((await requests(backend)).packageRequests).toEqual(['velto-16.apk']);
  });

  for (const [language, status, said, title] of [
    ['uz', 6, 'Xatolik yuz berdi', "Yangilanish o'rnatilmadi"],
    ['ru', 5, 'Что-то пошло не так', 'Нужно переустановить приложение'],
  ] as const) {
    test(`an explanation of status ${status} that does not load is said in "${language}", and the next result shows it`, async ({
      page,
      backend,
    }, testInfo) => {
      const dialogs = await dialogsFailing(page);
      await openAndCheck(page, backend, async () => {
        if (language === 'ru') await page.getByRole('button', { name: 'Русский' }).click();
      });
      const result = () =>
        page.evaluate((holat) => {
          // Not awaited: the host's call settles only when the dialog is closed.
          void window.__roventHost?.callApp('ornatishNatija', { holat });
        }, status);
      await result();
      // Its report comes right after the host's own, so the reporter's 3 s window keeps only that one.
      await expect(page.getByRole('alert')).toHaveText(said);
      await expect(dialog(page)).toHaveCount(0);
      if (language === 'uz') {
        await animationsDone(page);
        await page.screenshot({ path: testInfo.outputPath('install-failure-notice-412.png') });
        await page.setViewportSize({ width: 320, height: 640 });
        await animationsDone(page);
        await page.screenshot({ path: testInfo.outputPath('install-failure-notice-320.png') });
        await page.setViewportSize({ width: 412, height: 915 });
      }

      dialogs.failing = false;
      await result();
      await expect(dialog(page).getByRole('heading', { name: title })).toBeVisible();
    });
  }
});

// The same dialogs in Russian, each reached the shortest way and looked at as the Uzbek ones above.
test.describe('self-update dialogs in Russian', () => {
  const mandatory = { oxirgi_build: 16, min_build: 16 };
  const optional = { oxirgi_build: 16, min_build: 10 };
  /** The host's answer after an installation; not awaited, it settles only when the dialog is closed. */
  const installResult = (page: Page, holat: number) =>
    page.evaluate((h) => void window.__roventHost?.callApp('ornatishNatija', { holat: h }), holat);
  const cases: Array<{
    name: string;
    offer?: Record<string, unknown>;
    packageSwitches?: Record<string, unknown>;
    reach: (page: Page) => Promise<void>;
  }> = [
    {
      name: 'mandatory-progress',
      offer: mandatory,
      packageSwitches: { size: 2 * MiB, chunkBytes: 128 * 1024, delayMs: 1000 },
      reach: async (page) => {
        await expect(dialog(page).getByText(ru.outdated)).toBeVisible();
        await expect(percent(page)).toHaveText(/^[1-9]\d?%$/, { timeout: 10_000 });
      },
    },
    {
      name: 'mandatory-ready',
      offer: mandatory,
      reach: (page) =>
        expect(dialog(page).getByRole('button', { name: ru.install })).toBeEnabled({ timeout: 15_000 }),
    },
    {
      name: 'mandatory-failed',
      offer: mandatory,
      packageSwitches: { cutShort: 1000 },
      reach: (page) => expect(dialog(page).getByText(ru.downloadFailed)).toBeVisible({ timeout: 15_000 }),
    },
    {
      name: 'update-ready',
      offer: optional,
      reach: (page) =>
        expect(dialog(page).getByRole('heading', { name: ru.updateReadyTitle })).toBeVisible({
          timeout: 15_000,
        }),
    },
    {
      name: 'install-permission',
      offer: optional,
      reach: async (page) => {
        await page.evaluate(() => window.__roventHost?.set('ornatishMumkinmi', false));
        await dialog(page).getByRole('button', { name: ru.install }).click({ timeout: 15_000 });
        await expect(dialog(page).getByRole('heading', { name: ru.permissionTitle })).toBeVisible();
      },
    },
    {
      // The longest of the failures.
      name: 'install-blocked',
      reach: async (page) => {
        await installResult(page, 2);
        await expect(dialog(page).getByRole('heading', { name: ru.installFailedTitle })).toBeVisible();
      },
    },
    {
      name: 'manual-reinstall',
      reach: async (page) => {
        await installResult(page, 5);
        await expect(dialog(page).getByRole('heading', { name: ru.reinstallTitle })).toBeVisible();
      },
    },
  ];
  for (const c of cases) {
    test(`${c.name}: no serious axe finding, 48 px targets, nothing cut, whole at 320x640`, async ({
      page,
      backend,
    }, testInfo) => {
      if (c.offer) await offer(backend, c.offer);
      if (c.packageSwitches) await packageSwitches(backend, c.packageSwitches);
      await openAndCheck(page, backend, async () => {
        await page.getByRole('button', { name: 'Русский' }).click();
        await expect(page.getByRole('button', { name: ru.kirish })).toBeVisible();
      });
      await c.reach(page);
      await shoot(page, testInfo, `ru-${c.name}`);
    });
  }
});
