// A whole shift on the page clock: thirty minutes, three orders, two dead zones. Nothing the
// courier did is lost and nothing reaches the backend twice, by the backend's own log.
import { expect, swipe, test } from './fixtures';

const START = { latitude: 41.311081, longitude: 69.240562, accuracy: 10 };
test.use({ geolocation: START, permissions: ['geolocation'] });

const MINUTE = 60_000;

interface Made {
  delivered: boolean;
  order: { id: number; raqam: string };
}

test('a 30-minute shift with three orders and two dead zones loses nothing and sends nothing twice', async ({
  page,
  context,
  backend,
  courier,
  signedIn,
}) => {
  test.setTimeout(180_000);
  await page.clock.install();
  await backend.call('POST', `/__dev/couriers/${courier.id}/state`, { holat: 'onlayn' });
  await signedIn();
  await expect(page.getByText('Ishdasiz')).toBeVisible();
  await expect.poll(async () => (await backend.sendEvent(courier.id, { tur: 'sinov' })).delivered).toBe(true);

  let minute = 0;
  let north = 0;
  /** Time moves on a minute at a time, the courier a little further north each minute. */
  const ride = async (minutes: number) => {
    for (let i = 0; i < minutes; i++) {
      north += 1;
      await context.setGeolocation({ ...START, latitude: START.latitude + north / 2000 });
      for (let s = 0; s < 12; s++) await page.clock.runFor(5_000);
      minute++;
    }
  };
  const cut = () => page.route('**/api/rovent/**', (route) => route.abort('internetdisconnected'));
  const restore = () => page.unroute('**/api/rovent/**');
  const zones: Array<{ from: number; to: number }> = [];
  const pageNow = () => page.evaluate(() => Date.now());

  const accept = async (seed: number) => {
    const made = await backend.call<Made>('POST', `/__dev/couriers/${courier.id}/offer`, {
      kind: 'paid',
      seed,
    });
    expect(made.delivered).toBe(true);
    await swipe(page, page.getByTestId('offer-screen').getByTestId('swipe'));
    await expect(page.getByRole('heading', { name: `Buyurtma №${made.order.raqam}` })).toBeVisible();
    return made.order;
  };
  const pickup = async () => {
    await page.getByTestId('active-order').getByRole('button', { name: 'Taomni oldim' }).click();
    await page.getByRole('button', { name: "Ha, oldim — yo'ldaman" }).click();
    await expect(page.getByTestId('active-order')).toHaveAttribute('data-stage', 'client');
  };
  const deliver = async () => {
    await swipe(page, page.getByTestId('active-order').getByTestId('swipe'));
    await page.getByRole('button', { name: 'Ha, topshirdim' }).click();
    await expect(page.getByTestId('active-order')).toHaveCount(0);
  };

  // First order: taken and picked up with signal, delivered in the first dead zone.
  const first = await accept(0);
  await ride(2);
  await pickup();
  await ride(3);
  await cut();
  zones.push({ from: await pageNow(), to: 0 });
  await ride(3);
  await deliver();
  await ride(3);
  await restore();
  zones[0].to = await pageNow();
  await ride(2);

  // Second order: taken with signal, picked up and delivered in the second dead zone.
  const second = await accept(1);
  await ride(2);
  await cut();
  zones.push({ from: await pageNow(), to: 0 });
  await ride(1);
  await pickup();
  await ride(4);
  await deliver();
  await ride(1);
  // The phone kills the app in the dead zone: what waits is still there after the restart. Until
  // the backend answers, the restarted app knows neither his orders nor his work state, and
  // takes no fixes: the positions are counted up to here.
  zones[1].to = await pageNow();
  await page.reload();
  await expect(page.getByTestId('connection-line')).toContainText('2 ta amal saqlandi');
  await ride(1);
  await restore();
  await ride(2);

  // Third order, all with signal.
  const third = await accept(2);
  await ride(2);
  await pickup();
  await ride(2);
  await deliver();
  await ride(30 - minute);

  await expect(page.getByTestId('connection-line')).toHaveCount(0);
  await expect(page.getByTestId('waiting-mark')).toHaveCount(0);
  await expect(page.getByTestId('order-card')).toHaveCount(0);

  // The backend's log: every action done once. A try whose reply came too late for the page's
  // clock is sent again under its key; the backend answers it from the first, doing nothing twice.
  const log = await backend.log(courier.id, '/api/rovent/');
  const replayed = await backend.call<Array<{ path: string; key: string }>>('GET', '/__dev/replayed');
  const orders = [first, second, third];
  const actionPaths = orders.flatMap((o) => [
    `/api/rovent/qabul/${o.id}`,
    `/api/rovent/buyurtma/${o.id}/yolda`,
    `/api/rovent/buyurtma/${o.id}/yetkazildi`,
  ]);
  const tries = actionPaths.map((path) => log.filter((r) => r.method === 'POST' && r.path === path));
  const keys = tries.map((t) => new Set(t.map((r) => r.headers['idempotency-key'])).size);
  const done = tries.map((t, i) => t.length - replayed.filter((r) => r.path === actionPaths[i]).length);
  expect(keys).toEqual(actionPaths.map(() => 1));
  expect(done).toEqual(actionPaths.map(() => 1));
  const resent = tries.reduce((n, t) => n + t.length, 0) - actionPaths.length;
  const work = await backend.call<{ orders: unknown[]; history: Array<{ raqam?: string; holat?: string }> }>(
    'GET',
    `/__dev/couriers/${courier.id}/work`,
  );
  expect(work.orders).toEqual([]);

  // Positions: the backend knows where he was all along, the dead zones included.
  const gps = (
    await backend.call<{ gps: Array<{ lat: number; vaqt?: string; at: number }> }>(
      'GET',
      `/__dev/couriers/${courier.id}/work`,
    )
  ).gps;
  // Within each dead zone, the kept fixes leave no hole longer than a minute.
  const kept = gps
    .filter((r) => r.vaqt !== undefined)
    .map((r) => Date.parse(r.vaqt ?? ''))
    .sort((a, b) => a - b);
  const holes = zones.map((z) => {
    const inside = [z.from, ...kept.filter((t) => t >= z.from && t <= z.to), z.to];
    return Math.max(...inside.slice(1).map((t, i) => t - inside[i]));
  });
  const longest = Math.max(...holes);
  const inZones = kept.length;
  expect(longest).toBeLessThanOrEqual(MINUTE);
  expect(inZones).toBeGreaterThanOrEqual(10);
  // The last report is from where he is now (a loaded machine may hand the page a fix late).
  expect(gps.at(-1)?.lat).toBeGreaterThanOrEqual(START.latitude + (north - 2) / 2000 - 1e-9);
  console.log(
    `shift: ${minute} min, ${orders.length} orders, ${zones.length} dead zones of ` +
      `${zones.map((z) => Math.round((z.to - z.from) / 1000)).join(' s and ')} s; ` +
      `${log.filter((r) => r.method === 'POST').length} POSTs reached the backend, ` +
      `${gps.length} position reports (${inZones} sent after a gap), longest hole ${longest / 1000} s; ` +
      `${actionPaths.length} actions each done once, ${resent} tries sent again under their key`,
  );
});
