import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, MAX_REPLY_BYTES } from '../api/client';
import { FakeBackend, type RecordedRequest } from '../testing/fakeBackend';
import { advance, settle, useFakeClock } from '../testing/timers';
import { assignBadges, NO_FIGURES, type Order, type OrderRecord, type OrderStatus } from '../api/records';
import { anOrder, orderWire } from '../testing/build';
import { FakeKv } from '../testing/fake';
import { KeptWork } from './keptWork';
import {
  CourierState,
  type KeptLists,
  type PendingSteps,
  LISTS_RETRY_MS,
  OFFLINE_REFRESH_MS,
  ONLINE_REFRESH_MS,
  PUSHED_REFRESH_GAP_MS,
} from './courierState';

function setup(
  options: {
    token?: string | null;
    fetch?: (backend: FakeBackend) => typeof fetch;
    kept?: KeptLists;
    pending?: PendingSteps;
  } = {},
) {
  const backend = new FakeBackend();
  let token: string | null = options.token === undefined ? 't0k' : options.token;
  const api = createApiClient({
    fetch: options.fetch?.(backend) ?? backend.fetch,
    baseUrl: 'https://b.example',
    session: {
      token: () => token,
      clearSession: async () => {
        token = null;
      },
    },
    onSessionEnded: () => void sessionsEnded++,
  });
  let sessionsEnded = 0;
  const calls: string[] = [];
  const work: string[] = [];
  const left: number[][] = [];
  const sequence: string[] = [];
  const reports: string[] = [];
  const store = new CourierState({
    api,
    token: () => token,
    tracking: {
      setDelivering: (v) => void calls.push(`setDelivering:${v}`),
      stopTracking: async () => void calls.push('stopTracking'),
    },
    realtime: { disconnect: () => void calls.push('disconnect') },
    online: {
      ensureConnected: () => void work.push('ensureConnected'),
      ensureTracking: () => void work.push('ensureTracking'),
      fetchPendingOffers: () => void work.push('fetchPendingOffers'),
    },
    onOrdersLeft: (orders) => {
      left.push(orders.map((o) => o.id as number));
      sequence.push('left');
    },
    report: (_failure, list) => void reports.push(list),
    kept: options.kept,
    pending: options.pending,
  });
  let notified = 0;
  store.subscribe(() => {
    notified++;
    sequence.push('notify');
  });
  return {
    backend,
    store,
    calls,
    work,
    left,
    sequence,
    reports,
    notified: () => notified,
    sessionsEnded: () => sessionsEnded,
    signOut: () => {
      token = null;
    },
    signIn: (next: string) => {
      token = next;
    },
  };
}

const order = (id: number, status: OrderStatus = 'ready') => anOrder({ id, status, number: `R${id}` });
/** The list as the backend sends it. */
const wire = (...orders: OrderRecord[]) => orders.map(orderWire);
/** The records the store holds, without the letters and colours the list gives them. */
const records = (list: readonly Order[]): OrderRecord[] =>
  list.map(({ letter: _letter, colour: _colour, slot: _slot, ...record }) => record);

