// What the backend may do to the app without a courier's part: switch him online, send a huge
// reminder. The app stays connected, reporting and answering taps.
import { expect, reportsSent, test, type Backend, type TestCourier } from './fixtures';

test.use({
  geolocation: { latitude: 41.311081, longitude: 69.279737, accuracy: 10 },
  permissions: ['geolocation'],
});

const socketOpens = async (backend: Backend, courier: TestCourier) =>
  (await backend.call<Array<{ courierId: number }>>('GET', '/__dev/sockets')).filter(
    (s) => s.courierId === courier.id,
  ).length;
const reports = async (backend: Backend, courier: TestCourier) =>
  (await backend.call<{ gps: unknown[] }>('GET', `/__dev/couriers/${courier.id}/work`)).gps.length;
const setServerState = (backend: Backend, courier: TestCourier, holat: string) =>
  backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat });

test('switched online by the backend, the next refresh connects the socket and reports a position within 10 s', async ({
  page,
  signedIn,
  backend,
  courier,
}) => {
  await signedIn();
  await expect(page.getByText('Siz dam olyapsiz')).toBeVisible();
  // No socket stays open offline: the start of work opens none once the first read has found him
  // offline, or that read closes the one it opened while the answer was on its way.
  const opened = await socketOpens(backend, courier);
  expect(opened).toBeLessThanOrEqual(1);
  expect(await reports(backend, courier)).toBe(0);

  await setServerState(backend, courier, 'onlayn');
  // The courier pulls the Orders tab down: a refresh, nothing more. It is tried until the backend
  // hears the refresh, in case the first pull came before the tab took input.
  await expect(page.getByRole('region', { name: 'Buyurtmalar' })).toBeVisible();
  const asked = (await backend.log(courier.id, '/api/rovent/profil')).length;
  await expect(async () => {
    await page.mouse.move(200, 300);
    await page.mouse.down();
    for (let y = 300; y <= 700; y += 20) await page.mouse.move(200, y, { steps: 2 });
    await page.mouse.up();
    expect((await backend.log(courier.id, '/api/rovent/profil')).length).toBeGreaterThan(asked);
  }).toPass({ timeout: 10_000 });
  const at = Date.now();
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  await expect.poll(() => socketOpens(backend, courier), { timeout: 10_000 }).toBe(opened + 1);
  await expect.poll(() => reports(backend, courier), { timeout: 10_000 }).toBeGreaterThan(0);
  expect(Date.now() - at).toBeLessThan(10_000);
  const offersAsked = await backend.log(courier.id, '/api/rovent/takliflar');
  expect(offersAsked.length).toBeGreaterThan(0);
});

test('a 1 MB reminder leaves the tab bar answering a tap within 200 ms', async ({
  page,
  signedIn,
  backend,
  courier,
}) => {
  await setServerState(backend, courier, 'onlayn');
  await signedIn();
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  const matn = 'x'.repeat(1_000_000);
  await expect
    .poll(async () => (await backend.sendEvent(courier.id, { tur: 'eslatma', matn })).delivered)
    .toBe(true);
  const notice = page.getByRole('status');
  await expect(notice).toHaveText('x'.repeat(300) + '…');
  // Three lines at most on the screen.
  const box = await notice.boundingBox();
  const lineHeight = await notice.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  expect(box!.height).toBeLessThan(lineHeight * 3 + 40);
  // While it is up, a tap on the tab bar is answered at once. A frozen page is slow on every tap;
  // the quickest of a few keeps one busy moment of a loaded machine from deciding the result.
  const tapTimes: number[] = [];
  for (const label of ['Kabinet', 'Buyurtmalar', 'Kabinet', 'Buyurtmalar']) {
    tapTimes.push(
      await page.evaluate(
        (label) =>
          new Promise<number>((resolve) => {
            const tab = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label);
            if (!tab) throw new Error(`no "${label}" tab`);
            const start = performance.now();
            tab.click();
            const check = () =>
              tab.getAttribute('aria-current') === 'page'
                ? requestAnimationFrame(() => resolve(performance.now() - start))
                : requestAnimationFrame(check);
            check();
          }),
        label,
      ),
    );
  }
  const tapMs = Math.min(...tapTimes);
  expect(tapMs).toBeLessThan(200);
  await expect(notice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('long-notice-412.png') });
  await page.setViewportSize({ width: 320, height: 640 });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('long-notice-320.png') });
  const fits = await notice.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return (
      r.left >= 0 && r.right <= window.innerWidth && document.documentElement.scrollWidth <= window.innerWidth
    );
  });
  expect(fits).toBe(true);
  test.info().annotations.push({ type: 'tap', description: `${tapMs.toFixed(1)} ms` });
});

test.describe('orders that cannot be read', () => {
  test('an offline courier can start while "/faollar" fails, told the orders could not be read, until they are', async ({
    page,
    signedIn,
  }) => {
    let failing = true;
    await page.route('**/api/rovent/faollar', (route) =>
      failing ? route.fulfill({ status: 500, json: { xato: 'Server xatosi' } }) : route.fallback(),
    );
    await signedIn();
    await expect(page.getByRole('button', { name: 'Ishni boshlash' })).toBeEnabled();
    const line = page.getByTestId('lists-unread');
    await expect(line).toHaveText("Buyurtmalarni o'qib bo'lmadi — qayta urinilmoqda");
    await page.getByRole('button', { name: 'Ishni boshlash' }).click();
    await expect(page.getByText('Ishdasiz')).toBeVisible();
    failing = false;
    // The next retry, five seconds after the failure, finds them.
    await expect(line).toHaveCount(0, { timeout: 15_000 });
  });

  test('an online courier whose orders come back as an object keeps his switch; the fault is reported once', async ({
    page,
    signedIn,
    backend,
    courier,
  }) => {
    await setServerState(backend, courier, 'onlayn');
    let reads = 0;
    await page.route('**/api/rovent/faollar', (route) => {
      reads++;
      return route.fulfill({ json: { id: 1 } });
    });
    const reported = reportsSent(page, 'holat:orders');
    await signedIn();
    await expect(page.getByRole('button', { name: 'Tugatish' })).toBeVisible();
    await expect(page.getByTestId('lists-unread')).toBeVisible();
    await expect.poll(() => reported.length, { timeout: 10_000 }).toBe(1);
    // The retry meets the same refusal, which is not reported again.
    const before = reads;
    await expect.poll(() => reads, { timeout: 15_000 }).toBeGreaterThan(before);
    await page.waitForLoadState('networkidle');
    expect(reported).toHaveLength(1);
  });
});
