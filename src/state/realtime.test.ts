import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSocket } from '../testing/fake';
import type { RealtimeEvent } from '../core/contracts';
import { advance, useFakeClock } from '../testing/timers';
import {
  DOWN_AFTER_MS,
  HANDSHAKE_LIMIT_MS,
  PING_INTERVAL_MS,
  RealtimeChannel,
  RECONNECT_MS,
  socketUrl,
} from './realtime';

// The reconnect's random extra wait is 0 unless a test picks another.
function setup(token: string | null = 'abc', random = () => 0) {
  const socket = new FakeSocket();
  let current = token;
  const failures: unknown[] = [];
  const channel = new RealtimeChannel({
    socket,
    url: 'wss://b.example/ws',
    token: () => current,
    onListenerFailure: (f) => failures.push(f),
    random,
  });
  const events: RealtimeEvent[] = [];
  channel.subscribe((e) => events.push(e));
  return {
    socket,
    channel,
    events,
    failures,
    setToken: (t: string | null) => {
      current = t;
    },
  };
}

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('realtime channel', () => {
  it('opens the socket with the token, the 15 s handshake limit and 20 s pings', () => {
    const t = setup();
    t.channel.connect();
    expect(t.socket.connections).toHaveLength(1);
    expect(t.socket.last().url).toBe('wss://b.example/ws');
    expect(t.socket.last().options).toEqual({
      token: 'abc',
      handshakeTimeoutMs: HANDSHAKE_LIMIT_MS,
      pingIntervalMs: PING_INTERVAL_MS,
    });
    expect([HANDSHAKE_LIMIT_MS, PING_INTERVAL_MS]).toEqual([15_000, 20_000]);
  });

  it('connect without a token opens nothing and schedules nothing', async () => {
    const t = setup(null);
    t.channel.connect();
    await advance(60_000);
    expect(t.socket.connections).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a server close brings exactly one reconnect 5 s later, and again after each failure', async () => {
    const t = setup();
    t.channel.connect();
    t.socket.last().end();
    await advance(RECONNECT_MS - 1);
    expect(t.socket.connections).toHaveLength(1);
    await advance(1);
    expect(t.socket.connections).toHaveLength(2);
    t.socket.last().end(new Error('401 Unauthorized'));
    await advance(RECONNECT_MS);
    expect(t.socket.connections).toHaveLength(3);
    await advance(RECONNECT_MS * 4);
    expect(t.socket.connections).toHaveLength(3);
  });

  it.each([
    [0, 5000],
    [0.5, 6000],
    [0.9999, 6999],
  ])('with a random draw of %d the reconnect waits %d ms', async (draw, wait) => {
    const t = setup('abc', () => draw);
    t.channel.connect();
    t.socket.last().end();
    await advance(wait - 1);
    expect(t.socket.connections).toHaveLength(1);
    await advance(1);
    expect(t.socket.connections).toHaveLength(2);
  });

  it('the extra wait is drawn afresh for every reconnect', async () => {
    const draws = [0.25, 0.75];
    const t = setup('abc', () => draws.shift() ?? 0);
    t.channel.connect();
    t.socket.last().end();
    await advance(RECONNECT_MS + 500);
    expect(t.socket.connections).toHaveLength(2);
    t.socket.last().end();
    await advance(RECONNECT_MS + 1499);
    expect(t.socket.connections).toHaveLength(2);
    await advance(1);
    expect(t.socket.connections).toHaveLength(3);
  });

  it('a socket that cannot even be created is reported once, not retried with that token; a new token is tried', async () => {
    const t = setup('a/b=');
    const reports: unknown[] = [];
    const channel = new RealtimeChannel({
      socket: t.socket,
      url: 'wss://b.example/ws',
      token: () => token,
      report: (f) => reports.push(f),
      random: () => 0,
    });
    let token = 'a/b=';
    const open = t.socket.open.bind(t.socket);
    t.socket.open = (url, options, handlers) => {
      if (/[/=]/.test(options.token)) throw new SyntaxError('bad subprotocol');
      return open(url, options, handlers);
    };
    channel.connect();
    await advance(RECONNECT_MS * 10);
    channel.ensureConnected();
    channel.connect();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toBeInstanceOf(SyntaxError);
    expect(vi.getTimerCount()).toBe(0);
    expect(channel.stats.connected).toBe(false);

    token = 'fresh';
    channel.ensureConnected();
    expect(t.socket.connections).toHaveLength(1);
    // Connected already: asking again opens nothing new; one that ended opens again at once (coming
    // back to the app), not after the retry's wait, and the retry then opens no second one.
    channel.ensureConnected();
    expect(t.socket.connections).toHaveLength(1);
    t.socket.last().end();
    channel.ensureConnected();
    expect(t.socket.connections).toHaveLength(2);
    await advance(RECONNECT_MS * 2);
    expect(t.socket.connections).toHaveLength(2);
  });

  it('the reconnect loop ends by itself once the token is gone', async () => {
    const t = setup();
    t.channel.connect();
    t.setToken(null);
    t.socket.last().end();
    await advance(RECONNECT_MS * 3);
    expect(t.socket.connections).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disconnect during the 5 s wait: no reconnect', async () => {
    const t = setup();
    t.channel.connect();
    t.socket.last().end();
    await advance(2000);
    t.channel.disconnect();
    await advance(RECONNECT_MS * 3);
    expect(t.socket.connections).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disconnect closes the connection for good', async () => {
    const t = setup();
    t.channel.connect();
    t.channel.disconnect();
    expect(t.socket.last().closed).toBe(true);
    await advance(RECONNECT_MS * 3);
    expect(t.socket.connections).toHaveLength(1);
  });

  it('connect twice: the first connection is closed and schedules no reconnect', async () => {
    const t = setup();
    t.channel.connect();
    t.channel.connect();
    expect(t.socket.connections[0].closed).toBe(true);
    expect(t.socket.live()).toHaveLength(1);
    await advance(RECONNECT_MS * 3);
    expect(t.socket.connections).toHaveLength(2);
  });

  it('connect cancels a pending reconnect', async () => {
    const t = setup();
    t.channel.connect();
    t.socket.last().end();
    t.channel.connect();
    await advance(RECONNECT_MS * 2);
    expect(t.socket.connections).toHaveLength(2);
  });

  it('messages and the end of a replaced connection are ignored', async () => {
    const t = setup();
    t.channel.connect();
    const old = t.socket.last();
    t.channel.connect();
    old.handlers.onMessage('{"tur":"holat","buyurtma":1}');
    old.handlers.onEnd(new Error('late'));
    await advance(RECONNECT_MS * 2);
    expect(t.events).toEqual([]);
    expect(t.socket.connections).toHaveLength(2);
  });

  it('decodes text frames that are JSON objects and drops everything else', () => {
    const t = setup();
    t.channel.connect();
    const c = t.socket.last();
    for (const frame of ['[]', 'not json', '"text"', '42', 'null', '{"tur":', '']) c.receive(frame);
    c.receive(new TextEncoder().encode('{"tur":"holat"}').buffer);
    c.receive('{"tur":"taklif_otdi","buyurtma":17,"extra":[1]}');
    expect(t.events).toEqual([{ kind: 'offerWithdrawn', orderId: 17 }]);
    expect(t.socket.connections).toHaveLength(1);
  });

  it('every listener receives every event from the moment it subscribes; a throwing one does not stop the rest', () => {
    const t = setup();
    t.channel.connect();
    t.socket.last().receive('{"tur":"a"}');
    const late: RealtimeEvent[] = [];
    const boom = new Error('listener failed');
    t.channel.subscribe(() => {
      throw boom;
    });
    const stop = t.channel.subscribe((e) => late.push(e));
    t.socket.last().receive('{"tur":"b"}');
    stop();
    t.socket.last().receive('{"tur":"c"}');
    const kinds = (list: RealtimeEvent[]) => list.map((e) => (e.kind === 'other' ? e.tur : e.kind));
    expect(kinds(t.events)).toEqual(['a', 'b', 'c']);
    expect(kinds(late)).toEqual(['b']);
    expect(t.failures).toEqual([boom, boom]);
  });
});

