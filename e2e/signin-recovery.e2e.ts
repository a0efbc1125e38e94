import type { BrowserContext, Page } from '@playwright/test';
import { startDevServer, type DevServer } from '../devserver/server';
import { Backend, closeWhenLoaded, expect, reportsSent, settle, test } from './fixtures';

/** The tests' own dev backend, one per worker, for settings that would reach every other test. */
const isolated = test.extend<object, { own: DevServer }>({
  own: [
    async ({}, use) => {
      const server = await startDevServer({ distDir: 'dist' });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ own }, use) => {
    await use(new Backend(own.url));
  },
  baseURL: async ({ own }, use) => {
    await use(own.url);
  },
});

const STEPS =
  "1. Telegram'da VELTO botida «START» ni bosing.\n2. «📱 Raqamni yuborish» tugmasini bosing.\n3. Shu yerga qayting — keyingi qadam o'zi ochiladi.";
const WRONG_REPLY = "Serverdan noto'g'ri javob keldi";

/**
 * Telegram is outside: its pages are answered here and each link the app opened is kept. The
 * courier then comes back to the app, so its window is closed again: a page left in the background
 * would run its animations at a crawl.
 */
const telegramOf = new WeakMap<BrowserContext, { opened: string[]; closed: () => number }>();

async function fakeTelegram(context: BrowserContext) {
  const opened: string[] = [];
  await context.route('https://t.me/**', (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Telegram</title>' });
  });
  const windows = { count: 0, closed: 0 };
  context.on('page', (popup) => {
    windows.count++;
    popup.on('close', () => windows.closed++);
    closeWhenLoaded(popup);
  });
  telegramOf.set(context, { opened, closed: () => windows.closed });
  return { opened, windows };
}

async function startRecovery(page: Page, opened: string[]) {
  await page.goto('/');
  await page.getByRole('button', { name: 'PIN ni unutdim' }).click();
  const waiting = page.getByRole('dialog').filter({ hasText: 'Telegram orqali tasdiqlash' });
  await expect(waiting).toBeVisible();
  await expect.poll(() => opened.length).toBe(1);
  const session = new URL(opened[0]).searchParams.get('start') ?? '';
  expect(session).not.toBe('');
  return { waiting, session };
}

async function polls(backend: Backend, session: string) {
  const log = await backend.log(undefined, '/api/rovent/tg/holat');
  return log.filter((r) => (r.body as { sessiya?: string }).sessiya === session).length;
}

/** The app's polling period. */
const POLL_MS = 2000;

/** Runs the page's fake clock through polling rounds, each poll answered before the next round. */
async function pollRounds(page: Page, rounds: number) {
  // The clock runs in every page of the context: a Telegram window still closing would fail it.
  const telegram = telegramOf.get(page.context());
  if (telegram) await expect.poll(() => telegram.closed()).toBeGreaterThanOrEqual(telegram.opened.length);
  for (let i = 0; i < rounds; i++) {
    await page.clock.runFor(POLL_MS);
    await settle(page);
  }
}

