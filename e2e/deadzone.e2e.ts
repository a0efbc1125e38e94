// A courier without signal loses nothing: actions taken in a dead zone show as done at once, survive
// a reload, and reach the backend once by themselves; what cannot wait for the network says so.
import type { Page } from '@playwright/test';
import { roadTiles } from '../src/map/roadTiles';
import { expect, swipe, test, type Backend, type TestCourier } from './fixtures';

// Position every test starts from. The delivery test expects these same coordinates in the request
// body, and the two tests that move the courier add thousandths of a degree to this latitude, so a
// change here has to be made there as well.
test.use({
  geolocation: { latitude: 41.311081, longitude: 69.240562, accuracy: 10 },
  permissions: ['geolocation'],
});

interface SeededOrder {
  id: number;
  raqam: string;
}

/**
 * Tests take the result apart by position, so the orders must come back in the order they were
 * asked for. The codes in the reply are dropped; a test that needs one passes its own in the seed.
 */
async function seed(backend: Backend, courier: TestCourier, orders: Array<Record<string, unknown>>) {
  return (
    await backend.call<{ orders: SeededOrder[]; codes: Array<string | null> }>(
      'POST',
      `/__dev/couriers/${courier.id}/seed-orders`,
      { orders },
    )
  ).orders;
}

type SignedIn = (options?: { storage?: Record<string, unknown> }) => Promise<Page>;

/**
 * The state is set before the sign-in, so the app opens with the courier already working. Waiting
 * for the text matters because callers cut the backend next, and a first load still under way
 * would be cut with it.
 */
async function online(backend: Backend, courier: TestCourier, signedIn: SignedIn) {
  await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
  const page = await signedIn();
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  return page;
}

/** The backend's paths fail while the app's own files still load, as on a phone in a dead zone. */
const cutBackend = (page: Page) =>
  page.route('**/api/rovent/**', (route) => route.abort('internetdisconnected'));
/**
 * The pattern has to be the very string given to page.route, as Playwright finds the route to drop
 * by it. A route on another pattern, like the tile one further down, stays in force.
 */
const restoreBackend = (page: Page) => page.unroute('**/api/rovent/**');

/**
 * Counts what arrived at the backend, not what the app tried: an aborted request never gets into
 * its log. The filter then keeps POSTs to exactly this path.
 */
const posted = async (backend: Backend, courier: TestCourier, path: string) =>
  (await backend.log(courier.id, path)).filter((r) => r.method === 'POST' && r.path === path);

/** The app's socket is open once an event the dispatcher ignores reaches it. */
async function waitForSocket(backend: Backend, courier: TestCourier) {
  await expect.poll(async () => (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered).toBe(true);
}

/** The tiles the page asks the server for, as z/x/y. */
function tileRequests(page: Page): string[] {
  // The listener keeps adding to this same array after the function has returned, so a caller
  // holds a live list. Call it before the action whose tiles matter, since earlier requests are
  // not in it.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only the pathname is matched, so a query string makes no difference: /tile/14/3/5.png?a=1 is
    // kept as 14/3/5.
    const m = /\/tile\/(\d+)\/(\d+)\/(\d+)\.png/.exec(new URL(r.url()).pathname);
    if (m) seen.push(`${m[1]}/${m[2]}/${m[3]}`);
  });
  return seen;
}

/**
 * The text filter matches a part of the card's text; the № in front ties the digits to the order
 * number rather than to a price or a house number.
 */
const card = (page: Page, number: string) => page.getByTestId('order-card').filter({ hasText: '№' + number });

