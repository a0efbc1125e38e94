import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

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
