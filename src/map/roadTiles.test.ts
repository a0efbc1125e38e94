/*
 * Checks which tiles make up the road ahead and how they are fetched over time. The first group
 * compares roadTiles with tile numbers worked out separately; the second drives RoadPrefetch with
 * fake timers and a fetch that only records addresses. Both write a tile as the same z/x/y text,
 * so a recorded address can be looked up directly in a computed road.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROAD_TILE_LIMIT, ROAD_ZOOMS, RoadPrefetch, roadTiles, type Tile } from './roadTiles';

const COURIER = { lat: 41.311, lng: 69.24 };
const RESTAURANT = { lat: 41.32, lng: 69.25 };
const CLIENT = { lat: 41.33, lng: 69.28 };

/** The tile of a place at a zoom, as the slippy map numbers it. */
function tileOf(p: { lat: number; lng: number }, z: number): string {
  const n = 2 ** z;
  const r = (p.lat * Math.PI) / 180;
  const x = Math.floor(((p.lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

const key = (t: Tile) => `${t.z}/${t.x}/${t.y}`;

describe('the road band', () => {
  it('covers every point of the ride and the way between at each zoom, the nearest stretch first, each tile once', () => {
    // The limit of 10,000 is there so that nothing is cut; the default of 400 could drop tiles
    // this test looks for.
    const tiles = roadTiles([COURIER, RESTAURANT, CLIENT], ROAD_ZOOMS, 150, 10_000);
    const keys = tiles.map(key);
    expect(new Set(keys).size).toBe(keys.length);
    const midway = { lat: (RESTAURANT.lat + CLIENT.lat) / 2, lng: (RESTAURANT.lng + CLIENT.lng) / 2 };
    for (const z of ROAD_ZOOMS) {
      for (const p of [COURIER, RESTAURANT, CLIENT, midway]) expect(keys).toContain(tileOf(p, z));
    }
    // The first stretch comes at every zoom before anything far: the tile of the client comes late.
    expect(new Set(tiles.slice(0, 40).map((t) => t.z))).toEqual(new Set(ROAD_ZOOMS));
    const clientAt18 = keys.indexOf(tileOf(CLIENT, 18));
    expect(keys.indexOf(tileOf(COURIER, 18))).toBeLessThan(40);
    expect(clientAt18).toBeGreaterThan(tiles.length / 2);
    // About 300 m wide: at zoom 18 (about 115 m a tile here) the band is a strip, not the box around the ride.
    const box = (z: number) => {
      const [a, b] = [tileOf(RESTAURANT, z).split('/').map(Number), tileOf(CLIENT, z).split('/').map(Number)];
      // Adding 1 counts the tiles at both ends: columns 181498 to 181520 are 23, not 22.
      return (Math.abs(a[1] - b[1]) + 1) * (Math.abs(a[2] - b[2]) + 1);
    };
    expect(roadTiles([RESTAURANT, CLIENT], [18], 150, 10_000).length).toBeLessThan(box(18) / 2);
  });

  it('stops at the limit, cutting the far end; a ride of one place is the tiles around it', () => {
    const far = { lat: 41.6, lng: 69.9 };
    const long = roadTiles([COURIER, far]).map(key);
    expect(long).toHaveLength(ROAD_TILE_LIMIT);
    expect(long).toContain(tileOf(COURIER, 18));
    // Within a stretch zoom 14 sorts first, so its absence at the far end shows the whole last
    // stretch was cut, not just its finer zooms.
    expect(long).not.toContain(tileOf(far, 14));
    const around = roadTiles([COURIER], [16], 150);
    expect(around.map(key)).toContain(tileOf(COURIER, 16));
    // A zoom 16 tile is about 459 m wide here, so 150 m reaches at most one neighbour each way; 9
    // is a loose bound.
    expect(around.length).toBeLessThanOrEqual(9);
    expect(roadTiles([])).toEqual([]);
  });
});

describe('fetching the road', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const world = { fetched: [] as string[], busy: false, signedIn: true };
    // The callbacks read world at call time, so a test can change busy or signedIn while the
    // prefetch is running.
    const roads = new RoadPrefetch({
      prefetch: async (url) => void world.fetched.push(url),
      screenBusy: () => world.busy,
      active: () => world.signedIn,
      tileUrl: key,
      stepMs: 100,
    });
    return { world, roads };
  }

  it('one tile a step, never while on-screen tiles are coming, orders taking turns', async () => {
    const { world, roads } = setup();
    roads.follow([
      { id: 1, points: [COURIER, RESTAURANT] },
      { id: 2, points: [CLIENT] },
    ]);
    world.busy = true;
    // Ten steps pass while busy; they take nothing from the queues but keep setting the next
    // timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.fetched).toEqual([]);
    world.busy = false;
    // The async form lets the awaited prefetch settle between timers; the next timer is set only
    // after that.
    await vi.advanceTimersByTimeAsync(400);
    expect(world.fetched).toHaveLength(4);
    expect(world.fetched[0]).toBe(key(roadTiles([COURIER, RESTAURANT])[0]));
    const one = roadTiles([COURIER, RESTAURANT]).map(key);
    // Each queue moves to the back after giving up one tile, so the two roads alternate.
    expect(world.fetched.map((u) => one.includes(u))).toEqual([true, false, true, false]);
  });

  it('an order that leaves stops its road; a new one starts its own; none left, no timer', async () => {
    const { world, roads } = setup();
    roads.follow([{ id: 1, points: [COURIER, CLIENT] }]);
    await vi.advanceTimersByTimeAsync(300);
    const before = world.fetched.length;
    roads.follow([]);
    expect(roads.waiting).toBe(0);
    // The timer already set still fires once, finds no queue and sets no other.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.fetched.length).toBe(before);
    roads.follow([{ id: 3, points: [RESTAURANT] }]);
    // At 100 ms a step this allows 1000 tiles, more than the 400 a road can hold, so the queue
    // must run empty.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(world.fetched.length).toBe(before + roadTiles([RESTAURANT]).length);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a session that ends drops the road it had left', async () => {
    const { world, roads } = setup();
    roads.follow([{ id: 1, points: [COURIER, CLIENT] }]);
    await vi.advanceTimersByTimeAsync(300);
    world.signedIn = false;
    await vi.advanceTimersByTimeAsync(10_000);
    // Three steps ran in the first 300 ms. The fourth sees the session gone and clears the queues
    // itself, without another call to follow.
    expect(world.fetched).toHaveLength(3);
    expect(roads.waiting).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
