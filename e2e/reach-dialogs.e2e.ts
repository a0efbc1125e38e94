// The dialogs and sheets a courier meets around the day's work, looked at as the tours look at the
// screens, in both languages on a large and a small phone: PIN recovery, the readiness prompts, the
// background-work advice, going offline by force, the sign-out question and an action refused afterwards.
import { awayAndBack, closeWhenLoaded, expect, pressBack, sendWhenConnected, test } from './fixtures';
import { LANGUAGES, SIZES, Tour } from './tour';

test.use({ geolocation: { latitude: 41.311081, longitude: 69.240562 }, permissions: ['geolocation'] });

/** A Xiaomi phone that has granted the app nothing yet. */
const STARTING_PHONE = { brend: 'Xiaomi', ustida: false, bildirishnoma: false, toliqEkran: false };

// One at a time, as the screen tours: each runs axe over every dialog.
test.describe.configure({ mode: 'serial' });

for (const size of SIZES) {
  for (const [code, T] of LANGUAGES) {
    test(`every dialog in ${code} at ${size.width}x${size.height}: no serious axe finding, 48 px targets, nothing cut`, async ({
      page,
      context,
      backend,
      courier,
    }, info) => {
      test.setTimeout(90_000);
      await page.setViewportSize(size);
      const tour = new Tour(page, info, `dialogs-${code}-${size.width}`);
      const opened: string[] = [];
      await context.route('https://t.me/**', (route) => {
        opened.push(route.request().url());
        return route.fulfill({ contentType: 'text/html', body: '<title>Telegram</title>' });
      });
      // Telegram's window only: axe opens pages of its own in the context.
      page.on('popup', closeWhenLoaded);
      await page.addInitScript(
        ({ til, phone }) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('rovent.til', JSON.stringify(til));
          localStorage.setItem('rovent.qollanma_v1', 'true');
          localStorage.setItem('rovent.__host', JSON.stringify({ kattaHolat: phone }));
        },
        { til: code, phone: STARTING_PHONE },
      );
      // An order in hand, for an action that waits for the signal at the end.
      const {
        orders: [order],
      } = await backend.call<{ orders: Array<{ id: number }> }>(
        'POST',
        `/__dev/couriers/${courier.id}/seed-orders`,
        { orders: [{ kind: 'paid', holat: 'tayyor', seed: 1 }] },
      );
      await page.goto('/');

      // PIN recovery: its start with no network, a wait that runs out, then the bot's confirmation.
      await page.getByLabel(T.phone).fill(courier.phone);
      const forgot = page.getByRole('button', { name: T.forgotPin });
      await page.route('**/api/rovent/tg/boshla', (route) => route.abort('internetdisconnected'), {
        times: 1,
      });
      await forgot.click();
      await expect(page.getByRole('status')).toHaveText(T.noInternet);
      await tour.look('recovery-no-network');
      // A session that ends at once: the first poll finds the time up.
      await page.route(
        '**/api/rovent/tg/boshla',
        async (route) => {
          const reply = await route.fetch();
          await route.fulfill({ response: reply, json: { ...(await reply.json()), muddat: 0 } });
        },
        { times: 1 },
      );
      await forgot.click();
      const waiting = page.getByRole('dialog').filter({ hasText: T.telegramTitle });
      await expect(waiting.getByText(T.telegramTimeUp, { exact: true })).toBeVisible();
      await tour.look('recovery-time-up');
      await waiting.getByRole('button', { name: T.close }).click();
      await expect(waiting).toHaveCount(0);
      await forgot.click();
      await expect(waiting.getByText(T.telegramWaiting, { exact: true })).toBeVisible();
      await tour.look('recovery-waiting');
      await expect.poll(() => opened.length).toBe(2);
      const session = new URL(opened[1]).searchParams.get('start') ?? '';
      await backend.call('POST', '/__dev/tg/confirm', { phone: courier.phone, sessiya: session });
      const newPin = page.getByRole('dialog').filter({ hasText: T.newPinTitle });
      await expect(newPin.getByLabel(T.newPin)).toBeFocused();
      await tour.look('recovery-new-pin');
      await newPin.getByLabel(T.newPin).fill('4826');
      await newPin.getByLabel(T.newPinRepeat).fill('4827');
      await newPin.getByRole('button', { name: T.save }).click();
      await expect(newPin.getByRole('alert')).toHaveText(T.pinMismatch);
      await tour.look('recovery-new-pin-mismatch');
      await newPin.getByLabel(T.newPinRepeat).fill('4826');
      await newPin.getByRole('button', { name: T.save }).click();

      // Signed in, the phone asks for each permission it lacks in turn, the maker's own last.
      const prompt = page.getByRole('dialog').filter({ hasText: T.orderWindowTitle });
      const prompts: Array<{
        where: string;
        text: string;
        button: string;
        next: Record<string, boolean> | null;
      }> = [
        { where: 'overlay', text: T.overlayText, button: T.allow, next: { ustida: true } },
        {
          where: 'notifications',
          text: T.notificationsText,
          button: T.openSetting,
          next: { bildirishnoma: true },
        },
        { where: 'full-screen', text: T.fullScreenText, button: T.allow, next: { toliqEkran: true } },
        { where: 'xiaomi', text: T.xiaomiText, button: T.later, next: null },
      ];
      let granted: Record<string, string | boolean> = STARTING_PHONE;
      for (const { where, text, button, next } of prompts) {
        await expect(prompt.getByText(text)).toBeVisible();
        await tour.look(`readiness-${where}`);
        await prompt.getByRole('button', { name: button }).click();
        await expect(prompt).toHaveCount(0);
        if (!next) break;
        // Granted in the system settings; the return to the app checks again.
        granted = { ...granted, ...next };
        await page.evaluate((state) => window.__roventHost?.set('kattaHolat', state), granted);
        await awayAndBack(page);
      }

      // The first time online, the background-work advice.
      await page.getByRole('button', { name: T.startWork }).click();
      const advice = page.getByRole('dialog').filter({ hasText: T.adviceTitle });
      await expect(advice).toBeVisible();
      await tour.look('background-advice');
      await advice.getByRole('button', { name: T.afterwards, exact: true }).click();
      await expect(advice).toHaveCount(0);
      await expect(page.getByText(T.atWork)).toBeVisible();

      // Switched offline by the backend.
      await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'oflayn' });
      await sendWhenConnected(backend, courier, { tur: 'oflayn_qilindi' });
      const forced = page.getByRole('dialog').filter({ hasText: T.forcedOfflineTitle });
      await expect(forced).toBeVisible();
      await tour.look('forced-offline');
      await forced.getByRole('button', { name: T.understood }).click();
      await expect(forced).toHaveCount(0);

      // The sign-out question; asked again with an action still waiting for the signal, it says so.
      await page.getByRole('button', { name: T.kabinet, exact: true }).click();
      const leave = page.getByRole('region', { name: T.settings }).getByRole('button', { name: T.chiqish });
      await leave.scrollIntoViewIfNeeded();
      await leave.click();
      const question = page.getByRole('dialog').filter({ hasText: T.signOutTitle });
      await expect(question).toBeVisible();
      await tour.look('sign-out');
      await pressBack(page);
      await expect(question).toHaveCount(0);
      await page.route('**/api/rovent/**', (route) => route.abort('internetdisconnected'));
      // The tab's name carries the count of orders in hand.
      await page.getByRole('button', { name: new RegExp(`${T.buyurtmalar}$`) }).click();
      await page.getByTestId('order-card').getByRole('button', { name: T.pickedUp }).click();
      await page.getByRole('button', { name: T.pickupConfirm }).click();
      await expect(page.getByTestId('waiting-mark')).toBeVisible();
      await page.getByRole('button', { name: T.kabinet, exact: true }).click();
      await leave.scrollIntoViewIfNeeded();
      await leave.click();
      await expect(question.getByTestId('sign-out-waiting')).toHaveText(T.signOutWaiting(1));
      await tour.look('sign-out-waiting');
      await pressBack(page);
      await expect(question).toHaveCount(0);

      // The signal back, the pickup finds the order given to another courier meanwhile.
      await backend.call('POST', `/__dev/couriers/${courier.id}/orders/${order.id}/remove`, {
        holat: 'boshqa',
        send: false,
      });
      await page.unroute('**/api/rovent/**');
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      const refusal = page.getByRole('dialog', { name: T.refusedTitle });
      await expect(refusal).toBeVisible({ timeout: 15_000 });
      await tour.look('refusal');
      await refusal.getByRole('button', { name: T.understood }).click();
      await expect(refusal).toHaveCount(0);

      await leave.click();
      await question.getByRole('button', { name: T.signOutConfirm }).click();
      await expect(page.getByRole('button', { name: T.kirish })).toBeVisible();

      expect(tour.problems.filter((p) => p.found.length > 0)).toEqual([]);
    });
  }
}
