import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { nodeSocket } from '../../src/testing/nodeSocket';
import { startDevServer, type DevServer } from '../server';
import { sendRequest } from '../testRequest';

let server: DevServer;
let token: string;
let courierId: number;

async function call(method: string, path: string, body?: unknown, auth = true) {
  const res = await sendRequest(server.url, method, path, body, auth ? token : null);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  server = await startDevServer({ distDir: '/nonexistent' });
  const created = await call('POST', '/__dev/couriers', {}, false);
  token = created.body.token as string;
  courierId = created.body.id as number;
});
afterAll(async () => {
  await server.close();
});

describe('work routes', () => {
  it('"/holat" takes exactly {"onlayn": boolean} and the profile follows it', async () => {
    expect((await call('POST', '/api/rovent/holat', { onlayn: true })).status).toBe(200);
    expect((await call('GET', '/api/rovent/profil')).body.holat).toBe('onlayn');
    for (const bad of [{}, { onlayn: 'true' }, { onlayn: 1 }, { onlayn: true, extra: 1 }, '[]', 'not json']) {
      const reply = await call('POST', '/api/rovent/holat', bad);
      expect(reply.status).toBe(400);
      expect(typeof reply.body.xato).toBe('string');
    }
    expect((await call('POST', '/api/rovent/holat', { onlayn: false }, false)).status).toBe(401);
    const work = await call('GET', `/__dev/couriers/${courierId}/work`, undefined, false);
    expect((work.body.onlineChanges as unknown[]).length).toBe(1);
  });

  it('"/gps" takes numbers, with "aniqlik", "tezlik" and the fix\'s "vaqt" optional, and records them', async () => {
    const good = [
      { lat: 41.3, lng: 69.2 },
      { lat: 41.3, lng: 69.2, aniqlik: 12.4, tezlik: 0 },
      { lat: 41.3, lng: 69.2, vaqt: '2027-01-02T14:30:05+05:00' },
    ];
    for (const body of good) expect((await call('POST', '/api/rovent/gps', body)).status).toBe(200);
    const bad = [
      { lat: '41.3', lng: 69.2 },
      { lat: 41.3 },
      { lat: 41.3, lng: 69.2, aniqlik: null },
      { lat: 41.3, lng: 69.2, tezlik: '1' },
      { lat: 41.3, lng: 69.2, vaqt: 1 },
      { lat: 41.3, lng: 69.2, vaqt: '2027-01-02 14:30' },
      { lat: 41.3, lng: 69.2, vaqt: '2027-13-02T14:30:05+05:00' },
    ];
    for (const body of bad) expect((await call('POST', '/api/rovent/gps', body)).status).toBe(400);
    const work = await call('GET', `/__dev/couriers/${courierId}/work`, undefined, false);
    expect((work.body.gps as Array<Record<string, unknown>>).map(({ at: _at, ...r }) => r)).toEqual(good);
  });

  it('"/statistika" answers today\'s figures and refuses an unknown period', async () => {
    await call('POST', `/__dev/couriers/${courierId}/today`, { soni: 4, ish_haqi: 72000 }, false);
    const today = await call('GET', '/api/rovent/statistika?davr=bugun');
    expect(today.body).toMatchObject({ soni: 4, ish_haqi: 72000 });
    expect((await call('GET', '/api/rovent/statistika?davr=yil')).status).toBe(400);
  });
});

describe('the realtime socket', () => {
  function open(socketToken: string) {
    const seen: string[] = [];
    let ended: unknown = null;
    let opened = false;
    const connection = nodeSocket().open(
      server.url.replace('http:', 'ws:') + '/ws',
      { token: socketToken, handshakeTimeoutMs: 15_000, pingIntervalMs: 20_000 },
      {
        onOpen: () => {
          opened = true;
        },
        onMessage: (data) => void seen.push(typeof data === 'string' ? data : '<binary>'),
        onEnd: (reason) => {
          ended = reason;
        },
      },
    );
    return { connection, seen, ended: () => ended, opened: () => opened };
  }

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(check()).toBe(true);
  };

  it('accepts the token in the authorization header and delivers events sent through the control API', async () => {
    const s = open(token);
    await until(s.opened);
    const sent = await call(
      'POST',
      '/__dev/events',
      { courierId, event: { tur: 'eslatma', matn: 'Salom' } },
      false,
    );
    expect(sent.body.delivered).toBe(true);
    await until(() => s.seen.length === 1);
    expect(JSON.parse(s.seen[0])).toEqual({ tur: 'eslatma', matn: 'Salom' });
    s.connection.close();
    await until(() => s.ended() !== null);
  });

  it('order and work changes made through the control API are announced as the real backend would', async () => {
    const s = open(token);
    await until(s.opened);
    const control = (path: string, body: unknown) =>
      call('POST', `/__dev/couriers/${courierId}${path}`, body, false);
    await control('/state', { holat: 'onlayn' });
    const seeded = (await control('/seed-orders', { orders: [{ kind: 'paid' }] })).body as {
      orders: Array<{ id: number }>;
    };
    const id = seeded.orders[0].id;
    await control(`/orders/${id}/status`, { holat: 'tayyor' });
    await control('/orders', { orders: [{ id: 777, holat: 'qabul' }] });
    await control('/state', { holat: 'oflayn' });
    await control('/state', { holat: 'oflayn' });
    await until(() => s.seen.length >= 5);
    expect(s.seen.map((m) => JSON.parse(m) as unknown)).toEqual([
      { tur: 'tayinlandi', buyurtma: id },
      { tur: 'holat', buyurtma: id, holat: 'tayyor' },
      { tur: 'tayinlandi', buyurtma: 777 },
      { tur: 'holat', buyurtma: id, holat: 'bekor' },
      { tur: 'oflayn_qilindi' },
    ]);
    s.connection.close();
    await until(() => s.ended() !== null);
  });

  it('accepts the token as the subprotocol pair ["bearer", token]', async () => {
    const ws = new WebSocket(server.url.replace('http:', 'ws:') + '/ws', ['bearer', token]);
    const protocol = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => resolve(ws.protocol));
      ws.on('error', reject);
    });
    expect(protocol).toBe('bearer');
    ws.close();
  });

  it.each([
    ['an unknown token', 'nope'],
    ['an empty token', ''],
  ])('refuses the handshake with %s', async (_name, bad) => {
    const s = open(bad);
    await until(() => s.ended() !== null);
    expect(s.opened()).toBe(false);
    expect(String(s.ended())).toContain('401');
  });

  it('a socket dropped by the server ends the connection', async () => {
    const s = open(token);
    await until(s.opened);
    const dropped = await call('POST', '/__dev/sockets/drop', { courierId }, false);
    expect(dropped.body.dropped).toBe(1);
    await until(() => s.ended() !== null);
  });
});
