// A courier's day where nothing he still carries disappears and nothing goes silent: orders kept
// while offline, departures and expired offers announced, the connection and GPS state on the work
// card, notices above the bottom bar, the code sheet asked again, and a forgiving sign-in.
// SHOTS=dir saves screenshots of the screens on the way; SHOT_VIEWPORT=320x640 runs on a small phone.
import type { Locator, Page } from '@playwright/test';
import { expect, swipe, test, type Backend, type TestCourier } from './fixtures';

/**
 * The accuracy of 12.34 is sent as 12.3, rounded to one decimal; the first delivery below expects
 * that value.
 */
const HERE = { latitude: 41.311081, longitude: 69.240562, accuracy: 12.34 };
/**
 * "412x915" splits into the numbers 412 and 915. The width is also used in the screenshot names.
 */
const [shotWidth, shotHeight] = (process.env.SHOT_VIEWPORT ?? '412x915').split('x').map(Number);

test.use({
  geolocation: HERE,
  permissions: ['geolocation'],
  viewport: { width: shotWidth, height: shotHeight },
});

/**
 * Does nothing unless SHOTS is set, so ordinary runs write no files. The width goes into the name,
 * as in offline-with-orders-412.png, so runs on viewports of different widths can share a
 * directory without overwriting each other.
 */
async function shot(page: Page, name: string) {
  if (!process.env.SHOTS) return;
  await page.screenshot({ path: `${process.env.SHOTS}/${name}-${shotWidth}.png` });
}

/**
 * What the backend answers after seeding. Tests need the ids to address an order in later calls
 * and the `raqam` numbers to predict the texts on screen, so neither is hard-coded in them.
 */
interface Seeded {
  orders: Array<Record<string, unknown> & { id: number; raqam: string }>;
  codes: Array<string | null>;
}

/**
 * Adds orders to the courier's work and keeps those he already has: the bag letters test seeds a
 * fourth order next to two remaining ones. Entries give a kind and a state, and may set further
 * fields such as the code, the coordinates or a null phone. The app is not told, so seed before
 * signing in or send an event afterwards.
 */
const seedOrders = (backend: Backend, courier: TestCourier, orders: Array<Record<string, unknown>>) =>
  backend.call<Seeded>('POST', `/__dev/couriers/${courier.id}/seed-orders`, { orders });
const setServerState = (backend: Backend, courier: TestCourier, holat: string) =>
  backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat });
/**
 * The requests the courier's app sent under a path prefix, without its reads. Changes a test makes
 * itself go to `/__dev/` paths, so they do not match the `/api/rovent/` prefixes used here.
 */
const posts = async (backend: Backend, courier: TestCourier, prefix: string) =>
  (await backend.log(courier.id, prefix)).filter((r) => r.method === 'POST');

type SignedIn = (options?: { storage?: Record<string, unknown> }) => Promise<Page>;

