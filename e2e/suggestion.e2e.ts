import type { Locator, Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';

const ROW = 'Xaritada xato / yangi joy';

async function openSuggestion(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Kabinet' }).click();
  await page.getByText(ROW).click();
  await expect(page.getByRole('heading', { name: "Mo'ljal qo'shish" })).toBeVisible();
  const map = page.locator('.suggestion-map .map-view.leaflet-container');
  await expect(map).toBeVisible();
  return map;
}

async function centre(map: Locator) {
  const [lat, lng] = ((await map.getAttribute('data-center')) ?? '0,0').split(',').map(Number);
  return { lat, lng };
}

async function drag(page: Page, map: Locator, dx: number, dy: number) {
  const box = (await map.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

function suggestions(backend: Backend, courierId: number) {
  return backend.call<Array<Record<string, unknown>>>('GET', `/__dev/map/suggestions?courierId=${courierId}`);
}

test.describe('map suggestion', () => {
  test('opens at the fallback point at zoom 17, sends the map centre after a drag, and closes with thanks', async ({
    signedIn,
    backend,
    courier,
  }) => {
    const page = await signedIn();
    const map = await openSuggestion(page);
    await expect.poll(() => centre(map)).toEqual({ lat: 40.5228, lng: 68.0392 });
    expect(await map.getAttribute('data-zoom')).toBe('17.00');
    await expect(page.getByText("Xaritani surib, belgini joy ustiga qo'ying")).toBeVisible();
    await expect(page.getByText('© OpenStreetMap')).toBeVisible();
    await expect(page.getByRole('radio', { name: "Yangi mo'ljal" })).toHaveAttribute('aria-checked', 'true');

    await drag(page, map, 120, -90);
    await expect.poll(async () => (await centre(map)).lng).toBeLessThan(68.0392);
    await page.getByRole('radio', { name: 'Nom xato' }).click();
    await expect(page.getByRole('radio', { name: 'Nom xato' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: "Yangi mo'ljal" })).toHaveAttribute('aria-checked', 'false');
    await page.getByLabel('Izoh (ixtiyoriy)').fill('  Darvoza ko‘k emas, yashil  ');
    const at = await centre(map);
    await page.getByRole('button', { name: 'Yuborish' }).click();

    await expect(page.getByRole('status')).toHaveText("Rahmat! Admin ko'rib chiqib xaritaga qo'shadi");
    await expect(page.getByRole('heading', { name: "Mo'ljal qo'shish" })).toHaveCount(0);
    const [sent] = await suggestions(backend, courier.id);
    expect(Object.keys(sent).sort()).toEqual(['at', 'courierId', 'izoh', 'lat', 'lng', 'tur']);
    expect(sent).toMatchObject({ tur: 'nom_xato', izoh: 'Darvoza ko‘k emas, yashil' });
    expect(sent.lat as number).toBeCloseTo(at.lat, 5);
    expect(sent.lng as number).toBeCloseTo(at.lng, 5);
  });

  test('refuses an empty name and comment with its message and sends nothing', async ({
    signedIn,
    backend,
    courier,
  }) => {
    const page = await signedIn();
    await openSuggestion(page);
    await page.getByLabel("Nomi (masalan: Yashil darvozali do'kon)").fill('   ');
    await page.getByRole('button', { name: 'Yuborish' }).click();
    await expect(page.getByRole('alert')).toHaveText('Nomini yoki nima xato ekanini yozing');
    await expect(page.getByRole('heading', { name: "Mo'ljal qo'shish" })).toBeVisible();
    expect(await backend.log(courier.id, '/api/rovent/xarita-taklif')).toEqual([]);
  });

  test('a double press sends once, showing progress while it runs', async ({
    signedIn,
    backend,
    courier,
  }) => {
    await backend.call('POST', '/__dev/map/suggestion-mode', { courierId: courier.id, delayMs: 700 });
    const page = await signedIn();
    await openSuggestion(page);
    await page.getByLabel("Nomi (masalan: Yashil darvozali do'kon)").fill('Yangi nonvoyxona');
    await page.getByRole('button', { name: 'Yuborish' }).dblclick();
    await expect(page.getByRole('button', { name: 'Yuborilmoqda…' })).toBeDisabled();
    await expect(page.getByRole('status')).toHaveText("Rahmat! Admin ko'rib chiqib xaritaga qo'shadi");
    expect(await backend.log(courier.id, '/api/rovent/xarita-taklif')).toHaveLength(1);
    expect(await suggestions(backend, courier.id)).toHaveLength(1);
  });

  test('words a phone keyboard composes, in Russian and in Uzbek, are sent as composed', async ({
    signedIn,
    backend,
    courier,
  }) => {
    const page = await signedIn();
    await openSuggestion(page);
    const cdp = await page.context().newCDPSession(page);
    // As a phone keyboard types: each letter updates a composition, the word is then committed.
    const compose = async (field: Locator, word: string) => {
      await field.focus();
      for (let i = 1; i <= word.length; i++) {
        await cdp.send('Input.imeSetComposition', {
          text: word.slice(0, i),
          selectionStart: i,
          selectionEnd: i,
        });
      }
      await cdp.send('Input.insertText', { text: word });
    };
    const name = page.getByLabel("Nomi (masalan: Yashil darvozali do'kon)");
    const comment = page.getByLabel('Izoh (ixtiyoriy)');
    await compose(name, 'Магазин');
    await compose(comment, 'Oʻzbekcha gʻisht');
    await expect(name).toHaveValue('Магазин');
    await expect(comment).toHaveValue('Oʻzbekcha gʻisht');
    await page.getByRole('button', { name: 'Yuborish' }).click();
    await expect(page.getByRole('status')).toHaveText("Rahmat! Admin ko'rib chiqib xaritaga qo'shadi");
    const [sent] = await suggestions(backend, courier.id);
    expect(sent).toMatchObject({ nom: 'Магазин', izoh: 'Oʻzbekcha gʻisht' });
  });

  test("a refused suggestion shows the backend's text and keeps what was typed", async ({
    signedIn,
    backend,
    courier,
  }) => {
    await backend.call('POST', '/__dev/map/suggestion-mode', {
      courierId: courier.id,
      failWith: 'Juda tez-tez yuboryapsiz',
    });
    const page = await signedIn();
    await openSuggestion(page);
    await page.getByLabel("Nomi (masalan: Yashil darvozali do'kon)").fill('Eski bino');
    await page.getByRole('button', { name: 'Yuborish' }).click();
    await expect(page.getByRole('alert')).toHaveText('Juda tez-tez yuboryapsiz');
    await expect(page.getByLabel("Nomi (masalan: Yashil darvozali do'kon)")).toHaveValue('Eski bino');
    await expect(page.getByRole('button', { name: 'Yuborish' })).toBeEnabled();
    expect(await suggestions(backend, courier.id)).toEqual([]);
  });

  test('zooming stops at 12 going out and at 19 going in', async ({ page, signedIn }) => {
    // Under the test's clock each turn of the wheel has zoomed to its end before the next.
    await page.clock.install();
    await signedIn();
    const map = await openSuggestion(page);
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Turns the wheel until the zoom stops changing, and gives the zoom it stopped at.
    const wheelUntilStill = async (delta: number) => {
      let last = '';
      for (let still = 0, turns = 0; still < 3 && turns < 60; turns++) {
        await page.mouse.wheel(0, delta);
        await page.clock.runFor(500);
        const zoom = (await map.getAttribute('data-zoom')) ?? '';
        still = zoom === last ? still + 1 : 0;
        last = zoom;
      }
      return last;
    };
    expect(await wheelUntilStill(600)).toBe('12.00');
    expect(await wheelUntilStill(-600)).toBe('19.00');
  });
});
