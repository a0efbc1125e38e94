// The cabinet: profile, history pages, the cash owed to restaurants and its handovers; and the
// control endpoints that confirm a handover or make a reply odd on purpose.
import type { FastifyRequest } from 'fastify';
import { bearerToken, type RouteModule } from '../context';
import type { Courier, DevState, JsonRecord, JsonValue } from '../state';
import { BadRequest, validate } from '../validate';
import { workOf } from '../work';

export const PAGE_SIZE = 30;
export const SEEDED_HISTORY = 75;

interface Restaurant {
  id: number;
  nom: string;
  qarz: number;
  kutilmoqda: number;
  berish_mumkin: number;
}

interface Canned {
  status: number;
  body: JsonValue | undefined;
  delayMs: number;
  /** How many more requests get this reply; null for all of them. */
  times: number | null;
}

export interface CabinetWorld {
  /** Fields laid over the courier's own profile; null removes a field. */
  profile: JsonRecord;
  historySeeded: boolean;
  restaurants: Restaurant[];
  bugun: { daromad: number; velto_qoplaydi: number };
  hafta: { daromad: number };
  qolda_naqd: number;
  movements: JsonRecord[];
  pending: Array<{ restoran: number; summa: number; at: number }>;
  /** Replies a test set for a path and query, answered instead of the real route. */
  canned: Map<string, Canned>;
}

export function cabinetOf(state: DevState, courierId: number): CabinetWorld {
  const all = state.topic('cabinet', () => new Map<number, CabinetWorld>());
  let world = all.get(courierId);
  if (!world) {
    world = {
      profile: {
        restoran_nom: 'Rayhon milliy taomlari',
        baho: 4.8,
        jami_yetkazgan: 312,
        transport: 'moto',
      },
      historySeeded: false,
      restaurants: [
        { id: 11, nom: 'Rayhon milliy taomlari', qarz: 185000, kutilmoqda: 0, berish_mumkin: 185000 },
        {
          id: 12,
          nom: 'Bahor kafe — Chilonzor filiali, 9-mavze, Qatortol ko‘chasi',
          qarz: 96000,
          kutilmoqda: 40000,
          berish_mumkin: 56000,
        },
        { id: 13, nom: "Choyxona Navro'z", qarz: 30000, kutilmoqda: 30000, berish_mumkin: 0 },
      ],
      bugun: { daromad: 86000, velto_qoplaydi: 12000 },
      hafta: { daromad: 512000 },
      qolda_naqd: 356000,
      movements: [
        { tur: 'oldi', raqam: 20480, summa: 145000 },
        { tur: 'ish_haqi', raqam: 20480, summa: 18000 },
        { tur: 'topshirdi', summa: 120000 },
        { tur: 'oldi', raqam: 20477, summa: 98000 },
        { tur: 'bonus', summa: 10000 },
      ],
      pending: [],
      canned: new Map(),
    };
    all.set(courierId, world);
  }
  return world;
}

const RESTAURANTS = [
  'Rayhon milliy taomlari',
  'Bahor kafe',
  "Choyxona Navro'z",
  'Somsa markazi',
  'Lavash House Yunusobod',
];

/** Finished orders, newest first: mostly delivered, every sixth one cancelled. */
export function seededHistory(count: number, now = Date.now()): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const at = now - (2 + i * 3) * 3_600_000;
    const delivered = i % 6 !== 4;
    const entry: JsonRecord = {
      id: 90_000 - i,
      raqam: 20_480 - i,
      holat: delivered ? 'yetkazildi' : 'bekor',
      restoran_nom: RESTAURANTS[i % RESTAURANTS.length],
      yaratilgan: new Date(at - 35 * 60_000).toISOString(),
    };
    if (delivered) {
      entry.yetkazildi_vaqt = new Date(at).toISOString();
      entry.ish_haqi = 12_000 + (i % 5) * 2_000;
      if (i % 3 === 0) entry.baho = 5;
      else if (i % 3 === 1) entry.baho = 4;
    }
    return entry;
  });
}

function account(world: CabinetWorld): JsonRecord {
  const open = world.restaurants.filter((r) => r.qarz > 0);
  return {
    bugun: { ...world.bugun },
    hafta: { ...world.hafta },
    qarz_jami: open.reduce((n, r) => n + r.qarz, 0),
    qolda_naqd: world.qolda_naqd,
    restoranlar: open.map((r) => ({ ...r })),
  };
}

const money = (n: number) => String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');

