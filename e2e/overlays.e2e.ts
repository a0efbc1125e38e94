// Every sheet and dialog on a big and on a small phone: each must fit the screen whole, and its
// screenshots (in test-results/) are there for a person to look at.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { closeWhenLoaded, expect, test, type Backend, type TestCourier } from './fixtures';

test.use({ geolocation: { latitude: 41.311081, longitude: 69.240562 }, permissions: ['geolocation'] });

/** Once the top-most sheet or dialog has come to rest: 412x915 and 320x640, which it must fit. */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  const panel = page.getByRole('dialog').last();
  const still = () =>
    panel.evaluate((el) =>
      Promise.all(
        el
          .getAnimations({ subtree: true })
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
          .map((a) => a.finished),
      ),
    );
  await expect(panel).toBeVisible();
  await still();
  await page.screenshot({ path: testInfo.outputPath(`${name}-412x915.png`) });
  await page.setViewportSize({ width: 320, height: 640 });
  await still();
  await page.screenshot({ path: testInfo.outputPath(`${name}-320x640.png`) });
  const box = await panel.boundingBox();
  const fits =
    box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= 320 && box.y + box.height <= 640;
  expect(fits, `${name} fits 320x640 (${JSON.stringify(box)})`).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await page.setViewportSize({ width: 412, height: 915 });
}

async function online(backend: Backend, courier: TestCourier) {
  await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
}

test('the PIN recovery dialogs', async ({ page, context, courier, backend }, testInfo) => {
  await context.route('https://t.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
  context.on('page', closeWhenLoaded);
  await page.goto('/');
  await page.getByRole('button', { name: 'PIN ni unutdim' }).click();
  await expect(page.getByRole('heading', { name: 'Telegram orqali tasdiqlash' })).toBeVisible();
  await shoot(page, testInfo, 'recovery-waiting');
  await backend.call('POST', '/__dev/tg/confirm', { phone: courier.phone });
  await expect(page.getByRole('heading', { name: '✅ Tasdiqlandi — yangi PIN' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: /^Yangi PIN/ })).toBeFocused();
  await shoot(page, testInfo, 'recovery-new-pin');
});

test('the cabinet sheets and the guide', async ({ page, signedIn }, testInfo) => {
  await signedIn();
  await page.getByRole('button', { name: 'Kabinet' }).click();
  await page.getByRole('button', { name: 'Chiqish' }).click();
  await shoot(page, testInfo, 'sign-out');
  await page.getByRole('button', { name: 'Bekor' }).click();
  await page.getByTestId('cash-row').getByRole('button', { name: 'Topshirdim' }).first().click();
  await shoot(page, testInfo, 'cash-handover');
  await page.getByRole('dialog').getByRole('button', { name: 'Bekor' }).click();
  await page.getByRole('button', { name: 'Qanday ishlaydi?' }).click();
  await shoot(page, testInfo, 'guide');
});

/** Drags the knob of a swipe control all the way and lets go. */
async function swipe(page: Page, control: Locator) {
  // Its code may still be on its way when the screen that shows it is up.
  await expect(control.getByRole('slider')).toBeVisible();
  const knob = await control.getByRole('slider').boundingBox();
  const track = await control.boundingBox();
  if (!knob || !track) throw new Error('swipe control not on screen');
  const y = knob.y + knob.height / 2;
  await page.mouse.move(knob.x + knob.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(knob.x + knob.width / 2 + track.width - 64, y, { steps: 10 });
  await page.mouse.up();
}

test('the order sheets', async ({ page, backend, courier, signedIn }, testInfo) => {
  await online(backend, courier);
  await backend.call('POST', `/__dev/couriers/${courier.id}/seed-orders`, {
    orders: [
      { kind: 'cash-code', holat: 'yolda', seed: 0 },
      { kind: 'paid', seed: 1 },
    ],
  });
  await signedIn();
  const cards = page.getByTestId('order-card');
  await expect(cards).toHaveCount(2);
  await cards.getByRole('button', { name: 'Taomni oldim' }).click();
  await shoot(page, testInfo, 'pickup');
  await page.getByRole('dialog').getByRole('button', { name: 'Bekor' }).click();
  await page.getByRole('button', { name: 'Tugatish' }).click();
  await shoot(page, testInfo, 'stop-with-orders');
  await page.getByRole('dialog').getByRole('button', { name: 'Bekor' }).click();

  await cards.getByRole('button', { name: 'Yetkazdim' }).click();
  const screen = page.getByTestId('active-order');
  await expect(screen).toBeVisible();
  await swipe(page, screen.getByTestId('swipe'));
  await expect(page.getByLabel('Mijoz kodi')).toBeFocused();
  await shoot(page, testInfo, 'delivery-cash-code');
  await page.getByRole('dialog').getByRole('button', { name: 'Bekor' }).click();
  await page.getByRole('button', { name: 'Mijoz chiqmayaptimi?' }).click();
  await shoot(page, testInfo, 'client-not-coming');
  await page.mouse.click(200, 30);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: "Yo'l ko'rsatish" }).click();
  await shoot(page, testInfo, 'navigator-chooser');
});

test('the work dialogs', async ({ page, backend, courier, signedIn }, testInfo) => {
  await signedIn({
    storage: { __host: { kattaHolat: { brend: 'Samsung', ustida: false, bildirishnoma: false } } },
  });
  await expect(page.getByText('🛎️ Buyurtma oynasi')).toBeVisible({ timeout: 6000 });
  await shoot(page, testInfo, 'readiness-prompt');
  await page.getByRole('button', { name: 'Keyinroq' }).click();
  await page.getByRole('button', { name: 'Ishni boshlash' }).click();
  await expect(page.getByText('Muhim sozlama')).toBeVisible();
  await shoot(page, testInfo, 'background-advice');
  await page.getByRole('button', { name: 'Keyin', exact: true }).click();
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  await expect
    .poll(async () => (await backend.sendEvent(courier.id, { tur: 'oflayn_qilindi' })).delivered)
    .toBe(true);
  await expect(page.getByText('Siz oflayn qilindingiz')).toBeVisible();
  await shoot(page, testInfo, 'forced-offline');
});
