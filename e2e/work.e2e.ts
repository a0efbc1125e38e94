// Going online and offline, position reports, realtime events and the readiness prompt, in the browser
// against the dev backend, with a granted geolocation unless a test says otherwise.
import type { Page } from '@playwright/test';
import {
  awayAndBack,
  expect,
  sendWhenConnected,
  settle,
  test,
  type Backend,
  type TestCourier,
} from './fixtures';

/**
 * The accuracy has two decimals on purpose: the app sends 12.36 rounded to one, so a report that
 * skipped the rounding would not equal REPORT below.
 */
const HERE = { latitude: 41.311081, longitude: 69.279737, accuracy: 12.36 };

test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface Work {
  gps: Array<Record<string, number>>;
  onlineChanges: Array<{ onlayn: boolean }>;
}

const work = (backend: Backend, courier: TestCourier) =>
  backend.call<Work>('GET', `/__dev/couriers/${courier.id}/work`);
/**
 * Drops the `at` stamp from every stored GPS report, because it differs from run to run. What
 * remains can be compared with REPORT by toEqual, which also fails when a report is missing,
 * doubled or carries an extra field.
 */
const reports = async (backend: Backend, courier: TestCourier) =>
  (await work(backend, courier)).gps.map(({ at: _at, ...body }) => body);
/**
 * Counts how often this courier's socket was opened, not how many are open now. The backend's list
 * keeps an entry after its socket is dropped: in the reconnect test the count is still 1 after the
 * drop and becomes 2 once the app is back.
 */
const socketOpens = async (backend: Backend, courier: TestCourier) =>
  (await backend.call<Array<{ courierId: number }>>('GET', '/__dev/sockets')).filter(
    (s) => s.courierId === courier.id,
  ).length;
/**
 * Changes the courier's state on the backend directly, through a dev path. The app is not told, so
 * it learns the new state at its next load or when an event makes it refresh; tests therefore call
 * this before signing in or before sending the event.
 */
const setServerState = (backend: Backend, courier: TestCourier, holat: string) =>
  backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat });

/** The calls the preview's simulated host received, by method name. */
const hostCalls = (page: Page) =>
  page.evaluate(() =>
    (
      (window as unknown as { __roventHost?: { calls: Array<{ method: string }> } }).__roventHost?.calls ?? []
    ).map((c) => c.method),
  );

/**
 * What one report looks like for HERE once `at` is removed. The 12.4 is 12.36 rounded to one
 * decimal. Change HERE and this has to follow.
 */
const REPORT = { lat: HERE.latitude, lng: HERE.longitude, aniqlik: 12.4 };

