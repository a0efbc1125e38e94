import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { BoundedList } from './state';
import { sendRequest } from './testRequest';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ distDir: '/nonexistent' });
});
afterAll(() => server.close());

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await sendRequest(server.url, method, path, body, token);
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined };
}

describe('the dev backend', () => {
  it('signs a seeded courier in and refuses a wrong PIN with an "xato"', async () => {
    const ok = await call('POST', '/api/rovent/kirish', { telefon: '+998901234567', pin: '1234' });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ rovent: { ism: 'Aziz Karimov', max_buyurtma: 2 } });
    expect(typeof ok.body?.token).toBe('string');
    const bad = await call('POST', '/api/rovent/kirish', { telefon: '+998901234567', pin: '0000' });
    expect(bad).toEqual({ status: 401, body: { xato: "Telefon raqami yoki PIN noto'g'ri" } });
  });

  it.each<[string, unknown, string]>([
    ['a missing field', { telefon: '+998' }, '"pin" maydoni yo\'q'],
    ['a field of the wrong type', { telefon: '+998', pin: 1234 }, '"pin" maydoni string bo\'lishi kerak'],
    ['an unknown field', { telefon: '+998', pin: '1', extra: 1 }, 'Noma\'lum maydon "extra"'],
    ['a body that is not JSON', '{telefon', "So'rov tanasi JSON obyekt bo'lishi kerak"],
  ])('answers %s with a 400 naming it, and records the violation', async (_name, body, xato) => {
    const before = server.state.contractViolations.length;
    expect(await call('POST', '/api/rovent/kirish', body)).toEqual({ status: 400, body: { xato } });
    expect(server.state.contractViolations.length).toBe(before + 1);
  });

  it('a missing, unknown or revoked token is a 401 with an "xato"', async () => {
    const courier = server.state.createCourier({});
    const token = server.state.issueToken(courier);
    expect((await call('GET', '/api/rovent/profil', undefined, token)).status).toBe(200);
    expect((await call('GET', '/api/rovent/profil')).status).toBe(401);
    expect((await call('GET', '/api/rovent/profil', undefined, 'nope')).body).toEqual({
      xato: "Token noto'g'ri",
    });
    server.state.revokeAll(courier.id);
    expect(await call('GET', '/api/rovent/profil', undefined, token)).toEqual({
      status: 401,
      body: { xato: 'Sessiya tugagan, qaytadan kiring' },
    });
  });

  it("never keeps a token's value in the request log, wherever a request carried it", async () => {
    const courier = server.state.createCourier({});
    const token = server.state.issueToken(courier);
    const report = {
      manba: 'rovent',
      xabar: `failed with ${token}`,
      tafsilot: null,
      joy: 'fon jarayon',
      versiya: '0.2.0',
      qurilma: 'android 14',
    };
    expect((await call('POST', `/api/xato?t=${token}`, report, token)).status).toBe(200);
    const logged = server.state.log.filter((r) => r.courierId === courier.id);
    expect(logged).toHaveLength(1);
    expect(JSON.stringify(logged)).not.toContain(token);
    expect(logged[0].headers.authorization).toBe('Bearer [token]');
    expect(logged[0].path).toBe('/api/xato?t=[token]');
    // What the app reported is kept as sent, so a test can catch an app that leaks the token.
    expect(server.state.errorReports.at(-1)?.xabar).toBe(`failed with ${token}`);
  });

  it('recovers a PIN through the simulated bot, closing every other session', async () => {
    const courier = server.state.createCourier({ phone: '+998931112233', pin: '1111' });
    const oldToken = server.state.issueToken(courier);
    const start = await call('POST', '/api/rovent/tg/boshla', {});
    const sessiya = start.body?.sessiya as string;
    expect(start.body?.havola).toBe(`https://t.me/velto_rovent_bot?start=${sessiya}`);
    expect(start.body?.muddat).toBe(600);
    expect((await call('POST', '/api/rovent/tg/holat', { sessiya })).body).toEqual({ holat: 'kutilmoqda' });
    expect((await call('POST', '/__dev/tg/confirm', { phone: courier.phone, sessiya })).status).toBe(200);
    const confirmed = await call('POST', '/api/rovent/tg/holat', { sessiya });
    expect(confirmed.body).toMatchObject({ holat: 'tasdiqlandi', ism: courier.name });
    const reset = await call('POST', '/api/rovent/parol-tiklash', {
      tiklash: confirmed.body?.tiklash,
      yangi: '5555',
    });
    expect(reset.status).toBe(200);
    expect((await call('GET', '/api/rovent/profil', undefined, oldToken)).status).toBe(401);
    expect((await call('GET', '/api/rovent/profil', undefined, reset.body?.token as string)).status).toBe(
      200,
    );
    expect((await call('POST', '/api/rovent/kirish', { telefon: courier.phone, pin: '1111' })).status).toBe(
      401,
    );
    // The log keeps none of the secrets that went by, and knows whose the reset was.
    const logged = server.state.log.filter((r) => r.path.startsWith('/api/rovent/parol-tiklash'));
    expect(logged.at(-1)).toMatchObject({
      courierId: courier.id,
      body: { tiklash: '[hidden]', yangi: '[hidden]' },
    });
    const all = JSON.stringify(server.state.log);
    expect(all).not.toContain(String(confirmed.body?.tiklash));
    expect(all).not.toContain('"5555"');
    expect(all).not.toContain('"1111"');
  });

  it('logs a client code and any large body without their content', async () => {
    const courier = server.state.createCourier({});
    const token = server.state.issueToken(courier);
    await call('POST', '/api/rovent/buyurtma/999/yetkazildi', { kod: '8642', lat: 41, lng: 69 }, token);
    await call('POST', '/api/rovent/xarita-taklif', { izoh: 'x'.repeat(100_000) }, token);
    const [code, large] = server.state.log.filter((r) => r.courierId === courier.id);
    expect(code.body).toEqual({ kod: '[hidden]', lat: 41, lng: 69 });
    expect(large.body).toMatch(/^<\d+ bytes of JSON>$/);
  });

  it('its logs keep the newest entries up to their limit, and copies are plain lists', () => {
    const list = new BoundedList<number>(3);
    for (let i = 1; i <= 5; i++) list.push(i);
    list.push(6, 7);
    expect([...list]).toEqual([5, 6, 7]);
    const copy = list.filter((n) => n > 5);
    expect(copy).toEqual([6, 7]);
    copy.push(8, 9, 10);
    expect(copy).toHaveLength(5);
  });

  it('answers the recovery start with whatever the control API set, and back', async () => {
    await call('POST', '/__dev/tg/link', { havola: 'https://example.com/bot' });
    await call('POST', '/__dev/tg/lifetime', { muddat: '120' });
    expect((await call('POST', '/api/rovent/tg/boshla', {})).body).toMatchObject({
      havola: 'https://example.com/bot',
      muddat: '120',
    });
    await call('POST', '/__dev/tg/link', {});
    await call('POST', '/__dev/tg/lifetime', { muddat: 600 });
    expect((await call('POST', '/api/rovent/tg/boshla', {})).body?.havola).toMatch(/^https:\/\/t\.me\//);
  });
});