describe('socketUrl', () => {
  it.each([
    ['https://api.example.uz', 'wss://api.example.uz/ws'],
    ['http://127.0.0.1:8100', 'ws://127.0.0.1:8100/ws'],
  ])('%s → %s', (base, url) => {
    expect(socketUrl(base)).toBe(url);
  });
});

describe('connection health', () => {
  it('down only after more than 10 s without an open connection, and up again as soon as one opens', async () => {
    const t = setup();
    t.channel.connect();
    t.socket.last().accept();
    t.socket.last().end();
    // The reconnect 5 s later does not get through either.
    await advance(RECONNECT_MS);
    expect(t.socket.connections).toHaveLength(2);
    await advance(DOWN_AFTER_MS - RECONNECT_MS - 1);
    expect(t.channel.down.get()).toBe(false);
    await advance(1);
    expect(t.channel.down.get()).toBe(true);
    t.socket.last().end();
    await advance(RECONNECT_MS);
    t.socket.last().accept();
    expect(t.channel.down.get()).toBe(false);
  });

  it('a drop mended by the reconnect within 10 s is never reported', async () => {
    const t = setup();
    t.channel.connect();
    t.socket.last().accept();
    t.socket.last().end();
    await advance(RECONNECT_MS);
    t.socket.last().accept();
    const heard: boolean[] = [];
    t.channel.down.subscribe(() => heard.push(t.channel.down.get()));
    await advance(DOWN_AFTER_MS * 3);
    expect(heard).toEqual([]);
  });

  it('a handshake that never completes counts as down; disconnect is not down and leaves no timer', async () => {
    const t = setup();
    t.channel.connect();
    await advance(DOWN_AFTER_MS);
    expect(t.channel.down.get()).toBe(true);
    t.channel.disconnect();
    expect(t.channel.down.get()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