beforeEach(() => {
  useFakeClock();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('refresh', () => {
  it('does nothing at all without a token', async () => {
    const t = setup({ token: null });
    await t.store.refresh();
    expect(t.backend.requests).toEqual([]);
    expect(t.notified()).toBe(0);
    expect(t.store.loaded).toBe(false);
  });

  it('loads orders and today figures of an online courier and tells tracking whether he delivers', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(17), order(18, 'onTheWay')));
    t.backend.replies.set('GET /statistika?davr=bugun', { soni: 3, ish_haqi: 54000 });
    await t.store.refresh();
    expect(t.backend.requests.map((r) => r.path)).toEqual(['/profil', '/faollar', '/statistika?davr=bugun']);
    expect(t.store.online).toBe(true);
    expect(t.store.loaded).toBe(true);
    expect(records(t.store.activeOrders)).toEqual([order(17), order(18, 'onTheWay')]);
    expect(t.store.activeOrders.map((o) => o.letter)).toEqual(['A', 'B']);
    expect(t.store.todayStats).toEqual({ delivered: '3', earnings: 54000, owedToRestaurants: 0 });
    expect(t.calls).toEqual(['setDelivering:true']);
    expect(t.notified()).toBe(2); // The first load shows the work state before the lists, then the lists.
    expect(t.store.findActiveOrder(18)).toMatchObject({ id: 18, status: 'onTheWay', number: 'R18' });
    expect(t.store.indexOfActiveOrder(18)).toBe(1);
    expect(t.store.findActiveOrder(99)).toBeNull();
    expect(t.store.indexOfActiveOrder(99)).toBe(-1);
  });

  it('an online courier without orders is not delivering; null statistics read as empty', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /statistika?davr=bugun', null);
    t.store.todayStats = { ...NO_FIGURES, delivered: '1' };
    await t.store.refresh();
    expect(t.store.todayStats).toEqual(NO_FIGURES);
    expect(t.calls).toEqual(['setDelivering:false']);
    expect(t.store.loaded).toBe(true);
  });

  it.each([
    ['"onlayn"', 'onlayn', true],
    ['any other text', 'band', true],
    ['a number', 3, true],
    ['"oflayn"', 'oflayn', false],
  ])('"holat" %s decides online', async (_name, holat, online) => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat });
    await t.store.refresh();
    expect(t.store.online).toBe(online);
  });

  it.each([
    ['missing', {}],
    ['null', { holat: null }],
    ['a profile that is not an object', [1, 2]],
  ])('"holat" %s keeps the previous online value and the refresh goes on with it', async (_name, profile) => {
    const t = setup();
    await t.store.markOnline(true);
    t.backend.replies.set('GET /profil', profile);
    t.backend.replies.set('GET /faollar', wire(order(5)));
    await t.store.refresh();
    expect(t.store.online).toBe(true);
    expect(records(t.store.activeOrders)).toEqual([order(5)]);
    expect(t.store.loaded).toBe(true);
  });

  it('a "/faollar" that is not a list is refused: the work state still lands and the courier can start', async () => {
    const t = setup();
    t.store.activeOrders = assignBadges([order(1)]);
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', { id: 1 });
    await t.store.refresh();
    expect(t.store.online).toBe(true);
    expect(records(t.store.activeOrders)).toEqual([order(1)]);
    expect([t.store.loaded, t.store.listsUnread]).toEqual([true, true]);
    expect(t.calls).toEqual([]);
    expect(t.notified()).toBe(2);
    // Online changing starts the 25 s timer.
    expect(t.store.hasTimer).toBe(true);
    expect(t.reports).toEqual(['orders']);
  });

  it('an error reply is swallowed and listeners are still told', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { status: 500, body: { xato: 'Server xatosi' } });
    await t.store.refresh();
    expect(t.store.loaded).toBe(false);
    expect(t.notified()).toBe(1);
  });

  it('a network failure is retried by the client and then swallowed', async () => {
    const t = setup();
    t.backend.offline.add('GET /profil');
    const done = t.store.refresh();
    await advance(2000);
    await done;
    expect(t.backend.sent('GET /profil')).toHaveLength(3);
    expect(t.store.loaded).toBe(false);
  });

  it('a courier switched offline by the backend: tracking stopped, channel closed, one refresh 120 s later', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(1)));
    await t.store.refresh();
    t.calls.length = 0;

    t.backend.replies.set('GET /profil', { holat: 'oflayn' });
    t.backend.replies.set('GET /faollar', []);
    await t.store.refresh();
    expect(t.store.online).toBe(false);
    expect(t.store.activeOrders).toEqual([]);
    expect(t.calls).toEqual(['stopTracking', 'disconnect']);
    expect(t.notified()).toBe(3);

    const before = t.backend.sent('GET /profil').length;
    await advance(OFFLINE_REFRESH_MS - 1);
    expect(t.backend.sent('GET /profil')).toHaveLength(before);
    await advance(1);
    expect(t.backend.sent('GET /profil')).toHaveLength(before + 1);
    // Still offline without orders: that refresh cancelled the timer and nothing follows.
    expect(t.store.hasTimer).toBe(false);
    await advance(OFFLINE_REFRESH_MS * 3);
    expect(t.backend.sent('GET /profil')).toHaveLength(before + 1);
  });

  it('an offline courier keeps the orders the backend still holds, and the store keeps looking every 120 s while he has them', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'oflayn' });
    t.backend.replies.set('GET /faollar', wire(order(1, 'onTheWay'), order(2)));
    t.backend.replies.set('GET /statistika?davr=bugun', { soni: 4 });
    await t.store.refresh();
    expect(t.store.online).toBe(false);
    expect(t.store.loaded).toBe(true);
    expect(records(t.store.activeOrders)).toEqual([order(1, 'onTheWay'), order(2)]);
    expect(t.store.todayStats.delivered).toBe('4');
    // Tracking is not told to deliver: it does not run offline.
    expect(t.calls).toEqual(['stopTracking', 'disconnect']);

    await advance(OFFLINE_REFRESH_MS * 2);
    expect(t.backend.sent('GET /faollar')).toHaveLength(3);
    t.backend.replies.set('GET /faollar', []);
    await advance(OFFLINE_REFRESH_MS);
    expect(t.store.activeOrders).toEqual([]);
    expect(t.store.hasTimer).toBe(false);
    await advance(OFFLINE_REFRESH_MS * 3);
    expect(t.backend.sent('GET /faollar')).toHaveLength(4);
  });

  it('refreshes every 25 s while online', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    await t.store.refresh();
    await advance(ONLINE_REFRESH_MS * 4);
    expect(t.backend.sent('GET /profil')).toHaveLength(5);
  });

  it('refreshAndRestartTimer follows the online value from before the refresh', async () => {
    const t = setup();
    await t.store.markOnline(true);
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.store.refreshAndRestartTimer();
    await settle();
    await advance(ONLINE_REFRESH_MS);
    expect(t.backend.sent('GET /profil')).toHaveLength(2);
  });

  it('a session ended during the refresh: nothing is notified and no timer starts', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.hold('GET /profil');
    const done = t.store.refresh();
    await settle();
    t.signOut();
    t.backend.release('GET /profil');
    await done;
    expect(t.notified()).toBe(0);
    expect(t.store.hasTimer).toBe(false);
  });

  it('reset forgets everything and its timer without telling listeners', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(1)));
    t.backend.replies.set('GET /statistika?davr=bugun', { soni: 1 });
    await t.store.refresh();
    const heard = t.notified();
    t.store.reset();
    expect([t.store.online, t.store.loaded, t.store.activeOrders, t.store.todayStats]).toEqual([
      false,
      false,
      [],
      NO_FIGURES,
    ]);
    expect(t.store.hasTimer).toBe(false);
    expect(t.notified()).toBe(heard);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the three reads of a refresh', () => {
  const LISTS = ['GET /faollar', 'GET /statistika?davr=bugun'];

  it('leave together; the lists wait for the work state, and then orders and figures land at once', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(1)));
    t.backend.replies.set('GET /statistika?davr=bugun', { soni: 2 });
    t.backend.hold('GET /profil');
    const done = t.store.refresh();
    await settle();
    expect(t.backend.requests.map((r) => r.path).sort()).toEqual([
      '/faollar',
      '/profil',
      '/statistika?davr=bugun',
    ]);
    // The lists have answered, but mean nothing before the work state.
    expect([t.store.online, t.store.activeOrders, t.store.loaded, t.notified()]).toEqual([
      false,
      [],
      false,
      0,
    ]);

    t.backend.release('GET /profil');
    t.backend.hold('GET /statistika?davr=bugun');
    await done;
    expect([t.store.online, records(t.store.activeOrders), t.store.todayStats.delivered]).toEqual([
      true,
      [order(1)],
      '2',
    ]);
    expect(t.calls).toEqual(['setDelivering:true']);
    expect(t.notified()).toBe(2);
  });

  it('with the figures late, the work state is applied and the orders wait for them', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(1)));
    t.backend.hold('GET /statistika?davr=bugun');
    const done = t.store.refresh();
    await settle();
    // The switch shows at once; the orders wait for the figures.
    expect([t.store.online, t.store.activeOrders, t.store.loaded, t.notified()]).toEqual([true, [], true, 1]);
    t.backend.release('GET /statistika?davr=bugun');
    await done;
    expect([records(t.store.activeOrders), t.store.loaded, t.notified()]).toEqual([[order(1)], true, 2]);
  });

  it.each([
    ['the profile', ['GET /profil'], false],
    ['the orders', ['GET /faollar'], true],
    ['the figures', ['GET /statistika?davr=bugun'], true],
    ['all three', ['GET /profil', ...LISTS], false],
  ])(
    'a failure of %s leaves what it was to bring as it stood, and nothing rejects unheard',
    async (_name, failing, onlineApplied) => {
      const unheard: unknown[] = [];
      const hear = (reason: unknown) => void unheard.push(reason);
      process.on('unhandledRejection', hear);
      try {
        const t = setup();
        t.store.activeOrders = assignBadges([order(1)]);
        t.store.todayStats = { ...NO_FIGURES, delivered: '7' };
        t.backend.replies.set('GET /profil', { holat: 'onlayn' });
        t.backend.replies.set('GET /faollar', wire(order(2)));
        t.backend.replies.set('GET /statistika?davr=bugun', { soni: 9 });
        // The lists fail only after the profile has: nobody waits for them by then.
        for (const key of LISTS) t.backend.hold(key);
        for (const key of failing) t.backend.replies.set(key, { status: 500 });
        const done = t.store.refresh();
        await settle();
        for (const key of LISTS) t.backend.release(key);
        await done;
        await settle();
        expect(t.store.online).toBe(onlineApplied);
        expect([records(t.store.activeOrders), t.store.todayStats.delivered]).toEqual([[order(1)], '7']);
        // The work state alone decides whether the switch shows.
        expect([t.store.loaded, t.store.listsUnread]).toEqual([onlineApplied, onlineApplied]);
        expect(t.calls).toEqual([]);
        expect(t.notified()).toBe(onlineApplied ? 2 : 1);
        // An error status is the backend's answer, not a reply the app refused.
        expect(t.reports).toEqual([]);
        expect(unheard).toEqual([]);
      } finally {
        process.off('unhandledRejection', hear);
      }
    },
  );

  it('three refusals of the token end the session once', async () => {
    const t = setup();
    for (const key of ['GET /profil', ...LISTS]) t.backend.replies.set(key, { status: 401 });
    await t.store.refresh();
    await settle();
    expect(t.backend.requests).toHaveLength(3);
    expect(t.sessionsEnded()).toBe(1);
    expect(t.notified()).toBe(0);
  });
});