describe("the phone build's origin", () => {
  it('is admitted, its preflight with the token included too; other origins get no admission', async () => {
    const preflight = await fetch(server.url + '/api/rovent/profil', {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, accept-language',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization, accept-language');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');

    const signIn = await fetch(server.url + '/api/rovent/kirish', {
      method: 'POST',
      headers: { origin: 'https://localhost', 'content-type': 'application/json' },
      body: JSON.stringify({ telefon: '+998901234567', pin: '1234' }),
    });
    expect(signIn.status).toBe(200);
    expect(signIn.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(signIn.headers.get('access-control-expose-headers')).toBe('idempotent-replayed');

    const other = await fetch(server.url + '/api/rovent/profil', {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    expect(other.status).not.toBe(204);
  });
});

describe('Idempotency-Key and held-back replies', () => {
  const post = (path: string, body: unknown, token: string, key?: string) =>
    fetch(server.url + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: 'Bearer ' + token,
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: JSON.stringify(body),
    });

  it('the same key gets the first answer again, marked, and does nothing twice; a held reply still did its work', async () => {
    const courier = server.state.createCourier({});
    const token = server.state.issueToken(courier);
    const cash = async () =>
      (await call('GET', `/__dev/couriers/${courier.id}/cash`)).body as { pending: unknown[] };
    const handover = { restoran: 12, summa: 1000 };
    const before = (await cash()).pending.length;
    await call('POST', `/__dev/couriers/${courier.id}/slow`, {
      path: '/naqd-topshir',
      delayMs: 400,
      times: 1,
    });
    const first = post('/api/rovent/naqd-topshir', handover, token, 'k-1');
    // While the first reply is held back, its work is done and a repeat gets its answer.
    await expect.poll(async () => (await cash()).pending.length).toBe(before + 1);
    // The key is the courier's: his next session's resend is the same action.
    const repeat = await post('/api/rovent/naqd-topshir', handover, server.state.issueToken(courier), 'k-1');
    expect(repeat.status).toBe(200);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(await repeat.json()).toEqual({ ok: true });
    const firstReply = await first;
    expect(firstReply.status).toBe(200);
    expect(firstReply.headers.get('idempotent-replayed')).toBeNull();
    expect((await cash()).pending).toHaveLength(before + 1);
    expect(server.state.replayed).toEqual([{ path: '/api/rovent/naqd-topshir', key: 'k-1' }]);

    expect((await post('/api/rovent/naqd-topshir', handover, token, 'k-2')).status).toBe(200);
    expect((await post('/api/rovent/naqd-topshir', handover, token)).status).toBe(200);
    expect((await cash()).pending).toHaveLength(before + 3);
    // Another courier's key of the same text is his own; a key reused for another request is refused.
    const other = server.state.issueToken(server.state.createCourier({}));
    expect((await post('/api/rovent/naqd-topshir', { restoran: 12, summa: 1 }, other, 'k-1')).status).toBe(
      200,
    );
    for (const [path, body] of [
      ['/api/rovent/holat', { onlayn: true }],
      ['/api/rovent/naqd-topshir', { restoran: 12, summa: 999 }],
    ] as const) {
      expect((await post(path, body, token, 'k-1')).status, path).toBe(422);
    }
    expect((await cash()).pending).toHaveLength(before + 3);
    server.state.contractViolations.length = 0;
  });
});

describe('the built app', () => {
  it('serves files written after start, 404s a missing or outside one, and gives the page for any route', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<title>app</title>');
    writeFileSync(join(dist, 'assets', 'old.js'), 'export const old = 1;');
    writeFileSync(join(dist, '..', 'outside-' + dist.split('-').pop() + '.js'), 'secret');
    const own = await startDevServer({ distDir: dist });
    try {
      writeFileSync(join(dist, 'assets', 'rebuilt.js'), 'export const rebuilt = 1;');
      const get = async (path: string) => {
        const res = await fetch(own.url + path);
        return [res.status, (await res.text()).slice(0, 40)];
      };
      expect(await get('/assets/old.js')).toEqual([200, 'export const old = 1;']);
      expect(await get('/assets/rebuilt.js')).toEqual([200, 'export const rebuilt = 1;']);
      expect(await get('/orders/7')).toEqual([200, '<title>app</title>']);
      const outside = '/assets/..%2f..%2foutside-' + dist.split('-').pop() + '.js';
      for (const [path, status] of [
        ['/assets/gone.js', 404],
        ['/assets/', 404],
        [outside, 404],
        ['/assets/%E0%A4%A.js', 400],
      ] as const) {
        expect((await get(path))[0], path).toBe(status);
      }
    } finally {
      await own.close();
      rmSync(dist, { recursive: true });
      rmSync(join(dist, '..', 'outside-' + dist.split('-').pop() + '.js'));
    }
  });
});

describe('the language of its texts', () => {
  const ask = async (path: string, body: unknown, language?: string) => {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(language ? { 'accept-language': language } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return ((await res.json()) as { xato?: string }).xato;
  };
  const wrongPin = { telefon: '+998901234567', pin: '0000' };

  it.each<[string, string | undefined, unknown, string]>([
    ['Russian when asked', 'ru', wrongPin, 'Неверный номер телефона или PIN'],
    [
      'Russian for a regional tag with weights',
      'ru-RU,ru;q=0.9,en;q=0.8',
      wrongPin,
      'Неверный номер телефона или PIN',
    ],
    ['Uzbek when asked', 'uz', wrongPin, "Telefon raqami yoki PIN noto'g'ri"],
    ['Uzbek when no language is named', undefined, wrongPin, "Telefon raqami yoki PIN noto'g'ri"],
    ['Uzbek when Russian is only a second choice', 'en,ru', wrongPin, "Telefon raqami yoki PIN noto'g'ri"],
    ['Russian with the field it names kept', 'ru', { telefon: '+998' }, 'Нет поля "pin"'],
    ['Russian from the error handler too', 'ru', '{telefon', 'Тело запроса должно быть JSON-объектом'],
  ])('answers %s', async (_name, language, body, xato) => {
    expect(await ask('/api/rovent/kirish', body, language)).toBe(xato);
  });
});
