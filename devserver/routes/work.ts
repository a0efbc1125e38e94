// Online state, the active orders, statistics, position reports and the push token.
import type { RouteModule } from '../context';
import { courierDay, PERIOD_DAYS, statistics, type Period } from '../day';
import { workOf } from '../work';
import { BadRequest } from '../validate';

const PERIODS = new Set(Object.keys(PERIOD_DAYS));

export const workRoutes: RouteModule = (app, ctx) => {
  app.post('/api/rovent/holat', async (request) => {
    const courier = ctx.courierOf(request);
    const body = ctx.body(request, { onlayn: 'boolean' });
    courier.holat = body.onlayn ? 'onlayn' : 'oflayn';
    workOf(ctx.state, courier.id).onlineChanges.push({ onlayn: body.onlayn as boolean, at: Date.now() });
    return { ok: true, holat: courier.holat };
  });

  app.get('/api/rovent/faollar', async (request) => {
    const courier = ctx.courierOf(request);
    return workOf(ctx.state, courier.id).orders;
  });

  app.get('/api/rovent/statistika', async (request) => {
    const courier = ctx.courierOf(request);
    const davr = (request.query as { davr?: string }).davr ?? '';
    if (!PERIODS.has(davr)) throw new BadRequest('"davr" bugun, hafta yoki oy bo\'lishi kerak');
    return statistics(courierDay(ctx.state, courier.id), davr as Period, Date.now());
  });

  app.post('/api/rovent/gps', async (request) => {
    const courier = ctx.courierOf(request);
    const body = ctx.body(request, {
      lat: 'number',
      lng: 'number',
      aniqlik: { type: 'number', optional: true },
      tezlik: { type: 'number', optional: true },
    });
    workOf(ctx.state, courier.id).gps.push({ ...(body as Record<string, number>), at: Date.now() });
    return { ok: true };
  });

  app.post('/api/rovent/push-token', async (request) => {
    const courier = ctx.courierOf(request);
    const body = ctx.body(request, {
      token: { type: 'string', nullable: true },
      ochir: { type: 'string', nullable: true, optional: true },
    });
    workOf(ctx.state, courier.id).pushTokens.push({
      token: (body.token as string | null) ?? null,
      ...(body.ochir !== undefined ? { ochir: body.ochir as string | null } : {}),
      at: Date.now(),
    });
    return { ok: true };
  });
};
