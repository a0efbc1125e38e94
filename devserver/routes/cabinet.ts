// The cabinet: profile, history pages, the cash owed to restaurants and its handovers, all read
// from the courier's day; and the control endpoints that confirm a handover or make a reply odd.
import type { FastifyRequest } from 'fastify';
import { bearerToken, type RouteModule } from '../context';
import type { Courier, DevState, JsonRecord, JsonValue } from '../state';
import { BadRequest, validate } from '../validate';
import {
  account,
  confirmHandovers,
  courierDay,
  deliveredCount,
  historyEntry,
  mayGive,
  movementsReply,
  requestHandover,
  reseedDay,
} from '../day';

export const PAGE_SIZE = 30;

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
  /** Replies a test set for a path and query, answered instead of the real route. */
  canned: Map<string, Canned>;
}

export function cabinetOf(state: DevState, courierId: number): CabinetWorld {
  const all = state.topic('cabinet', () => new Map<number, CabinetWorld>());
  let world = all.get(courierId);
  if (!world) {
    world = { profile: {}, canned: new Map() };
    all.set(courierId, world);
  }
  return world;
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
    const day = courierDay(state, courier.id);
    const profile: JsonRecord = {
      ...state.courierRecord(courier),
      holat: courier.holat,
      restoran_nom: day.homeRestaurant,
      baho: day.baho,
      jami_yetkazgan: deliveredCount(day),
      transport: day.transport,
      ...cabinetOf(state, courier.id).profile,
    };
    for (const [k, v] of Object.entries(profile)) if (v === null) delete profile[k];
    return profile;
  });

  app.get('/api/rovent/tarix', async (request) => {
    const courier = ctx.courierOf(request);
    const raw = (request.query as { sahifa?: string }).sahifa ?? '';
    if (!/^\d+$/.test(raw)) throw new BadRequest('"sahifa" 0 yoki musbat butun son bo\'lishi kerak');
    const day = courierDay(state, courier.id);
    const history = day.rawHistory ?? day.finished.map(historyEntry);
    const page = Number(raw);
    return history.slice(page * PAGE_SIZE, (page + 1) * PAGE_SIZE);
  });

  app.get('/api/rovent/hisob-kitob', async (request) =>
    account(courierDay(state, ctx.courierOf(request).id), Date.now()),
  );

  app.get('/api/rovent/hisob', async (request) =>
    movementsReply(courierDay(state, ctx.courierOf(request).id)),
  );

  app.post('/api/rovent/naqd-topshir', async (request) => {
    const courier = ctx.courierOf(request);
    const body = ctx.body(request, { restoran: 'integer', summa: 'integer' });
    const day = courierDay(state, courier.id);
    const restaurant = day.restaurants.find((r) => r.id === body.restoran);
    if (!restaurant) throw new BadRequest('Restoran topilmadi');
    const summa = body.summa as number;
    if (summa <= 0) throw new BadRequest('Summani kiriting');
    if (summa > mayGive(restaurant)) {
      throw new BadRequest(`Restoranga ${money(mayGive(restaurant))} so'mdan ko'p topshirib bo'lmaydi`);
    }
    requestHandover(day, restaurant.id, summa, Date.now());
    return { ok: true };
  });

  // Control: the restaurant confirms the handovers awaiting it (all restaurants when none is named).
  app.post('/__dev/couriers/:id/cash/confirm', async (request, reply) => {
    const courier = courierById(request);
    if (!courier) return reply.code(404).send({ xato: 'Kuryer topilmadi' });
    const body = validate(request.body ?? {}, { restoran: { type: 'integer', optional: true } });
    const confirmed = confirmHandovers(
      courierDay(state, courier.id),
      body.restoran as number | undefined,
      Date.now(),
    );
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
    const day = courierDay(state, courier.id);
    return { ...account(day, Date.now()), pending: day.pending, movements: movementsReply(day) };
  });

  app.post('/__dev/couriers/:id/profile', async (request, reply) => {
    const courier = courierById(request);
    if (!courier) return reply.code(404).send({ xato: 'Kuryer topilmadi' });
    const fields = validate(request.body, {}, { allowExtra: true }) as JsonRecord;
    Object.assign(cabinetOf(state, courier.id).profile, fields);
    return { ok: true };
  });

  // Control: a fresh past of `count` finished orders, its cash and debts booked to match; or
  // history pages of the given entries exactly as they are (the figures then stay the model's).
  app.post('/__dev/couriers/:id/history', async (request, reply) => {
    const courier = courierById(request);
    if (!courier) return reply.code(404).send({ xato: 'Kuryer topilmadi' });
    const raw = request.body as { count?: unknown; entries?: unknown } | undefined;
    if (Array.isArray(raw?.entries)) {
      courierDay(state, courier.id).rawHistory = raw.entries as JsonRecord[];
      return { ok: true, count: raw.entries.length };
    }
    const count = typeof raw?.count === 'number' ? Math.max(0, Math.trunc(raw.count)) : undefined;
    return { ok: true, count: reseedDay(state, courier.id, count).finished.length };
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
