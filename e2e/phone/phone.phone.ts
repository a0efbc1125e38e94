// The phone build end to end through Capacitor's own bridge: what the browser preview never runs
// (the phone adapters, the plugins' web wrappers, the phone build's security policy).
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { uzFirst } from '../../src/core/i18n/firstWords';
import { swipe, type Backend, type TestCourier } from '../fixtures';
import { expect, test } from './phoneFixtures';
import { APP_ORIGIN, CACHE_DIR } from './simulatedPhone';

/**
 * The same pair is fed to the phone as a fix and looked for on the backend.
 */
const HERE = { lat: 41.311081, lng: 69.240562 };
const MiB = 1_048_576;
/**
 * Taken from the app's own texts, so a change of wording there does not break the test.
 */
const NO_INTERNET = uzFirst.noInternet;

/**
 * Reads what the backend has recorded, not what the phone sent, as [lat, lng] pairs that can be
 * compared whole.
 */
const gps = async (backend: Backend, courier: TestCourier) =>
  (
    await backend.call<{ gps: Array<{ lat: number; lng: number }> }>(
      'GET',
      `/__dev/couriers/${courier.id}/work`,
    )
  ).gps.map((r) => [r.lat, r.lng]);

/**
 * Probes by sending a real event: it counts as delivered only when a live socket of this courier
 * takes it. Polling it therefore sends a new event to the app each time.
 */
