import { describe, expect, it } from 'vitest';
import { callThrough } from '../testing/apiCalls';
import type { ApiValue } from '../api/client';
import { ApiError, NetworkFailure } from '../api/failures';
import type { JsonObject } from '../api/json';
import { decodeEvent } from '../api/events';
import { decodeOffer, type Offer } from '../api/records';
import { anOffer, offerWire } from '../testing/build';
import { FakeHaptics, FakeKv, FakeSounds } from '../testing/fake';
import type { OfferAnswer } from './offerCountdown';
import { Offers, type OfferHandle } from './offers';
import { Outbox } from '../outbox/outbox';

/** A backend that records every request and answers from a script. */
class FakeApi {
  readonly requests: Array<{ method: 'GET' | 'POST'; path: string; body?: JsonObject }> = [];
  answers = new Map<string, () => Promise<ApiValue>>();
  async get(path: string) {
    this.requests.push({ method: 'GET', path });
    return (this.answers.get(path) ?? (async () => undefined))();
  }
  async post(path: string, body?: JsonObject) {
    this.requests.push({ method: 'POST', path, body });
    return (this.answers.get(path) ?? (async () => ({ ok: true })))();
  }
  call = callThrough((sent) =>
    sent.method === 'GET' ? this.get(sent.path) : this.post(sent.path, sent.body),
  );
  paths() {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }
}

interface FakeScreen {
  offer: Offer;
  open: boolean;
  top: boolean;
  answer(value: OfferAnswer): void;
}

