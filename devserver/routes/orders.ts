// Offers and order actions: "/takliflar", "/qabul/:id", "/rad/:id", "/buyurtma/:id/:step", "/muammo/:id",
// and the control endpoints tests and demos use to send offers and move orders along.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import type { Courier, JsonRecord } from '../state';
import { BadRequest, validate } from '../validate';
import { courierDay, recordFinished, restaurantNamed } from '../day';
import { workOf } from '../work';
import {
  OFFER_TTL_MS,
  makeOrder,
  offerOf,
  orderWorld,
  payOf,
  pendingOf,
  takePending,
  type OrderKind,
} from './orderSeed';
import { startScenario } from './orderScenario';

/**
 * The runtime counterpart of `OrderKind`: request bodies carry plain strings, so a kind added to
 * the type must be added here as well.
 */
const KINDS = new Set<OrderKind>(['cash-code', 'cash', 'paid', 'paid-code']);

/**
 * Thrown by `activeOrder` and turned into a 404 by `finish`, which keeps it apart from the
 * `BadRequest` errors.
 */
class NotFound extends Error {}

/**
 * Digits only: "12a", "-1" and an empty id are refused. Without the test `Number` would turn the
 * empty one into 0.
 */
function idParam(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  if (!/^\d+$/.test(raw)) throw new BadRequest("Buyurtma raqami noto'g'ri");
  return Number(raw);
}

/** A request the app must never send: recorded so the browser test that caused it fails. */
function violation(ctx: DevContext, request: FastifyRequest, message: string): never {
  ctx.state.contractViolations.push(`${request.method} ${request.url}: ${message}`);
  throw new BadRequest(message);
}

/**
 * Searches this courier's active orders only. A finished order has left that list, so acting on it
 * again ends in "not found".
 */
function activeOrder(ctx: DevContext, courier: Courier, id: number): JsonRecord {
  const order = workOf(ctx.state, courier.id).orders.find((o) => o.id === id);
  if (!order) throw new NotFound('Buyurtma topilmadi yoki sizga tegishli emas');
  return order;
}

/**
 * Anything other than `NotFound` is thrown on, so contract violations raised inside the same `try`
 * keep their own answer.
 */
function finish(reply: FastifyReply, failure: unknown) {
  if (failure instanceof NotFound) return reply.code(404).send({ xato: failure.message });
  throw failure;
}

