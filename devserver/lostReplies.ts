// What happens around a reply the app never got: the backend honours Idempotency-Key per courier
// (the same key gets the first answer again, marked as replayed, and nothing is done twice; the
// same key with another request is refused), and a test can hold a reply back after the request
// has done its work, as a slow network would.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from './context';
import type { DevState } from './state';
import { validate } from './validate';

/** Kept answers; more than this many and the oldest is forgotten. */
const KEPT_ANSWERS = 1000;

interface Answer {
  status: number;
  contentType: string;
  payload: unknown;
}

interface Entry {
  path: string;
  /** The request's body as sent, so a key reused for another request is told apart. */
  body: string;
  answer: Promise<Answer>;
  settle: (answer: Answer) => void;
}

interface SlowReply {
  delayMs: number;
  /** How many more replies are held back; null for all of them. */
  times: number | null;
}

export function lostReplies(app: FastifyInstance, state: DevState): void {
  const answers = new Map<string, Entry>();
  const firsts = new WeakMap<FastifyRequest, Entry>();
  const slow = () => state.topic('slow-replies', () => new Map<string, SlowReply>());

  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers['idempotency-key'];
    if (request.method !== 'POST' || !request.url.startsWith('/api/') || typeof key !== 'string') return;
    // A key is the courier's, whichever of his sessions sends it: a resend after a new sign-in is the same action.
    const token = bearerToken(request.headers.authorization);
    const courier = state.courierOfToken(token);
    const id = courier ? `courier ${courier.id} ${key}` : `token ${token ?? ''} ${key}`;
    const body = JSON.stringify(request.body ?? null);
    const known = answers.get(id);
    if (!known) {
      let settle!: (answer: Answer) => void;
      const answer = new Promise<Answer>((resolve) => (settle = resolve));
      const entry = { path: request.url, body, answer, settle };
      answers.set(id, entry);
      if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value as string);
      firsts.set(request, entry);
      return;
    }
    if (known.path !== request.url || known.body !== body) {
      const what = known.path !== request.url ? known.path : 'another body';
      state.contractViolations.push(`POST ${request.url}: Idempotency-Key already used for ${what}`);
      return reply.code(422).send({ xato: "Bu kalit boshqa so'rov uchun ishlatilgan" });
    }
    // A repeat while the first is still being answered waits for that answer.
    const first = await known.answer;
    state.replayed.push({ path: request.url, key });
    return reply
      .code(first.status)
      .type(first.contentType)
      .header('idempotent-replayed', 'true')
      .send(first.payload);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = firsts.get(request);
    entry?.settle({
      status: reply.statusCode,
      contentType: String(reply.getHeader('content-type') ?? 'application/json'),
      payload,
    });
    firsts.delete(request);
    // A server failure or a refused session decided nothing about the action: a retry is done afresh.
    if (entry && (reply.statusCode >= 500 || reply.statusCode === 401)) {
      for (const [id, known] of answers) if (known === entry) answers.delete(id);
    }
    const courier = state.courierOfToken(bearerToken(request.headers.authorization));
    const path = request.url.replace(/^\/api\/rovent/, '');
    const held = request.method === 'POST' && courier ? slow().get(`${courier.id} ${path}`) : undefined;
    if (held && (held.times === null || held.times-- > 0)) {
      await new Promise((resolve) => setTimeout(resolve, held.delayMs));
    }
    return payload;
  });

  // Control: the courier's replies to POST path (under /api/rovent) leave this much later, their work done.
  app.post('/__dev/couriers/:id/slow', async (request) => {
    const body = validate(request.body, {
      path: 'string',
      delayMs: 'integer',
      times: { type: 'integer', optional: true },
    });
    const id = `${(request.params as { id: string }).id} ${body.path as string}`;
    const times = body.times === undefined ? null : (body.times as number);
    if ((body.delayMs as number) <= 0) slow().delete(id);
    else slow().set(id, { delayMs: body.delayMs as number, times });
    return { ok: true };
  });
}
