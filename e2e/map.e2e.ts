import type { Page, Request } from '@playwright/test';
import { expect, settle, test } from './fixtures';

const DEFAULT_TILE = '/tile/14/11288/6171.png';

async function openMapTab(page: Page) {
  await page.getByRole('button', { name: 'Xarita', exact: true }).click();
  const map = page.locator('.map-tab .map-view.leaflet-container');
  await expect(map).toBeVisible();
  return map;
}

/** The camera, rounded to about a pixel at street zoom (Leaflet pans by whole pixels). */
async function camera(map: ReturnType<Page['locator']>) {
  const [lat, lng] = ((await map.getAttribute('data-center')) ?? '0,0').split(',').map(Number);
  const round = (n: number) => Math.round(n * 10_000) / 10_000;
  return { lat: round(lat), lng: round(lng), zoom: Number(await map.getAttribute('data-zoom')) };
}

async function drag(page: Page, map: ReturnType<Page['locator']>, dx: number, dy: number) {
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

function tileRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/tile/')) seen.push(url.pathname + url.search);
  });
  return seen;
}

test.describe('map tab', () => {
  test('with no orders and no position it opens at the default centre, Show all returns there at zoom 14, and no layer is asked for', async ({
    signedIn,
    backend,
    courier,
  }) => {
    const page = await signedIn();
    const map = await openMapTab(page);
    await expect(page.getByText("Faol buyurtma yo'q")).toBeVisible();
    await expect(page.locator('.map-strip')).toHaveCount(0);
    await expect.poll(() => camera(map)).toEqual({ lat: 40.523, lng: 68.036, zoom: 14 });

    await drag(page, map, -150, 120);
    await expect.poll(async () => (await camera(map)).lng).toBeGreaterThan(68.04);
    await page.getByRole('button', { name: 'Kabinet', exact: true }).click();
    await page.getByRole('button', { name: 'Xarita', exact: true }).click();
    // The courier's own panning survives a tab switch.
    expect((await camera(map)).lng).toBeGreaterThan(68.04);

    await page.getByRole('button', { name: "Hammasini ko'rsat" }).click();
    await expect.poll(() => camera(map)).toEqual({ lat: 40.523, lng: 68.036, zoom: 14 });
    expect(await backend.log(courier.id, '/api/xarita/qatlam')).toEqual([]);
    expect(await backend.log(undefined, '/api/xarita/qatlam')).toEqual([]);
  });
});

test.describe('map tab with orders', () => {
  const orders = [
    {
      id: 501,
      raqam: 'R-501',
      holat: 'tayyor',
      r_lat: 40.527,
      r_lng: 68.03,
      lat: 40.519,
      lng: 68.041,
      mijoz_ism: 'Dilnoza',
    },
    { id: 502, raqam: 'R-502', holat: 'yolda', r_lat: 40.526, r_lng: 68.042, lat: 40.52, lng: 68.028 },
  ];

  test('two orders show their letters and colours, the picked-up restaurant faded, and the bottom strip', async ({
    signedIn,
    backend,
    courier,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, { orders });
    await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
    const page = await signedIn();
    await openMapTab(page);
    await expect(page.getByText('Kvadrat — restoran, doira — mijoz')).toBeVisible();
    const pin = (name: string) => page.getByRole('button', { name, exact: true }).locator('.order-pin');
    await expect(pin('A restoran')).toHaveText('A');
    await expect(pin('A restoran')).toHaveClass(/square/);
    await expect(pin('A mijoz')).toHaveClass(/circle/);
    await expect(pin('A restoran')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
    await expect(pin('B mijoz')).toHaveCSS('background-color', 'rgb(21, 101, 192)');
    await expect(pin('B restoran')).toHaveText('B');
    const marker = (name: string) => page.getByRole('button', { name, exact: true });
    await expect(marker('B restoran')).toHaveCSS('opacity', '0.4');
    await expect(marker('A restoran')).toHaveCSS('opacity', '1');
    await expect(marker('B mijoz')).toHaveCSS('opacity', '1');

    const cards = page.locator('.map-strip-card');
    await expect(cards).toHaveText(['ADilnozarestoranga', 'BMijozmijozga']);
    await expect(cards.nth(1)).toHaveCSS('border-color', 'rgb(21, 101, 192)');
    await page.screenshot({ path: 'test-results/map-tab-orders.png' });
  });

  test('a tap on a marker opens the order, and coming back refreshes the state once', async ({
    signedIn,
    backend,
    courier,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, { orders });
    await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
    const page = await signedIn();
    await openMapTab(page);
    await page.getByRole('button', { name: 'B mijoz', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Buyurtma №R-502' })).toBeVisible();
    await settle(page);
    const before = (await backend.log(courier.id, '/api/rovent/faollar')).length;
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expect(page.getByText('Kvadrat — restoran, doira — mijoz')).toBeVisible();
    await expect
      .poll(async () => (await backend.log(courier.id, '/api/rovent/faollar')).length)
      .toBe(before + 1);
    await settle(page);
    expect((await backend.log(courier.id, '/api/rovent/faollar')).length).toBe(before + 1);

    // A card of the bottom strip opens its order the same way.
    await page.locator('.map-strip-card').first().click();
    await expect(page.getByRole('heading', { name: 'Buyurtma №R-501' })).toBeVisible();
  });
});

test.describe('tiles', () => {
  test('are addressed with the version the backend publishes, kept for the next start, and served from the phone on a reload', async ({
    signedIn,
    backend,
  }) => {
    const { v } = await backend.call<{ v: string }>('GET', '/api/xarita/versiya');
    const page = await signedIn();
    const seen = tileRequests(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('rovent.xarita_v')))
      .toBe(JSON.stringify(v));
    await openMapTab(page);
    await expect.poll(() => seen).toContain(`${DEFAULT_TILE}?v=${encodeURIComponent(v)}`);
    await expect(page.locator('.map-tab img.leaflet-tile-loaded').first()).toBeVisible();
    await expect.poll(() => page.locator('.map-tab img.leaflet-tile-loaded').count()).toBeGreaterThan(4);
    // Every tile asked for so far must be on the phone before the reload, or it is rightly fetched again.
    await expect
      .poll(async () => (await storedTiles(page)) >= new Set(seen).size && seen.length > 0, {
        timeout: 10_000,
      })
      .toBe(true);
    const loaded = await page.locator('.map-tab img.leaflet-tile-loaded').count();

    seen.length = 0;
    await page.reload();
    await openMapTab(page);
    await expect
      .poll(() => page.locator('.map-tab img.leaflet-tile-loaded').count())
      .toBeGreaterThanOrEqual(loaded);
    expect(seen, 'tiles already on the phone are not downloaded again').toEqual([]);
  });

  test('without a reachable version service the stored version is used', async ({ page, signedIn }) => {
    await page.route('**/api/xarita/versiya', (route) => route.abort('internetdisconnected'));
    const seen = tileRequests(page);
    await signedIn({ storage: { xarita_v: 'old-7' } });
    await openMapTab(page);
    await expect.poll(() => seen).toContain(`${DEFAULT_TILE}?v=old-7`);
    expect(seen.every((s) => s.endsWith('?v=old-7'))).toBe(true);
  });
});

/** How many tiles the phone's cache holds. */
function storedTiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('velto_xarita');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('tiles')) return resolve(0);
          const count = db.transaction('tiles').objectStore('tiles').count();
          count.onsuccess = () => {
            resolve(count.result);
            db.close();
          };
          count.onerror = () => resolve(0);
        };
        open.onerror = () => resolve(0);
      }),
  );
}