export const orderRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.get('/api/rovent/takliflar', async (request) => {
    const courier = ctx.courierOf(request);
    // The pending list is left untouched, so offers still open show up again once he is back
    // online.
    if (courier.holat === 'oflayn') return [];
    return pendingOf(state, courier.id).map((p) => p.offer);
  });

  app.post('/api/rovent/qabul/:id', async (request, reply) => {
    const courier = ctx.courierOf(request);
    const id = idParam(request);
    // The contract allows only an empty object. Checking it before `takePending` means a malformed
    // request does not use up the offer.
    ctx.body(request, {});
    const work = workOf(state, courier.id);
    if (courier.holat === 'oflayn') throw new BadRequest('Avval ishni boshlang');
    // The offline check above comes first, so that refusal leaves the offer pending. From here on
    // the offer is off the list whatever the answer.
    const pending = takePending(state, courier.id, id);
    if (!pending)
      return reply.code(409).send({ xato: "Taklif muddati o'tgan yoki boshqa kuryerga berilgan" });
    if (work.orders.length >= courier.maxOrders) {
      return reply.code(409).send({ xato: 'Sizda buyurtmalar yetarli — avval bittasini yetkazing' });
    }
    const world = orderWorld(state);
    // The count is of offers missed in a row, so any answer starts it again from 0.
    world.unanswered.set(courier.id, 0);
    // Without this time the scenario would not turn the order "tayyor", and `finishOrder` would
    // count its minutes from the creation time.
    world.accepted.set(id, Date.now());
    work.orders.push(pending.order);
    return { ok: true };
  });

  app.post('/api/rovent/rad/:id', async (request) => {
    const courier = ctx.courierOf(request);
    const id = idParam(request);
    ctx.body(request, {});
    // The result is ignored on purpose: turning down an offer that has expired or was never made
    // also succeeds, and still counts as an answer.
    takePending(state, courier.id, id);
    orderWorld(state).unanswered.set(courier.id, 0);
    return { ok: true };
  });

  app.post('/api/rovent/buyurtma/:id/:step', async (request, reply) => {
    const courier = ctx.courierOf(request);
    const id = idParam(request);
    const step = (request.params as { step: string }).step;
    try {
      // Looked up before the step is examined, so an order that is not his gives 404 even with an
      // unknown step.
      const order = activeOrder(ctx, courier, id);
      if (step === 'yolda') {
        ctx.body(request, {});
        order.holat = 'yolda';
        return { ok: true };
      }
      if (step !== 'yetkazildi') return violation(ctx, request, `Noma'lum holat "${step}"`);
      const body = ctx.body(request, {
        kod: { type: 'string', optional: true },
        lat: { type: 'number', optional: true },
        lng: { type: 'number', optional: true },
        aniqlik: { type: 'number', optional: true },
      });
      // Comes before the code check: a body wrong in both respects is reported for its position.
      checkPosition(ctx, request, body);
      const code = orderWorld(state).codes.get(id);
      // A missing or malformed code is the app's mistake and is recorded as a violation. A
      // well-formed code that does not match can simply be misheard from the client, so it gets a
      // plain 400 with a text for the courier and is not recorded.
      if (order.kod_kerak === true) {
        if (typeof body.kod !== 'string') return violation(ctx, request, '"kod" maydoni yo\'q');
        if (!/^[0-9]{4}$/.test(body.kod)) return violation(ctx, request, '"kod" 4 ta raqam bo\'lishi kerak');
        if (body.kod !== code) {
          return reply.code(400).send({ xato: "Kod noto'g'ri — mijozdan qayta so'rang" });
        }
      } else if (body.kod !== undefined) {
        return violation(ctx, request, 'Bu buyurtma kod so\'ramaydi, "kod" yuborilmasin');
      }
      // An order still "qabul" or "tayyor" has not been picked up. The refusal changes nothing, so
      // the same code works once the order is on its way.
      if (order.holat !== 'yolda' && order.holat !== 'olindi') {
        return reply.code(400).send({ xato: 'Avval taomni restorandan oling' });
      }
      finishOrder(ctx, courier, order, 'yetkazildi');
      return { ok: true };
    } catch (failure) {
      return finish(reply, failure);
    }
  });

  app.post('/api/rovent/muammo/:id', async (request, reply) => {
    const courier = ctx.courierOf(request);
    const id = idParam(request);
    ctx.body(request, {});
    try {
      // Called only for its check: a problem can be reported just for an order the courier is
      // carrying.
      activeOrder(ctx, courier, id);
    } catch (failure) {
      return finish(reply, failure);
    }
    orderWorld(state).reports.push({ courierId: courier.id, orderId: id, at: Date.now() });
    return { ok: true };
  });

  // ---- control API ----

  const courierParam = (request: FastifyRequest): Courier => {
    // A path value that is not a number becomes NaN, finds no courier and ends in the same error
    // as an unknown id.
    const courier = state.couriers.get(Number((request.params as { id: string }).id));
    if (!courier) throw new BadRequest('Kuryer topilmadi');
    return courier;
  };

  /** Makes an offer for a new order and sends it as "taklif"; "offer" sends a record exactly as given. */
  app.post('/__dev/couriers/:id/offer', async (request) => {
    const courier = courierParam(request);
    const body = validate(request.body ?? {}, {
      kind: { type: 'string', optional: true },
      seed: { type: 'integer', optional: true },
      code: { type: 'string', optional: true },
      order: { type: 'object', optional: true },
      offer: { type: 'object', optional: true },
      send: { type: 'boolean', optional: true },
      ttlMs: { type: 'integer', optional: true },
    });
    // The cast proves nothing until the check below. An undefined kind is allowed and lets
    // `makeOrder` choose by seed.
    const kind = body.kind as OrderKind | undefined;
    if (kind !== undefined && !KINDS.has(kind))
      throw new BadRequest(`"kind" one of ${[...KINDS].join(', ')}`);
    const made = makeOrder(state, {
      kind,
      seed: body.seed as number | undefined,
      code: body.code as string | undefined,
      overrides: body.order as JsonRecord | undefined,
    });
    // A given `offer` replaces only what the app sees. The real order is made all the same, and
    // accepting looks for that order's id, so an offer with a different id cannot be accepted
    // under its own.
    const offer = (body.offer as JsonRecord | undefined) ?? offerOf(state, courier.id, made.order);
    const now = Date.now();
    const list = orderWorld(state).pending.get(courier.id) ?? [];
    // Added to the offers already open, not put in their place. A `ttlMs` of 0 is kept by `??` and
    // gives an offer that has expired at once, useful for a late accept.
    list.push({ offer, order: made.order, at: now, until: now + ((body.ttlMs as number) ?? OFFER_TTL_MS) });
    orderWorld(state).pending.set(courier.id, list);
    // With `send` false the offer is pending all the same; the app finds it only by asking for its
    // list.
    const delivered =
      body.send === false ? false : ctx.sendEvent(courier.id, { tur: 'taklif', buyurtma: offer });
    return { offer, order: made.order, code: made.code, delivered };
  });

  /** Puts ready-made orders straight into the courier's active list ("send": false keeps it quiet). */
  app.post('/__dev/couriers/:id/seed-orders', async (request) => {
    const courier = courierParam(request);
    const raw = (request.body as { orders?: unknown } | undefined)?.orders;
    if (raw !== undefined && !Array.isArray(raw)) throw new BadRequest('"orders" must be a list');
    // Without `orders` the courier gets two: one in cash with a code and one paid and on its way.
    // An empty list gives none, and entries that are not objects are dropped silently.
    const specs: Array<Record<string, unknown>> =
      raw === undefined
        ? [{ kind: 'cash-code' }, { kind: 'paid', holat: 'yolda' }]
        : raw.filter(
            (x): x is Record<string, unknown> => typeof x === 'object' && x !== null && !Array.isArray(x),
          );
    const made = specs.map((spec, i) => {
      // Whatever is left of the entry overrides order fields: `{ kind: 'paid', holat: 'yolda' }`
      // makes a paid order already on its way.
      const { kind, seed, code, ...overrides } = spec;
      // An unknown kind falls back to the seed's default instead of being refused as in the offer
      // route. The index as seed gives neighbouring entries different restaurants and clients.
      return makeOrder(state, {
        kind: typeof kind === 'string' && KINDS.has(kind as OrderKind) ? (kind as OrderKind) : undefined,
        seed: typeof seed === 'number' ? seed : i,
        code: typeof code === 'string' ? code : undefined,
        overrides: overrides as JsonRecord,
      });
    });
    // Stored before the events go out, so an app that reloads its list on "tayinlandi" finds them.
    // No acceptance time is set, so the scenario leaves these orders' status alone.
    workOf(state, courier.id).orders.push(...made.map((m) => m.order));
    // The dispatcher assigned them: the app hears "tayinlandi" for each, as from the real backend.
    const send = (request.body as { send?: unknown } | undefined)?.send !== false;
    // The answer's `delivered` is true as soon as one of these events was heard, and false when
    // `send` is false.
    const delivered = made.map(
      (m) => send && ctx.sendEvent(courier.id, { tur: 'tayinlandi', buyurtma: m.order.id }),
    );
    return {
      orders: made.map((m) => m.order),
      codes: made.map((m) => m.code),
      delivered: delivered.some(Boolean),
    };
  });

  /** Changes an order's status as the restaurant or the dispatcher would, and tells the app. */
  app.post('/__dev/couriers/:id/orders/:orderId/status', async (request) => {
    const courier = courierParam(request);
    const orderId = Number((request.params as { orderId: string }).orderId);
    const body = validate(request.body, { holat: 'string', send: { type: 'boolean', optional: true } });
    const work = workOf(state, courier.id);
    const order = work.orders.find((o) => o.id === orderId);
    if (!order) throw new BadRequest('Buyurtma topilmadi');
    // Any text is accepted as a status; only the two tested below end the order.
    order.holat = body.holat as string;
    // A delivered or cancelled order leaves the active list for the history, as on the real backend.
    if (order.holat === 'yetkazildi' || order.holat === 'bekor')
      finishOrder(ctx, courier, order, order.holat);
    // Sent after the lists have changed, so an app that reloads on this event already sees the new
    // state.
    const delivered =
      body.send === false
        ? false
        : ctx.sendEvent(courier.id, { tur: 'holat', buyurtma: orderId, holat: order.holat });
    return { ok: true, delivered };
  });

  /** Takes an order away from the courier (cancelled, given to another), telling the app with "holat". */
  app.post('/__dev/couriers/:id/orders/:orderId/remove', async (request) => {
    const courier = courierParam(request);
    const orderId = Number((request.params as { orderId: string }).orderId);
    const body = validate(request.body ?? {}, {
      holat: { type: 'string', optional: true },
      send: { type: 'boolean', optional: true },
    });
    const work = workOf(state, courier.id);
    const order = work.orders.find((o) => o.id === orderId);
    if (!order) throw new BadRequest('Buyurtma topilmadi');
    // The event below carries this text, and only "bekor" books the order into the day.
    const holat = (body.holat as string | undefined) ?? 'bekor';
    // A cancelled order stays in his history; one given to another courier leaves no trace.
    if (holat === 'bekor') finishOrder(ctx, courier, order, 'bekor');
    else work.orders = work.orders.filter((o) => o !== order);
    const delivered =
      body.send === false ? false : ctx.sendEvent(courier.id, { tur: 'holat', buyurtma: orderId, holat });
    return { ok: true, delivered };
  });

  /** Withdraws an offer ("taklif_otdi"); "buyurtma" is sent exactly as given, so a test can send text. */
  app.post('/__dev/couriers/:id/withdraw', async (request) => {
    const courier = courierParam(request);
    const raw = (request.body as { buyurtma?: unknown } | undefined)?.buyurtma;
    if (raw === undefined) throw new BadRequest('"buyurtma" maydoni yo\'q');
    // Only a number can match an order id. With text the event still goes out, but no pending
    // offer is removed.
    if (typeof raw === 'number') takePending(state, courier.id, raw);
    return { delivered: ctx.sendEvent(courier.id, { tur: 'taklif_otdi', buyurtma: raw }) };
  });

  // `pendingOf` prunes, so this shows open offers only. `codes` covers all orders that still have
  // one, not just this courier's.
  app.get('/__dev/couriers/:id/offers', async (request) => {
    const courier = courierParam(request);
    const world = orderWorld(state);
    return {
      pending: pendingOf(state, courier.id),
      unanswered: world.unanswered.get(courier.id) ?? 0,
      reports: world.reports.filter((r) => r.courierId === courier.id),
      codes: Object.fromEntries(world.codes),
    };
  });

  if (process.env.DEV_SCENARIO === '1') {
    // In seconds: "5" becomes 5000 ms, while "abc", "0" and "-3" all fall back to 25 s.
    const every = Number(process.env.DEV_SCENARIO_EVERY ?? 25);
    const stop = startScenario(ctx, {
      offerEveryMs: (Number.isFinite(every) && every > 0 ? every : 25) * 1000,
    });
    // Otherwise the interval would keep ticking, and keep the process alive, after the server has
    // closed.
    app.addHook('onClose', async () => stop());
  }
};

