/*
 * Drives ActiveOrderModel through hand-made fakes of its store, tracking, realtime feed, stack
 * entry and frame clock, and checks what it shows, where it moves the camera and what it leaves
 * running. A test usually calls setup, opens the model, changes world.position or store.orders,
 * and then triggers the reaction itself with store.notify, computeRoute or a step of the fake
 * time. Changing the fakes alone does nothing, because the model reads them when notified or
 * polled. Route, camera and marker are checked through the model, while glide, fitCamera and
 * routeKey are also tested directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeEvent } from '../api/events';
import type { JsonObject } from '../api/json';
import { assignBadges, type OrderRecord, type OrderStatus } from '../api/records';
import { anOrder } from '../testing/build';
import type { RealtimeEvent } from '../core/contracts';
import { Observable } from '../core/observable';
import type { LatLng } from '../core/geo';
import type { MapCamera, MapPadding } from '../map/mapTypes';
import type { PositionFix } from '../platform/ports';
import {
  ActiveOrderModel,
  FIT_PADDING,
  fitCamera,
  glide,
  MARKER_GLIDE_MS,
  NEAR_ZOOM,
  routeKey,
} from './activeOrder';

/**
 * Orders are looked up from the current list on each call, so a test replaces `orders` and then
 * calls the inherited notify to make the model see it. A missing id gives null, which the model
 * takes as the order having left the list.
 */
class FakeStore extends Observable {
  orders: OrderRecord[] = [];
  refreshes = 0;
  findActiveOrder(id: number) {
    return assignBadges(this.orders).find((o) => o.id === id) ?? null;
  }
  refreshSoon() {
    this.refreshes++;
  }
}

/**
 * Successful moves are recorded with their arguments, so one assertion covers the count, the order
 * and the values. With `fail` set, both moves throw before recording anything.
 */
class FakeCamera implements MapCamera {
  moves: Array<[string, unknown, unknown]> = [];
  fail = false;
  moveTo(center: LatLng, zoom: number) {
    if (this.fail) throw new Error('map gone');
    this.moves.push(['moveTo', center, zoom]);
  }
  fitPoints(points: LatLng[], padding: MapPadding) {
    if (this.fail) throw new Error('map gone');
    this.moves.push(['fitPoints', points, padding]);
  }
  center() {
    return { lat: 0, lng: 0 };
  }
  zoom() {
    return 14;
  }
}

/** Frames driven by the fake clock: one every 16 ms. */
function fakeFrames() {
  let next = 1;
  const pending = new Map<number, ReturnType<typeof setTimeout>>();
  return {
    request(cb: () => void) {
      const h = next++;
      pending.set(
        h,
        setTimeout(() => {
          // The handle goes before the callback runs, because a glide step may request the next
          // frame from inside it. This keeps `pending` at one during a glide and lets it reach
          // zero when the glide ends.
          pending.delete(h);
          cb();
        }, 16),
      );
      return h;
    },
    cancel(h: number) {
      clearTimeout(pending.get(h));
      pending.delete(h);
    },
    // The fake timers replace Date as well, so the glide's elapsed time and its 16 ms frames
    // advance together.
    now: () => Date.now(),
    get pending() {
      return pending.size;
    },
  };
}

/**
 * The two places lie 0.05 and 0.08 degrees apart, so the end of a route shows which stage it was
 * made for.
 */
const RESTAURANT_POINT = { lat: 41.3, lng: 69.2 };
const CLIENT_POINT = { lat: 41.35, lng: 69.28 };
/** Order 7 at `status`, both places on the map. */
const order = (status: OrderStatus = 'ready', over: Parameters<typeof anOrder>[0] = {}) =>
  anOrder({
    id: 7,
    status,
    restaurant: { point: RESTAURANT_POINT },
    client: { point: CLIENT_POINT },
    ...over,
  });

/**
 * Both pop and remove abort the entry's lifetime, as leaving the stack does, so isShown turns
 * false even though nobody called dispose. The `world` object is read at call time, which lets a
 * test change the position or the stack after the model was built.
 */