describe('knownOffline', () => {
  it('only once the backend has said so: not at first, not from a profile without "holat", not after a reset', async () => {
    const t = setup();
    expect(t.store.knownOffline).toBe(false);
    t.backend.replies.set('GET /profil', { holat: null });
    await t.store.refresh();
    expect([t.store.loaded, t.store.knownOffline]).toEqual([true, false]);
    t.backend.replies.set('GET /profil', { holat: 'oflayn' });
    await t.store.refresh();
    expect(t.store.knownOffline).toBe(true);
    await t.store.markOnline(true);
    expect(t.store.knownOffline).toBe(false);
    await t.store.markOnline(false);
    expect(t.store.knownOffline).toBe(true);
    t.store.reset();
    expect(t.store.knownOffline).toBe(false);
  });
});

describe('markOnline', () => {
  it('records the state first, runs what goes with it, then tells the listeners once; a failure there tells nothing', async () => {
    const t = setup();
    const seen: boolean[] = [];
    await t.store.markOnline(true, async () => {
      seen.push(t.store.online);
      expect(t.notified()).toBe(0);
    });
    expect([seen, t.store.online, t.notified()]).toEqual([[true], true, 1]);
    const failing = t.store.markOnline(false, async () => {
      throw new Error('tracking refused');
    });
    await expect(failing).rejects.toThrow('tracking refused');
    expect([t.store.online, t.notified()]).toEqual([false, 1]);
  });
});