/**
 * Returns quietly when no position was sent, since the fields are optional. `violation` throws, so
 * the first rule broken is the one reported and later lines can rely on the earlier ones.
 */
function checkPosition(ctx: DevContext, request: FastifyRequest, body: Record<string, unknown>): void {
  const { lat, lng, aniqlik } = body as { lat?: number; lng?: number; aniqlik?: number };
  // True when exactly one of the two is missing.
  if ((lat === undefined) !== (lng === undefined)) violation(ctx, request, '"lat" va "lng" birga yuboriladi');
  if (lat !== undefined && (lat < -90 || lat > 90))
    violation(ctx, request, '"lat" -90..90 oralig\'ida bo\'lsin');
  if (lng !== undefined && (lng < -180 || lng > 180))
    violation(ctx, request, '"lng" -180..180 oralig\'ida bo\'lsin');
  if (aniqlik !== undefined) {
    if (lat === undefined) violation(ctx, request, '"aniqlik" faqat joy bilan yuboriladi');
    // Written as a negation so that NaN fails too, which `aniqlik <= 0` would let through.
    if (!(aniqlik > 0)) violation(ctx, request, '"aniqlik" musbat bo\'lsin');
    // 8.5 survives rounding to one decimal and passes; 5.25 does not and is refused.
    if (Number(aniqlik.toFixed(1)) !== aniqlik)
      violation(ctx, request, '"aniqlik" bir xonagacha yaxlitlansin');
  }
}

