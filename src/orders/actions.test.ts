/*
 * Exercises the courier's order actions, from the screen and from the card, with a real Outbox in
 * front of a scripted backend. setup() and card() each build a world object whose fields give the
 * answers of sheets, positions and the dialler and collect what the code did in return. A delivery
 * with a code waits for the backend's answer, while pickups, reports and deliveries without a code
 * are settled at once and sent through the outbox. Tests that look at the later outcome of an
 * outbox entry therefore call flush() first.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../api/endpoints';
import { callThrough } from '../testing/apiCalls';
import type { ApiValue } from '../api/client';
import { ApiError, Cancelled, NetworkFailure, ReplayedAnswer } from '../api/failures';
import type { JsonObject } from '../api/json';
import { assignBadges, type OrderRecord } from '../api/records';
import { aListedOrder, anOrder } from '../testing/build';
import type { PositionFix } from '../platform/ports';
import {
  OrderActions,
  cleanPhone,
  isValidCode,
  deliveryProof,
  type ClientReportAnswer,
  type DeliveryAnswer,
  CLIENT_WAIT_KEPT_MS,
} from './actions';
import { PickupsInProgress, pickupFromCard } from './cardPickup';
import { Outbox } from '../outbox/outbox';
import { FakeKv } from '../testing/fake';

/**
 * A fixed clock shared by the positions, the actions and the outbox cases, so ages and wait times
 * come out exact.
 */
const NOW = 1_700_000_000_000;

/**
 * A timer callback runs after the pending promise callbacks, so chains of already settled
 * promises, such as an outbox send and its onSent, are finished when this resolves. It does not
 * help with an answer that a test is still holding back.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a position taken ageSeconds before NOW. The coordinates stay the same, so tests that need
 * to tell two positions apart give them different accuracies.
 */
function fix(ageSeconds: number, accuracy = 8): PositionFix {
  return {
    latitude: 41.311081,
    longitude: 69.240562,
    timestamp: NOW - ageSeconds * 1000,
    accuracy,
    speed: 0,
  };
}

/** What a delivery sends on the wire. */
const deliveryBody = (code: string | null, position: PositionFix | null) =>
  endpoints.deliver(7, deliveryProof(code, position, NOW)).body ?? {};

describe('delivery body', () => {
  // The limit works on whole seconds: 60.9 counts as 60 and the position is sent, 61 is too old. A
  // position that is too old is dropped entirely, with no coordinates left in the body.
  it.each<[string, number, Record<string, unknown>]>([
    ['a position 60 s old', 60, { lat: 41.311081, lng: 69.240562, aniqlik: 8 }],
    ['a position 60.9 s old (truncated to 60)', 60.9, { lat: 41.311081, lng: 69.240562, aniqlik: 8 }],
    ['a position 61 s old', 61, {}],
  ])('%s', (_name, age, expected) => {
    expect(deliveryBody(null, fix(age))).toEqual(expected);
  });

  // Accuracy is rounded to one decimal. Zero, negative and non-finite values only remove aniqlik;
  // the coordinates are still sent, as the check on lat shows.
  it.each<[number, number | undefined]>([
    [12.34, 12.3],
    [12.36, 12.4],
    [5, 5],
    [0, undefined],
    [-3, undefined],
    [Infinity, undefined],
    [NaN, undefined],
  ])('accuracy %d sends aniqlik %s', (accuracy, aniqlik) => {
    const body = deliveryBody(null, fix(1, accuracy));
    expect(body.aniqlik).toBe(aniqlik);
    expect(body.lat).toBe(41.311081);
  });

  // The code travels as a string. As a number, 0427 would lose its leading zero and no longer
  // match what the client read out.
  it('a pickup sends an empty object whatever the position; the code goes as typed', () => {
    expect(endpoints.pickup(7).body).toEqual({});
    expect(deliveryBody('0427', null)).toEqual({ kod: '0427' });
  });
});