test.describe('dead zones', () => {
  // The page fixture is bound as _page to leave the name page for the one signedIn returns.
  test('a pickup and a paid delivery without signal are done at once, kept over a reload, and reach the backend once when it is back', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    // One order for each action under test: the first still has to be picked up, the second is
    // already on its way and can be handed over.
    const [ready, carried] = await seed(backend, courier, [
      { kind: 'paid', holat: 'tayyor' },
      { kind: 'paid', holat: 'yolda' },
    ]);
    const page = await online(backend, courier, signedIn);
    // Both cards must be on screen before the cut, because no read can bring them in afterwards.
    await expect(page.getByTestId('order-card')).toHaveCount(2);
    await cutBackend(page);

    await card(page, ready.raqam).getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    const readyCard = card(page, ready.raqam);
    await expect(readyCard.getByText('MIJOZGA')).toBeVisible();
    await expect(readyCard.getByTestId('waiting-mark')).toHaveText('Yuborilishi kutilmoqda');
    // The pickup's first try found no backend: the green promise gives way within 3 s.
    const line = page.getByTestId('connection-line');
    await expect(line).toContainText("Internet yo'q", { timeout: 3000 });

    // The order's own screen has to agree with the card: opened with no backend, it is already at
    // the client stage and carries the same waiting mark.
    await readyCard.locator('.order-card-top').click();
    const screen = page.getByTestId('active-order');
    await expect(screen).toHaveAttribute('data-stage', 'client');
    await expect(screen.getByTestId('waiting-mark')).toHaveText('Yuborilishi kutilmoqda');
    await page.getByRole('button', { name: 'Orqaga' }).click();

    await card(page, carried.raqam).locator('.order-card-top').click();
    // The screen locator is looked up afresh at each use, so here it finds the second order's
    // screen though it was made while the first was open.
    await swipe(page, screen.getByTestId('swipe'));
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByText('Saqlandi — internet qaytganda yuboriladi')).toBeVisible();
    await expect(screen).toHaveCount(0);
    // The delivered order leaves the list on the device's word alone; the picked-up one stays, as
    // it still has to be delivered.
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    // Two actions: the pickup of one order and the delivery of the other. Page routes outlive a
    // reload, so the same count after it can only come from what the device kept.
    await expect(line).toContainText('2 ta amal saqlandi');

    // The app is restarted in the dead zone: the actions are still there, and still waiting.
    await page.reload();
    await expect(page.getByTestId('connection-line')).toContainText('2 ta amal saqlandi');

    // No online event is sent and nothing is pressed after this. The app has to find out for
    // itself that the backend answers, hence the long wait for the line to go.
    await restoreBackend(page);
    await expect(page.getByTestId('connection-line')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    await expect(card(page, ready.raqam).getByText('MIJOZGA')).toBeVisible();
    await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
    // Pickups first, deliveries second; the comparison with [1, 1] relies on that order. A log
    // does not shrink, so an action already sent twice keeps the poll failing until it times out.
    const sent = async () => [
      await posted(backend, courier, `/api/rovent/buyurtma/${ready.id}/yolda`),
      await posted(backend, courier, `/api/rovent/buyurtma/${carried.id}/yetkazildi`),
    ];
    await expect.poll(async () => (await sent()).map((s) => s.length)).toEqual([1, 1]);
    const [pickups, deliveries] = await sent();
    // The delivery carries the position of the moment it was made, and a key of its own.
    expect(deliveries[0].body).toMatchObject({ lat: 41.311081, lng: 69.240562 });
    // With one key for both, a backend that tells repeats by the key could take the delivery for a
    // second try of the pickup.
    expect(pickups[0].headers['idempotency-key']).not.toBe(deliveries[0].headers['idempotency-key']);
  });

  test('a restart in a dead zone still shows the orders last read; a pickup on them reaches the backend once when it is back', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const [ready, carried] = await seed(backend, courier, [
      { kind: 'paid', holat: 'tayyor' },
      { kind: 'paid', holat: 'yolda' },
    ]);
    const page = await online(backend, courier, signedIn);
    await expect(page.getByTestId('order-card')).toHaveCount(2);
    // The reload below has only this stored copy to draw the orders from, so the backend may be
    // cut only once it has been written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('rovent.oxirgi_holat'))).not.toBeNull();

    await cutBackend(page);
    await page.reload();
    await expect(page.getByTestId('order-card')).toHaveCount(2);
    await expect(page.getByTestId('connection-line')).toContainText("Internet yo'q");

    await card(page, ready.raqam).getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    await expect(card(page, ready.raqam).getByText('MIJOZGA')).toBeVisible();
    // Looking at an order is not an action: after the pickup and this visit the line still counts
    // one.
    await card(page, carried.raqam).locator('.order-card-top').click();
    await expect(page.getByTestId('active-order')).toHaveAttribute('data-stage', 'client');
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expect(page.getByTestId('connection-line')).toContainText('1 ta amal saqlandi');

    await restoreBackend(page);
    await expect(page.getByTestId('connection-line')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
    await expect(card(page, ready.raqam).getByText('MIJOZGA')).toBeVisible();
    const pickups = () => posted(backend, courier, `/api/rovent/buyurtma/${ready.id}/yolda`);
    await expect.poll(async () => (await pickups()).length).toBe(1);
    // The read-back after it has come, and still it went once.
    await expect
      .poll(async () => {
        // Looks for a read of the active orders later in the log than the pickup. With GET, POST,
        // GET the pickup is at 1 and the slice from 2 holds a read, so it passes. The poll before
        // has seen the pickup, so findIndex does not give -1 here, which would search the whole
        // log.
        const log = await backend.log(courier.id, '/api/rovent/');
        const sentAt = log.findIndex((r) => r.method === 'POST' && r.path.endsWith(`/${ready.id}/yolda`));
        return log.slice(sentAt + 1).some((r) => r.method === 'GET' && r.path === '/api/rovent/faollar');
      })
      .toBe(true);
    // Counted again after the read-back: the earlier poll stops at the first moment the count is
    // one and would not see a repeat sent later.
    expect(await pickups()).toHaveLength(1);
  });

  test('a working courier restarted in a dead zone keeps reporting: the positions of the gap reach the backend with their time', async ({
    page: _page,
    context,
    backend,
    courier,
    signedIn,
  }) => {
    await seed(backend, courier, [{ kind: 'paid', holat: 'yolda' }]);
    // Installed before the app loads, so that the timers it sets are ones runFor can move.
    await _page.clock.install();
    const page = await online(backend, courier, signedIn);
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('rovent.oxirgi_holat'))).not.toBeNull();
    await cutBackend(page);
    await page.reload();
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    // The new place is set before the clock moves, so it is there when the report timer fires.
    // Three rounds make 135 s of page time, up to latitude 41.314081.
    for (let i = 1; i <= 3; i++) {
      await context.setGeolocation({ latitude: 41.311081 + i / 1000, longitude: 69.240562, accuracy: 10 });
      await page.clock.runFor(45_000);
    }
    await restoreBackend(page);
    // Routing leaves the browser's own idea of the network alone, so the event it would send has
    // to be sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    const gap = async () =>
      (
        await backend.call<{ gps: Array<{ lat: number; vaqt?: string }> }>(
          'GET',
          `/__dev/couriers/${courier.id}/work`,
        )
      ).gps.filter((r) => r.vaqt !== undefined);
    // Fixes taken only after the restart, where he moved to: tracking ran in the restarted app.
    await expect.poll(async () => (await gap()).some((r) => r.lat > 41.311081)).toBe(true);
  });

  test('the device without a network: the line at once, and gone with the first reply once it is back', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const page = await online(backend, courier, signedIn);
    // The network goes as the browser reports it; the app's lazy files stay reachable.
    await cutBackend(page);
    // Sent after the cut, so that whatever the app tries on hearing it fails too.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    const line = page.getByTestId('connection-line');
    // The whole text is compared: with no action waiting, the line promises to keep them and gives
    // no count.
    await expect(line).toHaveText("Internet yo'q — amallaringiz saqlanadi", { timeout: 3000 });
    await restoreBackend(page);
    // The backend must be reachable before this event, or a request made in answer to it would be
    // aborted and the line would stay.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(line).toHaveCount(0);
    await expect(page.getByText('Ishdasiz')).toBeVisible();
  });

  test('a step the backend refuses afterwards is undone and named until read; an order gone meanwhile is named too', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const [order] = await seed(backend, courier, [{ kind: 'paid', holat: 'tayyor' }]);
    const page = await online(backend, courier, signedIn);
    await cutBackend(page);
    await card(page, order.raqam).getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    // The pickup has to be waiting on the device before the order is taken away. The removal goes
    // from the test straight to the backend, so the page's cut does not stop it.
    await expect(card(page, order.raqam).getByTestId('waiting-mark')).toBeVisible();
    // Meanwhile the order is taken away and given to another courier.
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${order.id}/remove`, {
      holat: 'boshqa',
      send: false,
    });
    await restoreBackend(page);
    const dialog = page.getByRole('dialog', { name: 'Amal qabul qilinmadi' });
    await expect(dialog.getByTestId('refusal-text')).toContainText(
      `№${order.raqam} buyurtma: «Taomni oldim» qabul qilinmadi.`,
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('order-card')).toHaveCount(0);
    // Being in the document is enough here, since the refusal dialog is still open and may lie
    // over this message.
    await expect(page.getByText(`Buyurtma №${order.raqam} endi sizda emas`, { exact: false })).toBeAttached();
    await dialog.getByRole('button', { name: 'Tushunarli' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('what only the backend can decide says at once why it cannot go; the typed code is kept', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    // The code is chosen here so that the test can type the right one: the first press fails for
    // want of a connection, not for a wrong code.
    const [order] = await seed(backend, courier, [{ kind: 'cash-code', holat: 'yolda', code: '4321' }]);
    const page = await online(backend, courier, signedIn);
    await cutBackend(page);
    // A failed read tells the app the backend is out of reach.
    await page.getByTestId('order-card').locator('.order-card-top').click();
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    const screen = page.getByTestId('active-order');
    await swipe(page, screen.getByTestId('swipe'));
    await page.getByLabel('Mijoz kodi').fill('4321');
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('alert')).toContainText('kodni tekshirish uchun aloqa kerak');
    await expect(page.getByLabel('Mijoz kodi')).toHaveValue('4321');
    // One look is enough, as the alert has already given the app's answer to the press. An entry
    // here would mean the delivery went out in spite of it.
    expect(await posted(backend, courier, `/api/rovent/buyurtma/${order.id}/yetkazildi`)).toEqual([]);
    await restoreBackend(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The second press waits for the line to go; before that the app may still hold the backend
    // unreachable and refuse again. The code is not typed anew, so the delivery also proves the
    // kept one is used.
    await expect(page.getByTestId('connection-line')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Yetkazildi. Rahmat!' })).toBeVisible();
  });

  test('positions of a gap reach the backend when it is back, oldest first with their time, the newest last', async ({
    page: _page,
    context,
    backend,
    courier,
    signedIn,
  }) => {
    await _page.clock.install();
    const page = await online(backend, courier, signedIn);
    const gpsLog = async () =>
      (
        await backend.call<{ gps: Array<{ lat: number; vaqt?: string }> }>(
          'GET',
          `/__dev/couriers/${courier.id}/work`,
        )
      ).gps;
    // A report has to arrive while the backend is up, so that the count taken later already
    // includes it.
    await expect.poll(async () => (await gpsLog()).length).toBeGreaterThan(0);
    await cutBackend(page);
    // Four minutes in the dead zone, moving a little every 45 s report.
    for (let i = 1; i <= 6; i++) {
      await context.setGeolocation({ latitude: 41.311081 + i / 1000, longitude: 69.240562, accuracy: 10 });
      await page.clock.runFor(45_000);
    }
    // Taken while the backend is still cut, so nothing can slip in between the count and the
    // return. Entries from this index on are those that came after the gap.
    const before = (await gpsLog()).length;
    await restoreBackend(page);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Six fixes in four and a half minutes; a loaded machine may hand the page a fix late, so at
    // least four of them reach the report timer.
    await expect.poll(async () => (await gpsLog()).length - before).toBeGreaterThanOrEqual(4);
    const gap = (await gpsLog()).slice(before).filter((r) => r.vaqt !== undefined);
    // In the check below, slice(1) shifts the index by one, so t - times[i] is the distance to the
    // entry before: 0, 45000, 90000 gives 45000 twice. A negative distance, meaning a wrong order,
    // fails as well.
    const times = gap.map((r) => Date.parse(r.vaqt ?? ''));
    expect(gap.length).toBeGreaterThanOrEqual(4);
    // The time must end in a numeric offset such as +05:00; one ending in Z does not pass.
    expect(gap.every((r) => /[+-]\d{2}:\d{2}$/.test(r.vaqt ?? ''))).toBe(true);
    // Oldest first, half a minute apart at least, and the courier moved north all along: the newest last.
    expect(times.slice(1).every((t, i) => t - times[i] >= 30_000)).toBe(true);
    const lats = gap.map((r) => r.lat);
    // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
    // itself and always match.
    expect(lats).toEqual([...lats].sort((a, b) => a - b));
  });

  test("an accepted order's road is fetched at every zoom it is seen at, and its map draws without the tile server", async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    await _page.clock.install();
    const page = await online(backend, courier, signedIn);
    // The offer comes as an event, so the socket has to be open first, or it would not be
    // delivered.
    await waitForSocket(backend, courier);
    const seen = tileRequests(page);
    const made = await backend.call<{
      delivered: boolean;
      order: { r_lat: number; r_lng: number; lat: number; lng: number };
    }>('POST', `/__dev/couriers/${courier.id}/offer`, { kind: 'paid', seed: 1 });
    expect(made.delivered).toBe(true);
    await swipe(page, page.getByTestId('offer-screen').getByTestId('swipe'));
    await expect(page.getByTestId('active-order')).toBeVisible();
    // The road goes a tile at a time; the page clock moves its steps along.
    const zooms = () => new Set(seen.map((t) => Number(t.split('/')[0])));
    const road = [14, 15, 16, 17, 18];
    // At least the band from the restaurant to the client, whether or not the courier's place was known.
    const { r_lat, r_lng, lat, lng } = made.order;
    // Worked out with the app's own function and written as z/x/y, the form the request list uses,
    // so the two can be compared as strings.
    const band = roadTiles([
      { lat: r_lat, lng: r_lng },
      { lat, lng },
    ]).map((t) => `${t.z}/${t.x}/${t.y}`);
    const missing = () => band.filter((t) => !seen.includes(t));
    // Ends as soon as no tile is missing, and at the latest after 4000 steps of 250 ms, about 17
    // minutes of page time. The check after it then names the tiles that never came.
    for (let i = 0; i < 4000 && missing().length > 0; i++) await page.clock.runFor(250);
    expect(missing()).toEqual([]);
    // Filtering keeps the order of road, so the two are equal only if every zoom from 14 to 18 was
    // asked for; other zooms are ignored.
    expect(road.filter((z) => zooms().has(z))).toEqual(road);

    // The tile server is gone; the app restarts, and the order map still draws at two zooms.
    await page.route('**/tile/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await page.getByTestId('order-card').locator('.order-card-top').click();
    const map = page.getByTestId('order-map');
    // Counts only loaded tiles of the zoom the map is at. During a zoom change tiles of the old
    // level can still be in the document; at 16, a tile 15/3/5 is left out.
    const drawnAt = async () => {
      const zoom = Math.round(Number(await map.locator('[data-zoom]').first().getAttribute('data-zoom')));
      const tiles = await map
        .locator('img.leaflet-tile-loaded')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLElement).dataset.tile ?? ''));
      return { zoom, drawn: tiles.filter((t) => t.startsWith(zoom + '/')).length };
    };
    await expect.poll(async () => (await drawnAt()).drawn).toBeGreaterThan(0);
    const first = (await drawnAt()).zoom;
    // A double click takes a Leaflet map one level in. The new level is awaited first, so the
    // tiles counted last belong to it and not to the one before.
    await map.locator('[data-zoom]').first().dblclick();
    await expect.poll(async () => (await drawnAt()).zoom).toBe(first + 1);
    await expect.poll(async () => (await drawnAt()).drawn).toBeGreaterThan(0);
  });

  test('a sign-out with actions still waiting says how many and asks first; agreed, they go with the session', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const [order] = await seed(backend, courier, [{ kind: 'paid', holat: 'tayyor' }]);
    const page = await online(backend, courier, signedIn);
    await cutBackend(page);
    await card(page, order.raqam).getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    await expect(card(page, order.raqam).getByTestId('waiting-mark')).toBeVisible();
    // Going offline without signal is kept too, and done on screen at once.
    await page.getByRole('button', { name: 'Tugatish' }).click();
    await page.getByRole('button', { name: 'Ha, tugataman' }).click();
    await expect(page.getByRole('button', { name: 'Ishni boshlash' })).toBeVisible();
    // The pickup and the end of work make two; the sign-out question below has to give the same
    // number.
    await expect(page.getByTestId('connection-line')).toContainText('2 ta amal saqlandi');

    await page.getByRole('button', { name: 'Kabinet' }).click();
    // This press only brings up the question; the session ends with the confirmation further down.
    await page.getByRole('button', { name: 'Chiqish' }).click();
    await expect(page.getByTestId('sign-out-waiting')).toHaveText(
      '2 ta amal hali yuborilmagan. Hozir chiqsangiz, ular yuborilmaydi.',
    );
    await page.getByRole('button', { name: 'Ha, chiqish' }).click();
    await expect(page.getByLabel('PIN')).toBeVisible();
    // Null means the key itself is gone, not that an empty list was left under it. This is read
    // before the backend returns, so the actions were dropped and not sent.
    expect(await page.evaluate(() => localStorage.getItem('rovent.navbat'))).toBeNull();
    await restoreBackend(page);
    expect(await posted(backend, courier, `/api/rovent/buyurtma/${order.id}/yolda`)).toEqual([]);
  });
});
