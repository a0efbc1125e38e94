import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDevServer, type DevServer } from '../server';
import { sendRequest } from '../testRequest';

let server: DevServer;
let token: string;
let courierId: number;

async function call(method: 'GET' | 'POST', path: string, body?: unknown, bearer: string | null = token) {
  const res = await sendRequest(server.url, method, path, body, bearer);
  const text = await res.text();
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

beforeEach(async () => {
  server = await startDevServer({ distDir: '/nonexistent' });
  const created = await call('POST', '/__dev/couriers', { name: 'Test' }, null);
  ({ token, id: courierId } = created.body as { token: string; id: number });
});
afterEach(async () => {
  await server.close();
});

describe('cabinet routes of the dev backend', () => {
  it('pages 75 finished orders 30 at a time, delivered and cancelled', async () => {
    const pages = await Promise.all([0, 1, 2, 3].map((p) => call('GET', `/api/rovent/tarix?sahifa=${p}`)));
    expect(pages.map((p) => (p.body as unknown[]).length)).toEqual([30, 30, 15, 0]);
    const kinds = new Set((pages[0].body as Array<{ holat: string }>).map((e) => e.holat));
    expect(kinds).toEqual(new Set(['yetkazildi', 'bekor']));
    expect((await call('GET', '/api/rovent/tarix?sahifa=x')).status).toBe(400);
  });

  interface Account {
    qarz_jami: number;
    qolda_naqd: number;
    bugun: { daromad: number; velto_qoplaydi: number };
    hafta: { daromad: number };
    restoranlar: Array<{ id: number; qarz: number; kutilmoqda: number; berish_mumkin: number }>;
  }
  const cashAccount = async () => (await call('GET', '/api/rovent/hisob-kitob')).body as Account;

  it('a handover is checked against the most that may be given and waits for the restaurant', async () => {
    const owed = (await cashAccount()).restoranlar.find((r) => r.berish_mumkin > 0)!;
    const most = owed.berish_mumkin;
    const over = await call('POST', '/api/rovent/naqd-topshir', { restoran: owed.id, summa: most + 1 });
    expect(over.status).toBe(400);
    expect(over.body).toEqual({
      xato: `Restoranga ${most.toLocaleString('en').replace(/,/g, ' ')} so'mdan ko'p topshirib bo'lmaydi`,
    });
    expect((await call('POST', '/api/rovent/naqd-topshir', { restoran: owed.id, summa: 12.5 })).status).toBe(
      400,
    );
    expect((await call('POST', '/api/rovent/naqd-topshir', { restoran: owed.id, summa: most })).status).toBe(
      200,
    );
    expect((await cashAccount()).restoranlar.find((r) => r.id === owed.id)).toMatchObject({
      qarz: owed.qarz,
      kutilmoqda: owed.qarz,
      berish_mumkin: 0,
    });
  });

  it('the confirmation control settles the handover and announces it on the courier’s socket', async () => {
    const socket = new WebSocket(server.url.replace('http', 'ws') + '/ws', ['bearer', token]);
    const events: unknown[] = [];
    socket.on('message', (data) => events.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.on('open', resolve));
    const before = await cashAccount();
    const owed = before.restoranlar.find((r) => r.berish_mumkin > 0)!;
    await call('POST', '/api/rovent/naqd-topshir', { restoran: owed.id, summa: 5000 });
    await call('POST', `/__dev/couriers/${courierId}/cash/confirm`, { restoran: owed.id }, null);
    await expect.poll(() => events).toContainEqual({ tur: 'naqd_tasdiq', restoran: owed.id, summa: 5000 });
    const after = await cashAccount();
    expect(before.qarz_jami - after.qarz_jami).toBe(5000 + owed.kutilmoqda);
    expect(before.qolda_naqd - after.qolda_naqd).toBe(5000 + owed.kutilmoqda);
    const movements = (await call('GET', '/api/rovent/hisob')).body as Array<Record<string, unknown>>;
    expect(movements[0]).toMatchObject({ tur: 'topshirdi', summa: expect.any(Number) });
    expect(Number.isNaN(Date.parse(String(movements[0].vaqt)))).toBe(false);
    socket.close();
  });

  it('deliveries move the statistics, the cash card, the history and the movements alike', async () => {
    await call('POST', `/__dev/couriers/${courierId}/state`, { holat: 'onlayn' }, null);
    const seeded = (
      await call(
        'POST',
        `/__dev/couriers/${courierId}/seed-orders`,
        {
          orders: [
            { kind: 'cash', holat: 'yolda', seed: 1 },
            { kind: 'paid', holat: 'yolda', seed: 2 },
          ],
        },
        null,
      )
    ).body as { orders: Array<{ id: number; jami: number; restoranga: number; velto_qoplaydi: number }> };
    const [cash, paid] = seeded.orders;
    const stats = async () =>
      (await call('GET', '/api/rovent/statistika?davr=bugun')).body as Record<string, number>;
    const before = { stats: await stats(), account: await cashAccount() };
    expect(before.stats).toMatchObject({ soni: 0, ish_haqi: 0 });
    expect((await call('POST', `/api/rovent/buyurtma/${cash.id}/yetkazildi`, {})).status).toBe(200);
    // The dispatcher marking an order delivered books it the same way.
    await call(
      'POST',
      `/__dev/couriers/${courierId}/orders/${paid.id}/status`,
      { holat: 'yetkazildi' },
      null,
    );
    const after = { stats: await stats(), account: await cashAccount() };
    const pay = cash.jami - cash.restoranga + paid.velto_qoplaydi;
    expect(after.stats).toMatchObject({ soni: 2, ish_haqi: pay, qarz_jami: after.account.qarz_jami });
    expect(after.account.bugun).toEqual({ daromad: pay, velto_qoplaydi: paid.velto_qoplaydi });
    expect(after.account.hafta.daromad - before.account.hafta.daromad).toBe(pay);
    expect(after.account.qolda_naqd - before.account.qolda_naqd).toBe(cash.jami);
    expect(after.account.qarz_jami - before.account.qarz_jami).toBe(cash.restoranga);
    const page = (await call('GET', '/api/rovent/tarix?sahifa=0')).body as Array<{
      id: number;
      holat: string;
    }>;
    expect(page.slice(0, 2).map((e) => [e.id, e.holat])).toEqual([
      [paid.id, 'yetkazildi'],
      [cash.id, 'yetkazildi'],
    ]);
    expect((await call('GET', '/api/rovent/faollar')).body).toEqual([]);
    const week = (await call('GET', '/api/rovent/statistika?davr=hafta')).body as { ish_haqi: number };
    expect(week.ish_haqi).toBe(after.account.hafta.daromad);
  });

  it('the demo couriers each have their own history and cash', async () => {
    const demo = await Promise.all(
      [
        ['+998901234567', '1234'],
        ['+998907654321', '4321'],
      ].map(async ([telefon, pin]) => {
        const signIn = (await call('POST', '/api/rovent/kirish', { telefon, pin }, null)).body as {
          token: string;
        };
        const get = async (path: string) =>
          (await sendRequest(server.url, 'GET', path, undefined, signIn.token)).json() as Promise<unknown>;
        return {
          account: (await get('/api/rovent/hisob-kitob')) as Account,
          history: (await get('/api/rovent/tarix?sahifa=0')) as Array<{ id: number }>,
        };
      }),
    );
    expect(demo[0].account.qolda_naqd).not.toBe(demo[1].account.qolda_naqd);
    const ids = demo.map((d) => new Set(d.history.map((e) => e.id)));
    expect([...ids[0]].some((id) => ids[1].has(id))).toBe(false);
  });

  it('records a push token withdrawn at sign-out', async () => {
    await call('POST', '/api/rovent/push-token', { token: null, ochir: 'fcm-1' });
    const work = (await call('GET', `/__dev/couriers/${courierId}/work`, undefined, null)).body as {
      pushTokens: Array<{ token: string | null; ochir?: string | null }>;
    };
    expect(work.pushTokens).toEqual([expect.objectContaining({ token: null, ochir: 'fcm-1' })]);
  });

  it('answers a path with a reply a test set, as often as asked, then the real one again', async () => {
    await call(
      'POST',
      `/__dev/couriers/${courierId}/replies`,
      { path: '/statistika?davr=hafta', status: 500, body: { xato: 'Vaqtincha' }, times: 1 },
      null,
    );
    expect(await call('GET', '/api/rovent/statistika?davr=hafta')).toEqual({
      status: 500,
      body: { xato: 'Vaqtincha' },
    });
    expect((await call('GET', '/api/rovent/statistika?davr=hafta')).status).toBe(200);
  });

  it('the profile carries the cabinet fields and the work state', async () => {
    const profile = (await call('GET', '/api/rovent/profil')).body as Record<string, unknown>;
    expect(profile).toMatchObject({
      ism: 'Test',
      holat: 'oflayn',
      restoran_nom: expect.any(String),
      baho: expect.any(Number),
      jami_yetkazgan: expect.any(Number),
      transport: expect.stringMatching(/^(moto|mashina|velosiped|piyoda)$/),
    });
    await call(
      'POST',
      `/__dev/couriers/${courierId}/profile`,
      { restoran_nom: null, transport: 'piyoda' },
      null,
    );
    const changed = (await call('GET', '/api/rovent/profil')).body as Record<string, unknown>;
    expect(changed.transport).toBe('piyoda');
    expect('restoran_nom' in changed).toBe(false);
  });
});
