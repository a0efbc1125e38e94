// Offers and the order flow in the browser against the dev backend: the offer screen and its
// answers, the Active order screen, pickup, delivery with and without the client's code, the
// navigator hand-off, and the backend taking an order away while a sheet is open.
import type { Page } from '@playwright/test';
import {
  expect,
  handledSoFar,
  pressBack,
  settle,
  swipe,
  test,
  type Backend,
  type TestCourier,
} from './fixtures';

const HERE = { latitude: 41.311081, longitude: 69.240562, accuracy: 12.34 };

test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface MadeOffer {
  offer: Record<string, unknown> & { id: number };
  order: Record<string, unknown> & { id: number; raqam: string; jami: number };
  code: string | null;
  delivered: boolean;
}

/** The app's socket is open once an event the dispatcher ignores reaches it. */
async function waitForSocket(backend: Backend, courier: TestCourier) {
  await expect.poll(async () => (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered).toBe(true);
}

async function sendOffer(backend: Backend, courier: TestCourier, body: Record<string, unknown> = {}) {
  const made = await backend.call<MadeOffer>('POST', `/__dev/couriers/${courier.id}/offer`, body);
  expect(made.delivered).toBe(true);
  return made;
}

type SignedIn = (options?: { storage?: Record<string, unknown> }) => Promise<Page>;

/** Online on the backend, signed in with the guide already seen, and the realtime socket open. */
async function onlineAndOpen(backend: Backend, courier: TestCourier, signedIn: SignedIn) {
  await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
  const page = await signedIn({ storage: { qollanma_v1: true } });
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  await waitForSocket(backend, courier);
  return page;
}

const posts = async (backend: Backend, courier: TestCourier, prefix: string) =>
  (await backend.log(courier.id, prefix))
    .filter((r) => r.method === 'POST')
    .map((r) => ({ path: r.path, body: r.body }));

const offerScreen = (page: Page) => page.getByTestId('offer-screen');

test.describe('offers', () => {
  test('an offer shows its pay, places and distances, counts down, and its swipe accepts it', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const page = await onlineAndOpen(backend, courier, signedIn);
    // Sounds play with no tap in the page before them, as in the phone's web view.
    await page.evaluate(() => {
      const w = window as unknown as { chimes: string[] };
      w.chimes = [];
      document.addEventListener('playing', (e) => w.chimes.push((e.target as HTMLAudioElement).src), true);
    });
    const made = await sendOffer(backend, courier, { kind: 'cash-code', seed: 0 });
    const screen = offerScreen(page);
    await expect(screen.getByText('Yangi buyurtma')).toBeVisible();
    // The app's own chime, from the page's audio element, once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { chimes: string[] }).chimes))
      .toEqual([expect.stringMatching(/\/assets\/offer\.wav$/)]);
    await expect(screen.getByText('Siz olasiz')).toBeVisible();
    await expect(screen.getByText(/^\d[\d ]* so'm$/)).toBeVisible();
    await expect(screen.getByText(String(made.offer.restoran))).toBeVisible();
    await expect(screen.getByText(`sizdan ${made.offer.rovent_km} km`)).toBeVisible();
    await expect(screen.getByText(`restorandan ${made.offer.masofa_km} km`)).toBeVisible();
    await expect(screen.getByRole('timer')).toHaveAttribute('data-seconds', /^(30|29|28)$/);
    await swipe(page, screen.getByTestId('swipe'));
    await expect(offerScreen(page)).toHaveCount(0);
    await expect
      .poll(() => posts(backend, courier, '/api/rovent/qabul/'))
      .toEqual([{ path: `/api/rovent/qabul/${made.offer.id}`, body: {} }]);
    // The only active order: its screen opens.
    await expect(page.getByRole('heading', { name: `Buyurtma №${made.order.raqam}` })).toBeVisible();
  });

  test('the guide of a first start waits beneath an offer that came first, and shows once it is answered', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
    const page = await signedIn({ storage: { qollanma_v1: false } });
    await waitForSocket(backend, courier);
    const made = await sendOffer(backend, courier, { kind: 'paid', seed: 1 });
    const guide = page.getByText('1. Taklif keladi');
    await expect(guide).toBeAttached();
    await expect(offerScreen(page).getByText('Yangi buyurtma')).toBeVisible();
    await swipe(page, offerScreen(page).getByTestId('swipe'));
    await expect(offerScreen(page)).toHaveCount(0);
    await expect
      .poll(() => posts(backend, courier, '/api/rovent/qabul/'))
      .toEqual([{ path: `/api/rovent/qabul/${made.offer.id}`, body: {} }]);
    await expect(guide).toBeVisible();
    // It could not take the focus beneath the offer; it takes it now.
    await expect(page.locator('.overlay-panel')).toBeFocused();
    await page.getByRole('button', { name: "O'tkazib yuborish" }).click();
    await expect(page.getByRole('heading', { name: `Buyurtma №${made.order.raqam}` })).toBeVisible();
  });

  test('"Rad etish" asks first; a double tap lands on the way back; a yes posts /rad/ with {} and opens nothing', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const page = await onlineAndOpen(backend, courier, signedIn);
    const made = await sendOffer(backend, courier);
    await offerScreen(page).getByRole('button', { name: 'Rad etish' }).dblclick();
    await expect(page.getByTestId('decline-question')).toHaveCount(0);
    await expect(offerScreen(page)).toBeVisible();
    await offerScreen(page).getByRole('button', { name: 'Rad etish' }).click();
    await expect(page.getByRole('heading', { name: 'Taklifni rad etasizmi?' })).toBeVisible();
    await settle(page);
    expect(await posts(backend, courier, '/api/rovent/rad/')).toEqual([]);
    await page.getByRole('button', { name: 'Ha, rad etaman' }).click();
    await expect(offerScreen(page)).toHaveCount(0);
    await expect
      .poll(() => posts(backend, courier, '/api/rovent/rad/'))
      .toEqual([{ path: `/api/rovent/rad/${made.offer.id}`, body: {} }]);
    expect(await posts(backend, courier, '/api/rovent/qabul/')).toEqual([]);
  });

  test('an offer left alone closes after 30 s and sends nothing', async ({
    page,
    backend,
    courier,
    signedIn,
  }) => {
    await page.clock.install();
    const card = page.waitForResponse(/\/assets\/OfferScreen-[\w-]+\.js$/);
    await onlineAndOpen(backend, courier, signedIn);
    // The card's code must be in before the page's time stops: a card still loading waits on timers.
    await page.evaluate((url) => import(url), (await card).url());
    // From here the page's time moves only when the test moves it, however slowly the offer comes.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await sendOffer(backend, courier);
    const ring = offerScreen(page).getByRole('timer');
    await expect(ring).toHaveAttribute('data-seconds', '30');
    await page.clock.runFor(20_000);
    await expect(ring).toHaveAttribute('data-seconds', '10');
    await expect(ring).toHaveAttribute('data-red', 'true');
    await page.clock.runFor(9_000);
    await expect(ring).toHaveAttribute('data-seconds', '1');
    await page.clock.runFor(1_000);
    await expect(offerScreen(page)).toHaveCount(0);
    expect(await posts(backend, courier, '/api/rovent/qabul/')).toEqual([]);
    expect(await posts(backend, courier, '/api/rovent/rad/')).toEqual([]);
  });

  test('"taklif_otdi" for another id, or the id as text, leaves the offer; for its id closes it', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const page = await onlineAndOpen(backend, courier, signedIn);
    const made = await sendOffer(backend, courier);
    const withdraw = (buyurtma: unknown) =>
      backend.call('POST', `/__dev/couriers/${courier.id}/withdraw`, { buyurtma });
    await withdraw(made.offer.id + 1);
    await withdraw(String(made.offer.id));
    await handledSoFar(page, backend, courier.id);
    await expect(offerScreen(page)).toBeVisible();
    await withdraw(made.offer.id);
    await expect(offerScreen(page)).toHaveCount(0);
    expect(await posts(backend, courier, '/api/rovent/rad/')).toEqual([]);
  });

  test('the back action never closes an offer unanswered: it asks, a second press keeps the offer, a yes declines; then back closes the Active order screen', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    await seedOrders(backend, courier, [{ kind: 'paid', seed: 2 }]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page);
    const made = await sendOffer(backend, courier, { seed: 1 });
    await expect(offerScreen(page)).toBeVisible();
    const question = page.getByTestId('decline-question');
    await pressBack(page);
    await expect(question).toBeVisible();
    await pressBack(page);
    await expect(question).toHaveCount(0);
    await expect(offerScreen(page)).toBeVisible();
    await settle(page);
    expect(await posts(backend, courier, '/api/rovent/rad/')).toEqual([]);
    await pressBack(page);
    await page.getByRole('button', { name: 'Ha, rad etaman' }).click();
    await expect(offerScreen(page)).toHaveCount(0);
    await expect
      .poll(() => posts(backend, courier, '/api/rovent/rad/'))
      .toEqual([{ path: `/api/rovent/rad/${made.offer.id}`, body: {} }]);
    await expect(page.getByTestId('active-order')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('active-order')).toHaveCount(0);
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    expect(await posts(backend, courier, '/api/rovent/qabul/')).toEqual([]);
  });

  test('a second offer while one is shown is dropped', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const page = await onlineAndOpen(backend, courier, signedIn);
    const first = await sendOffer(backend, courier, { seed: 0 });
    await expect(offerScreen(page)).toBeVisible();
    const second = await sendOffer(backend, courier, { seed: 1 });
    await handledSoFar(page, backend, courier.id);
    await expect(offerScreen(page)).toHaveCount(1);
    await expect(offerScreen(page).getByText(String(first.offer.restoran))).toBeVisible();
    await offerScreen(page).getByRole('button', { name: 'Rad etish' }).click();
    await page.getByRole('button', { name: 'Ha, rad etaman' }).click();
    await expect(offerScreen(page)).toHaveCount(0);
    await settle(page);
    await expect(offerScreen(page)).toHaveCount(0);
    expect((await posts(backend, courier, '/api/rovent/rad/')).map((p) => p.path)).toEqual([
      `/api/rovent/rad/${first.offer.id}`,
    ]);
    expect(second.delivered).toBe(true);
  });

  test('accepting with a second order already held opens no screen', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/seed-orders`, {
      orders: [{ kind: 'paid', seed: 3 }],
    });
    const page = await onlineAndOpen(backend, courier, signedIn);
    await expect(page.getByTestId('order-card')).toHaveCount(1);
    await sendOffer(backend, courier, { seed: 1 });
    await swipe(page, offerScreen(page).getByTestId('swipe'));
    await expect(page.getByTestId('order-card')).toHaveCount(2);
    await expect(page.getByText("2 ta · harf bo'yicha paketlarni ajrating")).toBeVisible();
    await expect(page.getByTestId('active-order')).toHaveCount(0);
  });

  test('an offer record with missing keys and numbers as text shows the defaults', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const page = await onlineAndOpen(backend, courier, signedIn);
    await sendOffer(backend, courier, { offer: { id: 77, yetkazish: '15000', birga: 'true' } });
    const screen = offerScreen(page);
    await expect(screen.getByText("15 000 so'm")).toBeVisible();
    await expect(screen.getByText('sizdan ? km')).toBeVisible();
    await expect(screen.getByText('restorandan ? km')).toBeVisible();
    await expect(screen.getByText('Shu restorandan buyurtmangiz bor — birga olib ketasiz')).toHaveCount(0);
  });
});

interface Seeded {
  orders: Array<Record<string, unknown> & { id: number; raqam: string }>;
  codes: Array<string | null>;
}

async function seedOrders(backend: Backend, courier: TestCourier, orders: Array<Record<string, unknown>>) {
  return backend.call<Seeded>('POST', `/__dev/couriers/${courier.id}/seed-orders`, { orders });
}

async function openCard(page: Page, index = 0) {
  await page.getByTestId('order-card').nth(index).locator('.order-card-top').click();
  await expect(page.getByTestId('active-order')).toBeVisible();
}

test.describe('the order flow', () => {
  test('a start with active orders draws their cards in the frame that first shows the work card', async ({
    page,
    backend,
    courier,
    signedIn,
  }) => {
    await seedOrders(backend, courier, [
      { kind: 'cash-code', seed: 0 },
      { kind: 'paid', seed: 1 },
      { kind: 'paid', holat: 'yolda', seed: 2 },
    ]);
    // Looked at in every frame from before the app starts: the cards in the work card's first frame.
    await page.addInitScript(() => {
      const look = () => {
        if (!document.querySelector('.work-card:not(.work-unknown)')) return requestAnimationFrame(look);
        const shown = document.querySelectorAll('[data-testid="order-card"]').length;
        (window as { cardsWithWorkCard?: number }).cardsWithWorkCard = shown;
      };
      requestAnimationFrame(look);
    });
    await signedIn();
    await expect(page.getByTestId('order-card')).toHaveCount(3);
    // Noted once, in that frame's callback, which may come just after the cards are in the page.
    await expect
      .poll(() => page.evaluate(() => (window as { cardsWithWorkCard?: number }).cardsWithWorkCard))
      .toBe(3);
  });

  test('happy path: a cash order with a code, then a paid order without one', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const page = await onlineAndOpen(backend, courier, signedIn);

    // Cash order needing a code.
    const cash = await sendOffer(backend, courier, { kind: 'cash-code', seed: 0 });
    await swipe(page, offerScreen(page).getByTestId('swipe'));
    const screen = page.getByTestId('active-order');
    await expect(screen).toHaveAttribute('data-stage', 'restaurant');
    await expect(screen.getByText('Restoran hali tayyorlayapti')).toBeVisible();
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${cash.order.id}/status`, {
      holat: 'tayyor',
    });
    await expect(screen.getByText('Taom tayyor — olib keting')).toBeVisible();
    await screen.getByRole('button', { name: 'Taomni oldim' }).click();
    await expect(page.getByText('Taomni oldingizmi?')).toBeVisible();
    await expect(
      page.getByText(`Paket A · №${cash.order.raqam} — yorliqdagi raqam va tarkibni tekshiring`),
    ).toBeVisible();
    await expect(page.getByTestId('item-panel')).toBeVisible();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    await expect(screen).toHaveAttribute('data-stage', 'client');
    expect(await posts(backend, courier, `/api/rovent/buyurtma/${cash.order.id}/`)).toEqual([
      { path: `/api/rovent/buyurtma/${cash.order.id}/yolda`, body: {} },
    ]);

    await swipe(page, screen.getByTestId('swipe'));
    await expect(page.getByText('Mijozdan naqd oling')).toBeVisible();
    await expect(page.getByText("Mijozdan 4 raqamli kodni so'rang")).toBeVisible();
    const codeField = page.getByLabel('Mijoz kodi');
    await expect(codeField).toBeFocused();
    await expect(codeField).toHaveAttribute('inputmode', 'numeric');
    await expect(codeField).toHaveAttribute('maxlength', '4');
    await codeField.fill(String(cash.code));
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Yetkazildi. Rahmat!' })).toBeVisible();
    await expect(page.getByTestId('active-order')).toHaveCount(0);
    const delivered = await posts(backend, courier, `/api/rovent/buyurtma/${cash.order.id}/yetkazildi`);
    expect(delivered).toEqual([
      {
        path: `/api/rovent/buyurtma/${cash.order.id}/yetkazildi`,
        // The backend accepted the code; its log keeps none.
        body: { kod: '[hidden]', lat: HERE.latitude, lng: HERE.longitude, aniqlik: 12.3 },
      },
    ]);
    const today = page.getByRole('region', { name: 'Bugun' });
    await expect(today.getByText('1 ta', { exact: true })).toBeVisible();

    // Paid order without a code.
    const paid = await sendOffer(backend, courier, { kind: 'paid', seed: 1 });
    await swipe(page, offerScreen(page).getByTestId('swipe'));
    await expect(screen).toHaveAttribute('data-stage', 'restaurant');
    await screen.getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    await expect(screen).toHaveAttribute('data-stage', 'client');
    await swipe(page, screen.getByTestId('swipe'));
    await expect(page.getByText("To'langan — pul olmang")).toBeVisible();
    await expect(page.getByLabel('Mijoz kodi')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByTestId('active-order')).toHaveCount(0);
    expect(await posts(backend, courier, `/api/rovent/buyurtma/${paid.order.id}/yetkazildi`)).toEqual([
      {
        path: `/api/rovent/buyurtma/${paid.order.id}/yetkazildi`,
        body: { lat: HERE.latitude, lng: HERE.longitude, aniqlik: 12.3 },
      },
    ]);
    await expect(today.getByText('2 ta', { exact: true })).toBeVisible();
  });

  test("a wrong code brings the code sheet back, focused, with the backend's text; the right code then delivers", async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const seeded = await seedOrders(backend, courier, [{ kind: 'cash-code', holat: 'yolda', code: '4321' }]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page);
    const screen = page.getByTestId('active-order');
    await swipe(page, screen.getByTestId('swipe'));
    await page.getByLabel('Mijoz kodi').fill('1234');
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    // Shown in the sheet, and nowhere else: the only alert on the page.
    await expect(page.getByRole('alert')).toHaveText("Kod noto'g'ri — mijozdan qayta so'rang");
    const field = page.getByLabel('Mijoz kodi');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('');
    await page.keyboard.type('4321');
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Yetkazildi. Rahmat!' })).toBeVisible();
    await expect(page.getByTestId('active-order')).toHaveCount(0);
    const sent = await posts(backend, courier, `/api/rovent/buyurtma/${seeded.orders[0].id}/yetkazildi`);
    // Both codes went (the backend refused the first, took the second); its log keeps neither.
    expect(sent.map((p) => (p.body as { kod?: string }).kod)).toEqual(['[hidden]', '[hidden]']);
  });

  test('a code of three digits never reaches the backend: the sheet asks again; "Bekor" puts the swipe back', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    await seedOrders(backend, courier, [{ kind: 'cash-code', holat: 'yolda' }]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page);
    await swipe(page, page.getByTestId('swipe'));
    await page.getByLabel('Mijoz kodi').fill('123');
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('alert')).toHaveText("Mijozdan 4 raqamli kodni so'rab kiriting");
    await expect(page.getByLabel('Mijoz kodi')).toBeFocused();
    await page.getByRole('button', { name: 'Bekor' }).click();
    await expect(page.getByTestId('swipe')).toHaveAttribute('data-phase', 'idle');
    expect(await posts(backend, courier, '/api/rovent/buyurtma/')).toEqual([]);
  });

  test('the order taken away while the delivery sheet is open closes the screen; the answer sends nothing', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const seeded = await seedOrders(backend, courier, [{ kind: 'paid', holat: 'yolda' }]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page);
    await swipe(page, page.getByTestId('swipe'));
    await expect(page.getByText("To'langan — pul olmang")).toBeVisible();
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${seeded.orders[0].id}/remove`, {});
    await expect(page.getByTestId('active-order')).toHaveCount(0);
    await expect(page.getByText("To'langan — pul olmang")).toBeVisible();
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByText("To'langan — pul olmang")).toHaveCount(0);
    await settle(page);
    expect(await posts(backend, courier, '/api/rovent/buyurtma/')).toEqual([]);
  });

  test('the navigator chooser hands the target to the chosen app', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const seeded = await seedOrders(backend, courier, [{ kind: 'paid', holat: 'tayyor', seed: 1 }]);
    const page = await onlineAndOpen(backend, courier, signedIn);
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openCard(page);
    await page.getByRole('button', { name: "Yo'l ko'rsatish" }).click();
    await expect(page.getByText('Qaysi navigatorda?')).toBeVisible();
    await page.getByRole('button', { name: 'Google Maps' }).click();
    const order = seeded.orders[0];
    const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    const google = `google.navigation:q=${order.r_lat},${order.r_lng}`;
    await expect.poll(opened).toEqual([google]);

    // "Always this one": the next press goes straight to it.
    await page.getByRole('button', { name: "Yo'l ko'rsatish" }).click();
    await page.getByLabel('Doim shu ilovada ochilsin').check();
    await page.getByRole('button', { name: '2GIS' }).click();
    const dgis = `dgis://2gis.ru/routeSearch/rsType/car/to/${order.r_lng},${order.r_lat}`;
    await expect.poll(opened).toEqual([google, dgis]);
    await page.getByRole('button', { name: "Yo'l ko'rsatish" }).click();
    await expect.poll(opened).toEqual([google, dgis, dgis]);
    await expect(page.getByText('Qaysi navigatorda?')).toHaveCount(0);

    // Sozlamalar shows the choice and takes it back.
    await pressBack(page);
    await page.getByRole('button', { name: 'Kabinet', exact: true }).click();
    const row = page.getByRole('button', { name: 'Navigator 2GIS' });
    await row.click();
    await page.getByRole('button', { name: "Har safar so'rash" }).click();
    await expect(page.getByRole('button', { name: "Navigator Har safar so'rash" })).toBeVisible();
    await page.getByRole('button', { name: /Buyurtmalar$/ }).click();
    await openCard(page);
    await page.getByRole('button', { name: "Yo'l ko'rsatish" }).click();
    await expect(page.getByText('Qaysi navigatorda?')).toBeVisible();
  });

  test('"Mijoz chiqmayaptimi?" reports the client with /muammo/', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    const seeded = await seedOrders(backend, courier, [{ kind: 'paid', holat: 'yolda', seed: 0 }]);
    await _page.clock.install();
    const page = await onlineAndOpen(backend, courier, signedIn);
    await openCard(page);
    await page.getByRole('button', { name: 'Mijoz chiqmayaptimi?' }).click();
    const sheet = page.getByRole('dialog', { name: 'Mijoz chiqmayaptimi?' });
    await expect(sheet.getByRole('button', { name: "Mijozga qo'ng'iroq" })).toBeVisible();
    // From the client's stage the restaurant is a tap away too.
    await expect(sheet.getByRole('button', { name: "Restoranga qo'ng'iroq" })).toBeVisible();
    await sheet.getByRole('button', { name: 'Xabar berish (javob bermayapti)' }).click();
    await expect(page.getByRole('status')).toHaveText(
      "Mijozga xabar ketdi, restoran ham ko'rdi. 5 daqiqa kuting, chiqmasa restoranga qo'ng'iroq qiling.",
    );
    expect(await posts(backend, courier, '/api/rovent/muammo/')).toEqual([
      { path: `/api/rovent/muammo/${seeded.orders[0].id}`, body: {} },
    ]);
    // The wait stays on the order after the notice has gone, counted down to the restaurant's turn.
    const wait = page.getByTestId('client-wait');
    await expect(wait).toContainText(/^Mijozni kutyapsiz: (5:00|4:5\d)$/);
    // Back on the Orders tab and into the order again: the wait is still counted on it.
    await pressBack(page);
    await openCard(page);
    await expect(wait).toContainText(/^Mijozni kutyapsiz: (5:00|4:5\d)$/);
    await page.clock.fastForward('02:00');
    await expect(wait).toContainText(/^Mijozni kutyapsiz: (3:00|2:5\d)$/);
    await page.clock.fastForward('03:01');
    await expect(wait).toContainText("5 daqiqa o'tdi — restoranga qo'ng'iroq qiling");
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      window.open = (url) => (w.opened.push(String(url)), null);
    });
    await wait.getByRole('button', { name: "Restoranga qo'ng'iroq" }).click();
    const dialled = String(seeded.orders[0].restoran_tel).replace(/[^\d+]/g, '');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['tel:' + dialled]);
  });

  test('an order whose coordinates cannot be on the earth still opens, shows its address and is delivered', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, {
      orders: [
        {
          id: 601,
          raqam: 'R-601',
          holat: 'yolda',
          tolov_turi: 'karta',
          restoran_nom: 'Rayhon',
          r_lat: 91,
          r_lng: 181,
          mijoz_ism: 'Dilnoza',
          manzil_matn: 'Chilonzor 9, 3-uy',
          lat: 1e308,
          lng: 69.28,
          // The largest sum still shown; one more digit and the whole reply is refused.
          jami: 999_999_999_999,
        },
      ],
    });
    const page = await onlineAndOpen(backend, courier, signedIn);

    // The Map tab: no marker for either place, and "Show all" keeps the map.
    await page.getByRole('button', { name: 'Xarita', exact: true }).click();
    const map = page.locator('.map-tab .map-view.leaflet-container');
    await expect(map).toBeVisible();
    await expect(page.locator('.map-strip-card')).toHaveText(['ADilnozamijozga']);
    await page.getByRole('button', { name: "Hammasini ko'rsat" }).click();
    await expect(page.locator('.map-tab .order-pin')).toHaveCount(0);
    await expect(map).toHaveAttribute('data-center', /^-?\d+\.\d+,-?\d+\.\d+$/);
    await expect(page.locator('.map-tab img.leaflet-tile-loaded').first()).toBeVisible();

    await page.getByRole('button', { name: 'Buyurtmalar' }).click();
    await openCard(page);
    const screen = page.getByTestId('active-order');
    await expect(screen.getByText('Chilonzor 9, 3-uy')).toBeVisible();
    await expect(screen.getByText("999 999 999 999 so'm")).toBeVisible();
    await expect(screen.getByTestId('order-map')).toBeVisible();
    await expect(screen.locator('.map-pin')).toHaveCount(1); // the courier alone
    // No navigator is handed a place that is not on the earth.
    await expect(screen.getByRole('button', { name: "Yo'l ko'rsatish" })).toHaveCount(0);
    await expect(page.getByText('Xatolik yuz berdi')).toHaveCount(0);

    await swipe(page, screen.getByTestId('swipe'));
    await expect(page.getByText("To'langan — pul olmang")).toBeVisible();
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByTestId('active-order')).toHaveCount(0);
    expect(await posts(backend, courier, '/api/rovent/buyurtma/601/')).toEqual([
      {
        path: '/api/rovent/buyurtma/601/yetkazildi',
        body: { lat: HERE.latitude, lng: HERE.longitude, aniqlik: 12.3 },
      },
    ]);
  });

  test('an order record with text numbers, "kod_kerak" as text and no items shows the defaults', async ({
    page: _page,
    backend,
    courier,
    signedIn,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, {
      orders: [
        {
          id: 501,
          holat: 'yolda',
          jami: '45000.5',
          tolov_turi: 'naqd',
          kod_kerak: 'true',
          taomlar: 'osh',
          masofa_km: '3.24',
        },
      ],
    });
    const page = await onlineAndOpen(backend, courier, signedIn);
    await expect(page.getByTestId('order-card')).toContainText('naqd 45 001');
    await openCard(page);
    const screen = page.getByTestId('active-order');
    await expect(screen.getByText('Tarkibi · 0 ta')).toBeVisible();
    // No name: the place card's label says "MIJOZ" once, with no "Mijoz" under it.
    await expect(screen.getByText('MIJOZ', { exact: true })).toBeVisible();
    await expect(screen.locator('.place-card').getByText('Mijoz', { exact: true })).toHaveCount(0);
    await expect(screen.getByText('3.2 km')).toBeVisible();
    await swipe(page, screen.getByTestId('swipe'));
    await expect(page.getByText('Mijozdan naqd oling')).toBeVisible();
    await expect(page.getByLabel('Mijoz kodi')).toHaveCount(0);
    await page.getByRole('button', { name: 'Bekor' }).click();
    await expect(screen.getByTestId('swipe')).toHaveAttribute('data-phase', 'idle');
  });
});