function setup(first: OrderRecord = order()) {
  const store = new FakeStore();
  store.orders = [first];
  const events = new Set<(e: RealtimeEvent) => void>();
  const world = {
    position: null as PositionFix | null,
    precise: 0,
    stack: { top: true, popped: 0, removed: 0 },
  };
  // Assigned when open calls afterFirstFrame, so a test must open the model before it calls
  // firstFrame. Tests that never call it compute the route by hand or through a store change.
  let firstFrame!: () => void;
  const entryLife = new AbortController();
  const frames = fakeFrames();
  const model = new ActiveOrderModel({
    orderId: 7,
    store,
    tracking: {
      startPreciseMode: () => world.precise++,
      lastPosition: () => world.position,
    },
    realtime: {
      subscribe: (l) => {
        events.add(l);
        return () => events.delete(l);
      },
    },
    lifetime: entryLife.signal,
    entry: {
      isTop: () => world.stack.top,
      pop: () => {
        world.stack.popped++;
        entryLife.abort();
      },
      remove: () => {
        world.stack.removed++;
        entryLife.abort();
      },
    },
    afterFirstFrame: () => new Promise<void>((resolve) => (firstFrame = resolve)),
    frames,
  });
  // Raw wire objects pass through decodeEvent first, so the event tests cover the decoding
  // together with the model's own filter. The listeners are copied to an array before the loop, so
  // one that unsubscribes does not disturb it.
  const send = (e: JsonObject) => [...events].forEach((l) => l(decodeEvent(e)));
  return { model, store, world, send, frames, events, firstFrame: () => firstFrame() };
}

function at(lat: number, lng: number): PositionFix {
  return { latitude: lat, longitude: lng, timestamp: Date.now(), accuracy: 5, speed: 0 };
}

describe('route key', () => {
  it('is the stage and the start with three decimals', () => {
    expect(routeKey(false, { lat: 41.31108, lng: 69.2406 })).toBe('false_41.311_69.241');
    // toFixed keeps the sign of a small negative number, so -0.0004 becomes "-0.000" and gives a
    // different key from plain zero.
    expect(routeKey(true, { lat: 0, lng: -0.0004 })).toBe('true_0.000_-0.000');
    expect(routeKey(true, null)).toBe('true_none');
  });
});