function setup(options: { online?: boolean; ordersAfterRefresh?: number; noShell?: boolean } = {}) {
  const api = new FakeApi();
  const haptics = new FakeHaptics();
  const sounds = new FakeSounds();
  const screens: FakeScreen[] = [];
  const opened: number[] = [];
  const notices: Array<{ text: string; error: boolean }> = [];
  const reports: unknown[] = [];
  const marks: string[] = [];
  const world = {
    online: options.online ?? true,
    unreachable: false,
    home: new AbortController(),
    orders: 0,
    refreshes: 0,
    inFront: true,
  };
  const outbox = new Outbox({
    kv: new FakeKv(),
    api,
    owner: () => 'c',
    onSent: () => undefined,
    onRefused: () => undefined,
    report: (failure) => reports.push(failure),
  });
  const offers = new Offers({
    keep: (entry) => outbox.add(entry),
    unreachable: () => world.unreachable,
    acceptNeedsSignal: () => 'aloqa kerak',
    api,
    haptics,
    sounds,
    inFront: () => world.inFront,
    isOnline: () => world.online,
    home: () => (options.noShell ? null : world.home.signal),
    refresh: async () => {
      world.refreshes++;
      world.orders = options.ordersAfterRefresh ?? 1;
    },
    activeOrderCount: () => world.orders,
    openOrder: (id) => opened.push(id),
    notice: (text, error) => notices.push({ text, error }),
    expiredText: () => 'vaqt tugadi',
    report: (failure) => reports.push(failure),
    mark: (name) => marks.push(name),
    present: (offer): OfferHandle => {
      let settle!: (a: OfferAnswer) => void;
      const result = new Promise<OfferAnswer>((resolve) => (settle = resolve));
      const screen: FakeScreen = {
        offer,
        open: true,
        top: true,
        answer(value) {
          if (!screen.open) return;
          screen.open = false;
          settle(value);
        },
      };
      screens.push(screen);
      return {
        result,
        exists: () => screen.open,
        isTop: () => screen.top,
        dismiss: () => screen.answer(null),
      };
    },
  });
  return { offers, api, haptics, sounds, screens, opened, notices, reports, marks, world, outbox };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('showing an offer', () => {
  it('opens one screen with a heavy haptic at once, before anything is awaited', () => {
    const { offers, screens, haptics, marks } = setup();
    void offers.showOffer(anOffer({ id: 17 }));
    expect(screens).toHaveLength(1);
    expect(haptics.calls).toEqual(['heavy']);
    expect(offers.offerShowing).toBe(true);
    expect(offers.shownOfferId).toBe(17);
    expect(marks).toEqual(['offer:received']);
  });

  it('chimes only while the app is in front, and only for an offer it shows', async () => {
    const { offers, screens, sounds, world } = setup();
    const first = offers.showOffer(anOffer({ id: 1 }));
    // Dropped: one screen already up.
    void offers.showOffer(anOffer({ id: 2 }));
    expect(sounds.played).toEqual(['offer']);
    screens[0].answer(null);
    await first;
    world.inFront = false;
    void offers.showOffer(anOffer({ id: 3 }));
    expect(screens).toHaveLength(2);
    expect(sounds.played).toEqual(['offer']);
  });

  it('a second offer while one is shown is dropped, not queued', async () => {
    const { offers, screens, api } = setup();
    const first = offers.showOffer(anOffer({ id: 1 }));
    void offers.showOffer(anOffer({ id: 2 }));
    expect(screens).toHaveLength(1);
    screens[0].answer(null);
    await first;
    expect(screens).toHaveLength(1);
    expect(api.requests).toEqual([]);
  });

  it('an offer arriving while the answer is being sent is shown at once', async () => {
    const { offers, screens, api } = setup();
    let release!: () => void;
    api.answers.set('/qabul/1', () => new Promise((resolve) => (release = () => resolve({ ok: true }))));
    void offers.showOffer(anOffer({ id: 1 }));
    screens[0].answer(true);
    await flush();
    expect(api.paths()).toEqual(['POST /qabul/1']);
    void offers.showOffer(anOffer({ id: 2 }));
    expect(screens).toHaveLength(2);
    release();
  });

  it('nothing is shown once the Home shell is gone', () => {
    const { offers, screens, world, haptics } = setup();
    world.home.abort();
    void offers.showOffer(anOffer({ id: 3 }));
    expect(screens).toEqual([]);
    expect(haptics.calls).toEqual([]);
  });

  it.each([[{}], [{ id: '17' }], [{ id: 17.5 }], [{ id: null }]])(
    'an offer without a whole-number id (%j) is reported and not shown',
    (offer) => {
      const { offers, screens, reports } = setup();
      void offers.showOffer(decodeOffer(offer as JsonObject));
      expect(screens).toEqual([]);
      expect(reports).toHaveLength(1);
      expect(offers.offerShowing).toBe(false);
    },
  );
});

describe('answers', () => {
  it('accept with no orders before: POST /qabul/ with {}, refresh, then the Active order screen opens', async () => {
    const { offers, screens, api, opened, world } = setup({ ordersAfterRefresh: 1 });
    const done = offers.showOffer(anOffer({ id: 1234, pay: 15000 }));
    screens[0].answer(true);
    await done;
    expect(api.requests).toEqual([{ method: 'POST', path: '/qabul/1234', body: {} }]);
    expect(world.refreshes).toBe(1);
    expect(opened).toEqual([1234]);
    expect(offers.offerShowing).toBe(false);
    expect(offers.shownOfferId).toBeNull();
  });

  it('accept with a second order already held opens no screen', async () => {
    const { offers, screens, opened, world } = setup({ ordersAfterRefresh: 2 });
    const done = offers.showOffer(anOffer({ id: 5 }));
    screens[0].answer(true);
    await done;
    expect(world.refreshes).toBe(1);
    expect(opened).toEqual([]);
  });

  it("a refused accept shows the backend's text, refreshes and opens nothing", async () => {
    const { offers, screens, api, opened, notices, world } = setup();
    api.answers.set('/qabul/9', () => Promise.reject(new ApiError('Taklif muddati tugagan')));
    const done = offers.showOffer(anOffer({ id: 9 }));
    screens[0].answer(true);
    await done;
    expect(notices).toEqual([{ text: 'Taklif muddati tugagan', error: true }]);
    expect(world.refreshes).toBe(1);
    expect(opened).toEqual([]);
  });

  it('an accept lost on the network says so in the courier words', async () => {
    const { offers, screens, api, notices } = setup();
    api.answers.set('/qabul/9', () => Promise.reject(new NetworkFailure('reset')));
    const done = offers.showOffer(anOffer({ id: 9 }));
    screens[0].answer(true);
    await done;
    expect(notices).toEqual([{ text: "Internet aloqasi yo'q — qayta urining", error: true }]);
  });

  it('a failed accept after the Home shell went away shows nothing but still refreshes', async () => {
    const { offers, screens, api, notices, world } = setup();
    api.answers.set('/qabul/9', () => Promise.reject(new ApiError('xato')));
    const done = offers.showOffer(anOffer({ id: 9 }));
    world.home.abort();
    screens[0].answer(true);
    await done;
    expect(notices).toEqual([]);
    expect(world.refreshes).toBe(1);
  });

  it('decline posts /rad/ without waiting and keeps it when the network fails; an accept without signal says so at once', async () => {
    const { offers, screens, api, notices, world, outbox } = setup();
    api.answers.set('/rad/4', () => Promise.reject(new NetworkFailure('down')));
    const done = offers.showOffer(anOffer({ id: 4 }));
    screens[0].answer(false);
    await done;
    await flush();
    expect(api.requests).toEqual([{ method: 'POST', path: '/rad/4', body: {} }]);
    expect(outbox.waiting.map((e) => e.call.path)).toEqual(['/rad/4']);
    expect(notices).toEqual([]);
    expect(world.refreshes).toBe(0);
    await outbox.clear();
    world.unreachable = true;
    const next = offers.showOffer(anOffer({ id: 5 }));
    screens[1].answer(true);
    await next;
    expect(api.paths()).toEqual(['POST /rad/4']);
    expect(notices).toEqual([{ text: 'aloqa kerak', error: true }]);
  });

  it.each<[string, OfferAnswer, Array<{ text: string; error: boolean }>]>([
    ['ran out: a short notice says so', 'expired', [{ text: 'vaqt tugadi', error: false }]],
    ['was closed by the back action: silent', null, []],
  ])('an offer that %s, and nothing is sent', async (_name, answer, notices) => {
    const t = setup();
    const done = t.offers.showOffer(anOffer({ id: 4 }));
    t.screens[0].answer(answer);
    await done;
    expect(t.api.requests).toEqual([]);
    expect(t.world.refreshes).toBe(0);
    expect(t.offers.offerShowing).toBe(false);
    expect(t.notices).toEqual(notices);
  });

  it('an offer that ran out after the Home shell went away tells nothing', async () => {
    const t = setup();
    const done = t.offers.showOffer(anOffer({ id: 4 }));
    t.world.home.abort();
    t.screens[0].answer('expired');
    await done;
    expect(t.notices).toEqual([]);
  });
});

describe('"taklif_otdi"', () => {
  it('closes the shown offer for its own id, with no answer sent', async () => {
    const { offers, screens, api } = setup();
    const done = offers.showOffer(anOffer({ id: 17 }));
    offers.withdraw(17);
    await done;
    expect(screens[0].open).toBe(false);
    expect(api.requests).toEqual([]);
  });

  it.each<[string, JsonObject]>([
    ['another id', { tur: 'taklif_otdi', buyurtma: 18 }],
    ['the id as text', { tur: 'taklif_otdi', buyurtma: '17' }],
    ['no id', { tur: 'taklif_otdi' }],
  ])('leaves it open for %s', (_name, json) => {
    const { offers, screens } = setup();
    void offers.showOffer(anOffer({ id: 17 }));
    const event = decodeEvent(json);
    if (event.kind === 'offerWithdrawn') offers.withdraw(event.orderId);
    expect(screens[0].open).toBe(true);
    expect(offers.offerShowing).toBe(true);
  });

  it('leaves it open while a dialog lies above it', () => {
    const { offers, screens } = setup();
    void offers.showOffer(anOffer({ id: 17 }));
    screens[0].top = false;
    offers.withdraw(17);
    expect(screens[0].open).toBe(true);
  });

  it('does nothing when no offer is shown', () => {
    const { offers } = setup();
    expect(() => offers.withdraw(17)).not.toThrow();
  });
});

describe('pending offers', () => {
  it('shows the first of three and never the others', async () => {
    const { offers, api, screens } = setup();
    api.answers.set('/takliflar', async () => [1, 2, 3].map((id) => offerWire(anOffer({ id }))));
    await offers.fetchPendingOffers();
    expect(api.paths()).toEqual(['GET /takliflar']);
    expect(screens.map((s) => s.offer.id)).toEqual([1]);
    screens[0].answer(null);
    await flush();
    expect(screens).toHaveLength(1);
  });

  it('sends nothing while offline, while an offer is shown, or with no Home shell to show one over', async () => {
    const offline = setup({ online: false });
    await offline.offers.fetchPendingOffers();
    expect(offline.api.requests).toEqual([]);

    const noShell = setup({ noShell: true });
    await noShell.offers.fetchPendingOffers();
    expect(noShell.api.requests).toEqual([]);

    const gone = setup();
    gone.world.home.abort();
    await gone.offers.fetchPendingOffers();
    expect(gone.api.requests).toEqual([]);

    const busy = setup();
    void busy.offers.showOffer(anOffer({ id: 1 }));
    await busy.offers.fetchPendingOffers();
    expect(busy.api.requests).toEqual([]);
  });

  it.each<[string, () => Promise<ApiValue>]>([
    ['a failure', () => Promise.reject(new NetworkFailure('down'))],
    ['an empty list', async () => []],
    ['an object', async () => ({ id: 1 })],
    ['a list of non-objects', async () => [5]],
  ])('%s shows nothing and never fails', async (_name, answer) => {
    const { offers, api, screens } = setup();
    api.answers.set('/takliflar', answer);
    await expect(offers.fetchPendingOffers()).resolves.toBeUndefined();
    expect(screens).toEqual([]);
  });

  it('an answer arriving after the Home shell went away shows nothing', async () => {
    const { offers, api, screens, world } = setup();
    api.answers.set('/takliflar', async () => {
      world.home.abort();
      return [offerWire(anOffer({ id: 1 }))];
    });
    await offers.fetchPendingOffers();
    expect(screens).toEqual([]);
  });
});