describe('bag letters', () => {
  it('the orders still held keep their letters from one refresh to the next; a reset starts again at "A"', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(1), order(2)));
    await t.store.refresh();
    t.backend.replies.set('GET /faollar', wire(order(2), order(3)));
    await t.store.refresh();
    expect(t.store.activeOrders.map((o) => [o.id, o.letter])).toEqual([
      [2, 'B'],
      [3, 'A'],
    ]);
    t.store.reset();
    await t.store.refresh();
    expect(t.store.activeOrders.map((o) => o.letter)).toEqual(['A', 'B']);
  });
});

describe('one refresh at a time', () => {
  it('1,000 calls while one runs cost one more refresh, which every later caller waits for', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.hold('GET /profil');
    const first = t.store.refresh();
    await settle();
    let served = 0;
    const rest = Array.from({ length: 1000 }, () => t.store.refresh().then(() => served++));
    t.backend.replies.set('GET /faollar', wire(order(1)));
    t.backend.release('GET /profil');
    await first;
    await Promise.all(rest);
    expect(served).toBe(1000);
    expect(t.backend.sent('GET /profil')).toHaveLength(2);
    // The last one read the state after the calls: the order that came meanwhile is there.
    expect(t.store.activeOrders).toHaveLength(1);
    await t.store.refresh();
    expect(t.backend.sent('GET /profil')).toHaveLength(3);
  });
});

