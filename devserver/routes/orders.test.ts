/*
 * Exercises offers and deliveries over HTTP against one dev server shared by the whole run.
 * Control endpoints under `/__dev` set up couriers and orders, the courier's own endpoints are
 * then called with his token, and the outcome is read back from the answers and the control side.
 * State builds up between tests, so each one creates its own courier and looks for its own order
 * ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { sendRequest } from '../testRequest';

let server: DevServer;

beforeAll(async () => {
  // The tests request only `/api` and `/__dev` paths, so they need no built app in this folder.
  server = await startDevServer({ distDir: '/nonexistent' });
});
afterAll(() => server.close());

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await sendRequest(server.url, method, path, body, token);
  const text = await res.text();
  // `JSON.parse` throws on an empty text, so an empty answer becomes null.
  return { status: res.status, body: text === '' ? null : (JSON.parse(text) as Record<string, unknown>) };
}

/**
 * Being online matters: an offline courier sees an empty offer list and is refused when he
 * accepts.
 */
async function onlineCourier() {
  const c = (await call('POST', '/__dev/couriers', { holat: 'onlayn' })).body as {
    id: number;
    token: string;
  };
  return c;
}

describe('offers on the dev backend', () => {
  it('an offer made through the control API is pending until accepted, then it is an active order', async () => {
    const c = await onlineCourier();
    const made = (await call('POST', `/__dev/couriers/${c.id}/offer`, { kind: 'paid' })).body as {
      offer: { id: number; yetkazish: number; restoran: string };
    };
    expect(made.offer.yetkazish).toBeGreaterThan(0);
    const pending = await call('GET', '/api/rovent/takliflar', undefined, c.token);
    expect(pending.body).toEqual([made.offer]);
    expect((await call('POST', `/api/rovent/qabul/${made.offer.id}`, {}, c.token)).status).toBe(200);
    const active = (await call('GET', '/api/rovent/faollar', undefined, c.token)).body as unknown as Array<{
      id: number;
    }>;
    expect(active.map((o) => o.id)).toEqual([made.offer.id]);
    // The first accept took the offer out of the pending list, so the second finds nothing and
    // gets 409.
    const again = await call('POST', `/api/rovent/qabul/${made.offer.id}`, {}, c.token);
    expect(again.status).toBe(409);
    expect(typeof again.body?.xato).toBe('string');
  });

  it('a body other than {} on accept breaks the contract', async () => {
    const c = await onlineCourier();
    const made = (await call('POST', `/__dev/couriers/${c.id}/offer`, {})).body as { offer: { id: number } };
    const res = await call('POST', `/api/rovent/qabul/${made.offer.id}`, { x: 1 }, c.token);
    expect(res.status).toBe(400);
  });
});

describe('delivery on the dev backend', () => {
  // The order starts as "yolda" because delivery is refused before the food has been picked up.
  // Seed 0 fixes the amounts: food 38000 and pay 12000.
  async function pickedUp(kind: string) {
    const c = await onlineCourier();
    const seeded = (
      await call('POST', `/__dev/couriers/${c.id}/seed-orders`, {
        orders: [{ kind, holat: 'yolda', seed: 0 }],
      })
    ).body as {
      orders: Array<{ id: number; jami: number; restoranga: number }>;
      codes: Array<string | null>;
    };
    return { c, order: seeded.orders[0], code: seeded.codes[0] };
  }

  it('a wrong code is refused with an "xato" text; the right one delivers and moves the day on', async () => {
    const { c, order, code } = await pickedUp('cash-code');
    // The wrong code still needs four digits; any other shape would be recorded as a contract
    // violation instead of being refused as a mistyped code.
    const wrong = code === '0000' ? '1111' : '0000';
    const refused = await call(
      'POST',
      `/api/rovent/buyurtma/${order.id}/yetkazildi`,
      { kod: wrong },
      c.token,
    );
    expect(refused.status).toBe(400);
    expect(refused.body?.xato).toBe("Kod noto'g'ri — mijozdan qayta so'rang");
    // The debt is compared as a difference, so the test does not depend on what the day held
    // before. For this order it rises by 38000, the restaurant's share.
    const before = (await call('GET', `/__dev/couriers/${c.id}/work`)).body as {
      today: { qarz_jami: number };
    };
    const ok = await call(
      'POST',
      `/api/rovent/buyurtma/${order.id}/yetkazildi`,
      { kod: code, lat: 41.3, lng: 69.2, aniqlik: 8.5 },
      c.token,
    );
    expect(ok.status).toBe(200);
    const work = (await call('GET', `/__dev/couriers/${c.id}/work`)).body as {
      orders: unknown[];
      history: Array<{ holat: string; id: number }>;
      today: { soni: number; ish_haqi: number; qarz_jami: number };
    };
    expect(work.orders).toEqual([]);
    expect(work.history[0]).toMatchObject({ holat: 'yetkazildi', id: order.id });
    expect(work.today.soni).toBe(1);
    expect(work.today.ish_haqi).toBeGreaterThan(0);
    expect(work.today.qarz_jami - before.today.qarz_jami).toBe(order.restoranga);
  });

  // Each text is a fragment of the message expected for that body. 5.25 fails because rounding it
  // to one decimal changes it, and the last body fails because a 'paid' order takes no code.
  it.each([
    [{ lat: 41.3 }, '"lat" va "lng" birga yuboriladi'],
    [{ lat: 91, lng: 69 }, '"lat" -90..90'],
    [{ aniqlik: 5 }, '"aniqlik" faqat joy bilan'],
    [{ lat: 41, lng: 69, aniqlik: 5.25 }, 'bir xonagacha'],
    [{ lat: 41, lng: 69, aniqlik: 0 }, 'musbat'],
    [{ kod: '1234' }, "kod so'ramaydi"],
  ])('a delivery body %j breaks the contract', async (body, text) => {
    const { c, order } = await pickedUp('paid');
    const res = await call('POST', `/api/rovent/buyurtma/${order.id}/yetkazildi`, body, c.token);
    expect(res.status).toBe(400);
    expect(String(res.body?.xato)).toContain(text);
    // The list covers the whole server, so the entry is matched by this order's path.
    const violations = (await call('GET', '/__dev/violations')).body as unknown as string[];
    expect(violations.some((v) => v.includes(`/buyurtma/${order.id}/yetkazildi`))).toBe(true);
  });

  it("another courier's order is not found", async () => {
    const { order } = await pickedUp('paid');
    const other = await onlineCourier();
    // Only the asking courier's active list is searched, so someone else's order looks the same as
    // one that does not exist.
    const res = await call('POST', `/api/rovent/buyurtma/${order.id}/yolda`, {}, other.token);
    expect(res.status).toBe(404);
  });
});