const socketOpen = async (backend: Backend, courier: TestCourier) =>
  (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered;

/**
 * Needs a page that is already open and signed in. The state is changed on the backend, not with
 * the start button, and the page has to follow. Waiting for the socket as well means an offer sent
 * right afterwards is delivered at the first try.
 */
async function online(page: Page, backend: Backend, courier: TestCourier) {
  await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  await expect.poll(() => socketOpen(backend, courier)).toBe(true);
}

test.describe('the phone build', () => {
  test('signs in through the form and keeps the token in the secure store, nowhere else', async ({
    openApp,
    phone,
    courier,
    backend,
  }) => {
    // Opened without a seeded token, so the one found in the secure store below can only come from
    // this sign-in.
    const page = await openApp({ signedIn: false });
    await page.getByLabel('Telefon').fill(courier.phone);
    await page.getByLabel('PIN').fill(courier.pin);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('button', { name: 'Buyurtmalar' })).toBeVisible();

    const token = phone.secure.get('capacitor-storage_token');
    expect(token, 'the token in the keystore-backed store').toMatch(/^\S{16,}$/);
    // The values are JSON texts, so a substring search also finds a token tucked inside a larger
    // record.
    expect([...phone.preferences.values()].filter((v) => v.includes(token!))).toEqual([]);
    // Spreading localStorage copies its entries into a plain object, so a single text search
    // covers keys and values alike.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token!);
    // It is the one the backend gave: the calls after sign-in carry it and are the courier's.
    await expect
      .poll(
        async () =>
          (await backend.log(courier.id)).filter((r) => r.headers.authorization === 'Bearer [token]').length,
      )
      .toBeGreaterThan(0);
  });

  test('a sign-in the web view blocks (no admission for its origin) says there is no internet', async ({
    openApp,
    world,
    courier,
  }) => {
    const page = await openApp({ signedIn: false });
    // What a backend without the phone origin's admission gets: the web view drops the reply unread.
    await page.route(world.api + '/api/rovent/kirish', (route) => route.abort('accessdenied'));
    await page.getByLabel('Telefon').fill(courier.phone);
    await page.getByLabel('PIN').fill(courier.pin);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('alert')).toContainText(NO_INTERNET);
    // The form must still be there, so that the courier can try again.
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
  });

  test('going online starts the background location service, and its fixes reach the backend', async ({
    openApp,
    phone,
    courier,
    backend,
  }) => {
    // With this preference stored, the start button leads straight to the working state, with no
    // advice dialog to answer in between.
    const page = await openApp({ preferences: { batareya_maslahat_v2: true } });
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await expect.poll(() => phone.watching()).toBe(1);
    // The poll above has seen a running watch, so a start call exists; the latest one is examined.
    const start = phone.called('BackgroundGeolocation', 'start').at(-1)!.options;
    // A notification text keeps it running in the background; network fixes fill in indoors.
    expect(start).toMatchObject({ requestPermissions: false, networkFallback: true });
    // Only the presence of a text is checked, which leaves its wording free to change.
    expect(typeof start.backgroundMessage).toBe('string');
    expect(phone.called('RoventHost', 'invoke').map((c) => c.options.method)).toContain('joylashuvYoqilgan');

    // Sent only once the watch runs, as an earlier fix would have nobody listening.
    phone.fix(HERE.lat, HERE.lng);
    await expect.poll(() => gps(backend, courier)).toContainEqual([HERE.lat, HERE.lng]);
    await expect.poll(() => socketOpen(backend, courier)).toBe(true);
    // Read after the socket is known to be open. The comparison is exact: one more header besides
    // the authorization would fail it.
    expect(phone.socketHeaders.at(-1)).toEqual({ authorization: 'Bearer ' + courier.token });
    await expect.poll(() => phone.host.online).toBe(true);
  });

  test('location switched off in the system keeps the courier offline with the settings prompt', async ({
    openApp,
    phone,
    courier,
    backend,
  }) => {
    // Set before the app opens, so that the app finds location off whenever it asks.
    phone.host.locationOn = false;
    const page = await openApp({ preferences: { batareya_maslahat_v2: true } });
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    // This text also stands before the button is pressed, so it does not show that the press was
    // handled; the settings call awaited next does.
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await expect
      .poll(() => phone.called('NativeSettings', 'openAndroid').map((c) => c.options.option))
      .toContain('location');
    // Both absence checks come after the settings prompt, when the attempt has run its course.
    // Earlier they would pass simply because nothing had happened yet.
    expect((await backend.log(courier.id, '/api/rovent/holat')).map((r) => r.body)).toEqual([]);
    expect(phone.called('BackgroundGeolocation', 'start')).toEqual([]);
  });

  test("an offer is accepted with the swipe, picked up and delivered with the client's code", async ({
    openApp,
    phone,
    courier,
    backend,
  }) => {
    const page = await openApp();
    await online(page, backend, courier);
    const made = await backend.call<{
      order: { id: number; raqam: string };
      code: string;
      delivered: boolean;
    }>('POST', `/__dev/couriers/${courier.id}/offer`, { kind: 'cash-code', seed: 0 });
    // Checked once, without polling, because online() has already waited for the socket.
    expect(made.delivered).toBe(true);
    const offer = page.getByTestId('offer-screen');
    await expect(offer.getByText('Yangi buyurtma')).toBeVisible();
    await swipe(page, offer.getByTestId('swipe'));
    const screen = page.getByTestId('active-order');
    // The stage changes only after the offer is accepted, so the haptics list read next already
    // holds the ticks of that swipe.
    await expect(screen).toHaveAttribute('data-stage', 'restaurant');
    // The plugin ticks only inside a selection: it is opened before the first tick.
    const haptics = phone.called('Haptics').map((c) => c.method);
    expect(haptics).toContain('selectionChanged');
    // indexOf gives -1 for a call that was never made, and -1 would pass the comparison below (-1
    // < 3), so presence is checked on its own first.
    expect(haptics.indexOf('selectionStart')).toBeGreaterThanOrEqual(0);
    expect(haptics.indexOf('selectionStart')).toBeLessThan(haptics.indexOf('selectionChanged'));
    // Once the ticks stop, the selection is closed again.
    await expect.poll(() => phone.called('Haptics', 'selectionEnd').length).toBe(1);

    // The order is moved on from the backend, as the restaurant would do it, before the courier
    // reports the pickup.
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${made.order.id}/status`, {
      holat: 'tayyor',
    });
    await screen.getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    await expect(screen).toHaveAttribute('data-stage', 'client');
    // The same gesture as for the offer, but at the client stage it leads to the code entry
    // instead of accepting.
    await swipe(page, screen.getByTestId('swipe'));
    await page.getByLabel('Mijoz kodi').fill(String(made.code));
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Yetkazildi. Rahmat!' })).toBeVisible();
    // The slash after the id keeps order 1 from matching order 12. The whole list is compared, so
    // a repeated, extra or swapped request fails the test.
    const done = (await backend.log(courier.id, `/api/rovent/buyurtma/${made.order.id}/`)).map((r) => r.path);
    expect(done).toEqual([
      `/api/rovent/buyurtma/${made.order.id}/yolda`,
      `/api/rovent/buyurtma/${made.order.id}/yetkazildi`,
    ]);
  });

  test('the back action on the root screen sends the app to the background, where it goes on working', async ({
    openApp,
    phone,
    courier,
    backend,
  }) => {
    const page = await openApp();
    await online(page, backend, courier);
    // The location watch must be up before the app goes to the background, or the fix sent there
    // would reach no one.
    await expect.poll(() => phone.watching()).toBe(1);

    phone.back();
    await expect.poll(() => phone.called('App', 'minimizeApp').length).toBe(1);
    expect(phone.active).toBe(false);
    // In the background: the location service still reports, the socket still delivers.
    phone.fix(41.3201, 69.2502);
    await expect.poll(() => gps(backend, courier)).toContainEqual([41.3201, 69.2502]);
    // Asked once on purpose: a poll would also pass if the socket had dropped and been opened
    // again.
    expect(await socketOpen(backend, courier)).toBe(true);

    // Coming back keeps the socket that lived through the pause.
    const opened = phone.socketHeaders.length;
    phone.resume();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await expect.poll(() => phone.called('BackgroundGeolocation', 'start').length).toBeGreaterThan(0);
    expect(await socketOpen(backend, courier)).toBe(true);
    // The phone notes headers for each socket it opens, so an unchanged count means that resuming
    // opened no new one.
    expect(phone.socketHeaders.length).toBe(opened);
    expect(phone.called('App', 'exitApp')).toEqual([]);
  });

  test("a page loaded again names its sockets apart from the old page's, and connects again", async ({
    openApp,
    phone,
    courier,
    backend,
  }) => {
    const page = await openApp();
    await online(page, backend, courier);
    // A function, not a stored list, because calls keep being added. The simulated phone outlives
    // the reload, so the count goes from 1 to 2 instead of starting over.
    const ids = () => phone.called('RoventSocket', 'open').map((c) => String(c.options.id));
    await expect.poll(() => ids().length).toBe(1);
    await page.reload();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await expect.poll(() => ids().length).toBe(2);
    // Cuts off the per-socket ending: "0a1b2c3d-s1" becomes "0a1b2c3d". What is left belongs to
    // one page load, and it must differ between the two loads even where the endings are equal.
    const [before, after] = ids().map((id) => id.replace(/-s\d+$/, ''));
    expect(before).toMatch(/^[0-9a-f]{8}$/);
    expect(after).toMatch(/^[0-9a-f]{8}$/);
    expect(after).not.toBe(before);
    await expect.poll(() => socketOpen(backend, courier)).toBe(true);
  });

  test('an update is downloaded by the file-transfer plugin into the cache and handed to the installer', async ({
    openApp,
    phone,
    backend,
  }) => {
    // The backend is shared by the tests of a worker, so the release settings start from a known
    // state.
    await backend.call('POST', '/__dev/ilova/reset');
    // With the minimum build equal to the latest, the update is mandatory and not merely offered.
    await backend.call('POST', '/__dev/ilova', { javob: { oxirgi_build: 16, min_build: 16 } });
    // 2 MiB in pieces of 256 KiB makes 8 pieces with a pause between them, so the download lasts
    // long enough to report progress on its way.
    await backend.call('POST', '/__dev/ilova/paket', { size: 2 * MiB, chunkBytes: 256 * 1024, delayMs: 20 });
    try {
      // Opened only after the release is set up, and without signing in: the update dialog has to
      // appear all the same.
      const page = await openApp({ signedIn: false });
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading', { name: 'Ilova yangilanmoqda' })).toBeVisible({
        timeout: 15_000,
      });
      const install = dialog.getByRole('button', { name: "O'rnatish" });
      await expect(install).toBeEnabled({ timeout: 15_000 });
      // A mandatory build goes to the installer by itself at 100%; the button hands it over again.
      await expect.poll(() => phone.host.installs.length).toBe(1);
      // Counted after the automatic handover, so the click must add exactly one more.
      const before = phone.host.installs.length;
      await install.click();
      await expect.poll(() => phone.host.installs.length).toBe(before + 1);

      const [download] = phone.called('FileTransfer', 'downloadFile').map((c) => c.options);
      expect(download).toMatchObject({ progress: true, disableRedirects: true });
      expect(String(download!.url)).toMatch(/\/uploads\/ilovalar\/velto-16\.apk$/);
      const path = phone.host.installs.at(-1)!.yol;
      expect(path.startsWith(CACHE_DIR + '/yangilanish/')).toBe(true);
      // The path is the phone's own; real() turns it into the file on this machine. The full 2 MiB
      // shows that nothing was cut short.
      expect(readFileSync(phone.real(path)).length).toBe(2 * MiB);
      // Its progress came from the plugin's events as it went.
      expect(phone.called('FileTransfer', 'addListener').map((c) => c.options.eventName)).toEqual([
        'progress',
      ]);
    } finally {
      // Runs even after a failure, or later tests of this worker would meet the mandatory update
      // dialog.
      await backend.call('POST', '/__dev/ilova/reset');
    }
  });
});

test.describe('a build without Firebase', () => {
  for (const firebase of [false, true]) {
    test.describe(firebase ? 'with google-services.json' : 'without google-services.json', () => {
      // The phone fixture takes this option when it creates the simulated phone, so both cases run
      // on the same build.
      test.use({ firebase });
      test(`starts and asks to show notifications; registers for push only ${firebase ? 'now' : 'never'}`, async ({
        openApp,
        phone,
        courier,
        backend,
      }) => {
        const warnings: string[] = [];
        const page = await openApp();
        page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
        await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
        // Asked for in both cases: showing notifications does not depend on push being set up.
        await expect.poll(() => phone.called('LocalNotifications', 'requestPermissions').length).toBe(1);
        expect(phone.called('RoventHost', 'invoke').map((c) => c.options.method)).toContain('pushSozlangan');
        if (firebase) {
          // Exactly one request with this token is expected; a second registration sent to the
          // backend would make the list longer and fail.
          await expect
            .poll(async () => (await backend.log(courier.id, '/api/rovent/push-token')).map((r) => r.body))
            .toEqual([{ token: 'fcm-simulated-token' }]);
        } else {
          // The warning shows that the app has looked for the setup and decided, which gives the
          // absence check after it a meaning.
          await expect.poll(() => warnings.some((w) => w.includes('no Firebase setup'))).toBe(true);
          expect(phone.called('PushNotifications', 'register')).toEqual([]);
        }
        expect(phone.called('PushNotifications', 'register')).toHaveLength(firebase ? 1 : 0);
      });
    });
  }
});

test.describe("the page's policy and Capacitor's bridge", () => {
  test('with document-start scripts the bridge is in before the app, and the policy blocks nothing', async ({
    openApp,
  }) => {
    const page = await openApp({ signedIn: false });
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
    // Capacitor answers "web" when it finds no native bridge, so "android" shows that the bridge
    // was in place.
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('android');
    // The fixture fails the test on anything the policy blocked.
  });

  test.describe('an old web view, which gets the bridge as an inline script', () => {
    test.use({ bridgeWay: 'inline' });

    test("runs the app too: the script comes before the page's policy, which blocks nothing", async ({
      page,
      phone,
    }) => {
      // Goes to the page directly, without openApp, so no token or preferences are seeded and the
      // sign-in form is what comes up.
      await page.goto(APP_ORIGIN + '/');
      const html = await page.content();
      // Where Capacitor writes it: right after <head>, before the policy's meta element.
      expect(html.indexOf('window.Capacitor = ')).toBeGreaterThan(0);
      // A policy in a meta element governs only what follows it, so an inline script placed after
      // it could be blocked.
      expect(html.indexOf('window.Capacitor = ')).toBeLessThan(html.indexOf('Content-Security-Policy'));
      await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
      // One read from the secure store shows that the app's calls really pass through the inline
      // bridge.
      expect(phone.called('SecureStorage', 'internalGetItem')).toHaveLength(1);
      // The page fixture checks for blocked items only with document-start scripts, so this test
      // has to do it itself.
      expect(await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)).toEqual([]);
    });
  });

  test("a web view older than the build's language level gets Capacitor's notice page, which runs no script", async ({
    page,
  }) => {
    // A static page opened by its own address; the app is not started.
    await page.goto(APP_ORIGIN + '/webview.html');
    await expect(page.getByRole('heading', { name: 'Android System WebView eski' })).toBeVisible();
    expect(
      await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'),
    ).toContain("default-src 'none'");
    await expect(page.getByText(/Play Marketda «Android System WebView» ilovasini yangilang/)).toBeVisible();
    // The notice stands on one page in both Uzbek and Russian, as there is no script to choose a
    // language.
    await expect(page.getByRole('heading', { name: 'Android System WebView устарел' })).toBeVisible();
    // The page itself carries no script, and its own policy would take none.
    expect(await page.evaluate(() => document.querySelectorAll('script').length)).toBe(0);
  });
});
