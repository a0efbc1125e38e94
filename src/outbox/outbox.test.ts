import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newAction } from '../api/action';
import type { ApiValue } from '../api/client';
import { ApiError, NetworkFailure, ReplayedAnswer, TimeoutFailure } from '../api/failures';
import { keptCall } from '../api/endpoint';
import { callThrough } from '../testing/apiCalls';
import { FakeKv } from '../testing/fake';
import { anOrder } from '../testing/build';
import {
  applyWaiting,
  MAX_RETRY_MS,
  OUTBOX_KEY,
  Outbox,
  retryDelay,
  type QueuedAction,
  type QueuedKind,
} from './outbox';

type Answer = () => Promise<ApiValue>;

/** A backend that records every try and answers from a script per path, ok once the script runs out. */
class ScriptedApi {
  readonly tries: Array<{ path: string; key: string | undefined; at: number }> = [];
  readonly scripts = new Map<string, Answer[]>();
  call = callThrough(async ({ path, action }) => {
    this.tries.push({ path, key: action?.key, at: Date.now() });
    const next = this.scripts.get(path)?.shift();
    return next ? next() : { ok: true };
  });
}

const fail =
  (failure: unknown): Answer =>
  () =>
    Promise.reject(failure);

function entry(kind: QueuedKind, orderId: number): QueuedAction {
  return {
    kind,
    orderId,
    orderNumber: String(1000 + orderId),
    call: keptCall(`/${kind}/${orderId}`, {}, newAction()),
    takenAt: Date.now(),
  };
}

