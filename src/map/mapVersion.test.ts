/*
 * Checks how the version of the map data is fetched, stored and put into tile addresses. Each case
 * builds a MapDataVersion over a fake key-value store and a scripted fetch, calls refresh, then
 * compares the value in use with the stored one. A second instance over the same store stands for
 * the next start of the app. The refresh cases expect a refused or failed reply to leave the
 * earlier version in place without refresh throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKv } from '../testing/fake';
import { MapDataVersion, tileUrl, tileUrlTemplate, VERSION_KEY, VERSION_LIMIT_MS } from './mapVersion';

const BASE = 'http://backend';

/**
 * Makes a new Response on each call, because a body can be read only once. Text is sent as it
 * stands, which is how a case gets a body that is not JSON.
 */
function reply(status: number, body: unknown): typeof fetch {
  return async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
}

/**
 * Rejects with a TypeError, as the real fetch does when the network fails.
 */
const offline: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

function version(kv: FakeKv, fetchFn: typeof fetch) {
  return new MapDataVersion({ kv, fetch: fetchFn, baseUrl: BASE });
}

const tile = (v: MapDataVersion) => tileUrl(v.tileTemplate(), 14, 11288, 6171);

describe('tile address', () => {
  // An empty version leaves the query out entirely. Other versions are escaped, so the & in "a&b
  // c" becomes %26 and cannot start a second parameter.
  it.each([
    ['', 'http://backend/tile/14/11288/6171.png'],
    ['2024-05', 'http://backend/tile/14/11288/6171.png?v=2024-05'],
    ['a&b c', 'http://backend/tile/14/11288/6171.png?v=a%26b%20c'],
  ])('version %j gives %s', (v, expected) => {
    expect(tileUrl(tileUrlTemplate(BASE, v), 14, 11288, 6171)).toBe(expected);
  });
});

describe('map data version refresh', () => {
  it('first start with no network: no version, no query part', async () => {
    const v = version(new FakeKv(), offline);
    await v.refresh();
    expect(v.value()).toBe('');
    expect(tile(v)).toBe('http://backend/tile/14/11288/6171.png');
  });

  it('a version from the server is used for the next map and kept for a start without network', async () => {
    const kv = new FakeKv();
    const calls: string[] = [];
    const first = version(kv, async (input, init) => {
      // Records the headers with the address; the null expected below means that none were passed.
      calls.push(`${String(input)} ${JSON.stringify(init?.headers ?? null)}`);
      return reply(200, { v: '2024-05' })(input, init);
    });
    await first.refresh();
    expect(tile(first)).toBe('http://backend/tile/14/11288/6171.png?v=2024-05');
    expect(kv.data.get(VERSION_KEY)).toBe('2024-05');
    expect(calls).toEqual(['http://backend/api/xarita/versiya null']);

    // Offline and with nothing set by hand, this instance can get "2024-05" only from the store.
    const next = version(kv, offline);
    await next.refresh();
    expect(next.value()).toBe('2024-05');
  });

  // Unlike the map layer, the status counts here: a valid "v" sent with 500 is refused. The length
  // limit lies between 79 characters, accepted in the next test, and 80, refused here.
  it.each([
    ['an empty "v"', reply(200, { v: '' })],
    ['a number "v"', reply(200, { v: 7 })],
    ['80 characters', reply(200, { v: 'x'.repeat(80) })],
    ['status 500 with a valid "v"', reply(500, { v: '2025-01' })],
    ['a body that is not JSON', reply(200, '<html>')],
    ['a list', reply(200, ['2025-01'])],
  ])('%s leaves the stored version', async (_name, fetchFn) => {
    const kv = new FakeKv();
    kv.data.set(VERSION_KEY, 'old');
    const v = version(kv, fetchFn);
    await v.refresh();
    expect(v.value()).toBe('old');
    expect(kv.data.get(VERSION_KEY)).toBe('old');
  });

  it('accepts 79 characters', async () => {
    const kv = new FakeKv();
    const v = version(kv, reply(200, { v: 'y'.repeat(79) }));
    await v.refresh();
    expect(v.value()).toHaveLength(79);
    expect(kv.data.get(VERSION_KEY)).toBe('y'.repeat(79));
  });

  it('gives up after 6 seconds and keeps the stored version', async () => {
    vi.useFakeTimers();
    try {
      const kv = new FakeKv();
      kv.data.set(VERSION_KEY, 'old');
      const v = version(kv, () => new Promise<Response>(() => undefined));
      // Held without awaiting, since the request never settles and only the advanced time can end
      // it.
      const done = v.refresh();
      await vi.advanceTimersByTimeAsync(VERSION_LIMIT_MS);
      await done;
      expect(v.value()).toBe('old');
      // No timer may outlive the refresh, or each one that ran into the limit would leave
      // something pending.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In finally, so that a failed expectation does not leave fake time on for later tests.
      vi.useRealTimers();
    }
  });
});
