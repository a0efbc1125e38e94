import { afterEach, describe, expect, it, vi } from 'vitest';
import { createErrorReporter, isTransportFailure } from './errorReport';
import { ApiError, NetworkFailure, TimeoutFailure } from './failures';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  rawBody: string;
  signal: AbortSignal | null | undefined;
}

function reporter(options: { token?: string | null; held?: string[]; answer?: 'ok' | 'never' } = {}) {
  const sent: Sent[] = [];
  let now = 1_000_000;
  const fetchFn: typeof fetch = async (input, init) => {
    const rawBody = String(init?.body);
    sent.push({
      url: String(input),
      headers: { ...(init?.headers as Record<string, string>) },
      body: JSON.parse(rawBody) as Record<string, unknown>,
      rawBody,
      signal: init?.signal,
    });
    if (options.answer === 'never') return new Promise<Response>(() => undefined);
    return new Response('{"ok":true}', { status: 200 });
  };
  const report = createErrorReporter({
    fetch: fetchFn,
    baseUrl: 'https://api.example.uz',
    token: () => (options.token === undefined ? 'secret-token-42' : options.token),
    heldTokens: () => options.held ?? [],
    osVersion: async () => '14',
    elapsed: () => now,
  });
  return {
    report,
    sent,
    later: (ms: number) => (now += ms),
    settle: () => new Promise((r) => setTimeout(r, 0)),
  };
}

afterEach(() => vi.useRealTimers());

describe('failure reports', () => {
  it('sends its keys in order to /api/xato with the bearer token in the header only', async () => {
    const r = reporter();
    r.report(new TypeError('x is undefined'), 'at OrdersTab (app.js:1:2)', 'fon jarayon');
    await r.settle();
    expect(r.sent).toHaveLength(1);
    const [sent] = r.sent;
    expect(sent.url).toBe('https://api.example.uz/api/xato');
    expect(sent.headers).toEqual({
      'content-type': 'application/json',
      authorization: 'Bearer secret-token-42',
    });
    expect(Object.keys(sent.body)).toEqual(['manba', 'xabar', 'tafsilot', 'joy', 'versiya', 'qurilma']);
    expect(sent.body).toEqual({
      manba: 'rovent',
      xabar: 'TypeError: x is undefined',
      tafsilot: 'at OrdersTab (app.js:1:2)',
      joy: 'fon jarayon',
      versiya: '0.2.0',
      qurilma: 'android 14',
    });
  });

  it('cuts the text to 1500 characters, sends a missing trace as null and an ApiError as its message', async () => {
    const r = reporter();
    r.report(new Error('x'.repeat(2000)), undefined, 'HomeShell');
    r.later(3000);
    r.report(new ApiError('Server xatosi 500'), null, 'joy');
    await r.settle();
    expect((r.sent[0].body.xabar as string).length).toBe(1500);
    expect(r.sent[0].body.tafsilot).toBeNull();
    expect(r.sent[0].rawBody).toContain('"tafsilot":null');
    expect(r.sent[1].body.xabar).toBe('Server xatosi 500');
  });

  it('bounds the trace and the place too, however long they come', async () => {
    const r = reporter();
    r.report(new Error('x'), 'at '.repeat(1_000_000), 'joy'.repeat(100_000));
    await r.settle();
    expect((r.sent[0].body.tafsilot as string).length).toBe(8000);
    expect((r.sent[0].body.joy as string).length).toBe(200);
    expect(r.sent[0].rawBody.length).toBeLessThan(12_000);
  });

  it('sends one report per 3 s, counted from the start of the last report sent', async () => {
    const r = reporter();
    r.report(new Error('first'), null, 'a');
    r.later(1000);
    r.report(new Error('second'), null, 'a');
    r.later(1999);
    r.report(new Error('third'), null, 'a');
    r.later(1);
    r.report(new Error('fourth'), null, 'a');
    await r.settle();
    expect(r.sent.map((s) => s.body.xabar)).toEqual(['first', 'fourth']);
  });

  it('a report still under way blocks the next 3 s too', async () => {
    const r = reporter({ answer: 'never' });
    r.report(new Error('first'), null, 'a');
    r.later(2000);
    r.report(new Error('second'), null, 'a');
    await r.settle();
    expect(r.sent).toHaveLength(1);
  });

  it.each([
    ['a refused connection', new NetworkFailure(new TypeError('fetch failed'))],
    ['a time-out', new TimeoutFailure('/api/rovent/faollar')],
    ['a WebSocket failure', Object.assign(new Error('closed'), { name: 'WebSocketException' })],
  ])('%s sends nothing and does not start the window', async (_name, failure) => {
    const r = reporter();
    expect(isTransportFailure(failure)).toBe(true);
    r.report(failure, null, 'fon jarayon');
    r.report(new Error('real fault'), null, 'fon jarayon');
    await r.settle();
    expect(r.sent.map((s) => s.body.xabar)).toEqual(['real fault']);
  });

  it.each([
    ['an error reply naming a connection', new ApiError('DB connection lost', 503)],
    ['a failure whose text reads like a network one', new TypeError('Failed to fetch')],
  ])('%s is a fault like any other and is reported', async (_name, failure) => {
    const r = reporter();
    expect(isTransportFailure(failure)).toBe(false);
    r.report(failure, null, 'fon jarayon');
    await r.settle();
    expect(r.sent).toHaveLength(1);
  });

  it('signed out, a report goes without the authorization header', async () => {
    const r = reporter({ token: null });
    r.report(new Error('boom'), null, 'SignInScreen');
    await r.settle();
    expect(r.sent[0].headers).toEqual({ 'content-type': 'application/json' });
  });

  it('never carries the token, even when the failure quotes it', async () => {
    const r = reporter();
    r.report(
      new Error('GET /ws?token=secret-token-42 failed'),
      'header Bearer secret-token-42\nat x',
      'place secret-token-42',
    );
    await r.settle();
    expect(r.sent[0].rawBody).not.toContain('secret-token-42');
    expect(r.sent[0].body.xabar).toBe('GET /ws?token=[token] failed');
  });

  it('masks every token the process has held: after a sign-out, and one token inside another', async () => {
    const r = reporter({ token: null, held: ['old-tok', 'old-tok-2', 'new-tok'] });
    r.report(new Error('401 for old-tok-2, then old-tok'), 'Bearer new-tok at x', 'old-tok');
    await r.settle();
    expect(r.sent[0].body).toMatchObject({
      xabar: '401 for [token], then [token]',
      tafsilot: 'Bearer [token] at x',
      joy: '[token]',
    });
    expect(r.sent[0].headers.authorization).toBeUndefined();
  });

  it('gives up after 8 s without a reply, and nothing of it escapes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = reporter({ answer: 'never' });
    expect(() => r.report(new Error('boom'), null, 'a')).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    const signal = r.sent[0].signal;
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing transport or device query is swallowed', async () => {
    const report = createErrorReporter({
      fetch: () => Promise.reject(new Error('offline')),
      baseUrl: '',
      token: () => null,
      heldTokens: () => [],
      osVersion: () => Promise.reject(new Error('no device')),
    });
    expect(() => report(new Error('boom'), null, 'a')).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
  });
});