test.describe('going online and offline', () => {
  test('"Holat aniqlanmoqda" until the first load, then the offline work card', async ({
    page,
    signedIn,
  }) => {
    // The route handler reads this variable at every request, so flipping it to false later lets
    // the profile request through without registering a second route. The route must be in place
    // before signing in, or the first load could succeed and the "being determined" text would
    // never be seen.
    let failing = true;
    await page.route('**/api/rovent/profil', (route) => (failing ? route.abort() : route.fallback()));
    await signedIn();
    await expect(page.getByText('Holat aniqlanmoqda')).toBeVisible();
    // While the state is unknown there must be no start button at all, since a tap then could
    // contradict what the backend holds.
    await expect(page.getByRole('button', { name: 'Ishni boshlash' })).toHaveCount(0);
    failing = false;
    // The first load is retried every 5 s.
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible({ timeout: 8000 });
    await expect(page.getByText('Buyurtma olish uchun ishni boshlang')).toBeVisible();
    await expect(page.getByText('Salom, Kuryer!')).toBeVisible();
  });

  test('a courier who is already online when the app starts reports his position at once, standing still', async ({
    signedIn,
    backend,
    courier,
  }) => {
    await setServerState(backend, courier, 'onlayn');
    await signedIn();
    // Comparing the whole list, not just its first entry, also shows that starting up online
    // produced a single report. The position never moves here, so the report cannot depend on
    // movement.
    await expect.poll(() => reports(backend, courier), { timeout: 5000 }).toEqual([REPORT]);
  });

  test('going online sends {"onlayn": true}; reports reach the backend at once and every 45 s', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    // The fake clock has to be installed before the app loads, so that the timers the app creates
    // belong to it and runFor can fire them. After install the clock still runs along with real
    // time until it is paused.
    await page.clock.install();
    // This stored flag stands for advice already given. Without it the first time online opens the
    // "Muhim sozlama" dialog, which the next test covers.
    await signedIn({ storage: { batareya_maslahat_v2: true } });
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await expect(page.getByText('Buyurtmalar sizga keladi')).toBeVisible();
    await expect(page.getByText('Buyurtma kutilmoqda')).toBeVisible();
    await expect(page.getByTestId('earnings-chip')).toHaveText("+0 so'm");
    const holat = await backend.log(courier.id, '/api/rovent/holat');
    // The full list is compared, so a second request from the same tap, or an extra field in the
    // body, fails here.
    expect(holat.map((r) => r.body)).toEqual([{ onlayn: true }]);
    await expect.poll(() => reports(backend, courier)).toEqual([REPORT]);

    // 44 s stays short of the 45 s interval, and the 1.5 s below carries the clock past it: 44 +
    // 1.5 = 45.5. Real time spent between the steps counts too, so slow steps eat into the one
    // second of margin before the first check.
    await page.clock.runFor(44_000);
    expect(await reports(backend, courier)).toHaveLength(1);
    await page.clock.runFor(1500);
    await expect.poll(() => reports(backend, courier)).toEqual([REPORT, REPORT]);
  });

  test('the first time online shows the background-work advice once', async ({ page, signedIn }) => {
    await signedIn();
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    await expect(page.getByText('Muhim sozlama')).toBeVisible();
    // The exact match keeps "Keyin" from also finding a longer label such as "Keyinroq", which
    // another prompt of the app uses.
    await page.getByRole('button', { name: 'Keyin', exact: true }).click();
    await expect(page.getByText('Muhim sozlama')).toHaveCount(0);
    await page.getByRole('button', { name: 'Tugatish' }).click();
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    // The switch is usable again only once the advice was shown or passed over.
    await expect(page.getByRole('button', { name: 'Tugatish' })).toBeEnabled();
    await expect(page.getByText('Muhim sozlama')).toHaveCount(0);
  });

  test('"Tugatish" sends {"onlayn": false}, then one final report, then nothing', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await page.clock.install();
    await signedIn({ storage: { batareya_maslahat_v2: true } });
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    // The opening report must have arrived before the courier stops. Otherwise the count of 2
    // below could not tell the final report from a late first one.
    await expect.poll(() => reports(backend, courier)).toHaveLength(1);
    await page.getByRole('button', { name: 'Tugatish' }).click();
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await expect.poll(() => reports(backend, courier)).toHaveLength(2);
    // The log is read after the second report has arrived, so both requests are in it. The last
    // two POSTs in order prove that the state change went out before the final position.
    const sent = (await backend.log(courier.id)).filter((r) => r.method === 'POST').map((r) => r.path);
    expect(sent.slice(-2)).toEqual(['/api/rovent/holat', '/api/rovent/gps']);
    expect((await work(backend, courier)).onlineChanges.map((c) => c.onlayn)).toEqual([true, false]);
    // 120 s spans two full 45 s intervals (45 and 90), so a report timer left running after
    // "Tugatish" would show up as a third report.
    await page.clock.runFor(120_000);
    expect(await reports(backend, courier)).toHaveLength(2);
  });

  test('location refused: the courier stays offline and reads why', async ({
    page,
    signedIn,
    backend,
    courier,
    context,
  }) => {
    // Takes back the permission that test.use granted for the whole file. It comes before signing
    // in so that the app never sees the grant.
    await context.clearPermissions();
    await signedIn();
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    await expect(page.getByRole('alert')).toHaveText("Joylashuvga ruxsat yo'q — sozlamalardan ruxsat bering");
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ishni boshlash' })).toBeEnabled();
    // The permission is checked before the backend is told anything: an empty log means that no
    // request to go online was sent, not even one undone afterwards.
    expect(await backend.log(courier.id, '/api/rovent/holat')).toEqual([]);
  });

  test('online with location refused: the red warning on the Orders tab', async ({
    page,
    signedIn,
    backend,
    courier,
    context,
  }) => {
    await context.clearPermissions();
    // The backend already says online while the browser refuses the location. The app cannot reach
    // this combination by its own button, as the test above shows, so it is set up from the
    // backend's side.
    await setServerState(backend, courier, 'onlayn');
    await signedIn();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await expect(page.getByRole('button', { name: /Joylashuvga ruxsat yo'q/ })).toBeVisible();
  });
});

test.describe('the work area', () => {
  test("reads the orders, the order limit and today's figures, and refreshes on the store's changes", async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await setServerState(backend, courier, 'onlayn');
    const order = (id: number) => ({
      id,
      holat: 'tayyor',
      raqam: `A${id}`,
      restoran_nom: 'Oqtepa',
      jami: 1000,
    });
    // Orders and today's figures are stored before signing in, so the first load already brings
    // them and the checks below need no event.
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, { orders: [order(1)] });
    await backend.call('POST', `/__dev/couriers/${courier.id}/today`, {
      soni: 3,
      ish_haqi: 54000,
      qarz_jami: null,
      qolda_naqd: 120000,
    });
    // A courier record without "max_buyurtma": the limit is 3.
    await signedIn({ storage: { rovent: JSON.stringify({ id: courier.id, ism: '  Dilshod  Aliyev' }) } });
    // The stored name is "  Dilshod  Aliyev": the greeting uses its first word, and the leading
    // blanks must not turn into an empty name.
    await expect(page.getByText('Salom, Dilshod!')).toBeVisible();
    // With no limit in the courier record the default of 3 applies, and one order is in hand: 3 -
    // 1 = 2 more.
    await expect(page.getByText('Yana 2 ta buyurtma olishingiz mumkin')).toBeVisible();
    await expect(page.getByTestId('earnings-chip')).toHaveText("+54 000 so'm");
    await expect(page.getByText('Buyurtma kutilmoqda')).toHaveCount(0);
    const today = page.getByRole('region', { name: 'Bugun' });
    await expect(today).toContainText('3 ta');
    await expect(today.getByText('54 000')).toHaveCSS('color', 'rgb(74, 222, 128)');
    await expect(today.getByText('120 000')).toHaveCSS('color', 'rgb(245, 179, 21)');
    await expect(page.getByTestId('orders-badge')).toHaveText('1');

    // A pull from the top of the tab loads the work state again.
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, { orders: [order(1), order(2)] });
    // Drags from y 250 to y 650 in steps of 20, 21 moves in all, each split in two so the page
    // sees a gradual pull and not one jump. No event was sent after the second order was stored,
    // so the badge going from 1 to 2 can be credited to the pull.
    await page.mouse.move(200, 250);
    await page.mouse.down();
    for (let y = 250; y <= 650; y += 20) await page.mouse.move(200, y, { steps: 2 });
    await page.mouse.up();
    await expect(page.getByTestId('orders-badge')).toHaveText('2', { timeout: 3000 });

    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, {
      orders: [order(1), order(2), order(3)],
    });
    // The event names order 1 and carries nothing about the third order, so the badge can reach 3
    // only if the app loads its orders again. With three in hand the limit of 3 is used up, hence
    // the text that no new orders come for now.
    await backend.sendEvent(courier.id, { tur: 'holat', buyurtma: 1 });
    await expect(page.getByText('Hozircha yangi buyurtma kelmaydi')).toBeVisible();
    await expect(page.getByTestId('orders-badge')).toHaveText('3');
  });
});

