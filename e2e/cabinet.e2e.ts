import type { Page } from '@playwright/test';
import { expect, pressBack, settle, test, type Backend, type TestCourier } from './fixtures';

/** Opens a sheet with `open` and waits until it has finished rising: only then does it take gestures. */
/** Opens a sheet and waits until it has slid fully into place, as a finger would before dragging it. */
async function openSheet(page: Page, open: () => Promise<void>) {
  await open();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

async function openCabinet(page: Page) {
  await page.getByRole('button', { name: /^(Kabinet|Кабинет)$/ }).click();
  await expect(page.getByRole('region', { name: 'Profil' })).toBeVisible();
}

function cannedReply(backend: Backend, courier: TestCourier, reply: Record<string, unknown>) {
  return backend.call('POST', `/__dev/couriers/${courier.id}/replies`, reply);
}

interface CashAccount {
  bugun: { daromad: number; velto_qoplaydi: number };
  hafta: { daromad: number };
  qarz_jami: number;
  qolda_naqd: number;
  restoranlar: Array<{ id: number; nom: string; qarz: number; kutilmoqda: number; berish_mumkin: number }>;
}

/** The courier's cash as the dev backend's day holds it. */
const cashOf = (backend: Backend, courier: TestCourier) =>
  backend.call<CashAccount>('GET', `/__dev/couriers/${courier.id}/cash`);

const money = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

/** A restaurant owed money with nothing awaiting its confirmation. */
async function openDebt(backend: Backend, courier: TestCourier) {
  const owed = (await cashOf(backend, courier)).restoranlar.find(
    (r) => r.kutilmoqda === 0 && r.berish_mumkin > 0,
  );
  if (!owed) throw new Error('the seeded day owes no restaurant');
  return owed;
}

test.describe('cabinet', () => {
  test('loads the profile, the cash card, the figures, the history and the settings', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/profile`, {
      restoran_nom: 'Rayhon milliy taomlari',
      baho: 4.8,
      jami_yetkazgan: 312,
    });
    const account = await cashOf(backend, courier);
    await signedIn();
    await openCabinet(page);
    const profile = page.getByRole('region', { name: 'Profil' });
    await expect(profile).toContainText(courier.name);
    await expect(profile).toContainText(`${courier.phone} · Rayhon milliy taomlari`);
    await expect(profile).toContainText('4.8  ·  312 ta yetkazgan');
    const cash = page.getByRole('region', { name: 'Hisob-kitob' });
    await expect(cash).toContainText("Bugun topdingiz0 so'm");
    await expect(cash).toContainText(`Restoranga berasiz${money(account.qarz_jami)} so'm`);
    await expect(cash).toContainText(
      `Qo'lingizda naqd: ${money(account.qolda_naqd)} so'm · Hafta daromadi: ${money(account.hafta.daromad)} so'm`,
    );
    await expect(cash).not.toContainText('VELTO');
    const rows = page.getByTestId('cash-row');
    await expect(rows).toHaveCount(account.restoranlar.length);
    for (const r of account.restoranlar) {
      await expect(rows.filter({ hasText: r.nom })).toContainText(
        r.kutilmoqda > 0
          ? `${money(r.qarz)} so'm · ${money(r.kutilmoqda)} tasdiq kutilmoqda`
          : `${money(r.qarz)} so'm berasiz`,
      );
    }
    await expect(page.getByRole('button', { name: 'Bugun' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('region', { name: 'Natijalar' })).toContainText("0 so'm");
    await expect(page.getByTestId('history-row')).toHaveCount(30);
    const settings = page.getByRole('region', { name: 'Sozlamalar' });
    for (const row of ['Til', 'Bildirishnomalar', 'Katta oynani sinash', 'Xaritada xato / yangi joy']) {
      await expect(settings.getByRole('button', { name: new RegExp(row) })).toBeVisible();
    }
    await expect(settings.getByRole('button', { name: 'Qanday ishlaydi?' })).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Chiqish' })).toBeVisible();
  });

  test('"Hafta" is highlighted at once and then shows the week', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    const kunlar = [
      '2024-03-04',
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-09',
      '2024-03-10',
    ].map((kun, i) => ({ kun, soni: i === 2 ? 0 : i + 1, ish_haqi: i === 2 ? 0 : (i + 1) * 18000 }));
    await cannedReply(backend, courier, {
      path: '/statistika?davr=hafta',
      delayMs: 1500,
      body: { soni: 25, ish_haqi: 450000, km: 61.24, ortacha_daq: 27, kunlar },
    });
    await signedIn();
    await openCabinet(page);
    const stats = page.getByRole('region', { name: 'Natijalar' });
    await expect(stats).toContainText('0 ta');
    await page.getByRole('button', { name: 'Hafta' }).click();
    await expect(page.getByRole('button', { name: 'Hafta' })).toHaveAttribute('aria-pressed', 'true', {
      timeout: 500,
    });
    await expect(page.getByRole('button', { name: 'Bugun' })).toHaveAttribute('aria-pressed', 'false');
    await expect(stats).toContainText('0 ta');
    await expect(stats).toContainText('25 ta');
    await expect(stats).toContainText("450 000 so'm");
    await expect(stats).toContainText('61.2 km');
    await expect(stats).toContainText('27 daq / buyurtma');
    await expect(page.locator('.bar-label')).toHaveText(['Du', 'Se', 'Ch', 'Pa', 'Ju', 'Sh', 'Ya']);
    await expect(page.locator('.bar-count')).toHaveText(['1', '2', '', '4', '5', '6', '7']);
  });

  test('pages the history 30 + 30 + 15 and then hides "Yana ko\'rsatish"', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await signedIn();
    await openCabinet(page);
    const rows = page.getByTestId('history-row');
    await expect(rows).toHaveCount(30);
    const more = page.getByRole('button', { name: "Yana ko'rsatish" });
    await more.click();
    await expect(rows).toHaveCount(60);
    await more.click();
    await expect(rows).toHaveCount(75);
    await expect(more).toHaveCount(0);
    await expect(rows.filter({ has: page.getByLabel('bekor') }).first()).toBeVisible();
    const pages = (await backend.log(courier.id, '/api/rovent/tarix')).map((r) => r.path);
    expect(pages).toEqual([
      '/api/rovent/tarix?sahifa=0',
      '/api/rovent/tarix?sahifa=1',
      '/api/rovent/tarix?sahifa=2',
    ]);
  });

  test('a history of 1,000 rows is a window: a press adds only its own rows, the page stays under 3,000 nodes, and every row can be reached', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    test.setTimeout(90_000);
    const entries = Array.from({ length: 1000 }, (_, i) => ({
      id: i + 1,
      holat: 'yetkazildi',
      restoran_nom: 'Rayhon',
      yetkazildi_vaqt: '2026-03-07T09:05:00',
      raqam: `H${i + 1}`,
      ish_haqi: 9000,
    }));
    await backend.call('POST', `/__dev/couriers/${courier.id}/history`, { entries });
    await signedIn();
    await openCabinet(page);
    const more = page.getByRole('button', { name: "Yana ko'rsatish" });
    const history = page.getByRole('region', { name: 'Tarix' });
    for (let pages = 1; pages < 33; pages++) {
      await more.click();
      await expect(more).toBeEnabled();
    }
    // The last press, watched: the rows already drawn stay as they are.
    const added = await history.evaluate(async (el) => {
      let rows = 0;
      const watch = new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.dataset.testid === 'history-row') rows++;
      });
      watch.observe(el, { childList: true });
      document.querySelector<HTMLButtonElement>('button.more')?.click();
      for (let i = 0; i < 300 && document.querySelector('button.more'); i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      watch.disconnect();
      return rows;
    });
    await expect(more).toHaveCount(0);
    expect(added).toBeLessThanOrEqual(30);
    expect(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(3000);
    // The end of the list, and its middle, are there to scroll to.
    await history.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await expect(history.getByText('H1000', { exact: false })).toBeVisible();
    await history.evaluate((el) => {
      const top = el.getBoundingClientRect().top + el.getBoundingClientRect().height / 2;
      window.scrollBy(0, top);
      let box = el.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      box?.scrollBy(0, top - window.innerHeight / 2);
    });
    await expect(history.getByText(/№H5\d\d\b/).first()).toBeVisible();
  });

  test('a handover of the maximum is sent and the row then awaits the restaurant', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    const owed = await openDebt(backend, courier);
    await signedIn();
    await openCabinet(page);
    const row = page.getByTestId('cash-row').filter({ hasText: owed.nom });
    await expect(row).toContainText(`${money(owed.qarz)} so'm berasiz`);
    await row.getByRole('button', { name: 'Topshirdim' }).click();
    // The suffix joins the name, as Uzbek writes it (the seeded names take "-ga").
    await expect(page.getByRole('heading', { name: `${owed.nom}ga pul berdingizmi?` })).toBeVisible();
    const amount = page.getByLabel('Summa');
    await expect(amount).toHaveValue(money(owed.berish_mumkin));
    // A blank typed after the digits is regrouped away, on screen as well.
    await amount.press('End');
    await amount.press('Space');
    await expect(amount).toHaveValue(money(owed.berish_mumkin));
    // More than he owes: said beside the field, the sheet stays with what he typed.
    await amount.fill(String(owed.berish_mumkin + 1000));
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      `Restoranga ${money(owed.berish_mumkin)} so'mdan ko'p topshirib bo'lmaydi`,
    );
    await expect(amount).toBeFocused();
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
    await expect(amount).toHaveValue(money(owed.berish_mumkin + 1000));
    await amount.fill(String(owed.berish_mumkin));
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('status')).toHaveText('Topshirish yuborildi. Restoran tasdiqlaydi.');
    await expect(row).toContainText(`${money(owed.qarz)} so'm · ${money(owed.qarz)} tasdiq kutilmoqda`);
    await expect(row.getByRole('button', { name: 'Topshirdim' })).toHaveCount(0);
    await expect(row.getByLabel('tasdiq kutilmoqda')).toBeVisible();
    const sent = await backend.log(courier.id, '/api/rovent/naqd-topshir');
    expect(sent.map((r) => r.body)).toEqual([{ restoran: owed.id, summa: owed.berish_mumkin }]);
  });

  test('a handover whose reply was too late is read back, and a second real handover of the same amount is a new one', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    const owed = await openDebt(backend, courier);
    const part = Math.floor(owed.berish_mumkin / 2);
    await page.clock.install();
    await signedIn();
    await openCabinet(page);
    // The backend records the handover at once but its reply would come after the 15 s limit.
    await backend.call('POST', `/__dev/couriers/${courier.id}/slow`, {
      path: '/naqd-topshir',
      delayMs: 30_000,
      times: 1,
    });
    const row = page.getByTestId('cash-row').filter({ hasText: owed.nom });
    await expect(row).toContainText(`${money(owed.qarz)} so'm berasiz`);
    const handOver = async () => {
      await row.getByRole('button', { name: 'Topshirdim' }).click();
      await page.getByLabel('Summa').fill(String(part));
      await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    };
    const pending = async () =>
      (await backend.call<{ pending: unknown[] }>('GET', `/__dev/couriers/${courier.id}/cash`)).pending;
    const before = (await pending()).length;
    const awaiting = `${money(owed.qarz)} so'm · ${money(part)} tasdiq kutilmoqda`;

    await handOver();
    await expect.poll(async () => (await pending()).length).toBe(before + 1);
    await page.clock.fastForward(15_000);
    await expect(page.getByRole('alert')).toHaveText("Internet aloqasi yo'q — qayta urining");
    // Read back before the button works again: the handover shows as awaiting the restaurant.
    await expect(row).toContainText(awaiting);

    // The courier hands over the same amount once more: a new action, recorded as a second handover.
    await handOver();
    await expect(page.getByRole('status')).toHaveText('Topshirish yuborildi. Restoran tasdiqlaydi.');
    await expect(row).toContainText(`${money(owed.qarz)} so'm · ${money(2 * part)} tasdiq kutilmoqda`);
    expect((await pending()).length).toBe(before + 2);
    const sent = await backend.log(courier.id, '/api/rovent/naqd-topshir');
    expect(sent).toHaveLength(2);
    expect(sent[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1].headers['idempotency-key']).not.toBe(sent[0].headers['idempotency-key']);
  });

  test('an amount above the maximum or a dismissed sheet sends nothing', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    const owed = await openDebt(backend, courier);
    await signedIn();
    await openCabinet(page);
    const row = page.getByTestId('cash-row').filter({ hasText: owed.nom });
    await row.getByRole('button', { name: 'Topshirdim' }).click();
    await page.getByRole('button', { name: 'Bekor' }).click();
    await expect(page.getByRole('button', { name: 'Ha, topshirdim' })).toHaveCount(0);
    await row.getByRole('button', { name: 'Topshirdim' }).click();
    // The sheet just dismissed may still be sliding away; the field is the one of the sheet now up.
    await page
      .getByRole('dialog')
      .getByLabel('Summa')
      .fill(money(owed.berish_mumkin + 1));
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      `Restoranga ${money(owed.berish_mumkin)} so'mdan ko'p topshirib bo'lmaydi`,
    );
    expect(await backend.log(courier.id, '/api/rovent/naqd-topshir')).toEqual([]);
  });

  test('the cash card shows its failure with "Qayta", which loads it', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await cannedReply(backend, courier, {
      path: '/hisob-kitob',
      status: 500,
      body: { xato: 'Hisob vaqtincha ishlamayapti' },
      times: 1,
    });
    const account = await cashOf(backend, courier);
    await signedIn();
    await openCabinet(page);
    const cash = page.getByRole('region', { name: 'Hisob-kitob' });
    await expect(cash).toContainText('Hisob vaqtincha ishlamayapti');
    await cash.getByRole('button', { name: 'Qayta' }).click();
    await expect(cash).toContainText(`Restoranga berasiz${money(account.qarz_jami)} so'm`);
  });

  test('money movements open and close', async ({ page, signedIn, backend, courier }) => {
    await cannedReply(backend, courier, {
      path: '/hisob',
      body: [
        { tur: 'oldi', raqam: 20480, summa: 145000, vaqt: '2024-03-07T09:05:00' },
        { tur: 'ish_haqi', raqam: 20480, summa: 18000 },
        { tur: 'topshirdi', summa: 120000 },
        { tur: 'oldi', raqam: 20477, summa: 98000 },
        { tur: 'bonus', summa: 10000 },
      ],
    });
    await signedIn();
    await openCabinet(page);
    await page.getByRole('button', { name: 'Pul harakati' }).click();
    const movements = page.getByTestId('movement');
    await expect(movements).toHaveText([
      'Mijozdan naqd07.03 09:05 · №20480+145 000',
      'Yetkazish haqi№20480+18 000',
      'Restoranga berildi−120 000',
      'Mijozdan naqd№20477+98 000',
      'Bonus+10 000',
    ]);
    await page.getByRole('button', { name: 'Yopish' }).click();
    await expect(movements).toHaveCount(0);
  });

  test('odd replies show the defaults and nothing breaks', async ({ page, signedIn, backend, courier }) => {
    const odd: Array<[string, unknown]> = [
      ['/profil', { ism: null, telefon: 998, baho: { x: 1 }, jami_yetkazgan: '12', transport: 'uchar' }],
      ['/statistika?davr=bugun', 'statistika'],
      [
        '/tarix?sahifa=0',
        [1, 'x', null, { holat: 'bekor', yetkazildi_vaqt: 'kecha', raqam: { a: 1 }, ish_haqi: 'ko‘p' }],
      ],
      [
        '/hisob-kitob',
        {
          bugun: 5,
          hafta: [],
          qarz_jami: '45000',
          restoranlar: [null, 'x', { nom: 'Somsa markazi', qarz: '45000', berish_mumkin: 'abc' }],
        },
      ],
    ];
    for (const [path, body] of odd) await cannedReply(backend, courier, { path, body });
    await signedIn();
    await openCabinet(page);
    const profile = page.getByRole('region', { name: 'Profil' });
    await expect(profile).toContainText(courier.name);
    await expect(profile).toContainText('—  ·  12 ta yetkazgan');
    await expect(page.getByLabel('moto')).toBeVisible();
    const stats = page.getByRole('region', { name: 'Natijalar' });
    await expect(stats).toContainText('0 ta');
    await expect(stats).toContainText('0.0 km');
    await expect(stats).toContainText('— daq / buyurtma');
    await expect(page.getByTestId('history-row')).toHaveCount(1);
    await expect(page.getByTestId('history-row')).toContainText('+0');
    const row = page.getByTestId('cash-row');
    await expect(row).toContainText("45 000 so'm berasiz");
    await expect(row.getByLabel('tasdiq kutilmoqda')).toBeVisible();
    await expect(page.getByText('Xatolik yuz berdi')).toHaveCount(0);
  });

  test('a cash row without a usable id is shown with no handover, so nothing is posted for it', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await cannedReply(backend, courier, {
      path: '/hisob-kitob',
      body: {
        qarz_jami: 10000,
        restoranlar: [
          { id: 'x', nom: 'Rayhon', qarz: 5000, berish_mumkin: 5000 },
          { id: 1e308, nom: 'Bahor', qarz: 5000, berish_mumkin: 5000 },
          { id: 4, nom: 'Somsa', qarz: 5000, berish_mumkin: 5000 },
        ],
      },
    });
    await signedIn();
    await openCabinet(page);
    const rows = page.getByTestId('cash-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Rayhon');
    await expect(rows.nth(0).getByRole('button')).toHaveCount(0);
    await expect(rows.nth(1).getByRole('button')).toHaveCount(0);
    await expect(rows.nth(2).getByRole('button', { name: 'Topshirdim' })).toBeVisible();
  });

  test('pulling the page down loads everything again', async ({ page, signedIn, backend, courier }) => {
    await signedIn();
    await openCabinet(page);
    await expect(page.getByTestId('history-row')).toHaveCount(30);
    const before = (await backend.log(courier.id, '/api/rovent/')).length;
    await page.mouse.move(200, 200);
    await page.mouse.down();
    for (let y = 200; y <= 600; y += 20) await page.mouse.move(200, y, { steps: 2 });
    await page.mouse.up();
    await expect
      .poll(async () => (await backend.log(courier.id, '/api/rovent/')).slice(before).map((r) => r.path))
      .toEqual(
        expect.arrayContaining([
          '/api/rovent/profil',
          '/api/rovent/tarix?sahifa=0',
          '/api/rovent/hisob-kitob',
        ]),
      );
  });

  test('keeps its scroll position while another tab is shown', async ({ page, signedIn }) => {
    await signedIn();
    await openCabinet(page);
    await expect(page.getByTestId('history-row')).toHaveCount(30);
    // How far the first heading has moved up tells how far the page is scrolled.
    const heading = page.getByRole('heading', { name: 'Natijalarim' });
    const headingY = async () => (await heading.boundingBox())?.y ?? Number.NaN;
    const unscrolled = await headingY();
    await page.getByRole('button', { name: "Yana ko'rsatish" }).scrollIntoViewIfNeeded();
    const scrolled = unscrolled - (await headingY());
    expect(scrolled).toBeGreaterThan(500);
    await page.getByRole('button', { name: 'Buyurtmalar' }).click();
    await page.getByRole('button', { name: 'Kabinet' }).click();
    expect(Math.abs(unscrolled - (await headingY()) - scrolled)).toBeLessThan(2);
  });
});