describe('online means connected and reporting', () => {
  it('a refresh that finds the courier online makes sure of the socket and tracking, and fetches offers once after the change', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    await t.store.refresh();
    await t.store.refresh();
    expect(t.work).toEqual([
      'ensureConnected',
      'ensureTracking',
      'fetchPendingOffers',
      'ensureConnected',
      'ensureTracking',
    ]);
    t.work.length = 0;
    t.backend.replies.set('GET /profil', { holat: 'oflayn' });
    await t.store.refresh();
    expect(t.work).toEqual([]);
    expect(t.calls).toContain('disconnect');
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    await t.store.refresh();
    expect(t.work).toEqual(['ensureConnected', 'ensureTracking', 'fetchPendingOffers']);
  });
});

describe('orders that leave the list', () => {
  it('are named once when the backend takes them away, not when this app delivered them', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(1), order(2), order(3)));
    await t.store.refresh();
    expect(t.left).toEqual([]);

    t.store.markDelivered(2);
    t.backend.replies.set('GET /faollar', wire(order(3)));
    await t.store.refresh();
    expect(t.left).toEqual([[1]]);
    await t.store.refresh();
    expect(t.left).toEqual([[1]]);
  });

  it('listeners hear the change before the news of the order that left', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(1)));
    await t.store.refresh();
    t.backend.replies.set('GET /faollar', []);
    t.sequence.length = 0;
    await t.store.refresh();
    expect(t.sequence).toEqual(['notify', 'left']);
  });

  it('a failed refresh, a reset and the first load announce nothing', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    t.backend.replies.set('GET /faollar', wire(order(1)));
    await t.store.refresh();
    t.backend.replies.set('GET /faollar', { status: 500 });
    await t.store.refresh();
    t.store.reset();
    t.backend.replies.set('GET /faollar', []);
    await t.store.refresh();
    expect(t.left).toEqual([]);
  });
});

describe('the courier switching himself', () => {
  it('a refresh that read the backend before the switch neither undoes it nor reconnects', async () => {
    const t = setup();
    t.backend.replies.set('GET /profil', { holat: 'onlayn' });
    await t.store.refresh();
    t.work.length = 0;
    t.backend.hold('GET /profil');
    const stale = t.store.refresh();
    await settle();
    void t.store.markOnline(false);
    t.backend.release('GET /profil');
    await stale;
    expect(t.store.online).toBe(false);
    expect(t.work).toEqual([]);
  });
});