test.describe('realtime events', () => {
  test('"oflayn_qilindi" sent twice shows one dialog, and closing it selects the Orders tab', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await setServerState(backend, courier, 'onlayn');
    await signedIn();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    // Leaves the Orders tab first. If the test stayed on it, the check that closing the dialog
    // selects Orders would pass without anything having been selected.
    await page.getByRole('button', { name: 'Kabinet' }).click();
    // The backend's state changes before the event goes out, because the app answers the event by
    // loading the state; the other way round it could still read "onlayn".
    await setServerState(backend, courier, 'oflayn');
    await sendWhenConnected(backend, courier, { tur: 'oflayn_qilindi' });
    await backend.sendEvent(courier.id, { tur: 'oflayn_qilindi' });
    await expect(page.getByText('Siz oflayn qilindingiz')).toBeVisible();
    await expect(
      page.getByText('Ketma-ket 3 ta buyurtma taklifiga javob bermadingiz', { exact: false }),
    ).toBeVisible();
    // Each event's refresh comes back before its dialog could open (the first event's had to).
    await settle(page);
    await expect(page.getByText('Siz oflayn qilindingiz')).toHaveCount(1);
    await page.getByRole('button', { name: 'Tushunarli' }).click();
    await expect(page.getByText('Siz oflayn qilindingiz')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Buyurtmalar' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
  });

  test('"eslatma" with "matn" shows the text', async ({ page, signedIn, backend, courier }) => {
    await setServerState(backend, courier, 'onlayn');
    await signedIn();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await sendWhenConnected(backend, courier, { tur: 'eslatma', matn: 'Restoran sizni kutmoqda' });
    // Plain notices have the role "status", while failures such as the refused location use
    // "alert"; the role is part of what is checked.
    await expect(page.getByRole('status')).toHaveText('Restoran sizni kutmoqda');
  });

  test('a socket dropped by the server is reconnected after 5 to 7 s', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await page.clock.install();
    await setServerState(backend, courier, 'onlayn');
    // The wait is set up before signing in, since the socket may open before signedIn returns and
    // the event would be missed. The address filter passes over other sockets the page may open.
    const socket = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/ws'));
    await signedIn();
    await expect.poll(() => socketOpens(backend, courier)).toBe(1);
    // The close is awaited from before the drop, for the same reason: it could otherwise happen
    // between the drop and the wait.
    const closed = (await socket).waitForEvent('close');
    // Freezes the page's clock so that time moves on only through runFor; the real time taken by
    // the drop would otherwise count towards the 5 s. pauseAt cannot go backwards, so the target
    // is one second ahead of the page's own Date.now().
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    const dropped = await backend.call<{ dropped: number }>('POST', '/__dev/sockets/drop', {
      courierId: courier.id,
    });
    expect(dropped.dropped).toBe(1);
    await closed;
    // The reconnect delay lies between 5 and 7 s. At 4999 ms there must be no new socket, and the
    // 2001 ms added below make exactly 7000 ms, by which it must have been tried whatever delay
    // was picked.
    await page.clock.runFor(4999);
    await settle(page);
    expect(await socketOpens(backend, courier)).toBe(1);
    await page.clock.runFor(2001);
    await expect.poll(() => socketOpens(backend, courier)).toBe(2);
    // The clock runs normally again, so that anything the app does on a timer after reconnecting
    // is not held back. The reminder then proves that the new socket really carries events and was
    // not merely opened.
    await page.clock.resume();
    await sendWhenConnected(backend, courier, { tur: 'eslatma', matn: 'Qaytdingiz' });
    await expect(page.getByRole('status')).toHaveText('Qaytdingiz');
  });
});

