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

  it('a handover is checked against the most that may be given and waits for the restaurant', async () => {
    const over = await call('POST', '/api/rovent/naqd-topshir', { restoran: 12, summa: 56001 });
    expect(over).toEqual({
      status: 400,
      body: { xato: "Restoranga 56 000 so'mdan ko'p topshirib bo'lmaydi" },
    });
    expect((await call('POST', '/api/rovent/naqd-topshir', { restoran: 12, summa: 12.5 })).status).toBe(400);
    expect((await call('POST', '/api/rovent/naqd-topshir', { restoran: 12, summa: 56000 })).status).toBe(200);
    const account = (await call('GET', '/api/rovent/hisob-kitob')).body as {
      restoranlar: Array<{ id: number; kutilmoqda: number; berish_mumkin: number }>;
    };
    expect(account.restoranlar.find((r) => r.id === 12)).toMatchObject({
      kutilmoqda: 96000,
      berish_mumkin: 0,
    });
  });

  it('the confirmation control settles the handover and announces it on the courier’s socket', async () => {
    const socket = new WebSocket(server.url.replace('http', 'ws') + '/ws', ['bearer', token]);
    const event = new Promise<unknown>((resolve) =>
      socket.on('message', (data) => resolve(JSON.parse(String(data)))),
    );
    await new Promise((resolve) => socket.on('open', resolve));
    await call('POST', '/api/rovent/naqd-topshir', { restoran: 11, summa: 185000 });
    const confirmed = await call('POST', `/__dev/couriers/${courierId}/cash/confirm`, {}, null);
    expect(confirmed.body).toEqual({ confirmed: 1, delivered: true });
    expect(await event).toEqual({ tur: 'naqd_tasdiq', restoran: 11, summa: 185000 });
    const account = (await call('GET', '/api/rovent/hisob-kitob')).body as {
      qarz_jami: number;
      restoranlar: Array<{ id: number }>;
    };
    expect(account.restoranlar.map((r) => r.id)).toEqual([12, 13]);
    expect(account.qarz_jami).toBe(126000);
    socket.close();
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
    const profile = (await call('GET', '/api/rovent/profil')).body;
    expect(profile).toMatchObject({
      ism: 'Test',
      holat: 'oflayn',
      restoran_nom: 'Rayhon milliy taomlari',
      baho: 4.8,
      jami_yetkazgan: 312,
      transport: 'moto',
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