test.describe('cash settlement in real time', () => {
  test.use({ geolocation: { latitude: 41.311081, longitude: 69.279737 }, permissions: ['geolocation'] });

  test("the restaurant's confirmation, announced in real time, reloads the cash card", async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    // The realtime channel stays open only while the courier is online.
    await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
    await signedIn();
    await openCabinet(page);
    await expect
      .poll(async () =>
        (await backend.call<Array<{ courierId: number }>>('GET', '/__dev/sockets')).some(
          (s) => s.courierId === courier.id,
        ),
      )
      .toBe(true);
    const before = await cashOf(backend, courier);
    const owed = await openDebt(backend, courier);
    const row = page.getByTestId('cash-row').filter({ hasText: owed.nom });
    await row.getByRole('button', { name: 'Topshirdim' }).click();
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(row).toContainText(`${money(owed.qarz)} so'm · ${money(owed.qarz)} tasdiq kutilmoqda`);
    const confirmed = await backend.call<{ confirmed: number; delivered: boolean }>(
      'POST',
      `/__dev/couriers/${courier.id}/cash/confirm`,
      { restoran: owed.id },
    );
    expect(confirmed).toEqual({ confirmed: 1, delivered: true });
    await expect(row).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Hisob-kitob' })).toContainText(
      `Restoranga berasiz${money(before.qarz_jami - owed.qarz)} so'm`,
    );
  });
});