/** Books an order the courier finished (delivered or cancelled) into his day. */
function finishOrder(
  ctx: DevContext,
  courier: Courier,
  order: JsonRecord,
  holat: 'yetkazildi' | 'bekor',
): void {
  const work = workOf(ctx.state, courier.id);
  // Compared by identity, so the caller must pass the very object from the active list; a copy
  // would leave the original active.
  work.orders = work.orders.filter((o) => o !== order);
  const world = orderWorld(ctx.state);
  const id = Number(order.id);
  world.codes.delete(id);
  const now = Date.now();
  const day = courierDay(ctx.state, courier.id, now);
  const n = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
  const delivered = holat === 'yetkazildi';
  // Delivered in cash with seed 0: pay 12000, cash 50000, owed 38000, covered 0. Delivered by card
  // with seed 1: pay and covered 13500, cash and owed 0. A cancelled order books 0 in all four and
  // has no delivery time.
  const cash = delivered && order.tolov_turi === 'naqd';
  const pay = delivered ? payOf(order) : 0;
  // The acceptance time when there is one, otherwise the creation time. A creation time that
  // cannot be parsed gives NaN and falls through to `now`.
  const started = world.accepted.get(id) ?? (Date.parse(String(order.yaratilgan)) || now);
  const name = typeof order.restoran_nom === 'string' ? order.restoran_nom : '';
  const restaurant = restaurantNamed(day, name);
  // Minutes are rounded but at least 1: 10 seconds count as 1 and 90 seconds as 2.
  recordFinished(
    day,
    {
      id,
      raqam: String(order.raqam ?? id),
      holat,
      restoranId: restaurant.id,
      restoran_nom: name,
      yaratilgan: typeof order.yaratilgan === 'string' ? order.yaratilgan : new Date(started).toISOString(),
      at: delivered ? now : null,
      pay,
      cash: cash ? n(order.jami) : 0,
      owed: cash ? n(order.restoranga) : 0,
      covered: delivered && !cash ? n(order.velto_qoplaydi) : 0,
      km: n(order.masofa_km),
      minutes: Math.max(1, Math.round((now - started) / 60_000)),
      baho: null,
    },
    restaurant,
  );
  // Only now, because `started` above still needed the entry.
  world.accepted.delete(id);
}