describe('a read begun before the courier signed out', () => {
  /** The first courier's requests are held until `release`; everyone else's go through. */
  function heldForFirstCourier(waiting: Array<() => void>) {
    return (backend: FakeBackend): typeof fetch =>
      async (input, init) => {
        if (new Headers(init?.headers).get('authorization') === 'Bearer t0k') {
          await new Promise<void>((resolve) => waiting.push(resolve));
        }
        return backend.fetch(input, init);
      };
  }
  /** Each courier's answers, told apart by the token: the first is offline with two orders. */
  function twoCouriers(backend: FakeBackend) {
    const first = (r: RecordedRequest) => r.headers.get('authorization') === 'Bearer t0k';
    backend.replies.set('GET /profil', (r) => ({ holat: first(r) ? 'oflayn' : 'onlayn' }));
    backend.replies.set('GET /faollar', (r) => (first(r) ? wire(order(1), order(2)) : wire(order(9))));
    backend.replies.set('GET /statistika?davr=bugun', (r) => ({ soni: first(r) ? 5 : 0 }));
  }
  const release = async (waiting: Array<() => void>) => {
    for (const resume of waiting.splice(0)) resume();
    await settle();
  };

  it('brings nothing into the reset store: no orders, figures or work state, no stop, no timer, no notice', async () => {
    const waiting: Array<() => void> = [];
    const t = setup({ fetch: heldForFirstCourier(waiting) });
    twoCouriers(t.backend);
    const done = t.store.refresh();
    await settle();
    t.store.reset();
    t.signOut();
    await release(waiting);
    await done;
    expect([
      t.store.online,
      t.store.knownOffline,
      t.store.loaded,
      t.store.activeOrders,
      t.store.todayStats,
    ]).toEqual([false, false, false, [], NO_FIGURES]);
    expect([t.calls, t.work, t.notified(), t.store.hasTimer]).toEqual([[], [], 0, false]);
  });

  it("the next courier's first read goes out at once, and the late answers do not overwrite it", async () => {
    const waiting: Array<() => void> = [];
    const t = setup({ fetch: heldForFirstCourier(waiting) });
    twoCouriers(t.backend);
    void t.store.refresh();
    await settle();
    t.store.reset();
    t.signOut();
    t.signIn('b2');
    let read = false;
    void t.store.refresh().then(() => (read = true));
    await settle();
    expect(read).toBe(true);
    const seen = () => [t.store.online, records(t.store.activeOrders), t.store.todayStats.delivered];
    expect(seen()).toEqual([true, [order(9)], '0']);
    const heard = t.notified();
    await release(waiting);
    expect(seen()).toEqual([true, [order(9)], '0']);
    expect(t.calls).toEqual(['setDelivering:true']);
    expect(t.notified()).toBe(heard);
    expect(t.left).toEqual([]);
  });
});

