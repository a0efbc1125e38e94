import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApiClient, GET_LIMIT_MS, MAX_REPLY_BYTES, POST_LIMIT_MS, type SessionAccess } from './client';
import { newAction, type Action } from './action';
import { ignored, type Endpoint } from './endpoint';
import { endpoints } from './endpoints';
import {
  ApiError,
  friendlyMessage,
  isNetworkFailure,
  NetworkFailure,
  ReplayedAnswer,
  TimeoutFailure,
} from './failures';
import { asObject, type ApiValue, type JsonObject } from './json';

// The client's own tests read the reply as it came.
const asReceived = (value: ApiValue): ApiValue => value;
const GET = (path: string): Endpoint<ApiValue> => ({ method: 'GET', path, decode: asReceived });
const POST = (path: string, body?: JsonObject, action?: Action): Endpoint<ApiValue> => ({
  method: 'POST',
  path,
  body,
  action,
  decode: asReceived,
});

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  at: number;
}

type Handler = (req: IncomingMessage, res: ServerResponse, n: number) => void;

/** A real HTTP peer: each test scripts the answer per path and reads what arrived. */
const handlers = new Map<string, Handler>();
const seen: Seen[] = [];
const hanging: ServerResponse[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/\?.*$/, '');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, at: Date.now() });
      const n = seen.filter((s) => s.url.replace(/\?.*$/, '') === path).length;
      const handler = handlers.get(path);
      if (!handler) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"xato":"Topilmadi"}');
        return;
      }
      handler(req, res, n);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(() => {
  vi.useRealTimers();
  handlers.clear();
  seen.length = 0;
  for (const res of hanging.splice(0)) res.destroy();
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const json = (status: number, value: unknown): Handler => {
  return (_req, res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
};
const raw = (status: number, headers: Record<string, string>, bytes: Uint8Array | string): Handler => {
  return (_req, res) => res.writeHead(status, headers).end(bytes);
};
const reset: Handler = (req) => req.socket.destroy();
const hang: Handler = (_req, res) => void hanging.push(res);

function session(token: string | null = 'tok-1') {
  const state = { token, cleared: 0, ended: 0 };
  const access: SessionAccess = {
    token: () => state.token,
    clearSession: async () => {
      state.token = null;
      await new Promise((r) => setTimeout(r, 5));
      state.cleared++;
    },
  };
  return { state, access };
}

function client(token: string | null = 'tok-1', fetchFn: typeof fetch = fetch) {
  const s = session(token);
  const api = createApiClient({
    fetch: fetchFn,
    baseUrl: base,
    session: s.access,
    onSessionEnded: () => s.state.ended++,
  });
  return { api, state: s.state };
}

/** Runs a request to its end on fake timers, letting real I/O happen between the steps of the clock. */
async function drive<T>(request: Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  let outcome: { value?: T; failure?: unknown } | null = null;
  request.then(
    (value) => (outcome = { value }),
    (failure: unknown) => (outcome = { failure }),
  );
  for (let i = 0; i < 500 && outcome === null; i++) {
    await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(100);
  }
  if (outcome === null) throw new Error('the request never settled');
  return outcome;
}

const calls = (path: string) => seen.filter((s) => s.url.startsWith('/api/rovent' + path));

describe('requests', () => {
  it('sends JSON with the bearer token of the moment under the API prefix', async () => {
    handlers.set('/api/rovent/statistika', json(200, { soni: 3 }));
    handlers.set('/api/rovent/holat', json(200, { ok: true }));
    const { api, state } = client('abc');
    expect(await api.call(GET('/statistika?davr=bugun'))).toEqual({ soni: 3 });
    state.token = null;
    expect(await api.call(POST('/holat', { onlayn: true }))).toEqual({ ok: true });
    expect(await api.call(POST('/holat'))).toEqual({ ok: true });
    const [get, post, empty] = seen;
    expect(get).toMatchObject({ method: 'GET', url: '/api/rovent/statistika?davr=bugun' });
    expect(get.headers.authorization).toBe('Bearer abc');
    expect(get.headers['content-type']).toBe('application/json');
    expect(post).toMatchObject({ method: 'POST', body: '{"onlayn":true}' });
    expect(post.headers.authorization).toBeUndefined();
    expect(empty.body).toBe('{}');
  });

  it("an action's key goes with each of its tries and nothing else; only its first try's replay is refused", async () => {
    let answer: Handler = reset;
    handlers.set('/api/rovent/naqd-topshir', (req, res, n) => answer(req, res, n));
    const { api, state } = client();
    const body = { restoran: 1, summa: 5 };
    const outcome = (action?: Action) =>
      api.call(POST('/naqd-topshir', body, action)).then(
        (value) => value,
        (failure: unknown) => (failure as Error).name,
      );
    const first = newAction();
    expect(await outcome(first)).toBe('NetworkFailure');
    state.token = 'tok-2';
    // The same action, sent again in a new session of the courier, is still the same action.
    const replay = raw(
      200,
      { 'content-type': 'application/json', 'idempotent-replayed': 'true' },
      '{"ok":1}',
    );
    answer = replay;
    expect(await outcome(first)).toEqual({ ok: 1 });
    // A new action, even of the same words, has its own key; an earlier request's answer is no news.
    const second = newAction();
    expect(await outcome(second)).toBe('ReplayedAnswer');
    answer = json(200, { ok: 2 });
    expect(await outcome(newAction())).toEqual({ ok: 2 });
    expect(await outcome()).toEqual({ ok: 2 });
    const keys = calls('/naqd-topshir').map((c) => c.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys.slice(1, 4)).size).toBe(3);
    expect(keys[4]).toBeUndefined();
    expect([first.tries, second.tries]).toEqual([2, 1]);
    expect(friendlyMessage(new ReplayedAnswer('/x'))).not.toBe(friendlyMessage(new NetworkFailure('x')));
  });

  it("decodes the reply with the endpoint's decoder; a fire-and-forget call swallows its failure", async () => {
    handlers.set('/api/rovent/soni', json(200, { soni: '7' }));
    handlers.set('/api/rovent/gps', json(500, { xato: 'Ichki xato' }));
    const { api } = client();
    const count = await api.call({ method: 'GET', path: '/soni', decode: (v) => Number(asObject(v).soni) });
    expect(count).toBe(7);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(
        api.call({ method: 'POST', path: '/gps', decode: ignored, fireAndForget: true }),
      ).toBeUndefined();
      await vi.waitFor(() => expect(calls('/gps')).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('reply decoding', () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);
  const cp1251 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xcf, 0xf0, 0xe8, 0x22, 0x7d]); // {"a":"При"}

  it.each<[string, Record<string, string>, Uint8Array, unknown]>([
    [
      'application/json without a charset is UTF-8',
      { 'content-type': 'application/json' },
      utf8('{"a":"Ғайрат ✓"}'),
      { a: 'Ғайрат ✓' },
    ],
    [
      'a named charset is used',
      { 'content-type': 'application/json; charset=windows-1251' },
      cp1251,
      { a: 'При' },
    ],
    [
      'a quoted charset is used',
      { 'content-type': 'text/plain; charset="utf-8"' },
      utf8('{"a":"ё"}'),
      { a: 'ё' },
    ],
    [
      'an unknown charset falls back to ISO-8859-1',
      { 'content-type': 'application/json; charset=x-martian' },
      utf8('{"a":"é"}'),
      { a: 'Ã©' },
    ],
    [
      'ISO-8859-1 by name is true Latin-1, not windows-1252',
      { 'content-type': 'text/plain; charset=ISO-8859-1' },
      new Uint8Array([0x22, 0x80, 0xe9, 0x22]),
      '\u0080é',
    ],
    [
      'another type without a charset is ISO-8859-1',
      { 'content-type': 'text/plain' },
      utf8('{"a":"é"}'),
      { a: 'Ã©' },
    ],
    ['no content-type counts as octet-stream, ISO-8859-1', {}, utf8('{"a":"é"}'), { a: 'Ã©' }],
  ])('%s', async (_name, headers, bytes, expected) => {
    handlers.set('/api/rovent/x', raw(200, headers, bytes));
    expect(await client().api.call(GET('/x'))).toEqual(expected);
  });

  it.each<[string, number, Record<string, string>, string]>([
    ['an empty 200', 200, { 'content-type': 'application/json' }, ''],
    ['a 204', 204, {}, ''],
    ['a 200 that is not JSON', 200, { 'content-type': 'text/html' }, '<html>ok</html>'],
  ])('%s yields nothing, not a failure', async (_name, status, headers, body) => {
    handlers.set('/api/rovent/x', raw(status, headers, body));
    await expect(client().api.call(GET('/x'))).resolves.toBeUndefined();
    await expect(client().api.call(POST('/x'))).resolves.toBeUndefined();
  });

  it('yields JSON values other than objects as they are', async () => {
    handlers.set('/api/rovent/list', json(200, [1, 'a']));
    handlers.set('/api/rovent/num', json(200, 42));
    handlers.set('/api/rovent/null', json(200, null));
    const { api } = client();
    expect(await api.call(GET('/list'))).toEqual([1, 'a']);
    expect(await api.call(GET('/num'))).toBe(42);
    expect(await api.call(GET('/null'))).toBeNull();
  });

  it.each<[string, number, Record<string, string>, string, string]>([
    [
      'the "xato" text of a 500',
      500,
      { 'content-type': 'application/json' },
      '{"xato":"Buyurtma allaqachon olingan"}',
      'Buyurtma allaqachon olingan',
    ],
    [
      'a 400 "xato" in UTF-8',
      400,
      { 'content-type': 'application/json' },
      '{"xato":"Noto\u2018g\u2018ri — qayta"}',
      'Noto\u2018g\u2018ri — qayta',
    ],
    [
      'a 502 HTML page',
      502,
      { 'content-type': 'text/html' },
      '<html><body>Bad Gateway</body></html>',
      'Server xatosi 502',
    ],
    ['a null "xato"', 500, { 'content-type': 'application/json' }, '{"xato":null}', 'Server xatosi 500'],
    [
      'a "xato" that is not a text',
      422,
      { 'content-type': 'application/json' },
      '{"xato":{"maydon":"pin"}}',
      'Server xatosi 422',
    ],
    ['a list body', 400, { 'content-type': 'application/json' }, '["xato"]', 'Server xatosi 400'],
    ['an empty body', 503, {}, '', 'Server xatosi 503'],
  ])('an error reply raises ApiError with %s', async (_name, status, headers, body, message) => {
    handlers.set('/api/rovent/x', raw(status, headers, body));
    const failure = await client()
      .api.call(POST('/x'))
      .catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(message);
    expect((failure as ApiError).status).toBe(status);
    expect(String(failure)).toBe(message);
    expect(friendlyMessage(failure)).toBe(message);
  });
});

describe('reply size', () => {
  it.each([
    ['announced', true],
    ['streamed without a length', false],
  ])('a reply above 4 MiB (%s) is refused as unusable; one just below is read', async (_name, announced) => {
    const body =
      (size: number): Handler =>
      (_req, res) => {
        res.writeHead(200, {
          'content-type': 'application/json',
          ...(announced ? { 'content-length': String(size) } : {}),
        });
        res.end('"' + 'x'.repeat(size - 2) + '"');
      };
    handlers.set('/api/rovent/katta', body(MAX_REPLY_BYTES + 1));
    handlers.set('/api/rovent/sigadi', body(MAX_REPLY_BYTES));
    const { api } = client();
    await expect(api.call(GET('/katta'))).rejects.toMatchObject({
      message: "Serverdan noto'g'ri javob keldi",
      appWords: 'badReply',
    });
    expect(calls('/katta')).toHaveLength(1);
    expect(((await api.call(GET('/sigadi'))) as string).length).toBe(MAX_REPLY_BYTES - 2);
  });
});

describe('retries', () => {
  it('a GET refused twice and answered the third time waits 500 ms, then 1000 ms, after each failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handlers.set('/api/rovent/profil', (req, res, n) =>
      n < 3 ? reset(req, res, n) : json(200, { ism: 'Aziz' })(req, res, n),
    );
    let settled = 0;
    const { api } = client('tok-1', (input, init) => fetch(input, init).finally(() => settled++));
    let reply: unknown = null;
    void api.call(GET('/profil')).then((value) => (reply = value));
    // Real I/O between the steps of the fake clock: wait for an attempt to come back, then for the
    // client to have handled it.
    const attemptSettled = async (n: number) => {
      // Bounded by real time, not turns: a loaded machine can take thousands of turns to answer.
      const deadline = Date.now() + 5000;
      while (settled < n && Date.now() < deadline) await new Promise((r) => setImmediate(r));
      expect(settled).toBe(n);
      for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    };
    await attemptSettled(1);
    await vi.advanceTimersByTimeAsync(499);
    expect(calls('/profil')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await attemptSettled(2);
    expect(calls('/profil')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(calls('/profil')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await attemptSettled(3);
    expect(calls('/profil')).toHaveLength(3);
    expect(reply).toEqual({ ism: 'Aziz' });
  });

  it('a position report may outlive the page (keepalive); other calls may not', async () => {
    handlers.set('/api/rovent/gps', json(200, {}));
    handlers.set('/api/rovent/holat', json(200, {}));
    const sent: Array<[string, boolean | undefined]> = [];
    const { api } = client('tok-1', (input, init) => {
      sent.push([String(input).replace(base, ''), init?.keepalive]);
      return fetch(input, init);
    });
    await api.call(endpoints.positionReport({ lat: 41.3, lng: 69.2 }));
    await api.call(POST('/holat', { onlayn: true }));
    expect(sent).toEqual([
      ['/api/rovent/gps', true],
      ['/api/rovent/holat', undefined],
    ]);
  });

  it('a GET to a closed port raises the network failure after three attempts', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const attempts: string[] = [];
    const api = createApiClient({
      fetch: (input, init) => {
        attempts.push(String(input));
        return fetch(input, init);
      },
      baseUrl: `http://127.0.0.1:${port}`,
      session: session().access,
      onSessionEnded: () => undefined,
    });
    const { failure } = await drive(api.call(GET('/profil')));
    expect(failure).toBeInstanceOf(NetworkFailure);
    expect(isNetworkFailure(failure)).toBe(true);
    expect(friendlyMessage(failure)).toBe("Internet aloqasi yo'q — qayta urining");
    expect(attempts).toHaveLength(3);
  });

  it.each<[string, number, Handler]>([
    ['404', 1, json(404, { xato: 'Topilmadi' })],
    ['500', 1, json(500, { xato: 'Ichki xato' })],
    ['401', 1, json(401, { xato: 'Kirish kerak' })],
    // The server's words never make its answer a network failure.
    ['an error whose text names a connection problem', 1, json(503, { xato: 'DB connection lost' })],
  ])('a GET answered %s is tried %d time(s)', async (_name, tries, handler) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handlers.set('/api/rovent/x', handler);
    expect((await drive(client(null).api.call(GET('/x')))).failure).toBeInstanceOf(ApiError);
    expect(calls('/x')).toHaveLength(tries);
  });

  it.each<[string, Handler]>([
    ['a reset connection', reset],
    ['a 500', json(500, { xato: 'Ichki xato' })],
    ['a 503 that names a connection problem', json(503, { xato: 'connection lost' })],
  ])('a POST is never repeated after %s', async (_name, handler) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handlers.set('/api/rovent/qabul/5', handler);
    await expect(client().api.call(POST('/qabul/5'))).rejects.toThrow();
    // Past both retry waits of a GET: still the one attempt (the HTTP stack's own timers aside).
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls('/qabul/5')).toHaveLength(1);
  });

  it.each<[string, string | null]>([
    ['another token', 'second'],
    ['no token', null],
  ])(
    'a GET that failed on the network is not tried again with %s: it raises its failure',
    async (_name, next) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      handlers.set('/api/rovent/profil', reset);
      const { api, state } = client('first', (input, init) =>
        fetch(input, init).finally(() => (state.token = next)),
      );
      const { failure } = await drive(api.call(GET('/profil')));
      expect(failure).toBeInstanceOf(NetworkFailure);
      expect(calls('/profil').map((s) => s.headers.authorization)).toEqual(['Bearer first']);
    },
  );
});

