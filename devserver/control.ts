// The control API under /__dev/: what tests and demos use to steer the backend and read what the app sent.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { DevContext } from './context';
import { tgSettings } from './routes/auth';
import { validate } from './validate';
import { workOf } from './work';

export function controlRoutes(
  app: FastifyInstance,
  ctx: DevContext,
  io: { sockets: Map<number, Set<WebSocket>> },
) {
  const { state } = ctx;

  app.post('/__dev/reset', async () => {
    state.reset();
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
    const body = validate(request.body, { holat: 'string' });
    courier.holat = body.holat as string;
    return { ok: true };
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
    const body = validate(request.body, { courierId: 'integer' });
    const set = io.sockets.get(body.courierId as number) ?? new Set();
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

  app.get('/__dev/couriers/:id/work', async (request) =>
    workOf(state, Number((request.params as { id: string }).id)),
  );

  app.post('/__dev/couriers/:id/orders', async (request) => {
    // Orders are taken as given, so a test can hand the app records of any shape.
    const list = (request.body as { orders?: unknown } | undefined)?.orders;
    if (!Array.isArray(list)) return { ok: false, xato: '"orders" must be a list' };
    workOf(state, Number((request.params as { id: string }).id)).orders = list as never;
    return { ok: true, count: list.length };
  });

  app.post('/__dev/couriers/:id/today', async (request) => {
    const work = workOf(state, Number((request.params as { id: string }).id));
    work.today = { ...work.today, ...(request.body as object) };
    return { ok: true };
  });

  app.get('/__dev/errors', async () => state.errorReports);
  app.get('/__dev/violations', async () => state.contractViolations);
  app.get('/__dev/sockets', async () => state.socketOpens);
  app.get('/__dev/replayed', async () => state.replayed);
}