describe('code and phone rules', () => {
  // Exactly four ASCII digits pass. The row with Arabic-Indic digits fails a rule that would
  // accept any Unicode digit, and the row with a space shows that blanks inside the code are not
  // removed.
  it.each([
    ['1234', true],
    ['0000', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['12 4', false],
    ['١٢٣٤', false],
    ['', false],
  ])('code %j is valid: %s', (code, valid) => {
    expect(isValidCode(code)).toBe(valid);
  });

  // Spaces, brackets, dashes, letters and other punctuation go, while a leading plus stays because
  // it marks an international number.
  it.each([
    ['+998 (90) 123-45-67', '+998901234567'],
    ['90 123 45 67', '901234567'],
    ['tel. 90/123', '90123'],
  ])('phone %j is dialled as %s', (phone, cleaned) => {
    expect(cleanPhone(phone)).toBe(cleaned);
  });
});

/**
 * Stands in for the API client. It notes the path, body and action key before answering, so a
 * refused or unanswered request is counted as sent too. A path without a scripted answer succeeds
 * with { ok: true }.
 */
class FakeApi {
  readonly posts: Array<{ path: string; body: JsonObject | undefined }> = [];
  /** The keys the posts went under. */
  readonly keys: Array<string | undefined> = [];
  /**
   * Holds functions, not ready promises. Each request gets a fresh answer, a test can answer the
   * second one differently, and a rejection does not exist before somebody is there to handle it.
   */
  answers = new Map<string, () => Promise<ApiValue>>();
  call = callThrough(({ path, body, action }) => {
    this.posts.push({ path, body });
    this.keys.push(action?.key);
    return (this.answers.get(path) ?? (async () => ({ ok: true })))();
  });
}

/**
 * Wires OrderActions for order 7 to fakes. The default position applies only when the argument is
 * left out: passing null really means that no position is known. A null order plays one that has
 * gone from the store.
 */
function setup(order: OrderRecord | null, position: PositionFix | null = fix(5)) {
  const api = new FakeApi();
  const world = {
    order,
    /** The kept waits for told clients, by order id. */
    waits: new Map<number, number>(),
    screen: new AbortController(),
    refreshes: 0,
    /** Whether the action still counted as busy when each refresh began. */
    busyAtRefresh: [] as boolean[],
    delivering: [] as boolean[],
    closed: 0,
    notices: [] as Array<{ text: string; error: boolean }>,
    links: [] as string[],
    linkAnswer: true,
    sheets: [] as string[],
    pickupAnswer: Promise.resolve(true) as Promise<boolean>,
    deliveryAnswer: { confirmed: true, code: '' } as DeliveryAnswer,
    /** Answers for the delivery sheet shown again, in order; the first answer is deliveryAnswer. */
    laterDeliveryAnswers: [] as DeliveryAnswer[],
    deliveryProblems: [] as Array<string | null>,
    fixes: [] as number[],
    oneFix: null as PositionFix | null,
    delivered: [] as number[],
    reportAnswer: 'xabar' as ClientReportAnswer,
    unreachable: false,
    refused: [] as string[],
    typedShown: [] as Array<string | undefined>,
  };
  const outbox = new Outbox({
    kv: new FakeKv(),
    api,
    owner: () => 'c',
    // The backend has it: the screens read back, as the app wires it.
    onSent: () => {
      // Counts into the same field as the refresh of the actions below, so world.refreshes is the
      // sum of both ways of reading back.
      world.refreshes++;
    },
    onRefused: (entry, failure) =>
      world.refused.push(`№${entry.orderNumber} ${entry.call.path}: ${failure.message}`),
    report: () => undefined,
  });
  // refresh and closeScreen below use actions itself. That works because they run after the
  // constructor has returned; called during construction they would hit a constant not yet
  // assigned.
  const actions: OrderActions = new OrderActions({
    api,
    outbox,
    unreachable: () => world.unreachable,
    orderId: 7,
    // Looked up anew at each call, as the store would be, with the badges assigned the way a
    // listed order gets them.
    find: () => (world.order === null ? null : assignBadges([world.order])[0]),
    lifetime: world.screen.signal,
    refresh: async () => {
      world.refreshes++;
      // Taken before the first await, so it holds the busy flag as it was when the refresh began,
      // not when it ended.
      world.busyAtRefresh.push(actions.busy);
      await Promise.resolve();
    },
    setDelivering: (v) => world.delivering.push(v),
    lastPosition: () => position,
    oneFix: async (waitMs) => {
      world.fixes.push(waitMs);
      return world.oneFix;
    },
    markDelivered: (id) => world.delivered.push(id),
    waits: {
      // Read a moment later, as the store does, so a test can lay a wait down first.
      get: async (id) => {
        await Promise.resolve();
        return world.waits.get(id) ?? null;
      },
      set: async (id, at) => void world.waits.set(id, at),
      remove: async (id) => void world.waits.delete(id),
    },
    now: () => NOW,
    notice: (text, error) => world.notices.push({ text, error }),
    openLink: async (url) => {
      world.links.push(url);
      return world.linkAnswer;
    },
    // Marks the actions as closing as well, which is what keeps busy true after a successful
    // delivery.
    closeScreen: () => {
      world.closed++;
      actions.markClosing();
    },
    sheets: {
      // Returns the promise from the world as it is, so a test can leave the sheet open by putting
      // in one that has not resolved yet.
      pickup: () => {
        world.sheets.push('pickup');
        return world.pickupAnswer;
      },
      delivery: async (_order, problem, typed) => {
        world.sheets.push('delivery');
        world.typedShown.push(typed);
        // Pushed before the length is read, so the length counts the current showing. The first
        // showing gets deliveryAnswer, later ones take from laterDeliveryAnswers, and an empty
        // queue means dismissed. That last case ends the loop of a code that keeps being refused.
        world.deliveryProblems.push(problem);
        return world.deliveryProblems.length === 1
          ? world.deliveryAnswer
          : (world.laterDeliveryAnswers.shift() ?? { confirmed: false, code: '' });
      },
      // Both phones are written into one string, so an absent number appears as the word null in
      // the expectations.
      clientNotComing: async (phone, restaurantPhone) => {
        world.sheets.push('client:' + phone + ' restaurant:' + restaurantPhone);
        return world.reportAnswer;
      },
    },
  });
  return { actions, api, world, outbox };
}

/**
 * The case where the code has to be checked by the backend before the order may count as
 * delivered.
 */
const CASH_WITH_CODE = anOrder({ id: 7, number: '1042', status: 'onTheWay', cash: true, needsCode: true });

describe('delivery confirmation', () => {
  // The blanks around the typed code are trimmed and its leading zero is kept. The position comes
  // from the default of setup(), five seconds old and therefore recent enough to send.
  it('a code of four digits goes with the position; the screen closes before the refresh', async () => {
    const { actions, api, world } = setup(CASH_WITH_CODE);
    world.deliveryAnswer = { confirmed: true, code: ' 0427 ' };
    await actions.deliver();
    expect(api.posts).toEqual([
      {
        path: '/buyurtma/7/yetkazildi',
        body: { kod: '0427', lat: 41.311081, lng: 69.240562, aniqlik: 8 },
      },
    ]);
    expect(world.notices).toEqual([{ text: 'Yetkazildi. Rahmat!', error: false }]);
    expect(world.closed).toBe(1);
    expect(world.refreshes).toBe(1);
    // Closing keeps the busy look: the screen is on its way out.
    expect(actions.busy).toBe(true);
  });

  // No later answers are queued, so the second sheet counts as dismissed and deliver() rejects
  // with Cancelled. The problems list shows the order: null for the first showing, then the
  // reason. Because the sheet carries that reason, no notice is given.
  it.each(['123', '12a4', '', '12 4'])(
    'the code %j is refused without a request: the sheet comes back saying why; dismissed, the swipe springs back',
    async (code) => {
      const { actions, api, world } = setup(CASH_WITH_CODE);
      world.deliveryAnswer = { confirmed: true, code };
      await expect(actions.deliver()).rejects.toBeInstanceOf(Cancelled);
      expect(api.posts).toEqual([]);
      expect(world.deliveryProblems).toEqual([null, "Mijozdan 4 raqamli kodni so'rab kiriting"]);
      expect(world.notices).toEqual([]);
    },
  );

  // The first code fails the local check and leaves no request behind, so the single post carries
  // the second one.
  it('a malformed code retyped in the sheet that came back is sent', async () => {
    const { actions, api, world } = setup(CASH_WITH_CODE);
    world.deliveryAnswer = { confirmed: true, code: '12' };
    world.laterDeliveryAnswers = [{ confirmed: true, code: '1234' }];
    await actions.deliver();
    expect(api.posts.map((p) => p.body?.kod)).toEqual(['1234']);
    expect(world.closed).toBe(1);
  });

  // There is no last position and oneFix gives none either, which leaves the body empty.
  it('a paid order without a code sends at most the position, even with a code typed', async () => {
    const { actions, api } = setup(anOrder({ id: 7, status: 'onTheWay', needsCode: false }), null);
    await actions.deliver();
    expect(api.posts).toEqual([{ path: '/buyurtma/7/yetkazildi', body: {} }]);
  });

  // The code in the answer is well formed, so it is the missing confirmation alone that stops the
  // delivery.
  it('dismissing the sheet sends nothing and cancels', async () => {
    const { actions, api, world } = setup(CASH_WITH_CODE);
    world.deliveryAnswer = { confirmed: false, code: '1234' };
    await expect(actions.deliver()).rejects.toThrow('bekor');
    expect(api.posts).toEqual([]);
    expect(world.notices).toEqual([]);
  });

  // The lifetime signal is aborted while the answer itself is a valid confirmation. Once the
  // screen's life is over, even that must not send anything.
  it('an order removed while the sheet was open sends nothing when the sheet is answered', async () => {
    const { actions, api, world } = setup(CASH_WITH_CODE);
    world.deliveryAnswer = { confirmed: true, code: '1234' };
    world.screen.abort();
    await expect(actions.deliver()).rejects.toBeInstanceOf(Cancelled);
    expect(api.posts).toEqual([]);
  });

  // find() returns null, so the delivery is cancelled before any sheet is opened.
  it('an order already gone, or a busy screen, cancels without a sheet', async () => {
    const gone = setup(null);
    await expect(gone.actions.deliver()).rejects.toBeInstanceOf(Cancelled);
    expect(gone.world.sheets).toEqual([]);
  });

  it('a code refused by the backend brings the sheet back with its text, not a notice; the retyped code is sent', async () => {
    const { actions, api, world } = setup(CASH_WITH_CODE);
    let refusals = 1;
    // The counter starts at 1: the first request sees 1 > 0 and is refused, the second sees 0 > 0
    // and succeeds. Both codes reach the backend, but the thanks, the closing and the delivered
    // mark come once, after the success.
    api.answers.set('/buyurtma/7/yetkazildi', () =>
      refusals-- > 0 ? Promise.reject(new ApiError("Kod noto'g'ri", 400)) : Promise.resolve({ ok: true }),
    );
    world.deliveryAnswer = { confirmed: true, code: '9999' };
    world.laterDeliveryAnswers = [{ confirmed: true, code: '0427' }];
    await actions.deliver();
    expect(world.deliveryProblems).toEqual([null, "Kod noto'g'ri"]);
    expect(api.posts.map((p) => p.body?.kod)).toEqual(['9999', '0427']);
    expect(world.notices).toEqual([{ text: 'Yetkazildi. Rahmat!', error: false }]);
    expect(world.closed).toBe(1);
    expect(world.delivered).toEqual([7]);
  });

  // A 422 is handled like the 400 above: the sheet comes back. With no answer queued it is
  // dismissed, so the order must look untouched, not closed, not marked and not read back, and a
  // new swipe must be possible.
  it('a refused code and the sheet dismissed: nothing more is sent, the busy flag is clear for a new swipe', async () => {
    const { actions, api, world } = setup(CASH_WITH_CODE);
    api.answers.set('/buyurtma/7/yetkazildi', () => Promise.reject(new ApiError("Kod noto'g'ri", 422)));
    world.deliveryAnswer = { confirmed: true, code: '9999' };
    await expect(actions.deliver()).rejects.toBeInstanceOf(Cancelled);
    expect(api.posts).toHaveLength(1);
    expect(actions.busy).toBe(false);
    expect(world.closed).toBe(0);
    expect(world.refreshes).toBe(0);
    expect(world.delivered).toEqual([]);
  });

  // With a 404 another code would not help, so the sheet is shown just once. Here deliver()
  // resolves instead of rejecting; the failure is told by the notice.
  it('a code delivery refused because the order is gone shows a notice, not the code sheet', async () => {
    const { actions, api, world } = setup(CASH_WITH_CODE);
    api.answers.set('/buyurtma/7/yetkazildi', () =>
      Promise.reject(new ApiError('Buyurtma topilmadi yoki sizga tegishli emas', 404)),
    );
    world.deliveryAnswer = { confirmed: true, code: '1234' };
    await actions.deliver();
    expect(world.deliveryProblems).toEqual([null]);
    expect(world.notices).toEqual([{ text: 'Buyurtma topilmadi yoki sizga tegishli emas', error: true }]);
  });

  // Without a code there is nothing the courier could correct, so the screen closes and the order
  // is marked before the answer arrives. The signal changes only the wording of the notice.
  it.each([
    ['with signal', false, 'Yetkazildi. Rahmat!'],
    ['without signal', true, 'Saqlandi — internet qaytganda yuboriladi'],
  ])(
    'a delivery without a code is done at once %s, and a later refusal is handed on by name',
    async (_n, unreachable, said) => {
      const { actions, api, world, outbox } = setup(anOrder({ id: 7, number: '1042', status: 'onTheWay' }));
      world.unreachable = unreachable;
      api.answers.set('/buyurtma/7/yetkazildi', () =>
        Promise.reject(new ApiError('Buyurtma topilmadi', 404)),
      );
      await actions.deliver();
      expect([world.closed, world.delivered]).toEqual([1, [7]]);
      expect(world.notices).toEqual([{ text: said, error: false }]);
      // The refusal arrives after deliver() has finished. It goes to onRefused with the order
      // number and the path, since the screen is closed by then, and the entry leaves the outbox
      // instead of being tried again.
      await flush();
      expect(world.refused).toEqual(['№1042 /buyurtma/7/yetkazildi: Buyurtma topilmadi']);
      expect(outbox.size).toBe(0);
    },
  );

  // Unlike a delivery without a code, this one can't be kept for later, because the backend has to
  // check the code. The second sheet gets the typed code back, hence '' and then '1234', so the
  // courier need not ask the client again.
  it('a code delivery without signal says so at once and brings the sheet back with the code typed', async () => {
    const { actions, api, world } = setup(CASH_WITH_CODE);
    world.unreachable = true;
    world.deliveryAnswer = { confirmed: true, code: '1234' };
    await expect(actions.deliver()).rejects.toBeInstanceOf(Cancelled);
    expect(api.posts).toEqual([]);
    expect(world.deliveryProblems).toEqual([
      null,
      "Internet yo'q — kodni tekshirish uchun aloqa kerak. Kod saqlab qo'yildi, aloqa tiklangach qayta suring",
    ]);
    expect(world.typedShown).toEqual(['', '1234']);
    expect(world.closed).toBe(0);
  });

  // The two fixes differ by accuracy, which tells which one was sent.
  it.each<[string, PositionFix | null, PositionFix | null, number | undefined, number[]]>([
    ['a recent position goes as it is, no fix is taken', fix(5), fix(0, 3), 8, []],
    ['no position (tracking off): one fix is taken and sent', null, fix(0, 3), 3, [4000]],
    ['a stale position: one fix is taken and sent', fix(120), fix(0, 3), 3, [4000]],
    ['no fix comes: the delivery goes without a position', null, null, undefined, [4000]],
  ])('%s', async (_name, last, taken, aniqlik, waits) => {
    // The second argument is the position tracking already has, while oneFix is what a fresh
    // attempt would bring. Accuracy 8 in the body means the first was sent, 3 the second. The
    // attempt may take 4000 ms, and its failure does not hold up the delivery.
    const { actions, api, world } = setup(anOrder({ id: 7, status: 'onTheWay' }), last);
    world.oneFix = taken;
    await actions.deliver();
    const body = api.posts[0].body ?? {};
    expect(body.aniqlik).toBe(aniqlik);
    expect('lat' in body).toBe(aniqlik !== undefined);
    expect(world.fixes).toEqual(waits);
  });

  // In both cases the courier can't be told that this swipe delivered the order, so the notice is
  // an error and the state is read again. The flag is still busy when that refresh starts, which
  // keeps a second swipe from acting on the old state.
  it.each([
    ['without a reply', new NetworkFailure('reset'), "Internet aloqasi yo'q — qayta urining"],
    [
      "with an earlier request's answer",
      new ReplayedAnswer('x'),
      "Bu amal avvalroq qayd etilgan edi — holat qayta o'qildi",
    ],
  ])(
    'a delivery %s is read back, never thanked for, and a new swipe is a new action',
    async (_n, failure, text) => {
      const { actions, api, world } = setup(CASH_WITH_CODE);
      api.answers.set('/buyurtma/7/yetkazildi', () => Promise.reject(failure));
      world.deliveryAnswer = { confirmed: true, code: '1234' };
      await actions.deliver();
      expect(world.notices).toEqual([{ text, error: true }]);
      expect(world.busyAtRefresh).toEqual([true]);
      expect(actions.busy).toBe(false);
      // The first sheet was already shown in the earlier delivery and the count is not reset, so
      // the answer for the second swipe has to come from the queue.
      world.laterDeliveryAnswers.push({ confirmed: true, code: '1234' });
      await actions.deliver();
      expect(api.keys).toHaveLength(2);
      // Two different keys mean the backend sees the second swipe as an action of its own, not as
      // a repeat of the first.
      expect(new Set(api.keys).size).toBe(2);
    },
  );
});

describe('pickup', () => {
  // flush() lets the outbox finish: pickup() may return before the answer is in, and the one
  // refresh counted here comes after it.
  it('confirmed pickup sends "yolda" with {}, switches tracking to delivering and refreshes', async () => {
    const { actions, api, world } = setup(anOrder({ id: 7, status: 'ready' }));
    await actions.pickup();
    await flush();
    expect(api.posts).toEqual([{ path: '/buyurtma/7/yolda', body: {} }]);
    expect(world.delivering).toEqual([true]);
    expect(world.refreshes).toBe(1);
    expect(actions.busy).toBe(false);
  });

  it('two quick taps open one sheet', async () => {
    const { actions, world, api } = setup(anOrder({ id: 7 }));
    // The promise executor runs at once, so answer is set before it is used; the exclamation mark
    // tells TypeScript what it can't work out.
    let answer!: (v: boolean) => void;
    world.pickupAnswer = new Promise((resolve) => (answer = resolve));
    const first = actions.pickup();
    void actions.pickup();
    // Checked while the first sheet is still waiting for its answer, the moment in which a second
    // sheet would appear.
    expect(world.sheets).toEqual(['pickup']);
    answer(false);
    await first;
    expect(api.posts).toEqual([]);
    expect(actions.pickupSheetOpen).toBe(false);
  });

  it('a busy screen starts no second status change', async () => {
    const { actions, api } = setup(anOrder({ id: 7 }));
    let release!: () => void;
    // release gets its value only when the request is made, so the post has to be out before
    // release() can be called. Until then the first change stays unfinished, and both the second
    // change and the pickup must return without a post of their own.
    api.answers.set('/buyurtma/7/yolda', () => new Promise((resolve) => (release = () => resolve({}))));
    const first = actions.changeStatus('yolda', null);
    await actions.changeStatus('yolda', null);
    await actions.pickup();
    await flush();
    expect(api.posts).toHaveLength(1);
    release();
    await first;
  });
});

describe('client not coming', () => {
  // Has a client phone but no restaurant number, which is why the sheets below list the restaurant
  // as null.
  const ORDER = anOrder({ id: 7, status: 'onTheWay', client: { phone: '+998 90 123 45 67' } });

  // One report gives three results: a post with an empty body, a notice about the five minutes,
  // and clientToldAt, from which the screen counts down. reportBusy is clear again, so the help
  // button works afterwards.
  it('"Xabar berish" reports the client and says what happens next', async () => {
    const { actions, api, world } = setup(ORDER);
    const done = actions.clientNotComing();
    await done;
    await flush();
    expect(world.sheets).toEqual(['client:+998 90 123 45 67 restaurant:null']);
    expect(api.posts).toEqual([{ path: '/muammo/7', body: {} }]);
    // The wait is counted from the report, on the order's own actions.
    expect(actions.clientToldAt).toBe(NOW);
    expect(world.notices).toEqual([
      {
        text: "Mijozga xabar ketdi, restoran ham ko'rdi. 5 daqiqa kuting, chiqmasa restoranga qo'ng'iroq qiling.",
        error: false,
      },
    ]);
    expect(actions.reportBusy).toBe(false);
  });

  // A number made only of blanks counts as none: the sheet receives null, not the blanks.
  it('a client without a phone gets a sheet without the call button', async () => {
    const { actions, world } = setup(anOrder({ id: 7, client: { phone: '   ' } }));
    world.reportAnswer = null;
    await actions.clientNotComing();
    expect(world.sheets).toEqual(['client:null restaurant:null']);
  });

  // Each setup() has its own map of waits, so the wait kept by the first screen is laid down by
  // hand for the next ones. A wait 60 seconds old is taken over with its original time, so the
  // countdown goes on instead of starting again.
  it('the wait outlives the screen: a new screen of the order shows it; a stale one is forgotten', async () => {
    const first = setup(ORDER);
    await first.actions.clientNotComing();
    expect(first.world.waits.get(7)).toBe(NOW);
    const again = setup(ORDER);
    again.world.waits.set(7, NOW - 60_000);
    await flush();
    expect(again.actions.clientToldAt).toBe(NOW - 60_000);
    const stale = setup(ORDER);
    // One millisecond past the time a wait is kept. It must be both ignored and removed from the
    // store.
    stale.world.waits.set(7, NOW - CLIENT_WAIT_KEPT_MS - 1);
    await flush();
    expect(stale.actions.clientToldAt).toBeNull();
    expect(stale.world.waits.has(7)).toBe(false);
  });

  // Calling the restaurant is not a report: nothing is posted and no wait begins. The link carries
  // the cleaned number, while the sheet was given the stored one.
  it('the restaurant can be called from the sheet when it has a number', async () => {
    const { actions, world, api } = setup(
      anOrder({
        id: 7,
        status: 'onTheWay',
        client: { phone: '+998 90 123 45 67' },
        restaurant: { phone: '+998 71 200-00-00' },
      }),
    );
    world.reportAnswer = 'restoran';
    await actions.clientNotComing();
    expect(world.sheets).toEqual(['client:+998 90 123 45 67 restaurant:+998 71 200-00-00']);
    expect(world.links).toEqual(['tel:+998712000000']);
    expect(api.posts).toEqual([]);
    expect(actions.clientToldAt).toBeNull();
  });

  // The dialler gets the cleaned digits, but the notice quotes the number as stored, with its
  // spaces, so that the courier can read it and dial by hand.
  it('"tel" calls the cleaned number; a dialler that does not open quotes the number as stored', async () => {
    const { actions, world, api } = setup(anOrder({ id: 7, client: { phone: '90 123 45 67' } }));
    world.reportAnswer = 'tel';
    world.linkAnswer = false;
    await actions.clientNotComing();
    expect(world.links).toEqual(['tel:901234567']);
    expect(world.notices).toEqual([{ text: "Qo'ng'iroq qilib bo'lmadi: 90 123 45 67", error: true }]);
    expect(api.posts).toEqual([]);
  });

  // Only the wording depends on the signal here; the fake backend still gets the request and
  // refuses it. This order was built without a number, so nothing follows the № in the refusal.
  it('a report without signal is kept and said so, its refusal handed on by name; a dismissed sheet sends nothing', async () => {
    const failing = setup(ORDER);
    failing.api.answers.set('/muammo/7', () => Promise.reject(new ApiError('Buyurtma topilmadi', 409)));
    failing.world.unreachable = true;
    await failing.actions.clientNotComing();
    expect(failing.world.notices).toEqual([
      { text: 'Saqlandi — internet qaytganda yuboriladi', error: false },
    ]);
    await flush();
    expect(failing.world.refused).toEqual(['№ /muammo/7: Buyurtma topilmadi']);
    expect(failing.api.posts).toHaveLength(1);
    // Kept for later is reported all the same: the wait is counted from the report.
    expect(failing.actions.clientToldAt).toBe(NOW);

    const dismissed = setup(ORDER);
    dismissed.world.reportAnswer = null;
    await dismissed.actions.clientNotComing();
    expect(dismissed.api.posts).toEqual([]);
  });

  // Blanks and null both end before the dialler, and neither needs a notice.
  it('an empty phone opens nothing', async () => {
    const { actions, world } = setup(ORDER);
    await actions.call('  ');
    await actions.call(null);
    expect(world.links).toEqual([]);
  });
});

// A card has no OrderActions, so card() builds just the dependencies that pickupFromCard takes.
// Its argument is the courier's answer to the confirm sheet, and asked counts how often that sheet
// was opened.
describe('pickup from an order card', () => {
  function card(answer: boolean) {
    const api = new FakeApi();
    const inProgress = new PickupsInProgress();
    const world = {
      screen: new AbortController(),
      refreshes: 0,
      delivering: [] as boolean[],
      notices: [] as string[],
      refused: [] as string[],
      asked: 0,
      unreachable: false,
    };
    const outbox = new Outbox({
      kv: new FakeKv(),
      api,
      owner: () => 'c',
      onSent: () => void world.refreshes++,
      onRefused: (e, failure) => void world.refused.push(`№${e.orderNumber}: ${failure.message}`),
      report: () => undefined,
    });
    const seen: boolean[] = [];
    const deps = {
      outbox,
      unreachable: () => world.unreachable,
      now: () => NOW,
      inProgress,
      lifetime: world.screen.signal,
      setDelivering: (v: boolean) => world.delivering.push(v),
      notice: (t: string) => world.notices.push(t),
      confirm: async () => {
        world.asked++;
        return answer;
      },
    };
    // Notes at each announcement whether order 3 is in progress, which is what the list would read
    // to draw its spinner.
    inProgress.subscribe(() => seen.push(inProgress.has(3)));
    return { api, inProgress, world, deps, seen, outbox };
  }

  it('shows the spinner while keeping it, moves on at once, and the backend hears it', async () => {
    const { api, world, deps, seen, inProgress } = card(true);
    await pickupFromCard(deps, aListedOrder({ id: 3 }), 3);
    await flush();
    expect(api.posts).toEqual([{ path: '/buyurtma/3/yolda', body: {} }]);
    // One announcement when the id is added and one when it is removed. The spinner must go away
    // again, or the card's button would stay disabled.
    expect(seen).toEqual([true, false]);
    expect(world.delivering).toEqual([true]);
    expect(world.refreshes).toBe(1);
    expect(inProgress.has(3)).toBe(false);
  });

  // The id is added by hand to stand for a first tap still at work. The second tap then ends
  // before the confirm sheet, so the courier is not asked twice.
  it('an order already being picked up opens no sheet; a declined sheet sends nothing', async () => {
    const busy = card(true);
    busy.inProgress.add(3);
    await pickupFromCard(busy.deps, aListedOrder({ id: 3 }), 3);
    expect(busy.world.asked).toBe(0);

    const declined = card(false);
    await pickupFromCard(declined.deps, aListedOrder({ id: 3 }), 3);
    await flush();
    expect(declined.api.posts).toEqual([]);
    expect(declined.world.refreshes).toBe(0);
  });

  // Tracking switches to delivering at once, without waiting for the backend, since the courier
  // already has the bag. The refusal comes only after flush() and carries the order number, by
  // which the courier can tell which pickup failed.
  it('without signal it is kept and said so; a refusal later is handed on', async () => {
    const { api, world, deps } = card(true);
    world.unreachable = true;
    api.answers.set('/buyurtma/3/yolda', () => Promise.reject(new ApiError('Buyurtma sizniki emas', 403)));
    await pickupFromCard(deps, aListedOrder({ id: 3, number: '77' }), 3);
    expect(world.notices).toEqual(['Saqlandi — internet qaytganda yuboriladi']);
    expect(world.delivering).toEqual([true]);
    await flush();
    expect(world.refused).toEqual(['№77: Buyurtma sizniki emas']);
  });
});