describe('lists that cannot be read', () => {
  it('an offline courier can start while "/faollar" fails; the lists are retried, less often each time, until they answer', async () => {
    const t = setup();
    t.backend.replies.set('GET /faollar', { status: 500 });
    await t.store.refresh();
    expect([t.store.loaded, t.store.online, t.store.listsUnread]).toEqual([true, false, true]);
    const reads = () => t.backend.sent('GET /faollar').length;
    await advance(LISTS_RETRY_MS);
    expect(reads()).toBe(2);
    await advance(LISTS_RETRY_MS);
    expect(reads()).toBe(2);
    await advance(LISTS_RETRY_MS);
    expect(reads()).toBe(3);
    t.backend.replies.set('GET /faollar', wire(order(4)));
    await advance(4 * LISTS_RETRY_MS);
    expect([reads(), t.store.listsUnread, records(t.store.activeOrders)]).toEqual([4, false, [order(4)]]);
    expect(t.store.hasOtherTimers).toBe(false);
    await advance(OFFLINE_REFRESH_MS - 5 * LISTS_RETRY_MS);
    expect(reads()).toBe(4);
  });

  it('a failure while a retry waits does not add a second one', async () => {
    const t = setup();
    t.backend.replies.set('GET /faollar', { status: 500 });
    await t.store.refresh();
    await advance(LISTS_RETRY_MS / 2);
    await t.store.refresh();
    const reads = () => t.backend.sent('GET /faollar').length;
    expect(reads()).toBe(2);
    // The one retry still waiting comes at 5 s; the next, after 10 s more.
    await advance(LISTS_RETRY_MS / 2);
    expect(reads()).toBe(3);
    await advance(2 * LISTS_RETRY_MS - 1);
    expect(reads()).toBe(3);
  });

  it('a refused reply is reported once per list, however often it comes; a reset forgets the retry', async () => {
    const t = setup();
    t.backend.replies.set('GET /faollar', { id: 1 });
    t.backend.replies.set('GET /statistika?davr=bugun', 'x'.repeat(MAX_REPLY_BYTES + 1));
    for (let i = 0; i < 3; i++) await t.store.refresh();
    expect(t.reports.sort()).toEqual(['figures', 'orders']);
    expect(t.store.hasOtherTimers).toBe(true);
    t.store.reset();
    expect([t.store.hasOtherTimers, t.store.listsUnread]).toEqual([false, false]);
    await t.store.refresh();
    expect(t.reports).toHaveLength(4);
  });

  it('a sign-out while the lists are in flight keeps their answers out of the reset store', async () => {
    const t = setup();
    t.backend.replies.set('GET /faollar', wire(order(1)));
    t.backend.replies.set('GET /statistika?davr=bugun', { soni: 4 });
    t.backend.hold('GET /faollar');
    const done = t.store.refresh();
    await settle();
    expect(t.store.loaded).toBe(true);
    t.store.reset();
    t.signOut();
    t.backend.release('GET /faollar');
    await done;
    expect([t.store.loaded, t.store.activeOrders, t.store.todayStats, t.store.hasOtherTimers]).toEqual([
      false,
      [],
      NO_FIGURES,
      false,
    ]);
  });
});

describe('pushed refreshes', () => {
  it('one event every 10 ms for 10 s costs at most one read per 2 s, and the last event is read after it came', async () => {
    const t = setup();
    const starts: number[] = [];
    t.backend.replies.set('GET /profil', () => {
      starts.push(Date.now());
      return { holat: 'onlayn' };
    });
    const begin = Date.now();
    for (let i = 0; i < 1000; i++) {
      t.store.refreshSoon();
      await advance(10);
    }
    const last = Date.now();
    await advance(2 * PUSHED_REFRESH_GAP_MS);
    const gaps = starts.slice(1).map((at, i) => at - starts[i]);
    expect(starts.length).toBeLessThanOrEqual(Math.ceil((last - begin) / PUSHED_REFRESH_GAP_MS) + 1);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(PUSHED_REFRESH_GAP_MS);
    expect(starts.at(-1)).toBeGreaterThanOrEqual(last - 10);
    t.store.reset();
    expect(t.store.hasOtherTimers).toBe(false);
  });

  it('a lone event costs one read, also right after a reset that cut a storm short', async () => {
    const t = setup();
    const reads = () => t.backend.sent('GET /profil').length;
    t.store.refreshSoon();
    expect(t.store.hasOtherTimers).toBe(true);
    await advance(3 * PUSHED_REFRESH_GAP_MS);
    expect([reads(), t.store.hasOtherTimers]).toEqual([1, false]);
    t.store.refreshSoon();
    t.store.refreshSoon();
    t.store.reset();
    t.store.refreshSoon();
    await advance(3 * PUSHED_REFRESH_GAP_MS);
    expect(reads()).toBe(3);
  });
});

