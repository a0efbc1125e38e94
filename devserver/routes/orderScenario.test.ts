/*
 * Runs the scenario's one-second clock on Vitest's fake timers, against a real `DevState` and a
 * stub context that records the events sent. Each test starts the scenario, moves time forward and
 * compares the recorded events with the courier's state and the order world. Since `Date` is faked
 * along with the timers, offer expiry and ready times follow the advanced clock exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevContext } from '../context';
import { DevState } from '../state';
import { workOf } from '../work';
import { orderWorld, takePending } from './orderSeed';
import { startScenario } from './orderScenario';

function fakeContext(listening: boolean) {
  const state = new DevState();
  const sent: Array<{ courierId: number; event: Record<string, unknown> }> = [];
  const ctx = {
    state,
    sendEvent: (courierId: number, event: Record<string, unknown>) => {
      // `tick` takes false as "nobody heard this offer" and then stores nothing as pending.
      if (!listening) return false;
      sent.push({ courierId, event });
      return true;
    },
  } as unknown as DevContext;
  const courier = state.createCourier({});
  courier.holat = 'onlayn';
  // Other couriers in the state would get offers as well, and `sent[0]` might then belong to one
  // of them.
  for (const c of state.couriers.values()) if (c !== courier) c.holat = 'oflayn';
  return { ctx, state, sent, courier };
}

describe('the demo scenario', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('offers every N seconds while online; three left to run out take the courier offline', () => {
    const { ctx, sent, courier } = fakeContext(true);
    const stop = startScenario(ctx, { offerEveryMs: 5000 });
    vi.advanceTimersByTime(1000);
    const kinds = () => sent.filter((s) => s.courierId === courier.id).map((s) => s.event.tur);
    expect(kinds()).toEqual(['taklif']);
    // Offers go out at 1, 33 and 65 s, each replaced as its 32 s run out; the third expires at 97
    // s, inside the 101 s reached here.
    vi.advanceTimersByTime(100_000);
    expect(kinds()).toEqual(['taklif', 'taklif', 'taklif', 'oflayn_qilindi']);
    expect(courier.holat).toBe('oflayn');
    vi.advanceTimersByTime(60_000);
    expect(kinds()).toHaveLength(4);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an accepted order turns "tayyor" after a while and the app hears of it', () => {
    const { ctx, sent, state, courier } = fakeContext(true);
    const stop = startScenario(ctx, { offerEveryMs: 60_000, readyAfterMs: 20_000 });
    vi.advanceTimersByTime(1000);
    const offer = sent[0].event.buyurtma as { id: number };
    const pending = takePending(state, courier.id, offer.id);
    expect(pending).not.toBeNull();
    workOf(state, courier.id).orders.push(pending!.order);
    orderWorld(state).accepted.set(offer.id, Date.now());
    // Accepted at 1 s and ready 20 s later, so the tick at 21 s changes it.
    vi.advanceTimersByTime(21_000);
    expect(sent.map((s) => s.event)).toContainEqual({ tur: 'holat', buyurtma: offer.id, holat: 'tayyor' });
    expect(workOf(state, courier.id).orders[0].holat).toBe('tayyor');
    stop();
  });

  it('a courier whose app is not listening gets no offers and is never counted', () => {
    const { ctx, courier, state } = fakeContext(false);
    const stop = startScenario(ctx, { offerEveryMs: 2000 });
    vi.advanceTimersByTime(200_000);
    expect(courier.holat).toBe('onlayn');
    expect(orderWorld(state).pending.get(courier.id) ?? []).toEqual([]);
    stop();
  });
});
