// Sign-in, PIN recovery through the (simulated) Telegram bot and failure reports.
import { randomBytes } from 'node:crypto';
import type { RouteModule } from '../context';
import type { DevState } from '../state';
import { BadRequest } from '../validate';

export const authRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx;

  app.post('/api/rovent/kirish', async (request, reply) => {
    const body = ctx.body(request, { telefon: 'string', pin: 'string' });
    const courier = state.findByPhone(body.telefon as string);
    if (!courier || courier.pin !== body.pin) {
      return reply.code(401).send({ xato: "Telefon raqami yoki PIN noto'g'ri" });
    }
    return { token: state.issueToken(courier), rovent: state.courierRecord(courier) };
  });

  app.post('/api/rovent/tg/boshla', async (request) => {
    ctx.body(request, {});
    const id = randomBytes(12).toString('hex');
    state.recoveries.set(id, {
      id,
      courierId: null,
      confirmed: false,
      resetCode: randomBytes(8).toString('hex'),
    });
    const tg = tgSettings(state);
    return {
      sessiya: id,
      havola: tg.havola === undefined ? `https://t.me/velto_rovent_bot?start=${id}` : tg.havola,
      muddat: tg.muddat,
    };
  });

  app.post('/api/rovent/tg/holat', async (request) => {
    const body = ctx.body(request, { sessiya: 'string' });
    const session = state.recoveries.get(body.sessiya as string);
    if (!session) throw new BadRequest('Sessiya topilmadi');
    if (!session.confirmed || session.courierId === null) return { holat: 'kutilmoqda' };
    const courier = state.couriers.get(session.courierId);
    return { holat: 'tasdiqlandi', tiklash: session.resetCode, ism: courier?.name ?? '' };
  });

  app.post('/api/rovent/parol-tiklash', async (request, reply) => {
    const body = ctx.body(request, { tiklash: 'string', yangi: 'string' });
    const session = [...state.recoveries.values()].find((s) => s.confirmed && s.resetCode === body.tiklash);
    if (!session || session.courierId === null)
      return reply.code(400).send({ xato: 'Tiklash kodi yaroqsiz' });
    if (!/^\d{4,8}$/.test(body.yangi as string))
      return reply.code(400).send({ xato: "PIN 4–8 ta raqam bo'lsin" });
    const courier = state.couriers.get(session.courierId);
    if (!courier) return reply.code(400).send({ xato: 'Kuryer topilmadi' });
    courier.pin = body.yangi as string;
    state.recoveries.delete(session.id);
    state.revokeAll(courier.id);
    return { token: state.issueToken(courier), rovent: state.courierRecord(courier) };
  });

  app.post('/api/xato', async (request) => {
    const body = ctx.body(request, {
      manba: 'string',
      xabar: 'string',
      tafsilot: { type: 'string', nullable: true },
      joy: 'string',
      versiya: 'string',
      qurilma: 'string',
    });
    state.errorReports.push(body as never);
    return { ok: true };
  });
};

/**
 * What "/tg/boshla" answers besides the session; the control API sets any JSON value here so a
 * test can hand the app a wrong one. `havola` undefined means the bot's usual link.
 */
export function tgSettings(state: DevState): { muddat: unknown; havola: unknown } {
  return state.topic('tg', () => ({ muddat: 600 as unknown, havola: undefined as unknown }));
}
