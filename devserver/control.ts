// The control API under /__dev/: what tests and demos use to steer the backend and read what the app sent.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { DevContext } from './context';
import { tgSettings } from './routes/auth';
import { validate } from './validate';
import { courierDay, historyEntry, statistics } from './day';
import { workOf } from './work';

export function controlRoutes(
  app: FastifyInstance,
  ctx: DevContext,
  io: { sockets: Map<number, Set<WebSocket>>; refusedUntil: Map<number, number> },
) {
  const { state } = ctx;

  app.post('/__dev/reset', async () => {
    state.reset();
    io.refusedUntil.clear();
    for (const set of io.sockets.values()) for (const s of set) s.terminate();
    return { ok: true };
  });

  app.post('/__dev/couriers', async (request) => {
    const body = validate(request.body ?? {}, {
      phone: { type: 'string', optional: true },
      pin: { type: 'string', optional: true },
      name: { type: 'string', optional: true },
      maxOrders: { type: 'integer', optional: true },
      holat: { type: 'string', optional: true },
    });
    const courier = state.createCourier(body as never);
    if (typeof body.holat === 'string') courier.holat = body.holat;
    return {
      id: courier.id,
      phone: courier.phone,
      pin: courier.pin,
      name: courier.name,
      token: state.issueToken(courier),
    };
  });

  app.post('/__dev/couriers/:id/state', async (request) => {
    const courier = state.couriers.get(Number((request.params as { id: string }).id));
    if (!courier) return { ok: false };
    const body = validate(request.body, { holat: 'string', send: { type: 'boolean', optional: true } });
    const wasOnline = courier.holat !== 'oflayn';
    courier.holat = body.holat as string;
    // Taking a working courier offline is what the real backend announces with "oflayn_qilindi".
    const told = wasOnline && courier.holat === 'oflayn' && body.send !== false;
    return { ok: true, delivered: told && ctx.sendEvent(courier.id, { tur: 'oflayn_qilindi' }) };
  });

  app.post('/__dev/tg/confirm', async (request, reply) => {
    const body = validate(request.body, { phone: 'string', sessiya: { type: 'string', optional: true } });
    const courier = state.findByPhone(body.phone as string);
    const pending = [...state.recoveries.values()].filter((s) => !s.confirmed);
    const session = body.sessiya ? state.recoveries.get(body.sessiya as string) : pending[pending.length - 1];
    if (!courier || !session) return reply.code(404).send({ xato: 'Sessiya yoki kuryer topilmadi' });
    session.confirmed = true;
    session.courierId = courier.id;
    return { ok: true };
  });

  app.post('/__dev/tg/lifetime', async (request) => {
    // Any JSON value, so a test can send a wrong type on purpose.
    tgSettings(state).muddat = (request.body as Record<string, unknown> | undefined)?.muddat;
    return { ok: true };
  });

  app.post('/__dev/tg/link', async (request) => {
    // Any JSON value as "havola"; a body without it brings back the bot's usual link.
    tgSettings(state).havola = (request.body as Record<string, unknown> | undefined)?.havola;
    return { ok: true };
  });

  app.post('/__dev/revoke', async (request) => {
    const body = validate(request.body, { courierId: 'integer' });
    state.revokeAll(body.courierId as number);
    return { ok: true };
  });

  app.post('/__dev/events', async (request) => {
    const body = validate(request.body, { courierId: 'integer', event: 'object' });
    return { delivered: ctx.sendEvent(body.courierId as number, body.event as Record<string, unknown>) };
  });

  app.post('/__dev/sockets/drop', async (request) => {
    // "forMs": the network stays down that long, every reconnect refused until then.
    const body = validate(request.body, { courierId: 'integer', forMs: { type: 'integer', optional: true } });
    const courierId = body.courierId as number;
    if (typeof body.forMs === 'number') io.refusedUntil.set(courierId, Date.now() + body.forMs);
    const set = io.sockets.get(courierId) ?? new Set();
    for (const s of set) s.terminate();
    return { dropped: set.size };
  });

  app.get('/__dev/log', async (request) => {
    const q = request.query as { courierId?: string; path?: string };
    return state.log.filter(
      (r) =>
        (q.courierId === undefined || r.courierId === Number(q.courierId)) &&
        (q.path === undefined || r.path.startsWith(q.path)),
    );
  });

  app.get('/__dev/couriers/:id/work', async (request) => {
    const id = Number((request.params as { id: string }).id);
    const day = courierDay(state, id);
    return {
      ...workOf(state, id),
      history: day.finished.slice(0, 30).map(historyEntry),
      today: statistics(day, 'bugun', Date.now()),
    };
  });

  app.post('/__dev/couriers/:id/orders', async (request) => {
    // Orders are taken as given, so a test can hand the app records of any shape.
    const raw = request.body as { orders?: unknown; send?: unknown } | undefined;
    const list = raw?.orders;
    if (!Array.isArray(list)) return { ok: false, xato: '"orders" must be a list' };
    const id = Number((request.params as { id: string }).id);
    const work = workOf(state, id);
    const idOf = (o: unknown) =>
      typeof o === 'object' && o !== null ? (o as { id?: unknown }).id : undefined;
    const before = new Set(work.orders.map(idOf));
    const after = new Set(list.map(idOf));
    work.orders = list as never;
    // What the real backend would say: "tayinlandi" for an order given to him, "holat" for one taken away.
    let delivered = false;
    if (raw?.send !== false) {
      for (const o of after) {
        if (o !== undefined && !before.has(o))
          delivered = ctx.sendEvent(id, { tur: 'tayinlandi', buyurtma: o }) || delivered;
      }
      for (const o of before) {
        if (o !== undefined && !after.has(o))
          delivered = ctx.sendEvent(id, { tur: 'holat', buyurtma: o, holat: 'bekor' }) || delivered;
      }
    }
    return { ok: true, count: list.length, delivered };
  });

  // Fields laid over today's statistics as the app reads them (for odd values); the cash card and
  // the history keep the day's own figures.
  app.post('/__dev/couriers/:id/today', async (request) => {
    const day = courierDay(state, Number((request.params as { id: string }).id));
    Object.assign(day.todayOverride, validate(request.body ?? {}, {}, { allowExtra: true }));
    return { ok: true };
  });

  app.get('/__dev/errors', async () => state.errorReports);
  app.get('/__dev/violations', async () => state.contractViolations);
  app.get('/__dev/sockets', async () => state.socketOpens);
  app.get('/__dev/replayed', async () => state.replayed);
}