describe('a start the backend cannot answer', () => {
  /** One phone's store, kept across the app's runs. */
  function phone() {
    const kv = new FakeKv();
    const keeper = new KeptWork({
      kv,
      owner: () => 'R',
      now: () => Date.now(),
      report: (f) => {
        throw f;
      },
    });
    const kept: KeptLists = {
      save: (online, w) => void keeper.save(online, w),
      load: () => keeper.load(),
      clear: () => void keeper.clear(),
    };
    return { kv, kept };
  }
  /** A pickup of order 17 waiting once `waits` is set, as the outbox applies it. */
  let waits = false;
  const pickupWaits: PendingSteps = {
    applyTo: (orders) =>
      orders.map((o) => (waits && o.id === 17 ? { ...o, pickedUp: true, status: 'onTheWay' } : o)),
    online: () => null,
    mark: () => 0,
    readBack: () => undefined,
  };

  async function workedBefore(kept: KeptLists, holat = 'onlayn') {
    const before = setup({ kept });
    before.backend.replies.set('GET /profil', { holat });
    before.backend.replies.set('GET /faollar', wire(order(17), order(18, 'onTheWay')));
    await before.store.refresh();
    await settle();
  }

  async function failingStart(t: ReturnType<typeof setup>) {
    t.backend.offline.add('GET /profil');
    t.backend.offline.add('GET /faollar');
    t.backend.offline.add('GET /statistika?davr=bugun');
    const done = t.store.refresh();
    await advance(2000);
    await done;
  }

  it('shows the last orders read, with the waiting steps applied, and keeps an online courier reporting', async () => {
    const { kept } = phone();
    await workedBefore(kept);
    waits = true;
    const t = setup({ kept, pending: pickupWaits });
    await failingStart(t);
    expect(t.store.loaded).toBe(false);
    expect(t.store.fromCopy).toBe(true);
    expect(t.store.activeOrders.map((o) => [o.id, o.status, o.letter])).toEqual([
      [17, 'onTheWay', 'A'],
      [18, 'onTheWay', 'B'],
    ]);
    // A step taken on the copy shows at once, as on a list the backend sent.
    waits = false;
    t.store.reapply();
    expect(t.store.activeOrders.map((o) => o.status)).toEqual(['ready', 'onTheWay']);
    expect(t.work).toEqual(['ensureTracking']);
  });

  it('a read that hangs does not keep the copy back once the backend is known out of reach', async () => {
    const { kept } = phone();
    await workedBefore(kept);
    const t = setup({ kept });
    t.backend.replies.set('GET /faollar', wire(order(18, 'onTheWay')));
    t.backend.hold('GET /profil');
    const first = t.store.refresh();
    await t.store.showKeptCopy();
    expect(t.store.activeOrders.map((o) => o.id)).toEqual([17, 18]);
    expect(t.notified()).toBe(1);
    t.backend.release('GET /profil');
    await first;
    expect(t.store.fromCopy).toBe(false);
    expect(records(t.store.activeOrders)).toEqual([order(18, 'onTheWay')]);
    // Shown once per session: later failures do not bring the old list back over the new one.
    await t.store.showKeptCopy();
    expect(records(t.store.activeOrders)).toEqual([order(18, 'onTheWay')]);
  });

  it('the first read that answers replaces the copy, and names what left meanwhile', async () => {
    const { kept } = phone();
    await workedBefore(kept, 'oflayn');
    const t = setup({ kept });
    await failingStart(t);
    expect(t.work).toEqual([]); // He was not working: nothing reports for him.
    t.backend.offline.clear();
    t.backend.replies.set('GET /faollar', wire(order(18, 'onTheWay')));
    await t.store.refresh();
    expect(t.store.fromCopy).toBe(false);
    expect(records(t.store.activeOrders)).toEqual([order(18, 'onTheWay')]);
    expect(t.left).toEqual([[17]]);
    // What this read brought is the copy the next start shows.
    const next = setup({ kept });
    await failingStart(next);
    expect(records(next.store.activeOrders)).toEqual([order(18, 'onTheWay')]);
  });

  it.each<[string, (t: ReturnType<typeof setup>) => Promise<void>]>([
    [
      'a backend that answers with an error',
      async (t) => {
        t.backend.replies.set('GET /profil', { status: 500, body: {} });
        await t.store.refresh();
      },
    ],
    [
      'a reset (sign-out) before the start',
      async (t) => {
        t.store.reset();
        await failingStart(t);
      },
    ],
  ])('shows nothing after %s', async (_name, act) => {
    const { kept } = phone();
    await workedBefore(kept);
    const t = setup({ kept });
    await act(t);
    await settle();
    expect(t.store.activeOrders).toEqual([]);
    expect(t.store.fromCopy).toBe(false);
  });
});