/** Online on the backend, signed in, and the realtime socket open. */
async function onlineAndOpen(backend: Backend, courier: TestCourier, signedIn: SignedIn) {
  // The state is set first, so that the app finds itself online at its first load and nobody has
  // to press the start button. That is why tests can later expect no `holat` request at all.
  await setServerState(backend, courier, 'onlayn');
  const page = await signedIn({ storage: { batareya_maslahat_v2: true } });
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  // An event sent before the socket is open is not delivered, so a probe is repeated until the
  // backend reports delivery. After this a test can send a single event and rely on its reaching
  // the app.
  await expect.poll(async () => (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered).toBe(true);
  return page;
}

const cards = (page: Page) => page.getByTestId('order-card');

/**
 * The index is the card's position in the list, not its letter: once A is delivered, index 0 is
 * bag B. The click goes to the top part because a card also holds buttons that do something else.
 */
async function openCard(page: Page, index: number) {
  await cards(page).nth(index).locator('.order-card-top').click();
  await expect(page.getByTestId('active-order')).toBeVisible();
}

/** Swipes "Yetkazdim" on the open Active order screen and confirms, with the code when one is asked. */
async function deliver(page: Page, code: string | null) {
  // The order must already be on its way to the client, because this swipe belongs to that stage.
  // Pass null for an order without a code. The wait for the screen to close means the delivery
  // went through, so tests of a failing delivery go through these steps by hand instead.
  await swipe(page, page.getByTestId('active-order').getByTestId('swipe'));
  if (code !== null) await page.getByLabel('Mijoz kodi').fill(code);
  await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
  await expect(page.getByTestId('active-order')).toHaveCount(0);
}

test.describe('orders while offline', () => {
  // The page fixture is taken under an unused name, here and in most tests below, because the
  // helper returns the signed-in page and that one is called `page`.
  test('a courier taken offline with two orders still sees them after a reload and delivers both, with a fresh position', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    // One order is on its way ("yolda") and can be delivered straight away; the other is ready
    // ("tayyor") and still has to be picked up. Between them the test walks both paths while
    // offline.
    const seeded = await seedOrders(backend, courier, [
      { kind: 'cash-code', holat: 'yolda', code: '2468' },
      { kind: 'paid', holat: 'tayyor' },
    ]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await expect(cards(page)).toHaveCount(2);

    // State first, then the event: the app loads its state on the event and has to find "oflayn"
    // there.
    await setServerState(backend, courier, 'oflayn');
    await backend.sendEvent(courier.id, { tur: 'oflayn_qilindi' });
    await page.getByRole('button', { name: 'Tushunarli' }).click();
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    await expect(page.getByTestId('orders-badge')).toHaveText('2');

    // After a reload nothing is left of the app's memory, so the cards seen now must come back
    // through a fresh start in the offline state.
    await page.reload();
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await expect(cards(page)).toHaveCount(2);
    await expect(page.getByText("2 ta · harf bo'yicha paketlarni ajrating")).toBeVisible();
    await shot(page, 'offline-with-orders');

    // The cash order, already on its way to the client.
    await openCard(page, 0);
    await deliver(page, '2468');
    // The slash after the id keeps order 12 from also matching order 123.
    const [cashDelivery] = await posts(backend, courier, `/api/rovent/buyurtma/${seeded.orders[0].id}/`);
    // Tracking is off while offline: one fix was taken for the delivery.
    // The backend took the code (it refuses a wrong one); its log keeps none.
    expect(cashDelivery.body).toEqual({
      kod: '[hidden]',
      lat: HERE.latitude,
      lng: HERE.longitude,
      aniqlik: 12.3,
    });

    // The paid one is picked up from its card, then delivered.
    await expect(cards(page)).toHaveCount(1);
    await cards(page).getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    // After the pickup the same card offers the delivery, which shows that the order moved on to
    // its next stage without being opened.
    await expect(cards(page).getByRole('button', { name: 'Yetkazdim' })).toBeVisible();
    await openCard(page, 0);
    await deliver(page, null);
    await expect(cards(page)).toHaveCount(0);
    await expect(
      page.getByRole('region', { name: 'Bugun' }).getByText('2 ta', { exact: true }),
    ).toBeVisible();
    const work = await backend.call<{ history: Array<{ id: number; holat: string }> }>(
      'GET',
      `/__dev/couriers/${courier.id}/work`,
    );
    // The history is narrowed down to the two seeded orders, so other entries in it do not disturb
    // the comparison.
    const done = work.history.filter((h) => seeded.orders.some((o) => o.id === h.id)).map((h) => h.holat);
    expect(done).toEqual(['yetkazildi', 'yetkazildi']);
    // Neither delivery is announced as an order that left.
    await expect(page.getByText(/endi sizda emas/)).toHaveCount(0);
  });

  test('"Tugatish" with orders in hand asks first, naming them; without orders it is one tap', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const seeded = await seedOrders(backend, courier, [
      { kind: 'paid', holat: 'yolda' },
      { kind: 'cash', holat: 'tayyor' },
    ]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await expect(cards(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Tugatish' }).click();
    await expect(page.getByText('Ishni tugatasizmi?')).toBeVisible();
    await expect(
      page.getByText(
        "Qo'lingizda 2 ta buyurtma bor. Ishni tugatsangiz yangi buyurtma kelmaydi, bularni esa baribir yetkazing.",
      ),
    ).toBeVisible();
    await shot(page, 'stop-with-orders');
    await page.getByRole('button', { name: 'Bekor' }).click();
    await expect(page.getByText('Ishni tugatasizmi?')).toHaveCount(0);
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    // Cancelling must leave the backend untouched. The list is empty although the courier is
    // online, because he was set online through a dev path and not by the app.
    expect(await posts(backend, courier, '/api/rovent/holat')).toEqual([]);

    await page.getByRole('button', { name: 'Tugatish' }).click();
    await page.getByRole('button', { name: 'Ha, tugataman' }).click();
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    // Confirming ends the work but not the orders: both cards stay, as the question promised.
    await expect(cards(page)).toHaveCount(2);

    // Both delivered elsewhere meanwhile: going online and off again asks nothing.
    for (const o of seeded.orders) {
      // With `send: false` the order is removed without an event, so the app does not notice until
      // the reload below. The test then waits for zero cards before pressing the buttons, since
      // the question depends on the orders the app knows of.
      await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${o.id}/remove`, { send: false });
    }
    await page.reload();
    await expect(cards(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await page.getByRole('button', { name: 'Tugatish' }).click();
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await expect(page.getByText('Ishni tugatasizmi?')).toHaveCount(0);
  });
});

test.describe('bag letters that stay', () => {
  test('after a delivery the other bags keep their letters on the cards, the order screen, the pickup sheet and the map; a new order takes "A"', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
    const seeded = await seedOrders(backend, courier, [
      { kind: 'paid', holat: 'yolda' },
      { kind: 'paid', holat: 'tayyor' },
      { kind: 'cash', holat: 'tayyor' },
    ]);
    // Signs in by hand, as onlineAndOpen has no way to pass a courier record. The record sets the
    // limit to 4, so three bags in hand still leave room for one more.
    const page = await signedIn({
      storage: {
        batareya_maslahat_v2: true,
        rovent: JSON.stringify({
          id: courier.id,
          ism: courier.name,
          telefon: courier.phone,
          max_buyurtma: 4,
        }),
      },
    });
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    await expect
      .poll(async () => (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered)
      .toBe(true);
    // Reads the letters in the order of the cards. It is polled and not read once, because
    // allTextContents does not wait for the list to change.
    const letters = () => cards(page).locator('.order-letter').allTextContents();
    await expect.poll(letters).toEqual(['A', 'B', 'C']);

    await openCard(page, 0);
    await deliver(page, null);
    await expect(cards(page)).toHaveCount(2);
    // The letters belong to the orders and not to their places in the list. Numbering them afresh
    // would give A and B here, and the letter written on a bag would no longer match its card.
    await expect.poll(letters).toEqual(['B', 'C']);

    // Position 1 is now bag C, since B moved up to position 0.
    await openCard(page, 1);
    await expect(page.getByTestId('active-order').locator('.order-letter')).toHaveText('C');
    await page.getByTestId('active-order').getByRole('button', { name: 'Taomni oldim' }).click();
    await expect(page.getByText(`Paket C · №${seeded.orders[2].raqam}`, { exact: false })).toBeVisible();
    // The sheet is opened just to read its text. Cancelling leaves order C waiting for its pickup.
    await page.getByRole('button', { name: 'Bekor' }).click();
    await page.getByRole('button', { name: 'Orqaga' }).click();

    await page.getByRole('button', { name: 'Xarita', exact: true }).click();
    await expect(page.locator('.map-tab [aria-label="B restoran"]')).toHaveCount(1);
    await expect(page.locator('.map-tab [aria-label="C mijoz"]')).toHaveCount(1);
    // The blank after the A matters: it limits the match to pins labelled with the letter A, and
    // not any label that happens to begin with it.
    await expect(page.locator('.map-tab [aria-label^="A "]')).toHaveCount(0);
    await shot(page, 'map-letters');
    // The name is matched by its ending, so whatever stands before the word in the tab's
    // accessible name does not matter.
    await page.getByRole('button', { name: /Buyurtmalar$/ }).click();

    // A new order, assigned by the backend, fills the free letter.
    await seedOrders(backend, courier, [{ kind: 'paid', holat: 'tayyor', seed: 5 }]);
    await backend.sendEvent(courier.id, { tur: 'tayinlandi' });
    // The new order comes last in the list and still gets A, the letter that the delivered order
    // freed. Neither continuing with D nor lettering by position would give this result.
    await expect.poll(letters).toEqual(['B', 'C', 'A']);
    await shot(page, 'letters-kept');
  });
});

test.describe('what leaves is announced', () => {
  test("an order taken away closes its open screen, then the notice names it; the other order's card stays", async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const seeded = await seedOrders(backend, courier, [
      { kind: 'paid', holat: 'tayyor' },
      { kind: 'cash', holat: 'tayyor' },
      { kind: 'paid', holat: 'yolda' },
    ]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    // The order about to be taken away is the one on screen, so the test covers both the closing
    // of its screen and the notice.
    await openCard(page, 0);
    const gone = seeded.orders[0];
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${gone.id}/remove`, {});
    await expect(page.getByTestId('active-order')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText(
      `Buyurtma №${gone.raqam} endi sizda emas — bekor qilindi yoki boshqa roventga berildi`,
    );
    await shot(page, 'order-left');
    await expect(cards(page)).toHaveCount(2);
    // orders[1] has become the first card: the removed order is gone and the rest kept their
    // sequence.
    await expect(cards(page).first()).toContainText(`№${seeded.orders[1].raqam}`);

    // Two taken at once: one notice names both.
    const [b, c] = seeded.orders.slice(1);
    // Taps the first notice away, so the next check deals with the new one. The first removal
    // below is silent and the second sends the event, so the app finds both orders missing in the
    // same load and has to name them together, in the plural.
    await page.getByRole('status').click();
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${b.id}/remove`, { send: false });
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${c.id}/remove`, {});
    await expect(page.getByRole('status')).toHaveText(
      `Buyurtmalar №${b.raqam}, №${c.raqam} endi sizda emas — bekor qilindi yoki boshqa roventga berildi`,
    );
    await expect(cards(page)).toHaveCount(0);
  });

  test('an offer that runs out says so in a short notice, and nothing is sent', async ({
    page,
    backend,
    courier,
    signedIn,
  }) => {
    // Unlike the tests above, this one uses the page fixture directly: the clock must be installed
    // on it before signing in, and signedIn works on that same page.
    await page.clock.install();
    await onlineAndOpen(backend, courier, signedIn);
    await backend.call('POST', `/__dev/couriers/${courier.id}/offer`, {});
    await expect(page.getByTestId('offer-screen')).toBeVisible();
    // Carries the clock past the end of the offer without waiting 30 real seconds.
    await page.clock.runFor(30_000);
    await expect(page.getByTestId('offer-screen')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveText('Taklif vaqti tugadi — javob berilmadi');
    // An offer that runs out is not an answer: neither an acceptance nor a refusal may reach the
    // backend in the courier's name.
    expect(await posts(backend, courier, '/api/rovent/qabul/')).toEqual([]);
    expect(await posts(backend, courier, '/api/rovent/rad/')).toEqual([]);
  });
});

test.describe('connection and GPS health on the work card', () => {
  // The refused reconnects are the browser's own console lines.
  test.use({ allowConsoleErrors: [/WebSocket connection to .*\/ws' failed/] });

  test('the socket down for 15 s shows the connection line after 10 s; it goes on reconnect', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    // This test runs in real time, because the backend refuses the socket for 15 real seconds and
    // a fake clock in the page would not shorten that. The limit leaves room for the outage, the
    // reconnect and the sign-in.
    test.setTimeout(60_000);
    const page = await onlineAndOpen(backend, courier, signedIn);
    const line = page.getByTestId('connection-line');
    // Both lower bounds below are measured from here, on the test's own clock.
    const droppedAt = Date.now();
    await backend.call('POST', '/__dev/sockets/drop', { courierId: courier.id, forMs: 15_000 });
    // The 14 s limit lies between the 10 s after which the line may show and the 15 s during which
    // the socket is refused, so the line has to appear while the connection is really down.
    await expect(line).toHaveText('Aloqa uzildi — tiklanguncha buyurtmalar kelmasligi mumkin', {
      timeout: 14_000,
    });
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(10_000);
    await shot(page, 'connection-line');
    // The line has to last at least as long as the outage. The second time check catches a line
    // that gives up before a reconnect was possible at all.
    await expect(line).toHaveCount(0, { timeout: 15_000 });
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(15_000);
    // The channel is back: an event reaches the app again.
    expect((await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered).toBe(true);
  });

  test('no fix for 2 minutes in front shows the GPS line; the next fix clears it', async ({
    page,
    backend,
    courier,
    signedIn,
    context,
  }) => {
    // Installed before signing in, so that the app's measure of how old the last fix is follows
    // the fake clock. The test then waits for the first report, which proves that a fix came in
    // and that the two minutes have a starting point.
    await page.clock.install();
    await onlineAndOpen(backend, courier, signedIn);
    await expect
      .poll(
        async () => (await backend.call<{ gps: unknown[] }>('GET', `/__dev/couriers/${courier.id}/work`)).gps,
      )
      .toHaveLength(1);
    const warning = page.locator('.location-warning');
    // 110 s is still under the two minutes and must show nothing; 12 s more make 122 s and the
    // warning is due. The emulated position stands still all this time, so no new fix comes in
    // between.
    await page.clock.runFor(110_000);
    await expect(warning).toHaveCount(0);
    await page.clock.runFor(12_000);
    await expect(warning).toHaveText("GPS signali yo'q — 2 daqiqadan beri joylashuv kelmayapti");
    await shot(page, 'gps-lost');
    // Chromium's emulation interrupts a watch when the position is moved, so the stream is reopened
    // by the report timer within its 45 s before the new fix comes in.
    await context.setGeolocation({ latitude: HERE.latitude + 0.001, longitude: HERE.longitude, accuracy: 9 });
    // One second more than the 45 s report interval, so the timer is sure to have fired once since
    // the position moved.
    await page.clock.runFor(46_000);
    await expect(warning).toHaveCount(0);
  });
});

test.describe('errors where the thumb is', () => {
  test('a failed delivery notice sits above the bottom bar and the swipe, in the dark-on-red error style', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    // A delivery with the client's code is the one that cannot wait for the network.
    await seedOrders(backend, courier, [{ kind: 'cash-code', holat: 'yolda' }]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page, 0);
    // Set after the order is open, and for the delivery request alone: the rest of the app stays
    // connected, so the notice can come from nothing but the failed delivery.
    await page.route('**/api/rovent/buyurtma/*/yetkazildi', (route) => route.abort('internetdisconnected'));
    const screen = page.getByTestId('active-order');
    await swipe(page, screen.getByTestId('swipe'));
    await page.getByLabel('Mijoz kodi').fill('1234');
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    const notice = page.getByRole('alert');
    await expect(notice).toHaveText("Internet aloqasi yo'q — qayta urining");
    // Waits until the notice has stopped moving. Measured during its entrance, the box would give
    // a position that no courier gets to read.
    await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // The swipe must be back at rest, both so that the delivery can be tried again and so that its
    // box is measured in its final place.
    await expect(screen.getByTestId('swipe')).toHaveAttribute('data-phase', 'idle');
    const box = await notice.boundingBox();
    const swipeBox = await screen.getByTestId('swipe').boundingBox();
    const bar = await screen.locator('footer').boundingBox();
    // boundingBox gives null for an element that is not visible. Failing here with a clear message
    // also lets the comparisons below use the boxes without null checks.
    if (!box || !swipeBox || !bar) throw new Error('not on screen');
    // y grows downwards, so y + height is the lower edge of the notice. It may touch the swipe and
    // the bar but not cover them, and the check on y below keeps the notice from leaving the
    // screen at the top.
    expect(box.y + box.height).toBeLessThanOrEqual(swipeBox.y);
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    expect(box.y).toBeGreaterThanOrEqual(0);
    const colours = await notice.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundColor];
    });
    expect(colours).toEqual(['rgb(26, 26, 26)', 'rgb(229, 105, 92)']);
    await shot(page, 'notice-above-swipe');
  });

  test('a refused code: the sheet is back at once, focused, with the text in it', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    // The order's code is 1357, so the 0000 typed below is certain to be refused by the backend
    // itself, with no faked answer.
    await seedOrders(backend, courier, [{ kind: 'cash-code', holat: 'yolda', code: '1357' }]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page, 0);
    await swipe(page, page.getByTestId('swipe'));
    await page.getByLabel('Mijoz kodi').fill('0000');
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('alert')).toHaveText("Kod noto'g'ri — mijozdan qayta so'rang");
    // Focus back in the field means the courier can type the corrected code without another swipe
    // or tap.
    await expect(page.getByLabel('Mijoz kodi')).toBeFocused();
    await shot(page, 'code-again');
  });
});

test.describe('the order map follows the stage', () => {
  // Turns the null of an invisible element into an error, so the geometry below works with real
  // boxes.
  const boxOf = async (l: Locator) => {
    const b = await l.boundingBox();
    if (!b) throw new Error('not on screen');
    return b;
  };
  type Box = Awaited<ReturnType<typeof boxOf>>;
  // Shared edges still count as inside: a marker that ends exactly at the border of the map
  // passes.
  const inside = (inner: Box, outer: Box) =>
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height;
  // Two boxes overlap when they do so on both axes. The comparisons are strict, so touching is
  // allowed: with a from 0 to 10 and b from 10 to 20, 10 < 10 is false and there is no overlap.
  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  test('after the pickup the camera fits the courier and the client, clear of "Yo\'l ko\'rsatish"', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    // The restaurant next to the courier, the client some streets away.
    await seedOrders(backend, courier, [
      {
        kind: 'paid',
        holat: 'tayyor',
        r_lat: HERE.latitude + 0.0002,
        r_lng: HERE.longitude,
        lat: HERE.latitude - 0.012,
        lng: HERE.longitude + 0.02,
      },
    ]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page, 0);
    const map = page.locator('.order-map-view.leaflet-container');
    // The restaurant is 0.0002 degrees of latitude away, some 22 m, so the camera is close in at
    // the start. The client is about 1.3 km south and 1.7 km east, which cannot fit at this zoom;
    // a change of the value below therefore shows that the camera has turned to the client.
    await expect(map).toHaveAttribute('data-zoom', '16.00');
    const client = page.locator('.order-map [aria-label="Mijoz"]');
    // Looked up inside the open screen, because an order's card has a button of the same name.
    await page.getByTestId('active-order').getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    await expect(page.getByTestId('active-order')).toHaveAttribute('data-stage', 'client');
    // Waits for the camera before anything is measured. Boxes taken at the old zoom would describe
    // the view towards the restaurant.
    await expect(map).not.toHaveAttribute('data-zoom', '16.00');
    const button = await boxOf(page.getByRole('button', { name: "Yo'l ko'rsatish" }));
    const mapBox = await boxOf(map);
    const clientBox = await boxOf(client);
    // Relies on the courier's pin being the last one drawn on the map. A pin added after it would
    // silently change what is measured here.
    const courierBox = await boxOf(page.locator('.order-map .map-pin').last());
    for (const marker of [clientBox, courierBox]) {
      expect(inside(marker, mapBox)).toBe(true);
      expect(overlap(marker, button)).toBe(false);
    }
    await shot(page, 'map-after-pickup');
  });

  test('a client without a phone or a name: no call prompt, and "Mijoz" is not said twice', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    // The explicit nulls take the place of the phone and name that a seeded order would otherwise
    // have.
    await seedOrders(backend, courier, [{ kind: 'paid', holat: 'yolda', telefon: null, mijoz_ism: null }]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page, 0);
    const place = page.locator('.place-card');
    await expect(place.getByText('MIJOZ', { exact: true })).toBeVisible();
    await expect(place.getByText('Mijoz', { exact: true })).toHaveCount(0);
    await expect(place.getByRole('button', { name: "Mijozga qo'ng'iroq" })).toHaveCount(0);
    await page.getByRole('button', { name: 'Mijoz chiqmayaptimi?' }).click();
    await expect(
      page.getByText(
        "Mijozning telefon raqami yo'q. «Xabar berish»: mijozga «rovent kutyapti» xabari boradi, restoran ham ko'radi.",
      ),
    ).toBeVisible();
    await expect(page.getByText(/Avval qo'ng'iroq qiling/)).toHaveCount(0);
    // Checked on the whole page with the sheet open, so neither the sheet nor the card may offer a
    // call that has no number to dial.
    await expect(page.getByRole('button', { name: "Mijozga qo'ng'iroq" })).toHaveCount(0);
    await shot(page, 'client-without-phone');
  });
});