test.describe('PIN recovery', () => {
  test('the bot confirms, the courier chooses a new PIN and is signed in; the old PIN is refused afterwards', async ({
    page,
    context,
    courier,
    backend,
  }) => {
    await page.clock.install();
    const { opened, windows } = await fakeTelegram(context);
    const { waiting, session } = await startRecovery(page, opened);
    // A PIN of its own, which signs in at the end.
    const chosen = String(Date.now()).slice(-6);

    await expect(waiting.getByRole('heading')).toHaveText('Telegram orqali tasdiqlash');
    expect(await waiting.locator('.recovery-steps').evaluate((e) => e.textContent)).toBe(STEPS);
    await expect(waiting.getByRole('progressbar')).toBeVisible();
    await expect(waiting.getByText('Tasdiqlash kutilmoqda...', { exact: true })).toBeVisible();
    await expect(
      waiting.getByText("Muhim: Telegram'ingiz hisobingizdagi telefon raqamiga ulangan bo'lishi kerak."),
    ).toBeVisible();
    await expect(waiting.getByRole('button')).toHaveText(["Telegram'ni ochish", 'Bekor qilish']);
    await expect.poll(() => polls(backend, session)).toBeGreaterThan(0);

    await waiting.getByRole('button', { name: "Telegram'ni ochish" }).click();
    await expect.poll(() => opened.length).toBe(2);
    expect(opened[1]).toBe(opened[0]);
    await expect.poll(() => windows.count).toBe(2);

    await backend.call('POST', '/__dev/tg/confirm', { phone: courier.phone, sessiya: session });
    const newPin = page.getByRole('dialog').filter({ hasText: '✅ Tasdiqlandi — yangi PIN' });
    await expect(newPin).toBeVisible();
    await expect(waiting).toHaveCount(0);
    await expect(newPin.getByText(courier.name, { exact: true })).toHaveCSS('font-weight', '700');
    await expect(newPin.getByText('4–8 ta raqam', { exact: true })).toBeVisible();
    await expect(
      newPin.getByText('Eski PIN endi ishlamaydi, boshqa telefonlardagi kirishlar ham yopiladi.'),
    ).toBeVisible();
    const first = newPin.getByLabel('Yangi PIN');
    const repeat = newPin.getByLabel('Yana bir marta');
    await expect(first).toBeFocused();

    await first.pressSequentially('12ab3c');
    await expect(first).toHaveValue('123');
    await repeat.fill('123');
    await newPin.getByRole('button', { name: 'Saqlash' }).click();
    await expect(newPin.getByRole('alert')).toHaveText("PIN 4–8 ta raqamdan iborat bo'lsin");
    await expect(newPin.getByRole('alert')).toHaveCSS('color', 'rgb(255, 82, 82)');

    await first.fill('123456789');
    await repeat.fill('123456789');
    await repeat.press('Enter');
    await expect(newPin.getByRole('alert')).toHaveText("PIN 4–8 ta raqamdan iborat bo'lsin");

    await first.fill(chosen);
    await first.press('Enter');
    await expect(repeat).toBeFocused();
    await expect(newPin.getByRole('alert')).toHaveText("PIN 4–8 ta raqamdan iborat bo'lsin");
    await repeat.fill(chosen.slice(0, 5) + (chosen.endsWith('9') ? '8' : '9'));
    await newPin.getByRole('button', { name: 'Saqlash' }).click();
    await expect(newPin.getByRole('alert')).toHaveText('PIN lar bir xil emas');

    await repeat.fill(chosen);
    await repeat.press('Enter');
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // One reset, with the two keys and no more; the log keeps neither value.
    const resets = await backend.log(courier.id, '/api/rovent/parol-tiklash');
    expect(resets).toHaveLength(1);
    expect(Object.keys(resets[0].body as object)).toEqual(['tiklash', 'yangi']);
    expect(resets[0].body).toEqual({ tiklash: '[hidden]', yangi: '[hidden]' });
    const stored = await page.evaluate(() => localStorage.getItem('rovent.secret.token'));
    expect(stored).not.toBeNull();
    expect(JSON.parse(stored ?? '""')).not.toBe(courier.token);
    await settle(page);
    const since = await polls(backend, session);
    await pollRounds(page, 3);
    expect(await polls(backend, session)).toBe(since);

    // A fresh start: the old PIN no longer signs in, the new one does.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByLabel('Telefon').fill(courier.phone);
    await page.getByLabel('PIN').fill(courier.pin);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('alert')).toHaveText("Telefon raqami yoki PIN noto'g'ri");
    await page.getByLabel('PIN').fill(chosen);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
  });

  test('"Bekor qilish" closes the waiting dialog and stops the polling at once', async ({
    page,
    context,
    backend,
  }) => {
    await page.clock.install();
    const { opened } = await fakeTelegram(context);
    const { waiting, session } = await startRecovery(page, opened);
    await expect.poll(() => polls(backend, session)).toBeGreaterThan(0);
    await waiting.getByRole('button', { name: 'Bekor qilish' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await settle(page);
    const seen = await polls(backend, session);
    await pollRounds(page, 3);
    expect(await polls(backend, session)).toBe(seen);
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeEnabled();
  });

  test('the new-PIN dialog cancelled sends nothing and leaves the courier on the Sign-in screen', async ({
    page,
    context,
    courier,
    backend,
  }) => {
    const { opened } = await fakeTelegram(context);
    const { session } = await startRecovery(page, opened);
    await backend.call('POST', '/__dev/tg/confirm', { phone: courier.phone, sessiya: session });
    const newPin = page.getByRole('dialog').filter({ hasText: '✅ Tasdiqlandi — yangi PIN' });
    await newPin.getByRole('button', { name: 'Bekor qilish' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
    // Nothing was reset: the PIN the courier had still signs in.
    const kirish = await fetch(backend.url + '/api/rovent/kirish', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ telefon: courier.phone, pin: courier.pin }),
    });
    expect(kirish.status).toBe(200);
  });

  test('a poll rejected by the backend shows its text and "Yopish"', async ({ page, context }) => {
    const { opened } = await fakeTelegram(context);
    await page.route('**/api/rovent/tg/holat', (route) =>
      route.fulfill({ status: 410, contentType: 'application/json', body: '{"xato":"Sessiya eskirgan"}' }),
    );
    const { waiting } = await startRecovery(page, opened);
    await expect(waiting.getByText('Sessiya eskirgan', { exact: true })).toBeVisible();
    await expect(waiting.getByRole('button')).toHaveText(['Yopish']);
    await expect(waiting.getByText('Tasdiqlash kutilmoqda...')).toHaveCount(0);
    await waiting.getByRole('button', { name: 'Yopish' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('wrong poll replies and a lost network only keep the dialog waiting', async ({
    page,
    context,
    courier,
    backend,
  }) => {
    const { opened } = await fakeTelegram(context);
    let round = 0;
    await page.route('**/api/rovent/tg/holat', async (route) => {
      round++;
      if (round === 1) return route.abort('internetdisconnected');
      if (round === 2) return route.fulfill({ status: 200, contentType: 'text/html', body: '<html></html>' });
      if (round === 3)
        return route.fulfill({ status: 200, contentType: 'application/json', body: '["tasdiqlandi"]' });
      if (round === 4)
        return route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"holat":"tasdiqlandi"}',
        });
      return route.continue();
    });
    const { waiting, session } = await startRecovery(page, opened);
    await expect.poll(() => round, { timeout: 12_000 }).toBeGreaterThan(4);
    await expect(waiting.getByText('Tasdiqlash kutilmoqda...')).toBeVisible();
    await backend.call('POST', '/__dev/tg/confirm', { phone: courier.phone, sessiya: session });
    await expect(page.getByRole('dialog').filter({ hasText: '✅ Tasdiqlandi — yangi PIN' })).toBeVisible({
      timeout: 5000,
    });
  });

  test.describe('wrong start replies', () => {
    const cases: Array<{ name: string; status: number; body: string; contentType: string; text: string }> = [
      {
        name: 'a link on another host',
        status: 200,
        contentType: 'application/json',
        body: '{"sessiya":"s","havola":"https://example.com/velto_bot"}',
        text: WRONG_REPLY,
      },
      {
        name: 'a link that is not https',
        status: 200,
        contentType: 'application/json',
        body: '{"sessiya":"s","havola":"tg://resolve?domain=velto_bot"}',
        text: WRONG_REPLY,
      },
      {
        name: 'no session',
        status: 200,
        contentType: 'application/json',
        body: '{"havola":"https://t.me/velto_bot"}',
        text: WRONG_REPLY,
      },
      { name: 'a list', status: 200, contentType: 'application/json', body: '[]', text: WRONG_REPLY },
      {
        name: 'a page that is not JSON',
        status: 200,
        contentType: 'text/html',
        body: '<html></html>',
        text: WRONG_REPLY,
      },
      {
        name: 'an HTML error page',
        status: 502,
        contentType: 'text/html',
        body: '<html>502</html>',
        text: 'Server xatosi 502',
      },
      {
        name: 'an error text',
        status: 429,
        contentType: 'application/json',
        body: '{"xato":"Juda ko\'p urinish, keyinroq"}',
        text: "Juda ko'p urinish, keyinroq",
      },
    ];
    for (const c of cases) {
      test(`${c.name} shows "${c.text}" and opens nothing`, async ({ page, context }) => {
        const { opened, windows } = await fakeTelegram(context);
        await page.route('**/api/rovent/tg/boshla', (route) =>
          route.fulfill({ status: c.status, contentType: c.contentType, body: c.body }),
        );
        await page.goto('/');
        await page.getByRole('button', { name: 'PIN ni unutdim' }).click();
        await expect(page.getByRole('status')).toHaveText(c.text);
        await expect(page.getByRole('dialog')).toHaveCount(0);
        expect(opened).toEqual([]);
        expect(windows.count).toBe(0);
      });
    }

    test('dialogs whose code does not arrive are said and reported, and the next tap opens them', async ({
      page,
      context,
    }) => {
      const { opened } = await fakeTelegram(context);
      let failing = true;
      await page.route(/\/assets\/recoveryDialogs-[\w-]+\.js$/, (route) =>
        failing ? route.abort('internetdisconnected') : route.continue(),
      );
      const reports = reportsSent(page, 'tiklash');
      await page.goto('/');
      await page.getByRole('button', { name: 'PIN ni unutdim' }).click();
      await expect(page.getByRole('alert')).toHaveText('Xatolik yuz berdi');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => reports.filter((r) => r.xabar.includes('recoveryDialogs')).length).toBe(1);
      failing = false;
      await page.getByRole('button', { name: 'PIN ni unutdim' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect.poll(() => opened.length).toBe(1);
    });

    test('no network at the start shows the network message', async ({ page, context }) => {
      await fakeTelegram(context);
      await page.route('**/api/rovent/tg/boshla', (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await page.getByRole('button', { name: 'PIN ni unutdim' }).click();
      await expect(page.getByRole('status')).toHaveText("Internet aloqasi yo'q — qayta urining");
    });
  });
});

// These change what the dev backend answers every courier: on a backend of their own, one after another.
isolated.describe('PIN recovery with the backend set up', () => {
  isolated.describe.configure({ mode: 'serial' });
  isolated.afterEach(async ({ backend }) => {
    await backend.call('POST', '/__dev/tg/link', {});
    await backend.call('POST', '/__dev/tg/lifetime', { muddat: 600 });
  });

  isolated('a link the backend gives on another host is refused', async ({ page, context, backend }) => {
    const { opened, windows } = await fakeTelegram(context);
    await backend.call('POST', '/__dev/tg/link', { havola: 'https://t.me.example.com/velto_bot' });
    await page.goto('/');
    await page.getByRole('button', { name: 'PIN ni unutdim' }).click();
    await expect(page.getByRole('status')).toHaveText(WRONG_REPLY);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(opened).toEqual([]);
    expect(windows.count).toBe(0);
  });

  isolated(
    'a short lifetime ends the waiting with the expiry message',
    async ({ page, context, backend }) => {
      await page.clock.install();
      const { opened } = await fakeTelegram(context);
      await backend.call('POST', '/__dev/tg/lifetime', { muddat: 3 });
      const { waiting, session } = await startRecovery(page, opened);
      await expect(waiting.getByText("Vaqt tugadi. Qaytadan urinib ko'ring.", { exact: true })).toBeVisible({
        timeout: 8000,
      });
      await expect(waiting.getByRole('button')).toHaveText(['Yopish']);
      await settle(page);
      const seen = await polls(backend, session);
      await pollRounds(page, 3);
      expect(await polls(backend, session)).toBe(seen);
      await waiting.getByRole('button', { name: 'Yopish' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    },
  );

  isolated('a lifetime given as text counts as 600 s', async ({ page, context, backend }) => {
    await page.clock.install();
    const { opened } = await fakeTelegram(context);
    await backend.call('POST', '/__dev/tg/lifetime', { muddat: '3' });
    const { waiting, session } = await startRecovery(page, opened);
    await pollRounds(page, 3);
    await expect(waiting.getByText('Tasdiqlash kutilmoqda...')).toBeVisible();
    // A poll is sent only after the lifetime check, so these rounds past 3 s all made that check.
    expect(await polls(backend, session)).toBeGreaterThanOrEqual(3);
  });
});
