import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const WRONG_REPLY = "Serverdan noto'g'ri javob keldi";

async function fillAndSend(page: Page, phone: string, pin: string) {
  await page.getByLabel('Telefon').fill(phone);
  await page.getByLabel('PIN').fill(pin);
  await page.getByRole('button', { name: 'Kirish' }).click();
}

test.describe('sign-in', () => {
  test('a courier signs in with trimmed fields, lands in the Home shell and stays signed in after a reload', async ({
    page,
    courier,
    backend,
  }) => {
    await page.goto('/');
    const phone = page.getByLabel('Telefon');
    await expect(phone).toHaveValue('+998');
    await expect(page.getByRole('heading', { name: 'VELTO' })).toBeVisible();
    await expect(page.getByText('Haydovchi', { exact: true })).toBeVisible();
    await expect(page.getByText('Telefon raqamingiz va PIN bilan kiring')).toBeVisible();
    await expect(phone).toHaveAttribute('placeholder', '+998901234567');
    await expect(page.getByLabel('PIN')).toHaveAttribute('type', 'password');
    await expect(page.getByLabel('PIN')).toHaveAttribute('inputmode', 'numeric');

    await fillAndSend(page, `  ${courier.phone} `, ` ${courier.pin}  `);
    await expect(page.getByRole('button', { name: 'Buyurtmalar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Xarita', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kabinet', exact: true })).toBeVisible();
    const [request] = await backend
      .log(undefined, '/api/rovent/kirish')
      .then((l) => l.filter((r) => (r.body as { telefon?: string }).telefon === courier.phone));
    // The PIN went trimmed (the backend let him in), and its log keeps none.
    expect(request.body).toEqual({ telefon: courier.phone, pin: '[hidden]' });

    // The token sits in the secret store's slot only, and the backend's log never holds it.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    const token = JSON.parse(stored['rovent.secret.token']) as string;
    expect(token.length).toBeGreaterThan(10);
    expect(stored['rovent.token']).toBeUndefined();
    expect(JSON.parse(JSON.parse(stored['rovent.rovent']) as string)).toMatchObject({ id: courier.id });
    await expect
      .poll(async () => (await backend.log(courier.id, '/api/rovent/profil')).length)
      .toBeGreaterThan(0);
    const log = await backend.log(courier.id);
    expect(log[0].headers.authorization).toBe('Bearer [token]');
    expect(JSON.stringify(await backend.log())).not.toContain(token);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Kabinet', exact: true })).toBeVisible();
    await expect(page.getByLabel('PIN')).toHaveCount(0);
  });

  test("a wrong PIN shows the server's text and keeps the fields", async ({ page, courier }) => {
    await page.goto('/');
    await page.getByLabel('Telefon').fill(courier.phone);
    await page.getByLabel('PIN').fill('0000');
    await page.getByLabel('PIN').press('Enter');
    await expect(page.getByRole('alert')).toHaveText("Telefon raqami yoki PIN noto'g'ri");
    await expect(page.getByLabel('PIN')).toHaveValue('0000');
    await expect(page.getByLabel('Telefon')).toHaveValue(courier.phone);
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeEnabled();
  });

  test('a failure said on the Sign-in screen goes with it: the Home shell a quick sign-in brings up shows none', async ({
    page,
    courier,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await fillAndSend(page, courier.phone, '0000');
    const notice = page.getByRole('alert');
    await expect(notice).toHaveText("Telefon raqami yoki PIN noto'g'ri");
    // Time stands still from here: the notice cannot run out on its own, whatever the machine's speed.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await fillAndSend(page, courier.phone, courier.pin);
    await expect(page.getByRole('button', { name: 'Buyurtmalar' })).toBeVisible();
    expect(await page.locator('.notice').count()).toBe(0);
    await page.clock.resume();
  });

  test('local forms of the number sign in as +998 and nine digits; a number that is none is named before any request, and the phone field moves on to the PIN', async ({
    page,
    backend,
    courier,
  }) => {
    await page.goto('/');
    const phone = page.getByLabel('Telefon');
    const nine = courier.phone.slice(4);
    const spaced = `${nine.slice(0, 2)} ${nine.slice(2, 5)} ${nine.slice(5, 7)} ${nine.slice(7)}`;
    const sentPhones = async () =>
      (await backend.log(undefined, '/api/rovent/kirish'))
        .map((r) => (r.body as { telefon?: string }).telefon)
        .filter((t) => t === courier.phone || t?.replace(/\D/g, '') === '77011234567');

    await phone.fill('+7 701 123 45 67');
    await phone.press('Enter');
    await expect(page.getByLabel('PIN')).toBeFocused();
    await page.getByLabel('PIN').fill('0000');
    await page.getByLabel('PIN').press('Enter');
    await expect(page.getByRole('alert')).toHaveText("Telefon raqami noto'g'ri: +998 va 9 ta raqam");
    await expect(phone).toBeFocused();

    const forms = [nine, `998${nine}`, `8 ${spaced}`];
    for (const form of forms) {
      await phone.fill(form);
      await page.getByRole('button', { name: 'Kirish' }).click();
      await expect(phone).toHaveValue(courier.phone);
      await expect(page.getByRole('alert')).toHaveText("Telefon raqami yoki PIN noto'g'ri");
      await page.locator('.notice').dispatchEvent('click');
      await expect(page.locator('.notice')).toHaveCount(0);
    }
    // The whole number pasted after the field's own prefix.
    await phone.fill('+998');
    await phone.press('End');
    await phone.pressSequentially(courier.phone);
    await page.getByLabel('PIN').fill(courier.pin);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('button', { name: 'Kabinet', exact: true })).toBeVisible();
    // Each form went out as the one number; the foreign one never went out.
    expect(await sentPhones()).toEqual([...forms, 'pasted'].map(() => courier.phone));
  });

  test('a sign-in under way shows progress, and a second tap sends nothing', async ({
    page,
    courier,
    backend,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/rovent/kirish', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await page.getByLabel('Telefon').fill(courier.phone);
    await page.getByLabel('PIN').fill(courier.pin);
    await page.getByRole('button', { name: 'Kirish' }).click();
    const button = page.locator('button[type=submit]');
    await expect(button).toBeDisabled();
    await expect(button.getByRole('progressbar')).toBeVisible();
    await expect(page.getByRole('button', { name: 'PIN ni unutdim' })).toBeDisabled();
    await page.getByLabel('PIN').press('Enter');
    release();
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    const sent = (await backend.log(undefined, '/api/rovent/kirish')).filter(
      (r) => (r.body as { telefon?: string }).telefon === courier.phone,
    );
    expect(sent).toHaveLength(1);
  });

  test('every wrong reply to a sign-in gets its message, and the screen stays usable', async ({ page }) => {
    const replies: Array<{ status: number; contentType?: string; body: string; expected: string }> = [
      { status: 200, contentType: 'application/json', body: '[]', expected: WRONG_REPLY },
      { status: 200, contentType: 'application/json', body: '{"rovent":{"ism":"A"}}', expected: WRONG_REPLY },
      { status: 200, contentType: 'application/json', body: '{"token":null}', expected: WRONG_REPLY },
      { status: 200, contentType: 'text/html', body: '<html>ok</html>', expected: WRONG_REPLY },
      { status: 200, body: '', expected: WRONG_REPLY },
      {
        status: 502,
        contentType: 'text/html',
        body: '<html><h1>502 Bad Gateway</h1></html>',
        expected: 'Server xatosi 502',
      },
      {
        status: 500,
        contentType: 'application/json',
        body: '{"xato":"Exception: Baza ishlamayapti"}',
        expected: 'Baza ishlamayapti',
      },
      {
        status: 500,
        contentType: 'application/json',
        body: '{"xato":"connection pool exhausted"}',
        expected: 'connection pool exhausted',
      },
    ];
    let current = replies[0];
    await page.route('**/api/rovent/kirish', (route) =>
      route.fulfill({
        status: current.status,
        body: current.body,
        headers: current.contentType ? { 'content-type': current.contentType } : {},
      }),
    );
    await page.goto('/');
    for (const reply of replies) {
      current = reply;
      await fillAndSend(page, '+998901112233', '1111');
      await expect(page.getByRole('alert'), reply.body).toHaveText(reply.expected);
      await page.getByRole('alert').click();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.getByLabel('PIN')).toHaveValue('1111');
    }
    const token = await page.evaluate(() => localStorage.getItem('rovent.secret.token'));
    expect(token).toBeNull();
  });

  test('no network: it says so at once, and the button works again; back online it signs in', async ({
    page,
    context,
    courier,
  }) => {
    await page.route('**/api/rovent/kirish', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await fillAndSend(page, courier.phone, courier.pin);
    await expect(page.getByRole('alert')).toHaveText("Internet aloqasi yo'q — qayta urining");
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeEnabled();
    await page.unroute('**/api/rovent/kirish');
    // The device itself without a network: said before any reply could come.
    await context.setOffline(true);
    await page.getByRole('alert').click();
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('alert')).toHaveText("Internet aloqasi yo'q — qayta urining");
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeEnabled();
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Kirish' }).click();
    await expect(page.getByRole('button', { name: 'Buyurtmalar' })).toBeVisible();
  });

  test.describe('with a token the backend never issued', () => {
    // The shell's realtime socket is refused for it; that line is the browser's own.
    test.use({ allowConsoleErrors: [/WebSocket connection to .*\/ws' failed/] });

    test('a numeric token and no courier record still sign in, and the Home shell opens after a restart', async ({
      page,
      courier,
    }) => {
      // The backend would refuse this token, ending the session at once, so the shell's requests
      // are answered here: offline, and nothing else to say.
      await page.route('**/api/rovent/**', (route) => {
        const path = new URL(route.request().url()).pathname;
        const body =
          path === '/api/rovent/kirish'
            ? '{"token":4242}'
            : path === '/api/rovent/profil'
              ? '{"holat":"oflayn"}'
              : '{}';
        return route.fulfill({ status: 200, contentType: 'application/json', body });
      });
      await page.goto('/');
      await fillAndSend(page, courier.phone, courier.pin);
      await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
      const stored = await page.evaluate(() => [
        localStorage.getItem('rovent.secret.token'),
        localStorage.getItem('rovent.rovent'),
      ]);
      expect(stored).toEqual(['"4242"', '"null"']);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    });
  });

  test('the logo falls back to the amber square when its image is missing', async ({ page }) => {
    await page.route('**/assets/logo.png', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto('/');
    await expect(page.locator('.logo-fallback')).toBeVisible();
    await expect(page.locator('.logo-fallback')).toHaveCSS('background-color', 'rgb(245, 179, 21)');
  });
});