test.describe('a malformed offer', () => {
  // The failure is provoked on purpose and reaches the console. The allowance is limited to this
  // message and this group, so other console errors are not excused.
  test.use({ allowConsoleErrors: [/"taklif" carries no offer object/] });

  test('is reported as a background failure and the app goes on', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await setServerState(backend, courier, 'onlayn');
    await signedIn();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    // Within this test the name covers the file's GPS helper of the same name. This one reads the
    // backend's error list, which is asked for without a courier id, and keeps the entries with
    // the offer message.
    const reports = async () =>
      (await backend.call<Array<{ joy: string; xabar: string }>>('GET', '/__dev/errors')).filter((r) =>
        r.xabar.includes('"taklif" carries no offer object'),
      );
    // Entries from earlier runs or other tests may already be in the shared list, so the test
    // remembers the count and looks just at what came after it.
    const before = (await reports()).length;
    await sendWhenConnected(backend, courier, { tur: 'taklif', buyurtma: 17 });
    await expect.poll(async () => (await reports()).length).toBeGreaterThan(before);
    expect((await reports()).slice(before).every((r) => r.joy === 'fon jarayon')).toBe(true);
    // A reminder sent over the same socket after the failure shows that one bad event has not
    // stopped the handling of later ones.
    await backend.sendEvent(courier.id, { tur: 'eslatma', matn: 'Hammasi joyida' });
    await expect(page.getByRole('status')).toHaveText('Hammasi joyida');
  });
});

test.describe('device readiness', () => {
  test('"ustida" false: the overlay prompt once, not again within 3 minutes, again after', async ({
    page,
    signedIn,
  }) => {
    await page.clock.install();
    // The `__host` entry sets what the simulated host answers to kattaHolat. With `ustida` false
    // the overlay permission is missing, which is what brings up the prompt.
    await signedIn({
      storage: { __host: { kattaHolat: { brend: 'Samsung', ustida: false, bildirishnoma: false } } },
    });
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByText('🛎️ Buyurtma oynasi')).toBeVisible();
    await expect(page.getByText('KATTA OYNA chiqishi uchun ruxsat kerak', { exact: false })).toBeVisible();
    await page.getByRole('button', { name: 'Keyinroq' }).click();
    await expect(page.getByText('🛎️ Buyurtma oynasi')).toHaveCount(0);

    await page.clock.runFor(60_000);
    await awayAndBack(page);
    await settle(page);
    // Still the single call from the start of the app: coming back after one minute does not even
    // ask the host again. settle runs first, so that a call or prompt on its way would have shown
    // up by now.
    expect((await hostCalls(page)).filter((m) => m === 'kattaHolat')).toHaveLength(1);
    await expect(page.getByText('🛎️ Buyurtma oynasi')).toHaveCount(0);

    // 60 s + 121 s = 181 s, just over the 3 minutes. Time passing is not enough by itself: the app
    // has to go away and come back before the prompt shows again.
    await page.clock.runFor(121_000);
    await awayAndBack(page);
    await expect(page.getByText('🛎️ Buyurtma oynasi')).toBeVisible();
    await page.getByRole('button', { name: 'Ruxsat berish' }).click();
    await expect.poll(() => hostCalls(page)).toContain('kattaRuxsat');
  });
});