describe('Active order screen model', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opening starts precise mode and computes the route after the first frame, from the restaurant without a fix', async () => {
    const { model, world, firstFrame } = setup();
    model.open();
    expect(world.precise).toBe(1);
    expect(model.routePoints).toEqual([]);
    firstFrame();
    // The route is computed in a promise callback, which has not yet run when firstFrame returns,
    // hence the wait.
    await vi.waitFor(() => expect(model.routePoints).toHaveLength(2));
    // Without a fix the route starts at the restaurant, which is also the target before the
    // pickup, so both ends are the same point.
    expect(model.routePoints).toEqual([
      { lat: 41.3, lng: 69.2 },
      { lat: 41.3, lng: 69.2 },
    ]);
    expect(model.routeKey).toBe('false_41.300_69.200');
    model.dispose();
  });

  it('the route is recomputed only when its key changes: a move of about 100 m or a new stage', () => {
    const { model, store, world } = setup();
    model.open();
    let builds = 0;
    model.subscribe(() => builds++);
    world.position = at(41.31, 69.24);
    model.computeRoute();
    expect(builds).toBe(1);
    // 41.3102 and 69.2401 still round to 41.310 and 69.240, so the key is unchanged and
    // computeRoute returns before its own notify. The single extra build comes from storeChanged.
    world.position = at(41.3102, 69.2401);
    store.notify();
    expect(builds).toBe(2); // the store change rebuilds, the route stays
    expect(model.routePoints[0]).toEqual({ lat: 41.31, lng: 69.24 });
    // 41.3112 rounds to 41.311, which makes a new key and moves the start of the line.
    world.position = at(41.3112, 69.24);
    store.notify();
    expect(model.routePoints[0]).toEqual({ lat: 41.3112, lng: 69.24 });
    // The position stays the same here; the picked-up part of the key alone turns from false to
    // true and brings the new target.
    store.orders = [order('onTheWay')];
    store.notify();
    expect(model.routePoints[1]).toEqual({ lat: 41.35, lng: 69.28 });
    expect(model.routeKey).toBe('true_41.311_69.240');
    model.dispose();
  });

  it.each<[string, PositionFix, unknown]>([
    ['near the restaurant: zoom 16 on it', at(41.3004, 69.2004), ['moveTo', { lat: 41.3, lng: 69.2 }, 16]],
    [
      'further away: both points, 60 from the edges and clear of the navigator button below',
      at(41.31, 69.24),
      [
        'fitPoints',
        [
          { lat: 41.31, lng: 69.24 },
          { lat: 41.3, lng: 69.2 },
        ],
        { top: 60, right: 60, bottom: 84, left: 60 },
      ],
    ],
  ])('camera fit %s, once, whichever of map and route comes last', (_name, position, move) => {
    const { model, world, store } = setup();
    model.open();
    world.position = position;
    model.computeRoute();
    const camera = new FakeCamera();
    model.mapIsReady(camera);
    expect(camera.moves).toEqual([move]);
    // This move changes the route key, so the route is rebuilt and tryFit is reached again. The
    // stage is the same, so cameraFitted stays set and neither the new route nor a second
    // mapIsReady moves the camera.
    world.position = at(41.4, 69.4);
    store.notify();
    model.mapIsReady(camera);
    expect(camera.moves).toHaveLength(1);
    model.dispose();
  });

  it('after the pickup the camera fits once more, to the courier and the client', () => {
    const { model, world, store } = setup();
    model.open();
    world.position = at(41.31, 69.24);
    model.computeRoute();
    const camera = new FakeCamera();
    model.mapIsReady(camera);
    // The first fit was made for the stage before the pickup. When the new route has the other
    // stage, computeRoute clears cameraFitted, and tryFit moves the camera again with the client
    // as the end.
    store.orders = [order('onTheWay')];
    store.notify();
    expect(camera.moves).toEqual([
      ['fitPoints', [{ lat: 41.31, lng: 69.24 }, RESTAURANT_POINT], FIT_PADDING],
      ['fitPoints', [{ lat: 41.31, lng: 69.24 }, CLIENT_POINT], FIT_PADDING],
    ]);
    // Moving on in the same stage leaves the camera to the courier.
    world.position = at(41.33, 69.26);
    store.notify();
    expect(camera.moves).toHaveLength(2);
    model.dispose();
  });

  // The first fit is already recorded for the picked-up stage, so later routes in that stage find
  // nothing to reset.
  it('a screen opened in the client stage fits once only', () => {
    const { model, world, store } = setup(order('onTheWay'));
    model.open();
    world.position = at(41.31, 69.24);
    model.computeRoute();
    const camera = new FakeCamera();
    model.mapIsReady(camera);
    world.position = at(41.32, 69.25);
    store.notify();
    expect(camera.moves).toEqual([['fitPoints', [{ lat: 41.31, lng: 69.24 }, CLIENT_POINT], FIT_PADDING]]);
    model.dispose();
  });

  it.each<[string, OrderRecord, PositionFix | null]>([
    ['a client without a point', order('onTheWay', { client: { point: null } }), at(41.31, 69.24)],
    ['a restaurant without a point and no fix', order('ready', { restaurant: { point: null } }), null],
  ])('%s: no route line and no camera move, the screen goes on', (_name, held, position) => {
    const { model, store, world } = setup();
    // Replaced before open, so the model never sees the default order. In both cases one end of
    // the route is null, which empties routePoints and stops tryFit before it touches the camera.
    store.orders = [held];
    world.position = position;
    model.open();
    model.computeRoute();
    const camera = new FakeCamera();
    model.mapIsReady(camera);
    expect(model.routePoints).toEqual([]);
    expect(camera.moves).toEqual([]);
    expect(model.order()).not.toBeNull();
    model.dispose();
  });

  it('the map ready first: the fit waits for the route; a failing camera is ignored', () => {
    const { model, world } = setup();
    model.open();
    const camera = new FakeCamera();
    camera.fail = true;
    model.mapIsReady(camera);
    expect(model.cameraFitted).toBe(false);
    world.position = at(41.31, 69.24);
    expect(() => model.computeRoute()).not.toThrow();
    // tryFit sets the flag before it calls the camera, so a failed move counts as the fit and is
    // not tried again in the same stage.
    expect(model.cameraFitted).toBe(true);
    model.dispose();
  });

  it('the order leaving the list closes the screen: popped on top, otherwise its entry is removed', () => {
    const top = setup();
    top.model.open();
    top.store.orders = [];
    top.store.notify();
    expect(top.world.stack.popped).toBe(1);

    const covered = setup();
    covered.model.open();
    covered.world.stack.top = false;
    covered.store.orders = [];
    covered.store.notify();
    // The first notify already removed the entry and ended the lifetime. The second finds isShown
    // false and returns, so the removal count stays at one.
    covered.store.notify();
    expect(covered.world.stack.removed).toBe(1);
    expect(covered.world.stack.popped).toBe(0);
    expect(covered.model.isShown()).toBe(false);
  });

  it('a "holat" event for this order refreshes the store; one for another order or of another kind does not', () => {
    const { model, store, send } = setup();
    model.open();
    send({ tur: 'holat', buyurtma: 8 });
    // The model compares ids strictly with its numeric orderId, and an id sent as text brings no
    // refresh.
    send({ tur: 'holat', buyurtma: '7' });
    send({ tur: 'tayinlandi', buyurtma: 7 });
    expect(store.refreshes).toBe(0);
    send({ tur: 'holat', buyurtma: 7, holat: 'tayyor' });
    expect(store.refreshes).toBe(1);
    model.dispose();
    send({ tur: 'holat', buyurtma: 7 });
    expect(store.refreshes).toBe(1);
  });

  it('the courier marker appears at the first fix and glides to the next over 3 s along the ease-in-out curve', () => {
    const { model, world } = setup();
    model.open();
    vi.advanceTimersByTime(2000);
    expect(model.courier.get()).toBeNull();
    world.position = at(41.3, 69.2);
    vi.advanceTimersByTime(2000);
    expect(model.courier.get()).toEqual({ lat: 41.3, lng: 69.2 });
    world.position = at(41.303, 69.2);
    vi.advanceTimersByTime(2000);
    // The glide began at the poll at 6 s, and the last frame within these 1500 ms runs at 1488 ms,
    // so t is 0.496. The marker is then close to halfway, near 41.3015.
    vi.advanceTimersByTime(1500);
    const mid = model.courier.get();
    expect(mid?.lat).toBeGreaterThan(41.301);
    expect(mid?.lat).toBeLessThan(41.302);
    // Each poll that still finds the marker short of the fix glides on from where it is.
    vi.advanceTimersByTime(20_000);
    expect(model.courier.get()?.lat).toBeCloseTo(41.303, 6);
    model.dispose();
  });

  // A move is skipped when both differences are under 0.00001 degrees. The due north and due east
  // rows have one difference of zero, so they show that a change in one coordinate is enough.
  it.each<[string, number, number, boolean]>([
    ['less than 0.00001 degrees both ways', 0.000009, 0.000009, false],
    ['due north', 0.0002, 0, true],
    ['due east', 0, 0.0002, true],
  ])('a move %s (%f, %f): the marker moves: %s', (_name, dLat, dLng, moves) => {
    const { model, world, frames } = setup();
    model.open();
    world.position = at(41.3, 69.2);
    vi.advanceTimersByTime(2000);
    let changes = 0;
    // Subscribed after the first fix was placed, so that placement is not counted and `changes`
    // holds glide steps alone.
    model.courier.subscribe(() => changes++);
    world.position = at(41.3 + dLat, 69.2 + dLng);
    // Each poll restarts the glide from where the marker is; it settles within a few of them.
    vi.advanceTimersByTime(10 * MARKER_GLIDE_MS);
    expect(changes > 0).toBe(moves);
    const shown = model.courier.get();
    const expected = moves ? [41.3 + dLat, 69.2 + dLng] : [41.3, 69.2];
    expect([shown?.lat, shown?.lng]).toEqual(expected.map((v) => expect.closeTo(v, 6)));
    // Once there, the frames stop: nothing runs until the next move.
    expect(frames.pending).toBe(0);
    model.dispose();
  });

  it('a new fix in the middle of a glide starts from where the marker is', () => {
    const { model, world } = setup();
    model.open();
    world.position = at(41.3, 69.2);
    vi.advanceTimersByTime(2000);
    world.position = at(41.31, 69.2);
    vi.advanceTimersByTime(3000); // poll at 4 s, 1 s into the glide
    const shownAtPoll = model.courier.get();
    world.position = at(41.32, 69.2);
    vi.advanceTimersByTime(1000); // poll at 6 s
    // One frame after the poll at 6 s, at most 16 ms of the new glide has passed, so the marker
    // has barely left its old place. A jump to the new fix would show 41.32 and break the upper
    // bound.
    vi.advanceTimersByTime(16);
    const after = model.courier.get();
    expect(after?.lat).toBeGreaterThanOrEqual(shownAtPoll?.lat ?? 0);
    expect(after?.lat).toBeLessThan(41.311);
    model.dispose();
  });

  it('disposing leaves no timer, frame or subscription behind', () => {
    const { model, world, frames, store, events } = setup();
    model.open();
    world.position = at(41.3, 69.2);
    vi.advanceTimersByTime(2000);
    world.position = at(41.4, 69.2);
    vi.advanceTimersByTime(2000);
    // The second fix started a glide at the poll at 4 s, so dispose has a frame in flight to
    // cancel as well as the poll timer and both subscriptions.
    expect(frames.pending).toBe(1);
    model.dispose();
    expect(frames.pending).toBe(0);
    expect(store.listenerCount).toBe(0);
    expect(events.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('glide eases in and out, in both coordinates, from wherever it starts', () => {
    const from = { lat: 41.3, lng: 69.2 };
    const to = { lat: 41.31, lng: 69.19 };
    expect(glide(from, to, 0)).toEqual(from);
    const end = glide(from, to, 1);
    expect([end.lat, end.lng]).toEqual([expect.closeTo(41.31, 9), expect.closeTo(69.19, 9)]);
    const mid = glide(from, to, 0.5);
    expect([mid.lat, mid.lng]).toEqual([expect.closeTo(41.305, 9), expect.closeTo(69.195, 9)]);
    // A linear glide would have covered 0.001 degrees at a tenth of the time; the eased one must
    // be behind that. Longitude falls in this example, so its difference is taken the other way
    // round.
    const early = glide(from, to, 0.1);
    expect(early.lat - from.lat).toBeLessThan(0.001);
    expect(from.lng - early.lng).toBeLessThan(0.001);
  });

  // The zoomed-in move needs both differences below NEAR_DEG. The due north and due east rows have
  // one difference of zero and must still fit both points.
  it.each<[string, LatLng, 'moveTo' | 'fitPoints']>([
    ['closer than 0.0005 degrees both ways: the target at zoom 16', { lat: 41.3004, lng: 69.2004 }, 'moveTo'],
    ['3 km due north: both fitted', { lat: 41.327, lng: 69.2 }, 'fitPoints'],
    ['3 km due east: both fitted', { lat: 41.3, lng: 69.236 }, 'fitPoints'],
    ['far both ways: both fitted', { lat: 41.35, lng: 69.28 }, 'fitPoints'],
  ])('the camera with the courier %s', (_name, start, move) => {
    const camera = new FakeCamera();
    const end = { lat: 41.3, lng: 69.2 };
    fitCamera(camera, start, end);
    expect(camera.moves).toEqual([
      move === 'moveTo' ? ['moveTo', end, NEAR_ZOOM] : ['fitPoints', [start, end], FIT_PADDING],
    ]);
  });
});