function setup(kv = new FakeKv(), courier: string | null = '7') {
  const api = new ScriptedApi();
  const world = {
    courier,
    sent: [] as string[],
    refused: [] as Array<[string, string]>,
    reports: [] as unknown[],
  };
  const outbox = new Outbox({
    kv,
    api,
    owner: () => world.courier,
    onSent: (e) => world.sent.push(e.call.path),
    onRefused: (e, failure) => world.refused.push([e.call.path, failure.message]),
    report: (failure) => world.reports.push(failure),
  });
  return { api, kv, world, outbox };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('outbox', () => {
  it('sends in the order taken, one at a time, each try under its own key, until each is answered once', async () => {
    const { api, outbox, world } = setup();
    api.scripts.set('/pickup/1', [fail(new NetworkFailure('down')), fail(new TimeoutFailure('x'))]);
    const pickup = entry('pickup', 1);
    const delivery = entry('delivery', 1);
    await outbox.add(pickup);
    await outbox.add(delivery);
    await flush();
    // The delivery never overtakes the pickup it follows.
    expect(api.tries.map((t) => t.path)).toEqual(['/pickup/1']);
    await vi.advanceTimersByTimeAsync(retryDelay(1));
    expect(api.tries.map((t) => t.path)).toEqual(['/pickup/1', '/pickup/1']);
    await vi.advanceTimersByTimeAsync(retryDelay(2));
    expect(api.tries.map((t) => [t.path, t.key])).toEqual([
      ['/pickup/1', pickup.call.action.key],
      ['/pickup/1', pickup.call.action.key],
      ['/pickup/1', pickup.call.action.key],
      ['/delivery/1', delivery.call.action.key],
    ]);
    expect(world.sent).toEqual(['/pickup/1', '/delivery/1']);
    expect(outbox.size).toBe(0);
    expect(outbox.hasTimer).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * MAX_RETRY_MS);
    expect(api.tries).toHaveLength(4);
  });

  it('backs off from a few seconds to at most a minute, and a sign of the network skips the wait', async () => {
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
    const { api, outbox } = setup();
    api.scripts.set(
      '/pickup/1',
      Array.from({ length: 8 }, () => fail(new NetworkFailure('down'))),
    );
    await outbox.add(entry('pickup', 1));
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 32000 + 60000 + 60000);
    const gaps = api.tries.slice(1).map((t, i) => t.at - api.tries[i].at);
    expect(gaps).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    outbox.kick();
    await flush();
    expect(api.tries).toHaveLength(9);
    expect(outbox.size).toBe(0);
  });

  it('is kept across a restart and sent from where it stood, under the same keys', async () => {
    const first = setup();
    first.api.scripts.set('/pickup/1', [fail(new NetworkFailure('down'))]);
    const pickup = entry('pickup', 1);
    const report = entry('clientNotComing', 2);
    await first.outbox.add(pickup);
    await first.outbox.add(report);
    await flush();
    // The app is killed here; the next run, signed in as the same courier, picks it up.
    const next = setup(first.kv);
    await next.outbox.restore();
    await flush();
    expect(next.api.tries.map((t) => [t.path, t.key])).toEqual([
      ['/pickup/1', pickup.call.action.key],
      ['/clientNotComing/2', report.call.action.key],
    ]);
    expect(await next.kv.has(OUTBOX_KEY)).toBe(false);
    // Another courier on the same phone sends nothing of it.
    const other = setup(first.kv, '8');
    await other.outbox.restore();
    await flush();
    expect(other.api.tries).toEqual([]);
  });

  it('a refusal ends the action and tells by whom it was refused; the rest still go, a replay counts as sent', async () => {
    const { api, outbox, world } = setup();
    api.scripts.set('/pickup/1', [fail(new ApiError('Buyurtma bekor qilingan', 409))]);
    api.scripts.set('/pickup/2', [fail(new ApiError('Server xatosi 503', 503))]);
    api.scripts.set('/decline/3', [fail(new ReplayedAnswer('/decline/3'))]);
    await outbox.add(entry('pickup', 1));
    await outbox.add(entry('pickup', 2));
    await outbox.add(entry('decline', 3));
    await flush();
    expect(world.refused).toEqual([['/pickup/1', 'Buyurtma bekor qilingan']]);
    // A server failure decides nothing: tried again after the back-off.
    expect(outbox.waiting.map((e) => e.call.path)).toEqual(['/pickup/2', '/decline/3']);
    await vi.advanceTimersByTimeAsync(retryDelay(1));
    expect(world.sent).toEqual(['/pickup/2', '/decline/3']);
    expect(world.refused).toHaveLength(1);
  });

  it('a sign-out the courier agreed to forgets what waits, even a send under way', async () => {
    const { api, outbox, kv, world } = setup();
    let answer!: () => void;
    api.scripts.set('/pickup/1', [() => new Promise((resolve) => (answer = () => resolve({ ok: true })))]);
    await outbox.add(entry('pickup', 1));
    await outbox.add(entry('delivery', 1));
    await flush();
    await outbox.clear();
    answer();
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(api.tries).toHaveLength(1);
    expect(world.sent).toEqual([]);
    expect(outbox.size).toBe(0);
    expect(await kv.has(OUTBOX_KEY)).toBe(false);
  });

  it('waits while nobody is signed in; a stored list that is not whole sends only its whole entries', async () => {
    const kv = new FakeKv();
    const good = entry('pickup', 1);
    await kv.set(
      OUTBOX_KEY,
      JSON.stringify({ courier: '7', entries: [{ kind: 'pickup', orderId: 'x' }, good, null] }),
    );
    const { api, outbox, world } = setup(kv, null);
    await outbox.restore();
    expect(outbox.size).toBe(0);
    world.courier = '7';
    await outbox.restore();
    await flush();
    expect(api.tries.map((t) => t.key)).toEqual([good.call.action.key]);
    await kv.set(OUTBOX_KEY, '{not json');
    const again = setup(kv);
    await again.outbox.restore();
    expect(again.outbox.size).toBe(0);
  });

  it('an answered action stays shown done until a read-back begun after the answer has come', async () => {
    const { outbox } = setup();
    const early = outbox.mark();
    await outbox.add(entry('delivery', 1));
    await flush();
    expect(outbox.size).toBe(0);
    expect(outbox.shownDone.map((e) => e.call.path)).toEqual(['/delivery/1']);
    // A list read before the backend had it would put the order back: it changes nothing.
    outbox.readBack(early);
    expect(outbox.shownDone).toHaveLength(1);
    outbox.readBack(outbox.mark());
    expect(outbox.shownDone).toEqual([]);
  });
});

describe('the orders as the waiting actions leave them', () => {
  it('a waiting pickup shows its order on the way, whole; a waiting delivery takes its order off', () => {
    const orders = [anOrder({ id: 1 }), anOrder({ id: 2, status: 'preparing' }), anOrder({ id: 3 })];
    const shown = applyWaiting(orders, [entry('pickup', 1), entry('pickup', 2), entry('delivery', 3)]);
    expect(shown).toEqual([anOrder({ id: 1, status: 'onTheWay' }), anOrder({ id: 2, status: 'onTheWay' })]);
    expect(applyWaiting(orders, [])).toBe(orders);
  });
});
