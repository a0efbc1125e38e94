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
      vaqt: { type: 'string', optional: true },
    });
    // A report sent after a gap says when the fix was taken: ISO 8601 with its offset from UTC.
    if (body.vaqt !== undefined && !isTimeWithOffset(body.vaqt as string)) {
      throw new BadRequest('"vaqt" ISO 8601 vaqt bo\'lishi kerak, masalan 2027-01-02T14:30:05+05:00');
    }
    workOf(ctx.state, courier.id).gps.push({ ...(body as Record<string, number | string>), at: Date.now() });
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

function isTimeWithOffset(text: string): boolean {
  return (
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?([+-]\d{2}:\d{2}|Z)$/.test(text) &&
    !Number.isNaN(Date.parse(text))
  );
}
