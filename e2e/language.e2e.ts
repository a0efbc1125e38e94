// The app in Russian from the Sign-in screen to the settings, with none of its own Uzbek words
// left; and a cabinet whose figures agree with the Orders tab after two deliveries.
import type { Locator, Page } from '@playwright/test';
import { ru } from '../src/core/i18n/ru';
import { uz, type Texts } from '../src/core/i18n/uz';
import { expect, settle, test, type Backend, type TestCourier } from './fixtures';

const HERE = { latitude: 41.311081, longitude: 69.240562, accuracy: 12.34 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

interface MadeOffer {
  offer: Record<string, unknown> & { id: number };
  order: Record<string, unknown> & { id: number; raqam: string; jami: number; restoranga: number };
  code: string | null;
}

/** Words written in Latin letters that a Russian screen may still carry: names, not Uzbek. */
const NAMES = new Set(['VELTO', 'Rovent', 'PIN', 'GPS', 'Telegram', 'START', 'Xiaomi', 'Redmi', 'Poco']);
/** Each language's name is written in that language, so that a courier finds his own. */
const LANGUAGE_NAMES = ["O'zbekcha"];

/** Every word of the app's own Uzbek texts that its Russian texts never use. */
function uzbekWords(): Set<string> {
  const texts: string[] = [];
  for (const value of Object.values(uz) as Array<Texts[keyof Texts]>) {
    if (typeof value === 'string') texts.push(value);
    else if (Array.isArray(value)) texts.push(...value);
    else if (typeof value === 'function') texts.push((value as (...a: string[]) => string)('1', '2', '3'));
    else texts.push(...Object.values(value));
  }
  const russian = new Set(
    (Object.values(ru) as unknown[])
      .filter((v): v is string => typeof v === 'string')
      .flatMap((v) => v.split(/[^\p{L}']+/u)),
  );
  const words = new Set<string>();
  for (const t of texts) {
    for (const w of t.split(/[^\p{L}'ʻ’]+/u)) {
      if (w.length >= 3 && /^[A-Za-z'ʻ’]+$/.test(w) && !NAMES.has(w) && !russian.has(w)) words.add(w);
    }
  }
  return words;
}

const UZBEK = uzbekWords();

/** Every text inside a backend record: the names, addresses and comments shown as received. */
function backendTexts(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const v of value) backendTexts(v, into);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) backendTexts(v, into);
  return into;
}

/** Fails with the Uzbek words of the app's own texts that the visible page still shows. */
async function expectNoUzbek(page: Page, where: string, received: string[]) {
  let shown = await page.evaluate(() => document.body.innerText);
  for (const name of LANGUAGE_NAMES) shown = shown.split(name).join(' ');
  // The backend's own words stay as received; longest first, so a name inside a longer one goes too.
  for (const t of [...received].sort((a, b) => b.length - a.length))
    if (t.length > 1) shown = shown.split(t).join(' ');
  const left = shown.split(/[^\p{L}'ʻ’]+/u).filter((w) => UZBEK.has(w));
  expect(left, `Uzbek words on ${where}`).toEqual([]);
}

async function swipe(page: Page, control: Locator) {
  const knob = control.getByRole('slider');
  // Its code may still be on its way when the stage that shows it has begun.
  await expect(knob).toBeVisible();
  const k = await knob.boundingBox();
  const t = await control.boundingBox();
  if (!k || !t) throw new Error('swipe control not on screen');
  const y = k.y + k.height / 2;
  await page.mouse.move(k.x + k.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(k.x + k.width / 2 + t.width - 64, y, { steps: 10 });
  await page.mouse.up();
}

async function waitForSocket(backend: Backend, courier: TestCourier) {
  await expect.poll(async () => (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered).toBe(true);
}

const money = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

test('in Russian: sign-in, an offer, the order flow, the cabinet and the settings show none of the app’s Uzbek', async ({
  page,
  backend,
  courier,
}) => {
  const received: string[] = [courier.name, courier.phone];
  await page.addInitScript(() => localStorage.setItem('rovent.qollanma_v1', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Русский' }).click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expectNoUzbek(page, 'the Sign-in screen', received);

  await page.getByLabel('Телефон').fill(courier.phone);
  // The backend's own refusal comes in the language the app asked for.
  await page.getByLabel('PIN').fill('0000');
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('alert')).toHaveText('Неверный номер телефона или PIN');
  await page.getByLabel('PIN').fill(courier.pin);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Начать работу' })).toBeVisible();
  await expectNoUzbek(page, 'the Orders tab offline', received);

  await page.getByRole('button', { name: 'Начать работу' }).click();
  const advice = page.getByRole('heading', { name: 'Важная настройка' });
  await expect(advice).toBeVisible();
  await expectNoUzbek(page, 'the background-work advice', received);
  await page.getByRole('button', { name: 'Потом' }).click();
  await expect(page.getByText('На линии', { exact: true })).toBeVisible();
  await expectNoUzbek(page, 'the Orders tab online', received);
  await waitForSocket(backend, courier);

  const made = await backend.call<MadeOffer>('POST', `/__dev/couriers/${courier.id}/offer`, {
    kind: 'cash-code',
    seed: 0,
  });
  received.push(...backendTexts(made.offer), ...backendTexts(made.order));
  const offer = page.getByTestId('offer-screen');
  await expect(offer.getByText('Новый заказ')).toBeVisible();
  await expectNoUzbek(page, 'the Offer screen', received);
  await swipe(page, offer.getByTestId('swipe'));

  const screen = page.getByTestId('active-order');
  await expect(screen.getByText('Ресторан ещё готовит')).toBeVisible();
  await expectNoUzbek(page, 'the Active order screen', received);
  await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${made.order.id}/status`, {
    holat: 'tayyor',
  });
  await expect(screen.getByText('Заказ готов — забирайте')).toBeVisible();
  await screen.getByRole('button', { name: 'Забрал заказ' }).click();
  await expect(page.getByRole('heading', { name: 'Забрали заказ?' })).toBeVisible();
  await expectNoUzbek(page, 'the pickup sheet', received);
  await page.getByRole('button', { name: 'Да, забрал — еду' }).click();
  await expect(screen).toHaveAttribute('data-stage', 'client');
  await expectNoUzbek(page, 'the client stage', received);
  await swipe(page, screen.getByTestId('swipe'));
  await expect(page.getByRole('heading', { name: 'Возьмите наличные у клиента' })).toBeVisible();
  await expectNoUzbek(page, 'the delivery sheet', received);
  await page.getByLabel('Код клиента').fill(made.code ?? '');
  await page.getByRole('button', { name: 'Да, передал' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Доставлено. Спасибо!' })).toBeVisible();
  await expect(screen).toHaveCount(0);

  await page.getByRole('button', { name: 'Кабинет' }).click();
  await expect(page.getByRole('region', { name: 'Профиль' })).toBeVisible();
  const cash = await backend.call<Record<string, unknown>>('GET', `/__dev/couriers/${courier.id}/cash`);
  const history = await backend.call<{ history: unknown[] }>('GET', `/__dev/couriers/${courier.id}/work`);
  received.push(...backendTexts(cash), ...backendTexts(history.history));
  await expect(page.getByTestId('history-row').first()).toBeVisible();
  await page.getByRole('button', { name: 'Движение денег' }).click();
  await expect(page.getByTestId('movement').first()).toBeVisible();
  await page.getByRole('button', { name: 'Месяц' }).click();
  await expect(page.getByRole('button', { name: 'Месяц' })).toHaveAttribute('aria-pressed', 'true');
  await expectNoUzbek(page, 'the cabinet', received);

  const settings = page.getByRole('region', { name: 'Настройки' });
  await expect(settings.getByRole('button', { name: 'Язык Русский' })).toBeVisible();
  await settings.getByRole('button', { name: 'Как это работает?' }).click();
  await expect(page.getByRole('heading', { name: '1. Приходит заказ' })).toBeVisible();
  await expectNoUzbek(page, 'the guide', received);
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await settings.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByRole('alert')).toHaveText('Сначала станьте оффлайн');
  await expectNoUzbek(page, 'the settings', received);

  // Every request of the day said the app's language, whatever the browser's own is.
  const sent = await backend.log(courier.id);
  expect(sent.length).toBeGreaterThan(10);
  const unsaid = sent
    .filter((r) => r.headers['accept-language'] !== 'ru')
    .map((r) => `${r.method} ${r.path}`);
  expect(unsaid, 'requests without "Accept-Language: ru"').toEqual([]);
});

/** The full catalogues are chunks of their own; the Sign-in screen needs neither. */
const CATALOGUE = /\/assets\/(uz|ru)-[\w-]+\.js$/;

test('the Sign-in screen paints and switches to Russian at once while no catalogue has arrived; the Home shell waits for Russian', async ({
  page,
  courier,
}) => {
  const held: Array<{ language: string; go: () => Promise<void> }> = [];
  await page.route(CATALOGUE, (route) => {
    const language = CATALOGUE.exec(new URL(route.request().url()).pathname)?.[1] ?? '?';
    held.push({ language, go: () => route.continue() });
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
  await expect(page.getByText('Haydovchi')).toBeVisible();
  // The courier's language loads from the start, the other one only once chosen.
  await expect.poll(() => held.map((h) => h.language)).toEqual(['uz']);

  await page.getByRole('button', { name: 'Русский' }).click();
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  await expect(page.getByText('Водитель')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Забыли PIN?' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Русский' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => held.map((h) => h.language)).toEqual(['uz', 'ru']);

  await page.getByLabel('Телефон').fill(courier.phone);
  await page.getByLabel('PIN').fill(courier.pin);
  const signedIn = page.waitForResponse('**/api/rovent/kirish');
  await page.getByRole('button', { name: 'Войти' }).click();
  await signedIn;
  await settle(page);
  // Signed in, but the Home shell is not shown before its Russian texts are there.
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  for (const h of held.splice(0)) await h.go();
  await expect(page.getByRole('button', { name: 'Начать работу' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Кабинет' })).toBeVisible();
});

test.describe('a catalogue that does not arrive', () => {
  // The error boundary prints the failure it shows.
  test.use({ allowConsoleErrors: [/Failed to fetch dynamically imported module: .*\/assets\/ru-/] });

  test("shows the failure in the courier's language, and its retry loads it", async ({ page, signedIn }) => {
    let failing = true;
    await page.route(/\/assets\/ru-[\w-]+\.js$/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await signedIn({ storage: { til: 'ru' } });
    await expect(page.getByText('Что-то пошло не так')).toBeVisible();
    failing = false;
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(page.getByRole('button', { name: 'Кабинет' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Начать работу' })).toBeVisible();
    await expect(page.getByText('Что-то пошло не так')).toHaveCount(0);
  });

  test('"Til" in the cabinet keeps the language and says so, and a second tap switches', async ({
    page,
    signedIn,
  }) => {
    let failing = true;
    await page.route(/\/assets\/ru-[\w-]+\.js$/, (route) =>
      failing ? route.abort('internetdisconnected') : route.continue(),
    );
    await signedIn();
    await page.getByRole('button', { name: 'Kabinet' }).click();
    await page.getByRole('button', { name: "Til O'zbekcha" }).click();
    await expect(page.getByRole('alert')).toHaveText('Xatolik yuz berdi');
    await expect(page.getByRole('button', { name: "Til O'zbekcha" })).toBeVisible();
    await expect(page.getByText('Natijalarim')).toBeVisible();
    failing = false;
    await page.getByRole('button', { name: "Til O'zbekcha" }).click();
    await expect(page.getByRole('button', { name: 'Язык Русский' })).toBeVisible();
    await expect(page.getByText('Мои результаты')).toBeVisible();
  });
});

test('two deliveries show in "Bugun", once each in the history, and in the cash card', async ({
  page,
  backend,
  courier,
  signedIn,
}) => {
  await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
  const seeded = await backend.call<{ orders: MadeOffer['order'][]; codes: Array<string | null> }>(
    'POST',
    `/__dev/couriers/${courier.id}/seed-orders`,
    {
      orders: [
        { kind: 'cash', holat: 'yolda', seed: 1 },
        { kind: 'paid', holat: 'yolda', seed: 2 },
      ],
    },
  );
  const before = await backend.call<{ qolda_naqd: number; qarz_jami: number }>(
    'GET',
    `/__dev/couriers/${courier.id}/cash`,
  );
  await signedIn();
  // The cabinet is opened first, so that what follows must reach a cabinet already loaded.
  await page.getByRole('button', { name: 'Kabinet' }).click();
  const history = page.getByTestId('history-row');
  await expect(history).toHaveCount(30);
  const cashCard = page.getByRole('region', { name: 'Hisob-kitob' });
  await expect(cashCard).toContainText(`Qo'lingizda naqd: ${money(before.qolda_naqd)} so'm`);
  await page.getByRole('button', { name: 'Buyurtmalar' }).click();

  for (const order of seeded.orders) {
    await page
      .getByTestId('order-card')
      .filter({ hasText: order.raqam })
      .getByRole('button', { name: 'Yetkazdim' })
      .click();
    const screen = page.getByTestId('active-order');
    await swipe(page, screen.getByTestId('swipe'));
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(screen).toHaveCount(0);
  }
  const pay = seeded.orders.reduce(
    (n, o) => n + (Number(o.rovent_qoldiradi) || 0) + (Number(o.velto_qoplaydi) || 0),
    0,
  );
  const today = page.getByRole('region', { name: 'Bugun' });
  await expect(today).toContainText('2 ta');
  await expect(today.getByText(money(pay), { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Kabinet' }).click();
  const stats = page.getByRole('region', { name: 'Natijalar' });
  await expect(stats).toContainText('2 ta');
  await expect(stats).toContainText(`${money(pay)} so'm`);
  for (const order of seeded.orders) {
    await expect(history.filter({ hasText: `№${order.raqam}` })).toHaveCount(1);
  }
  await expect(history.first()).toContainText(`№${seeded.orders[1].raqam}`);
  const cash = seeded.orders[0];
  await expect(cashCard).toContainText(`Qo'lingizda naqd: ${money(before.qolda_naqd + cash.jami)} so'm`);
  await expect(cashCard).toContainText(`Restoranga berasiz${money(before.qarz_jami + cash.restoranga)} so'm`);
  await expect(cashCard).toContainText(`Bugun topdingiz${money(pay)} so'm`);

  // The history starts again from its first page: paging on shows none of the entries twice.
  await page.getByRole('button', { name: "Yana ko'rsatish" }).click();
  await expect(history).toHaveCount(60);
  const numbers = await history.evaluateAll((rows) => rows.map((r) => r.textContent));
  expect(new Set(numbers).size).toBe(numbers.length);
});
