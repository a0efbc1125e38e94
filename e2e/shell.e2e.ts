import { expect, settle, test, type Backend } from './fixtures';

interface Report {
  manba: string;
  xabar: string;
  tafsilot: string | null;
  joy: string;
  versiya: string;
  qurilma: string;
}

/** A text no other test (nor another run of this one against the same backend) uses. */
const unique = (what: string) => `e2e: ${what} ${Math.random().toString(36).slice(2, 10)}`;

async function reportsAbout(backend: Backend, marker: string) {
  const all = await backend.call<Report[]>('GET', '/__dev/errors');
  return all.filter((r) => r.xabar.includes(marker));
}

test.describe('Home shell', () => {
  test("a name from the backend with a right-to-left override cannot move the greeting's own words", async ({
    page,
    signedIn,
    courier,
  }) => {
    const name = '\u202EAziz';
    await signedIn({
      storage: { rovent: JSON.stringify({ id: courier.id, ism: name + ' Karimov', telefon: courier.phone }) },
    });
    const hello = page.locator('.orders-hello');
    await expect(hello).toHaveText(`Salom, ${name}!`);
    // Where the name's letters and the closing "!" are drawn: isolated, the "!" stays after the name.
    const [letters, mark] = await hello.evaluate((h) => {
      const boxes: Array<{ ch: string; left: number; right: number }> = [];
      const walker = document.createTreeWalker(h, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          boxes.push({ ch: (node.textContent ?? '')[i], left: r.left, right: r.right });
        }
      }
      const own = boxes.filter((b) => 'Aziz'.includes(b.ch));
      return [
        { left: Math.min(...own.map((b) => b.left)), right: Math.max(...own.map((b) => b.right)) },
        boxes.filter((b) => b.ch === '!').at(-1)!,
      ];
    });
    expect(mark.left).toBeGreaterThanOrEqual(letters.right - 0.5);
  });

  test('a stored "til" of "ru" shows the Russian tab labels from the first frame', async ({
    page,
    signedIn,
  }) => {
    // Every text the page ever shows is recorded from the very first node on.
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
      new MutationObserver(() => {
        const text = document.body?.innerText;
        if (text) seen.add(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await signedIn({ storage: { til: 'ru' } });
    await expect(page.getByRole('button', { name: 'Заказы' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Карта' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Кабинет' })).toBeVisible();
    const seen = await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts]);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.join('\n')).not.toMatch(/Buyurtmalar|Xarita|Kabinet/);
  });

  test('signed out with "ru", the Sign-in screen is in Russian, and its language choice switches it', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('rovent.til', '"ru"');
      sessionStorage.setItem('seeded', '1');
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.getByText('Водитель')).toBeVisible();
    await expect(page.getByText('Войдите по номеру телефона и PIN')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Забыли PIN?' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Русский' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: "O'zbekcha" }).click();
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'PIN ni unutdim' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
  });

  test('the tabs stay mounted side by side and the badge counts the active orders', async ({
    page,
    signedIn,
    courier,
    backend,
  }) => {
    await signedIn();
    await expect(page.getByRole('button', { name: 'Buyurtmalar' })).toHaveAttribute('aria-current', 'page');
    await expect
      .poll(async () => (await backend.log(courier.id, '/api/rovent/profil')).length)
      .toBeGreaterThan(0);
    await expect(page.getByTestId('orders-badge')).toHaveCount(0);
    await page.getByRole('button', { name: 'Kabinet' }).click();
    await expect(page.getByRole('button', { name: 'Kabinet' })).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('section.home-tab')).toHaveCount(3);
    await expect(page.locator('section.home-tab:visible')).toHaveCount(1);
    await expect(page.locator('section.home-tab:visible')).toHaveAttribute('aria-label', 'Kabinet');

    await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
    await backend.call('POST', `/__dev/couriers/${courier.id}/orders`, {
      orders: [
        { id: 1, holat: 'tayinlandi' },
        { id: 2, holat: 'yolda' },
      ],
    });
    await page.reload();
    await expect(page.getByTestId('orders-badge')).toHaveText('2');
  });

  test('a cold start reads the work state once: the start of work joins the read the shell sent', async ({
    page,
    signedIn,
    courier,
    backend,
  }) => {
    await signedIn();
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await settle(page);
    expect(await backend.log(courier.id, '/api/rovent/faollar')).toHaveLength(1);
  });

  test('with the work state slow to come, the shell comes up with the neutral card and takes the answer when it lands', async ({
    page,
    signedIn,
  }) => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/rovent/profil', async (route) => {
      await answered;
      await route.continue();
    });
    await signedIn();
    await expect(page.getByText('Holat aniqlanmoqda')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    answer();
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await expect(page.getByText('Holat aniqlanmoqda')).toHaveCount(0);
  });

  test('the cabinet and the offer card load only after the first read has answered', async ({
    page,
    signedIn,
  }) => {
    const events: string[] = [];
    const name = (url: string) =>
      /\/api\/rovent\/(faollar|statistika|tarix)/.exec(url)?.[1] ??
      /\/(CabinetScreen|OfferScreen)-[^/]*\.js$/.exec(url)?.[1];
    page.on('request', (r) => {
      const what = name(r.url());
      if (what) events.push(`asked ${what}`);
    });
    page.on('response', (r) => {
      const what = name(r.url());
      if (what) events.push(`answered ${what}`);
    });
    await signedIn();
    await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
    await expect
      .poll(() => events.filter((e) => /asked (tarix|CabinetScreen|OfferScreen)/.test(e)))
      .toHaveLength(3);
    const lastAnswer = Math.max(events.indexOf('answered faollar'), events.indexOf('answered statistika'));
    for (const later of ['asked CabinetScreen', 'asked OfferScreen', 'asked tarix']) {
      expect(events.indexOf(later), later).toBeGreaterThan(lastAnswer);
    }
  });

  test("switching tabs keeps the cabinet's scroll position", async ({ page, signedIn }) => {
    await signedIn();
    await page.getByRole('button', { name: 'Kabinet' }).click();
    // Where the settings heading stands on screen tells how far the cabinet is scrolled.
    const heading = page.getByRole('heading', { name: 'Sozlamalar' });
    await expect(heading).toBeVisible();
    // The figures above the heading may still be arriving; measure once every reply is in.
    await settle(page);
    const headingY = async () => (await heading.boundingBox())?.y ?? Number.NaN;
    const unscrolled = await headingY();
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 240);
    await expect.poll(headingY).toBeLessThan(unscrolled - 100);
    const before = await headingY();
    await page.getByRole('button', { name: 'Buyurtmalar' }).click();
    await expect(page.locator('section.home-tab:visible')).toHaveAttribute('aria-label', 'Buyurtmalar');
    await page.getByRole('button', { name: 'Kabinet' }).click();
    await expect(page.locator('section.home-tab:visible')).toHaveAttribute('aria-label', 'Kabinet');
    await settle(page);
    expect(await headingY()).toBe(before);
  });

  test.describe('with a revoked token', () => {
    // The realtime socket may be refused for it before the session ends; that line is the browser's own.
    test.use({ allowConsoleErrors: [/WebSocket connection to .*\/ws' failed/] });

    test('a revoked token brings the app back to the Sign-in screen once, keeping the language', async ({
      page,
      signedIn,
      courier,
      backend,
    }) => {
      await signedIn({ storage: { til: 'uz', qollanma_v1: true } });
      await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
      await backend.call('POST', '/__dev/revoke', { courierId: courier.id });
      await page.reload();
      await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Kabinet' })).toHaveCount(0);
      // The courier starts typing; a second return to Sign-in, on a later refused reply, would wipe the field.
      await page.getByLabel('Telefon').fill('+998 90');
      await settle(page);
      await expect(page.getByLabel('Telefon')).toHaveValue('+998 90');
      const stored = await page.evaluate(() => ({ ...localStorage }));
      expect(stored['rovent.secret.token']).toBeUndefined();
      expect(stored['rovent.rovent']).toBeUndefined();
      expect(stored['rovent.til']).toBe('"uz"');
      expect(stored['rovent.qollanma_v1']).toBe('true');
      // Whichever request of the shell's start of work met the revoked token.
      const refused = (await backend.log(undefined, '/api/rovent/')).filter(
        (r) => r.headers.authorization === 'Bearer [token]' && r.courierId === null,
      );
      expect(refused.length).toBeGreaterThan(0);
    });
  });
});

test.describe('failure reports', () => {
  test.use({ allowConsoleErrors: [/e2e: /] });

  test('a failure nothing caught in async work is reported as "fon jarayon", without the token', async ({
    page,
    signedIn,
    courier,
    backend,
  }) => {
    await signedIn();
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    const marker = unique('unhandled rejection');
    await page.evaluate((text) => {
      void Promise.reject(new Error(text));
    }, marker);
    await expect.poll(() => reportsAbout(backend, marker)).toHaveLength(1);
    const [report] = await reportsAbout(backend, marker);
    expect(Object.keys(report)).toEqual(['manba', 'xabar', 'tafsilot', 'joy', 'versiya', 'qurilma']);
    expect(report).toMatchObject({
      manba: 'rovent',
      xabar: marker,
      joy: 'fon jarayon',
      versiya: '0.2.0',
    });
    expect(report.qurilma).toMatch(/^android /);
    expect(report.tafsilot).toContain(marker);
    expect(JSON.stringify(report)).not.toContain(courier.token);
    const [sent] = (await backend.log(courier.id, '/api/xato')).slice(-1);
    expect(sent.headers.authorization).toBe('Bearer [token]');
    // The app goes on.
    await page.getByRole('button', { name: 'Xarita' }).click();
    await expect(page.getByRole('button', { name: 'Xarita' })).toHaveAttribute('aria-current', 'page');
  });

  test('an uncaught failure in a timer is reported as "fon jarayon", signed out without authorization', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
    const marker = unique('timer failure');
    await page.evaluate((text) => {
      setTimeout(() => {
        throw new TypeError(text);
      }, 0);
    }, marker);
    await expect.poll(() => reportsAbout(backend, marker)).toHaveLength(1);
    const [report] = await reportsAbout(backend, marker);
    expect(report).toMatchObject({ xabar: `TypeError: ${marker}`, joy: 'fon jarayon' });
    const sent = (await backend.log(undefined, '/api/xato')).filter((r) =>
      JSON.stringify(r.body).includes(marker),
    );
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.authorization).toBeUndefined();
    await expect(page.getByRole('button', { name: 'Kirish' })).toBeEnabled();
  });

  test.describe('after a refused token', () => {
    // One pattern: two in the list would be read as a value and its fixture options.
    test.use({ allowConsoleErrors: [/e2e: |WebSocket connection to .*\/ws' failed/] });

    test('a failure quoting the token the session has dropped is reported with it masked', async ({
      page,
      signedIn,
      courier,
      backend,
    }) => {
      await signedIn();
      await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
      await backend.call('POST', '/__dev/revoke', { courierId: courier.id });
      // Back in the foreground, the app refreshes, meets the refusal and drops the token it held.
      for (const state of ['hidden', 'visible']) {
        await page.evaluate((s) => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      }
      await expect(page.getByRole('button', { name: 'Kirish' })).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('rovent.secret.token'))).toBeNull();
      const marker = unique('late failure');
      await page.evaluate((text) => {
        setTimeout(() => {
          throw new TypeError(text);
        }, 0);
      }, `${marker} token=${courier.token}`);
      await expect.poll(() => reportsAbout(backend, marker)).toHaveLength(1);
      const [report] = await reportsAbout(backend, marker);
      expect(report.xabar).toBe(`TypeError: ${marker} token=[token]`);
      expect(JSON.stringify(report)).not.toContain(courier.token);
    });
  });

  test("a failure while rendering a screen is reported with the screen's name, and the screen can try again", async ({
    page,
    signedIn,
    backend,
  }) => {
    // The shell rebuilds when its first load of the work state comes back; let that pass first.
    const loaded = page.waitForResponse('**/api/rovent/profil');
    await signedIn();
    await loaded;
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    await settle(page);
    // The shell looks its labels up while it renders; make that lookup fail until told otherwise.
    const marker = unique('render failure');
    await page.evaluate((text) => {
      const own = Object.hasOwn;
      const w = window as unknown as { failLookups: boolean };
      w.failLookups = true;
      Object.hasOwn = (o: object, key: PropertyKey) => {
        if (w.failLookups && key === 'kabinet') throw new Error(text);
        return own(o, key);
      };
    }, marker);
    await page.getByRole('button', { name: 'Xarita' }).click();
    await expect(page.getByText('Xatolik yuz berdi')).toBeVisible();
    await expect.poll(() => reportsAbout(backend, marker)).toHaveLength(1);
    const [report] = await reportsAbout(backend, marker);
    expect(report.joy).toBe('home');
    expect(report.tafsilot).toContain(marker);
    await page.evaluate(() => ((window as unknown as { failLookups: boolean }).failLookups = false));
    await page.getByRole('button', { name: 'Qayta urinish' }).click();
    await expect(page.getByRole('button', { name: 'Kabinet' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Xarita' })).toHaveAttribute('aria-current', 'page');
  });
});