test.describe('map tab with a known position', () => {
  const HERE = { latitude: 40.531, longitude: 68.047, accuracy: 10 };
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('opens on the courier, draws him as a blue arrow, and Show all centres on him at 15 when he has no orders', async ({
    signedIn,
    backend,
    courier,
  }) => {
    const page = await signedIn({ storage: { batareya_maslahat_v2: true } });
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    // The first position report shows tracking has a fix.
    await expect
      .poll(
        async () =>
          (await backend.call<{ gps: unknown[] }>('GET', `/__dev/couriers/${courier.id}/work`)).gps.length,
      )
      .toBeGreaterThan(0);
    const map = await openMapTab(page);
    const own = page
      .getByRole('button', { name: 'Mening joyim' })
      .or(page.locator('[aria-label="Mening joyim"]'));
    await expect(own.locator('.own-pin')).toHaveCSS('background-color', 'rgb(59, 130, 246)');
    await expect.poll(() => camera(map)).toEqual({ lat: 40.531, lng: 68.047, zoom: 14 });
    await drag(page, map, 100, 100);
    await page.getByRole('button', { name: "Hammasini ko'rsat" }).click();
    await expect.poll(() => camera(map)).toEqual({ lat: 40.531, lng: 68.047, zoom: 15 });
  });
});

test.describe('map tab after an order screen', () => {
  test('opened right after leaving an Active order screen whose map was still zooming, it shows without an error', async ({
    signedIn,
    backend,
    courier,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, {
      orders: [
        { id: 701, raqam: 'R-701', holat: 'tayyor', r_lat: 40.527, r_lng: 68.03, lat: 40.519, lng: 68.041 },
      ],
    });
    await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
    const page = await signedIn();
    await page.getByTestId('order-card').first().locator('.order-card-top').click();
    const small = page.locator('.order-map-view.leaflet-container');
    await expect(small).toHaveAttribute('data-zoom', /./);
    // A double tap starts a zoom animation; the screen is left before it ends.
    await small.dblclick({ position: { x: 50, y: 50 } });
    await page.getByRole('button', { name: 'Orqaga' }).click();
    const map = await openMapTab(page);
    await expect(page.locator('.map-tab img.leaflet-tile-loaded').first()).toBeVisible();
    await expect.poll(() => camera(map)).toEqual({ lat: 40.523, lng: 68.036, zoom: 14 });
    // Leaflet ends a zoom 250 ms after it starts; a page timer set now for 300 ms runs after that
    // end on any machine, so the end has been handled (or has logged its error) by then.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });
});
