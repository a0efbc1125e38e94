// Online state, the active orders, statistics, position reports and the push token.
import type { RouteModule } from '../context';
import { workOf } from '../work';
import { BadRequest } from '../validate';

const PERIODS = new Set(['bugun', 'hafta', 'oy']);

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
    const today = workOf(ctx.state, courier.id).today;
    if (davr === 'bugun') {
      const kunlar = [
        { kun: new Date().toISOString().slice(0, 10), soni: today.soni, ish_haqi: today.ish_haqi },
      ];
      return { ...today, ortacha_daq: today.soni > 0 ? 24 : null, kunlar };
    }
    const days = davr === 'hafta' ? 7 : 30;
    const kunlar = Array.from({ length: days }, (_, i) => {
      const date = new Date(Date.now() - (days - 1 - i) * 86_400_000);
      const soni = i === days - 1 ? today.soni : (i * 7) % 5;
      return {
        kun: date.toISOString().slice(0, 10),
        soni,
        ish_haqi: i === days - 1 ? today.ish_haqi : soni * 18000,
      };
    });
    const soni = kunlar.reduce((n, d) => n + d.soni, 0);
    const ishHaqi = kunlar.reduce((n, d) => n + d.ish_haqi, 0);
    return { soni, ish_haqi: ishHaqi, km: Math.round(soni * 3.4 * 10) / 10, ortacha_daq: 27, kunlar };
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
