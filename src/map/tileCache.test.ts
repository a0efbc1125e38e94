/*
 * Exercises the tile cache against a fake store and fetcher with a clock moved by hand, so ages
 * and use order are exact. Tests ask for tiles through getTile or prefetch, then look at which
 * requests reached the fetcher and which entries the store holds. They cover reuse, limits by
 * count and bytes, staleness, and failures of network or storage. The last group compares the
 * store with a simple model of the rules, step by step, to show that the running totals stay
 * right.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoredTile } from '../platform/ports';
import { FakeTileStorage, FakeTiles } from '../testing/fake';
import {
  TILE_CACHE_NAME,
  TILE_CAPACITY,
  TILE_LIMIT_MS,
  TILE_MAX_BYTES,
  TILE_STALE_MS,
  TileCache,
} from './tileCache';
import { tileUrl, tileUrlTemplate } from './mapVersion';

const DAY = 24 * 60 * 60 * 1000;

function setup() {
  // The cache reads this variable through a closure, so advance moves time for a cache that
  // already exists.
  let now = Date.UTC(2025, 0, 1);
  const storage = new FakeTileStorage();
  const fetcher = new FakeTiles();
  const cache = new TileCache({ storage, fetcher, now: () => now });
  // Looked up on each call because the cache opens its store with the first tile request; before
  // that there is nothing under this name.
  const store = () => storage.stores.get(TILE_CACHE_NAME)!;
  return {
    cache,
    fetcher,
    storage,
    store,
    advance(ms: number) {
      now += ms;
    },
    fetched: () => fetcher.requests.map((r) => r.url),
  };
}

describe('tile cache', () => {
  it('downloads a tile once with the app User-Agent and then serves it from the store', async () => {
    const t = setup();
    const url = 'http://h/tile/14/11288/6171.png';
    const first = await t.cache.getTile(url);
    const second = await t.cache.getTile(url);
    expect(first?.size).toBe(4);
    expect(second?.size).toBe(4);
    expect(t.fetcher.requests).toEqual([{ url, headers: { 'User-Agent': 'uz.zarvona.rovent' } }]);
    expect(t.store().tiles.has(url)).toBe(true);
  });

  it('drops the least recently used entries beyond 4000, counting a cache hit as a use', async () => {
    const t = setup();
    const url = (i: number) => `http://h/tile/16/${i}/1.png`;
    for (let i = 0; i < TILE_CAPACITY; i++) {
      await t.cache.getTile(url(i));
      // One millisecond per tile gives each a distinct use time, so which one is oldest is never a
      // tie. The 4000 ms in total are far below the two-week stale age.
      t.advance(1);
    }
    // Tile 0 is the oldest download but was just used again; tile 1 is now the least recently used.
    await t.cache.getTile(url(0));
    t.advance(1);
    // This makes 4001 entries, one over the capacity, so exactly one is evicted.
    await t.cache.getTile(url(TILE_CAPACITY));
    const kept = t.store().tiles;
    expect(kept.size).toBe(TILE_CAPACITY);
    expect(kept.has(url(0))).toBe(true);
    expect(kept.has(url(1))).toBe(false);
    expect(kept.has(url(TILE_CAPACITY))).toBe(true);
  });

  it('is bounded in bytes too: the least recently used go until the pictures fit; a huge one is not kept', async () => {
    const storage = new FakeTileStorage();
    const fetcher = new FakeTiles();
    let now = Date.UTC(2025, 0, 1);
    const cache = new TileCache({ storage, fetcher, now: () => now, byteCapacity: 10_000 });
    // At 1000 bytes each, the eleventh tile brings the total to 11,000. A tenth of 11 rounds up to
    // 2, so two go and 9000 bytes remain. The same happens on every second tile after that.
    fetcher.size = (url) => (url.includes('/big/') ? TILE_MAX_BYTES + 1 : 1000);
    for (let i = 0; i < 25; i++) {
      await cache.getTile(`http://h/tile/16/${i}/1.png`);
      now += 1;
    }
    const store = storage.stores.get(TILE_CACHE_NAME)!;
    expect(await store.bytes()).toBeLessThanOrEqual(10_000);
    expect(store.tiles.has('http://h/tile/16/24/1.png')).toBe(true);
    expect(store.tiles.has('http://h/tile/16/0/1.png')).toBe(false);
    // keep returns early for an oversized picture, but obtain still hands the downloaded body to
    // the caller.
    expect((await cache.getTile('http://h/tile/big/0/0.png'))?.size).toBe(TILE_MAX_BYTES + 1);
    expect(store.tiles.has('http://h/tile/big/0/0.png')).toBe(false);
  });

  it('a tile that would not decode is removed and downloaded again next time', async () => {
    const t = setup();
    const url = 'http://h/tile/15/1/2.png';
    await t.cache.getTile(url);
    t.cache.forget(url);
    // forget returns no promise and removes the entry in the background, so the test polls until
    // it is gone.
    await vi.waitFor(() => expect(t.store().tiles.has(url)).toBe(false));
    await t.cache.getTile(url);
    expect(t.fetched()).toEqual([url, url]);
  });

  // Freshness needs an idle time strictly below the limit, so exactly 14 days already counts as
  // stale.
  it.each([
    ['13 days 23 hours', TILE_STALE_MS - 60 * 60 * 1000, false],
    ['exactly 14 days', TILE_STALE_MS, true],
    ['20 days', 20 * DAY, true],
  ])('an entry unused for %s is downloaded again: %s', async (_name, idle, again) => {
    const t = setup();
    const url = 'http://h/tile/15/1/2.png';
    await t.cache.getTile(url);
    t.advance(idle);
    await t.cache.getTile(url);
    expect(t.fetched()).toHaveLength(again ? 2 : 1);
  });

  it('sweeps entries unused for 14 days when it opens', async () => {
    const storage = new FakeTileStorage();
    const old = await storage.open(TILE_CACHE_NAME);
    const now = Date.UTC(2025, 5, 1);
    const body = new Blob([new Uint8Array([1])]);
    // Nothing asks for this address later, so only the sweep on opening can remove it: 15 days
    // lies before the 14-day cutoff, 2 days does not.
    await old.put({ url: 'stale', body, used: now - 15 * DAY });
    await old.put({ url: 'fresh', body, used: now - 2 * DAY });
    const cache = new TileCache({ storage, fetcher: new FakeTiles(), now: () => now });
    await cache.getTile('http://h/tile/1/0/0.png');
    const kept = [...storage.stores.get(TILE_CACHE_NAME)!.tiles.keys()].sort();
    expect(kept).toEqual(['fresh', 'http://h/tile/1/0/0.png']);
  });

  it('a new map data version gives new keys, so every tile is downloaded again', async () => {
    const t = setup();
    const before = tileUrl(tileUrlTemplate('http://h', ''), 14, 11288, 6171);
    // The version changes the address and entries are keyed by full address, so the old tile is
    // not found under the new one. It stays in the store until it is evicted or goes stale.
    const after = tileUrl(tileUrlTemplate('http://h', '2024-05'), 14, 11288, 6171);
    await t.cache.getTile(before);
    await t.cache.getTile(after);
    await t.cache.getTile(after);
    expect(t.fetched()).toEqual([before, after]);
    expect([...t.store().tiles.keys()]).toEqual([before, after]);
  });

  it.each([
    ['an error status', () => 404],
    [
      'no network',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a tile that fails with %s is blank, not stored, and asked for again next time', async (_n, answer) => {
    const t = setup();
    t.fetcher.answer = answer;
    const url = 'http://h/tile/14/1/1.png';
    expect(await t.cache.getTile(url)).toBeNull();
    expect(t.store().tiles.size).toBe(0);
    t.fetcher.answer = () => 200;
    expect(await t.cache.getTile(url)).not.toBeNull();
    // A failure leaves no entry behind, so the second call goes to the fetcher again instead of
    // returning a remembered null.
    expect(t.fetched()).toEqual([url, url]);
  });

  it('gives up on a tile that does not come within the time limit', async () => {
    // Fake timers must be in place before getTile, or download would set a real 20-second timer.
    // The finally block restores them even when an assertion fails, since other tests wait in real
    // time.
    vi.useFakeTimers();
    try {
      const t = setup();
      t.fetcher.fetchTile = () => new Promise(() => undefined);
      const result = t.cache.getTile('http://h/tile/3/1/1.png');
      // The async form lets promises run as well, which is needed because download sets its timer
      // only after the store has opened.
      await vi.advanceTimersByTimeAsync(TILE_LIMIT_MS);
      expect(await result).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('still serves tiles when the device has no tile storage', async () => {
    const t = setup();
    // Must be set before the first tile: the cache remembers the outcome of opening and does not
    // try again. With no store, each call downloads.
    t.storage.failOpen = true;
    expect(await t.cache.getTile('http://h/tile/2/1/1.png')).not.toBeNull();
    expect(await t.cache.getTile('http://h/tile/2/1/1.png')).not.toBeNull();
    expect(t.fetched()).toHaveLength(2);
  });

  it('asks once for a tile requested twice at the same time', async () => {
    const t = setup();
    const [a, b] = await Promise.all([t.cache.getTile('u'), t.cache.getTile('u')]);
    // Both callers share the promise held in inFlight, so they get the same Blob object, not two
    // equal ones.
    expect(a).toBe(b);
    expect(t.fetched()).toEqual(['u']);
  });

  it('a tile fetched ahead is kept within the limits, and one kept already is not fetched again', async () => {
    const t = setup();
    const url = (i: number) => `http://h/tile/16/${i}/1.png`;
    await t.cache.getTile(url(0));
    // Tile 0 is fresh in the store, so prefetch stops before downloading.
    await t.cache.prefetch(url(0));
    await t.cache.prefetch(url(1));
    expect(t.fetched()).toEqual([url(0), url(1)]);
    expect(await t.cache.getTile(url(1))).not.toBeNull();
    expect(t.fetched()).toHaveLength(2);
    // Without a now this cache uses the real clock, so tiles 0 and 1, stamped at the start of
    // 2025, are swept when it opens. Of the six tiles that follow, the last three fit the
    // capacity.
    const small = new TileCache({ storage: t.storage, fetcher: t.fetcher, capacity: 3 });
    for (let i = 2; i < 8; i++) await small.prefetch(url(i));
    expect(t.store().tiles.size).toBe(3);
  });

  describe('keeps its limits without recounting the store on every tile', () => {
    const capacity = 12;
    const byteCapacity = 10_000;
    // The clock moves 3 ms per step, so an entry goes stale after eight steps and replacements
    // come up often.
    const staleMs = 24;

    /** The rules on freshly summed contents: what a prefetch must leave in the store. */
    function expected(
      before: Map<string, StoredTile>,
      url: string,
      size: number,
      now: number,
      failed: boolean,
    ) {
      const tiles = new Map(before);
      const cached = tiles.get(url);
      // A stale entry survives an oversized picture, because prefetch does not remove the old copy
      // before downloading.
      if ((cached && now - cached.used < staleMs) || size > TILE_MAX_BYTES) return tiles;
      // Setting a key that exists keeps its place in the Map, and the comparison through sizes
      // includes order.
      tiles.set(url, { url, body: new Blob([new Uint8Array(size)]), used: now });
      // After a failed put the tile is in the store but nothing is evicted: the error leaves keep
      // before the limits are checked.
      if (failed) return tiles;
      const dropOldest = (n: number) =>
        [...tiles.values()]
          .sort((a, b) => a.used - b.used)
          .slice(0, n)
          .forEach((t) => tiles.delete(t.url));
      const bytes = () => [...tiles.values()].reduce((sum, t) => sum + t.body.size, 0);
      if (tiles.size > capacity) dropOldest(tiles.size - capacity);
      // The batch size is part of the rule: 11 or 12 tiles lose two at a time, 10 or fewer lose
      // one. Dropping singly could leave more than the cache does.
      while (bytes() > byteCapacity && tiles.size > 0) dropOldest(Math.max(1, Math.ceil(tiles.size / 10)));
      return tiles;
    }
    const sizes = (tiles: Map<string, StoredTile>) => [...tiles.values()].map((t) => [t.url, t.body.size]);

    it('over many stores, replacements, removals and a failed write the store matches the rules after every step', async () => {
      const storage = new FakeTileStorage();
      const fetcher = new FakeTiles();
      let now = Date.UTC(2025, 0, 1);
      let size = 0;
      fetcher.size = () => size;
      const cache = new TileCache({ storage, fetcher, now: () => now, capacity, byteCapacity, staleMs });
      // The size is still 0 and an empty body counts as no tile, so this opens the store without
      // writing to it.
      await cache.prefetch('http://h/tile/0/0/0.png');
      const store = storage.stores.get(TILE_CACHE_NAME)!;
      let seed = 7;
      // A fixed seed gives the same sequence on every run, so a failing step can be repeated. The
      // product stays below 2^53, so the arithmetic is exact. The result lies between 0 and n - 1.
      const next = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
      let replaced = 0;
      for (let step = 0; step < 600; step++) {
        now += 3;
        const failed = step === 150 || step === 450;
        const special = failed || step === 300;
        // A failed write and a picture too big to keep go to new addresses, so they do happen.
        const url = special ? `http://h/tile/17/${step}/1.png` : `http://h/tile/16/${next(16)}/1.png`;
        if (!special && next(8) === 0) {
          const had = store.tiles.has(url);
          cache.forget(url);
          await vi.waitFor(() => expect(store.tiles.has(url)).toBe(false));
          // A removal that took effect is a step of its own. If the tile was not held, forget
          // changes nothing and the step goes on to prefetch it.
          if (had) continue;
        }
        size = step === 300 ? TILE_MAX_BYTES + 1 : 100 + next(1900);
        store.failPut = failed;
        // A copy, because prefetch changes the live map and the model needs the contents from
        // before it.
        const before = new Map(store.tiles);
        if (before.has(url) && now - before.get(url)!.used >= staleMs) replaced++;
        await cache.prefetch(url);
        expect(sizes(store.tiles), `step ${step}`).toEqual(sizes(expected(before, url, size, now, failed)));
      }
      // Replacements and evictions were both exercised, and the store was summed only when opened
      // and after each failed write.
      expect(replaced).toBeGreaterThan(50);
      // Each count reads the store twice, once for entries and once for bytes. Three counts are
      // due: at the first write, and at the next write after each of steps 150 and 450.
      expect(store.scans).toBe(3 * 2);
    });

    it('a store cleared behind its back is counted again rather than every later tile evicted', async () => {
      const storage = new FakeTileStorage();
      const fetcher = new FakeTiles();
      let now = Date.UTC(2025, 0, 1);
      const cache = new TileCache({ storage, fetcher, now: () => now, capacity: 3 });
      const url = (i: number) => `http://h/tile/16/${i}/1.png`;
      for (let i = 0; i < 3; i++) {
        await cache.prefetch(url(i));
        now += 1;
      }
      const store = storage.stores.get(TILE_CACHE_NAME)!;
      // Emptied directly, so the cache's totals still say three tiles. Storing tile 3 makes that
      // four, one over the capacity, and the eviction removes tile 3 itself. The store then
      // reports nothing left while the totals say three, which triggers a recount to zero.
      store.tiles.clear();
      for (let i = 3; i < 7; i++) {
        await cache.prefetch(url(i));
        now += 1;
      }
      // The first tile after the clearing goes with the stale totals; from then on it keeps tiles.
      expect([...store.tiles.keys()]).toEqual([url(4), url(5), url(6)]);
    });
  });
});