export const cabinetRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;
  const courierById = (request: FastifyRequest): Courier | null =>
    state.couriers.get(Number((request.params as { id: string }).id)) ?? null;

  // A reply a test set for this courier and path stands in for the real one.
  app.addHook('preHandler', async (request, reply) => {
    if (!request.url.startsWith('/api/rovent/')) return;
    const courier = state.courierOfToken(bearerToken(request.headers.authorization));
    if (!courier) return;
    const canned = cabinetOf(state, courier.id).canned;
    const path = request.url.slice('/api/rovent'.length);
    const answer = canned.get(path);
    if (!answer) return;
    if (answer.times !== null && --answer.times <= 0) canned.delete(path);
    if (answer.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    return reply.code(answer.status).send(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });

  app.get('/api/rovent/profil', async (request) => {
    const courier = ctx.courierOf(request);
    const profile: JsonRecord = {
      ...state.courierRecord(courier),
      holat: courier.holat,
      ...cabinetOf(state, courier.id).profile,
    };
    for (const [k, v] of Object.entries(profile)) if (v === null) delete profile[k];
    return profile;
  });

  app.get('/api/rovent/tarix', async (request) => {
    const courier = ctx.courierOf(request);
    const raw = (request.query as { sahifa?: string }).sahifa ?? '';
    if (!/^\d+$/.test(raw)) throw new BadRequest('"sahifa" 0 yoki musbat butun son bo\'lishi kerak');
    const world = cabinetOf(state, courier.id);
    const work = workOf(state, courier.id);
    if (!world.historySeeded) {
      world.historySeeded = true;
      work.history.push(...seededHistory(SEEDED_HISTORY));
    }
    const page = Number(raw);
    return work.history.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
  });

  app.get('/api/rovent/hisob-kitob', async (request) => account(cabinetOf(state, ctx.courierOf(request).id)));

  app.get('/api/rovent/hisob', async (request) => cabinetOf(state, ctx.courierOf(request).id).movements);

  app.post('/api/rovent/naqd-topshir', async (request) => {
    const courier = ctx.courierOf(request);
    const body = ctx.body(request, { restoran: 'integer', summa: 'integer' });
    const world = cabinetOf(state, courier.id);
    const restaurant = world.restaurants.find((r) => r.id === body.restoran);
    if (!restaurant) throw new BadRequest('Restoran topilmadi');
    const summa = body.summa as number;
    if (summa <= 0) throw new BadRequest('Summani kiriting');
    if (summa > restaurant.berish_mumkin) {
      throw new BadRequest(`Restoranga ${money(restaurant.berish_mumkin)} so'mdan ko'p topshirib bo'lmaydi`);
    }
    restaurant.berish_mumkin -= summa;
    restaurant.kutilmoqda += summa;
    world.pending.push({ restoran: restaurant.id, summa, at: Date.now() });
    return { ok: true };
  });

  // Control: the restaurant confirms the handovers awaiting it (all restaurants when none is named).
  app.post('/__dev/couriers/:id/cash/confirm', async (request, reply) => {
    const courier = courierById(request);
    if (!courier) return reply.code(404).send({ xato: 'Kuryer topilmadi' });
    const body = validate(request.body ?? {}, { restoran: { type: 'integer', optional: true } });
    const world = cabinetOf(state, courier.id);
    const confirmed = world.pending.filter(
      (p) => body.restoran === undefined || p.restoran === body.restoran,
    );
    world.pending = world.pending.filter((p) => !confirmed.includes(p));
    for (const p of confirmed) {
      const restaurant = world.restaurants.find((r) => r.id === p.restoran);
      if (!restaurant) continue;
      restaurant.qarz -= p.summa;
      restaurant.kutilmoqda -= p.summa;
      world.qolda_naqd -= p.summa;
      world.movements.unshift({ tur: 'topshirdi', summa: p.summa });
    }
    let delivered = false;
    for (const p of confirmed) {
      delivered =
        ctx.sendEvent(courier.id, { tur: 'naqd_tasdiq', restoran: p.restoran, summa: p.summa }) || delivered;
    }
    return { confirmed: confirmed.length, delivered };
  });

  app.get('/__dev/couriers/:id/cash', async (request, reply) => {
    const courier = courierById(request);
    if (!courier) return reply.code(404).send({ xato: 'Kuryer topilmadi' });
    const world = cabinetOf(state, courier.id);
    return { ...account(world), pending: world.pending, movements: world.movements };
  });

  app.post('/__dev/couriers/:id/profile', async (request, reply) => {
    const courier = courierById(request);
    if (!courier) return reply.code(404).send({ xato: 'Kuryer topilmadi' });
    const fields = validate(request.body, {}, { allowExtra: true }) as JsonRecord;
    Object.assign(cabinetOf(state, courier.id).profile, fields);
    return { ok: true };
  });

  // Control: the finished orders, either a seeded number of them or the given entries as they are.
  app.post('/__dev/couriers/:id/history', async (request, reply) => {
    const courier = courierById(request);
    if (!courier) return reply.code(404).send({ xato: 'Kuryer topilmadi' });
    const raw = request.body as { count?: unknown; entries?: unknown } | undefined;
    const entries = Array.isArray(raw?.entries)
      ? (raw.entries as JsonRecord[])
      : seededHistory(typeof raw?.count === 'number' ? Math.max(0, Math.trunc(raw.count)) : SEEDED_HISTORY);
    cabinetOf(state, courier.id).historySeeded = true;
    workOf(state, courier.id).history = entries;
    return { ok: true, count: entries.length };
  });

  // Control: answer a path (with its query, e.g. "/statistika?davr=hafta") with this reply instead.
  app.post('/__dev/couriers/:id/replies', async (request, reply) => {
    const courier = courierById(request);
    if (!courier) return reply.code(404).send({ xato: 'Kuryer topilmadi' });
    const raw = (request.body ?? {}) as Record<string, unknown>;
    const body = validate(
      raw,
      {
        path: 'string',
        status: { type: 'integer', optional: true },
        delayMs: { type: 'integer', optional: true },
        times: { type: 'integer', optional: true },
        clear: { type: 'boolean', optional: true },
      },
      { allowExtra: true },
    );
    const canned = cabinetOf(state, courier.id).canned;
    const path = body.path as string;
    if (body.clear) {
      canned.delete(path);
      return { ok: true };
    }
    canned.set(path, {
      status: (body.status as number | undefined) ?? 200,
      body: raw.body as JsonValue | undefined,
      delayMs: (body.delayMs as number | undefined) ?? 0,
      times: (body.times as number | undefined) ?? null,
    });
    return { ok: true };
  });
};