test.describe('settings', () => {
  test('"Til" switches every text at once, and the language stays after a reload', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await openCabinet(page);
    await page.getByRole('button', { name: "Til O'zbekcha" }).click();
    await expect(page.getByRole('button', { name: 'Заказы' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Карта' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Кабинет' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Неделя' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Язык Русский' })).toBeVisible();
    await expect(page.getByText('Мои результаты')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Кабинет' })).toBeVisible();
    await page.getByRole('button', { name: 'Кабинет' }).click();
    await page.getByRole('button', { name: 'Язык Русский' }).click();
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    await expect(page.getByText('Natijalarim')).toBeVisible();
  });

  test('"Bildirishnomalar" opens the order channel settings', async ({ page, signedIn }) => {
    await signedIn();
    await openCabinet(page);
    await page.getByRole('button', { name: 'Bildirishnomalar' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const host = (window as unknown as { __roventHost?: { calls: Array<{ method: string }> } })
            .__roventHost;
          return host?.calls.filter((c) => c.method === 'bildirishnomaSozlama');
        }),
      )
      .toEqual([expect.objectContaining({ argument: { kanal: 'velto_buyurtma' } })]);
  });

  test('"Katta oynani sinash" asks the host for the big window and says when it comes', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await openCabinet(page);
    await page.getByRole('button', { name: 'Katta oynani sinash' }).click();
    await expect(page.getByRole('status')).toHaveText(
      "5 soniyadan keyin katta oyna chiqadi — hozir boshqa ilovaga o'ting yoki ekranni o'chiring",
    );
    const calls = await page.evaluate(() => {
      const host = (window as unknown as { __roventHost?: { calls: Array<{ method: string }> } })
        .__roventHost;
      return host?.calls.map((c) => c.method);
    });
    expect(calls).toContain('kattaSinov');
  });

  test('"Xaritada xato / yangi joy" opens the map suggestion screen over the Home shell', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await openCabinet(page);
    await page.getByRole('button', { name: 'Xaritada xato / yangi joy' }).click();
    await expect(page.getByRole('heading', { name: "Mo'ljal qo'shish" })).toBeVisible();
    await page.getByRole('button', { name: 'Orqaga' }).click();
    await expect(page.getByRole('region', { name: 'Profil' })).toBeVisible();
  });

  test('"Chiqish" while online shows "Avval oflayn bo\'ling" and opens no sheet', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
    await signedIn();
    await openCabinet(page);
    // The Home shell's first load of the work state has found the courier online.
    await expect
      .poll(async () => (await backend.log(courier.id, '/api/rovent/faollar')).length)
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Chiqish' }).click();
    await expect(page.getByRole('alert')).toHaveText("Avval oflayn bo'ling");
    await expect(page.getByRole('heading', { name: 'Hisobdan chiqasizmi?' })).toHaveCount(0);
    expect(await backend.log(courier.id, '/api/rovent/push-token')).toEqual([]);
  });

  test('sign-out offline withdraws the push token, returns to the Sign-in screen and keeps the language', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await signedIn();
    await openCabinet(page);
    await page.getByRole('button', { name: "Til O'zbekcha" }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();
    await expect(page.getByRole('heading', { name: 'Выйти из аккаунта?' })).toBeVisible();
    await expect(page.getByText('На этот телефон перестанут приходить заказы.')).toBeVisible();
    await page.getByRole('button', { name: 'Да, выйти' }).click();
    await expect(page.getByLabel('PIN')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    const withdrawn = await backend.log(courier.id, '/api/rovent/push-token');
    expect(withdrawn.map((r) => r.body)).toEqual([{ token: null, ochir: null }]);
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('rovent.secret.token'),
      til: localStorage.getItem('rovent.til'),
      guide: localStorage.getItem('rovent.qollanma_v1'),
    }));
    expect(stored).toEqual({ token: null, til: '"ru"', guide: 'true' });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  });

  test('what the Home shell still had to say goes with it: the Sign-in screen after a sign-out shows none of it', async ({
    page,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn();
    await openCabinet(page);
    // Time stands still from before the notice is shown: it cannot run out on its own, however
    // slowly a loaded machine gets to the sign-out.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByRole('button', { name: 'Katta oynani sinash' }).click();
    await expect(page.getByRole('status')).toContainText('katta oyna chiqadi');
    await page.getByRole('button', { name: 'Chiqish' }).click();
    await expect(page.getByRole('heading', { name: 'Hisobdan chiqasizmi?' })).toBeVisible();
    const notice = page.getByRole('status');
    const confirm = page.getByRole('button', { name: 'Ha, chiqish' });
    // The notice follows the sheet frame by frame, and frames wait for the stopped clock: once the
    // sheet has slid in (a CSS animation, on the real clock), a frame at a time until it stands
    // above the button. Checked while the sheet still moves, the button would rise under it.
    await page
      .getByRole('dialog', { name: 'Hisobdan chiqasizmi?' })
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await expect
      .poll(async () => {
        await page.clock.runFor(16);
        const [n, c] = await Promise.all([notice.boundingBox(), confirm.boundingBox()]);
        return n !== null && c !== null && n.y + n.height <= c.y;
      })
      .toBe(true);
    await expect(notice).toContainText('katta oyna chiqadi');
    await confirm.click();
    await expect(page.getByLabel('PIN')).toBeVisible();
    expect(await page.locator('.notice').count()).toBe(0);
    await page.clock.resume();
  });

  test('closing the sign-out sheet without confirming keeps the courier signed in', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await openCabinet(page);
    await page.getByRole('button', { name: 'Chiqish' }).click();
    await expect(page.getByRole('heading', { name: 'Hisobdan chiqasizmi?' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('heading', { name: 'Hisobdan chiqasizmi?' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Profil' })).toBeVisible();
  });

  test('dragging the sign-out sheet down, or tapping outside it, counts as "Bekor"', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await signedIn();
    await openCabinet(page);
    const heading = page.getByRole('heading', { name: 'Hisobdan chiqasizmi?' });

    await openSheet(page, () => page.getByRole('button', { name: 'Chiqish' }).click());
    await expect(heading).toBeVisible();
    const handle = await page.getByTestId('sheet-handle').boundingBox();
    if (!handle) throw new Error('the sheet has no drag handle');
    // Dragged down by its handle at a finger's pace, one step a frame.
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, handle.y + 2);
    await page.mouse.down();
    for (let y = handle.y + 2; y < 900; y += 20) {
      await page.mouse.move(x, y);
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    await page.mouse.up();
    await expect(heading).toHaveCount(0);

    await openSheet(page, () => page.getByRole('button', { name: 'Chiqish' }).click());
    await expect(heading).toBeVisible();
    await page.mouse.click(200, 40);
    await expect(heading).toHaveCount(0);

    await expect(page.getByRole('region', { name: 'Profil' })).toBeVisible();
    expect(
      await backend
        .log(courier.id, '/api/rovent/push-token')
        .then((l) => l.filter((r) => r.method === 'POST').map((r) => r.body)),
    ).not.toContainEqual({ token: null, ochir: null });
    expect(await page.evaluate(() => localStorage.getItem('rovent.secret.token'))).toBe(
      JSON.stringify(courier.token),
    );
  });
});

test.describe('onboarding guide', () => {
  test('appears once on a first start, and not after a reload', async ({ page, signedIn }) => {
    await page.clock.install();
    await signedIn({ storage: { qollanma_v1: false } });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: '1. Taklif keladi' })).toBeVisible({ timeout: 5000 });
    await dialog.getByRole('button', { name: "O'tkazib yuborish" }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('rovent.qollanma_v1'))).toBe('true');
    await page.reload();
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    // Past the moment the guide is due after a start.
    await page.clock.runFor(3000);
    await settle(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('"Qanday ishlaydi?" shows the three pages even after the guide was seen', async ({
    page,
    signedIn,
  }) => {
    await signedIn();
    await openCabinet(page);
    await page.getByRole('button', { name: 'Qanday ishlaydi?' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: '1. Taklif keladi' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: "O'tkazib yuborish" })).toBeVisible();
    // Neither the back action nor a tap outside closes it.
    await pressBack(page);
    await page.mouse.click(10, 10);
    await expect(dialog.getByRole('heading', { name: '1. Taklif keladi' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Keyingi' }).click();
    await expect(dialog.getByLabel('2 / 3')).toBeVisible();
    await expect(dialog.getByRole('heading', { name: '2. Restorandan oling' })).toBeInViewport();
    await dialog.getByRole('button', { name: 'Keyingi' }).click();
    await expect(dialog.getByLabel('3 / 3')).toBeVisible();
    await expect(dialog.getByRole('button', { name: "O'tkazib yuborish" })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Tushunarli' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