describe('time limits', () => {
  async function settled(p: Promise<unknown>) {
    let outcome: { value?: unknown; failure?: unknown } | null = null;
    p.then(
      (value) => (outcome = { value }),
      (failure: unknown) => (outcome = { failure }),
    );
    return () => outcome;
  }

  /** Lets real I/O happen while the fake clock stands still. */
  const io = () => new Promise((r) => setImmediate(r));
  async function until(check: () => boolean) {
    const deadline = Date.now() + 5000;
    while (!check() && Date.now() < deadline) await io();
    expect(check()).toBe(true);
  }

  it('a GET gets 12 s per attempt, three attempts with 500 ms and 1000 ms between, then a timeout failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handlers.set('/api/rovent/faollar', hang);
    const attempts: number[] = [];
    let fakeNow = 0;
    const { api } = client('t', (input, init) => {
      attempts.push(fakeNow);
      return fetch(input, init);
    });
    const outcome = await settled(api.call(GET('/faollar')));
    const advance = async (ms: number) => {
      fakeNow += ms;
      await vi.advanceTimersByTimeAsync(ms);
      await io();
    };
    await until(() => calls('/faollar').length === 1);
    await advance(GET_LIMIT_MS - 1);
    expect(outcome()).toBeNull();
    await advance(1);
    await advance(499);
    expect(attempts).toHaveLength(1);
    await advance(1);
    expect(attempts).toEqual([0, 12_500]);
    await advance(GET_LIMIT_MS + 999);
    expect(attempts).toHaveLength(2);
    await advance(1);
    expect(attempts).toEqual([0, 12_500, 25_500]);
    await advance(GET_LIMIT_MS);
    await until(() => outcome() !== null);
    const failure = outcome()?.failure;
    expect(failure).toBeInstanceOf(TimeoutFailure);
    expect(friendlyMessage(failure)).toBe("Internet aloqasi yo'q — qayta urining");
    expect(attempts).toHaveLength(3);
  });

  it('a POST gets one attempt of 15 s, is aborted and ignores the late reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let closedByClient = false;
    handlers.set('/api/rovent/buyurtma/7/yolda', (_req, res) => {
      hanging.push(res);
      res.on('close', () => (closedByClient = true));
    });
    const { api } = client();
    const outcome = await settled(api.call(POST('/buyurtma/7/yolda')));
    await until(() => calls('/buyurtma/7/yolda').length === 1);
    await vi.advanceTimersByTimeAsync(POST_LIMIT_MS - 1);
    expect(outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await until(() => outcome() !== null);
    expect(outcome()?.failure).toBeInstanceOf(TimeoutFailure);
    await until(() => closedByClient);
    // A reply sent now goes nowhere and changes nothing.
    hanging[0].writeHead(200, { 'content-type': 'application/json' });
    hanging[0].end('{"ok":true}');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls('/buyurtma/7/yolda')).toHaveLength(1);
    expect(outcome()?.failure).toBeInstanceOf(TimeoutFailure);
  });

  it('a body that stops half-way counts against the same limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handlers.set('/api/rovent/x', (_req, res) => {
      hanging.push(res);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"ok":');
    });
    const outcome = await settled(client().api.call(POST('/x')));
    await until(() => calls('/x').length === 1);
    await vi.advanceTimersByTimeAsync(POST_LIMIT_MS);
    await until(() => outcome() !== null);
    expect(outcome()?.failure).toBeInstanceOf(TimeoutFailure);
  });

  it('a reply in time leaves no timer behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handlers.set('/api/rovent/x', json(200, { ok: true }));
    const outcome = await settled(client().api.call(GET('/x')));
    await until(() => outcome() !== null);
    expect(outcome()?.value).toEqual({ ok: true });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the 401 rule', () => {
  it('three requests answered 401 together clear the session once and end it once', async () => {
    handlers.set('/api/rovent/profil', json(401, { xato: 'Sessiya tugagan' }));
    handlers.set('/api/rovent/faollar', json(401, { xato: 'Sessiya tugagan' }));
    handlers.set('/api/rovent/holat', json(401, { xato: 'Sessiya tugagan' }));
    const { api, state } = client('old');
    const results = await Promise.allSettled([
      api.call(GET('/profil')),
      api.call(GET('/faollar')),
      api.call(POST('/holat')),
    ]);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason).toEqual(new ApiError('Sessiya tugagan', 401));
    }
    await vi.waitFor(() => expect(state.ended).toBe(1));
    expect(state.cleared).toBe(1);
    expect(state.token).toBeNull();
    await new Promise((r) => setTimeout(r, 30));
    expect(state.ended).toBe(1);
  });

  it('a later 401 after signing in again ends that session too', async () => {
    handlers.set('/api/rovent/profil', json(401, { xato: 'Sessiya tugagan' }));
    const { api, state } = client('first');
    await api.call(GET('/profil')).catch(() => undefined);
    await vi.waitFor(() => expect(state.ended).toBe(1));
    state.token = 'second';
    await api.call(GET('/profil')).catch(() => undefined);
    await vi.waitFor(() => expect(state.ended).toBe(2));
  });

  it.each<[string, string | null]>([
    ['signed in again', 'second'],
    ['signed out', null],
  ])(
    "a late 401 to a request of an older session, %s meanwhile, is only that request's failure",
    async (_name, next) => {
      const answers: Array<() => void> = [];
      handlers.set('/api/rovent/profil', (_req, res) =>
        answers.push(() => json(401, { xato: 'Sessiya tugagan' })(_req, res, 0)),
      );
      const { api, state } = client('first');
      const late = api.call(GET('/profil'));
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      state.token = next;
      answers[0]();
      await expect(late).rejects.toEqual(new ApiError('Sessiya tugagan', 401));
      await new Promise((r) => setTimeout(r, 30));
      expect([state.token, state.cleared, state.ended]).toEqual([next, 0, 0]);
    },
  );

  it('a 401 to a request sent with no token only raises the server text', async () => {
    handlers.set('/api/rovent/kirish', json(401, { xato: "Telefon raqami yoki PIN noto'g'ri" }));
    const { api, state } = client(null);
    await expect(api.call(POST('/kirish', { telefon: '+998', pin: '1' }))).rejects.toEqual(
      new ApiError("Telefon raqami yoki PIN noto'g'ri", 401),
    );
    await new Promise((r) => setTimeout(r, 30));
    expect(state.cleared).toBe(0);
    expect(state.ended).toBe(0);
  });
});