test.describe('sign-in that forgives formatting', () => {
  test('blanks, dashes and brackets inside the number are not sent; a missing PIN or number is named', async ({
    page,
    courier,
    backend,
  }) => {
    await page.goto('/');
    // Takes off the country code and spreads the remaining digits the way people write them:
    // 123456789 becomes "+998 (12) 345-67-89".
    const digits = courier.phone.replace(/^\+998/, '');
    const typed = `+998 (${digits.slice(0, 2)}) ${digits.slice(2, 5)}-${digits.slice(5, 7)}-${digits.slice(7)}`;
    // Submitted with both fields empty: the number is asked for first, and the PIN is named only
    // once a number is there.
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('alert')).toHaveText('Telefon raqamingizni kiriting');
    await expect(page.getByLabel('Telefon')).toBeFocused();
    await page.getByLabel('Telefon').fill(typed);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('alert')).toHaveText('PIN ni kiriting');
    await expect(page.getByLabel('PIN')).toBeFocused();
    await shot(page, 'signin-missing');
    // The log is asked for without a courier id and narrowed down by phone number, as a sign-in is
    // sent before the app has a session. Nothing may have gone out for either incomplete attempt.
    expect(
      (await backend.log(undefined, '/api/rovent/kirish')).filter(
        (r) => (r.body as { telefon?: string }).telefon === courier.phone,
      ),
    ).toEqual([]);
    await page.getByLabel('PIN').fill(courier.pin);
    await page.getByLabel('PIN').press('Enter');
    await expect(page.getByRole('button', { name: 'Kabinet', exact: true })).toBeVisible();
    const sent = (await backend.log(undefined, '/api/rovent/kirish')).filter(
      (r) => (r.body as { telefon?: string }).telefon === courier.phone,
    );
    // One request, with the number back in its compact form. The PIN shows as "[hidden]" because
    // the log does not keep it.
    expect(sent.map((r) => r.body)).toEqual([{ telefon: courier.phone, pin: '[hidden]' }]);
  });

  test.describe('with a token the backend refuses', () => {
    // Once the token is refused the socket cannot connect either, and the browser writes that to
    // the console by itself.
    test.use({ allowConsoleErrors: [/WebSocket connection to .*\/ws' failed/] });

    test('the Sign-in screen says the session ended and keeps the number', async ({
      page,
      signedIn,
      courier,
      backend,
    }) => {
      await signedIn();
      // Start of work has settled: the next request is the one made below.
      await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
      // Ends the session on the backend without telling the app. Some request of its own may run
      // into this first and bring up the Sign-in screen, which removes the button clicked below;
      // the click therefore has a short limit and its failure is ignored.
      await backend.call('POST', '/__dev/revoke', { courierId: courier.id });
      // Any request now meets the refused token; if none comes by itself, going online makes one.
      await page
        .getByRole('button', { name: 'Ishni boshlash' })
        .click({ timeout: 2000 })
        .catch(() => undefined);
      await expect(page.getByText('Sessiya tugadi — qaytadan kiring')).toBeVisible();
      await expect(page.getByLabel('Telefon')).toHaveValue(courier.phone);
      // Said once: the refused request's own notice does not follow the courier to this screen.
      await expect(page.getByRole('alert')).toHaveCount(0);
      await shot(page, 'session-ended');
      // The number is still filled in, so the PIN alone is enough to get back to work.
      await page.getByLabel('PIN').fill(courier.pin);
      await page.getByLabel('PIN').press('Enter');
      await expect(page.getByRole('button', { name: 'Kabinet', exact: true })).toBeVisible();
    });
  });
});
